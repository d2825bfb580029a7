// Device stand-in: what a phone would answer, taken from the settings; the
// device id and the locale are kept in the given storage so they survive reloads.
import { ErrorCode, PlatformError } from '../errors'
import { getSettings, permissionGranted } from '../settings'
import type { PrivateDocs } from '../docs/types'
import type { KeyValueStorage } from '../storage/types'
import type { AppInfo, Device, DeviceInfo, InstallRecord, OsName } from './types'

export const DEVICE_ID_KEY = 'sorvelin.deviceId'
export const LOCALE_KEY = 'sorvelin.locale'

export interface DeviceHooks {
  /** opens an address outside the app (browser: a new tab for http(s)) */
  open?(url: string): void
  restart?(): void
}

/**
 * Settings are read anew on each call, so a change shows at once. The id and a chosen locale come
 * from storage, while opened addresses, installs and counters live in memory and end with the
 * instance.
 */
export class StandInDevice implements Device {
  private readonly opened: string[] = []
  private readonly installs: InstallRecord[] = []
  permissionSettingsOpened = 0
  restarts = 0

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly docs: PrivateDocs,
    private readonly hooks: DeviceHooks = {},
  ) {}

  osName(): OsName {
    // Any setting other than exactly "iOS" counts as Android.
    return getSettings().osName === 'iOS' ? 'iOS' : 'Android'
  }

  deviceId(): string {
    let id = this.storage.getItem(DEVICE_ID_KEY)
    // An empty stored id counts as missing too. The new one is stored before it is returned, so
    // later calls give the same id.
    if (!id) {
      id = crypto.randomUUID().toUpperCase()
      this.storage.setItem(DEVICE_ID_KEY, id)
    }
    return id
  }

  async info(): Promise<DeviceInfo> {
    const os = this.osName()
    return {
      uuid: this.deviceId(),
      model: 'Sorvelin Stand-in',
      vendor: 'Sorvelin',
      osName: os,
      osVersion: os === 'iOS' ? '17.0' : '14',
    }
  }

  appInfo(): AppInfo {
    const s = getSettings()
    return { name: 'Sorvelin', versionName: s.versionName, versionCode: s.versionCode }
  }

  locale(): string {
    // An empty stored locale also falls through to the setting, so setLocale('') brings the
    // setting's locale back.
    return this.storage.getItem(LOCALE_KEY) || getSettings().locale
  }

  setLocale(locale: string): void {
    this.storage.setItem(LOCALE_KEY, locale)
  }

  async requestPermission(name: string): Promise<number> {
    return permissionGranted(name) ? 1 : -1
  }

  openPermissionSettings(): void {
    this.permissionSettingsOpened++
  }

  async openUrl(url: string): Promise<void> {
    // A blank address rejects before anything is recorded or the hook is called.
    if (typeof url !== 'string' || url.trim() === '') throw new PlatformError(ErrorCode.BadData, '地址为空')
    // Recorded ahead of the hook, so the address is kept even if the hook throws.
    this.opened.push(url)
    this.hooks.open?.(url)
  }

  openedUrls(): string[] {
    return [...this.opened]
  }

  async installPackage(filePath: string, options: { force?: boolean } = {}): Promise<void> {
    const path = this.docs.normalize(filePath)
    const info = await this.docs.fileInfo(path) // NotFound / WrongKind reach the caller
    const bad = (why: string) => new PlatformError(ErrorCode.BadData, `安装包无效: ${path} ${why}`)
    // Size, extension and OS are checked first because the signature check below reads the whole
    // file to see its first four bytes.
    if (info.size === 0) throw bad('(empty file)')
    // Only the last extension counts, in any case: "app.APK" gives "apk", while "app.wgt.zip"
    // gives undefined and is refused.
    const kind = /\.(wgt|apk)$/i.exec(path)?.[1]?.toLowerCase()
    if (!kind) throw bad('(not a .wgt or .apk package)')
    if (kind === 'apk' && this.osName() === 'iOS') throw bad('(an Android installer cannot be installed on iOS)')
    // Both kinds are zip archives.
    const head = (await this.docs.readBytes(path)).subarray(0, 4)
    // A file shorter than four bytes fails here as well, since its missing bytes are undefined. So
    // does a zip with no entries, which starts with a different signature.
    if (!(head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04))
      throw bad('(not a zip archive)')
    this.installs.push({ filePath: path, force: options.force === true, size: info.size })
  }

  installed(): InstallRecord[] {
    // Each record is copied, not just the array, so a caller that edits one leaves the kept list
    // unchanged.
    return this.installs.map((r) => ({ ...r }))
  }

  restart(): void {
    this.restarts++
    this.hooks.restart?.()
  }
}
