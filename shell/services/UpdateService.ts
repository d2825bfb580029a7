import { UPDATE_DIR } from '@engine/resources/fileNames'
import { getSettings, platform } from '@platform/index'
import { baseURL, request } from '@shell/api/request'
import { FileHelper } from '@shell/utils/FileHelper'
import { messageOf, odataString } from './serverFormat'

/** The page's toast facility, as far as the update uses it. */
export interface UpdateToast {
  loading(message: string): void
  clear(): void
  success(message: string): void
  fail(message: string): void
}

interface AppSettings {
  VersionName?: unknown
  VersionCode?: unknown
}

const DOWNLOAD_TIMEOUT_MS = 60000
const STORE_DELAY_MS = 500

/** The leading decimal digits of a segment as a number; none count 0. */
function segmentValue(segment: string | undefined): number {
  const m = /^\d+/.exec(segment ?? '')
  return m ? Number(m[0]) : 0
}

/** Whether the installed version name is older than the server's; extra installed segments do not count. */
export function isOlderVersion(installed: string, server: string): boolean {
  const mine = String(installed).split('.')
  const theirs = String(server).split('.')
  for (let i = 0; i < theirs.length; i++) {
    const a = segmentValue(mine[i])
    const b = segmentValue(theirs[i])
    if (b > a) return true
    if (a > b) return false
  }
  return false
}

/** A version code as an integer, or undefined when the text is not one. */
function versionCode(value: unknown): number | undefined {
  const text = String(value ?? '').trim()
  return /^[+-]?\d+$/.test(text) ? Number(text) : undefined
}

/**
 * Keeps the installed app current: a resource package for a newer build of the same version,
 * the Android installer or the App Store page for a newer version.
 */
export class UpdateService {
  async checkUpdate(toast: UpdateToast): Promise<void> {
    const app = platform.device.appInfo()
    console.log('当前版本', app.versionName, app.versionCode)
    const os = platform.device.osName().toLowerCase()
    let settings: AppSettings | undefined
    try {
      settings = await request<AppSettings>('GET', undefined, `/odata/GetAppSettings(platform='${odataString(os)}')`)
    } catch (e) {
      console.error('检查更新失败', messageOf(e))
      return
    }
    console.log('服务端版本', settings?.VersionName, settings?.VersionCode)
    if (!settings || typeof settings !== 'object') return

    if (!isOlderVersion(app.versionName, String(settings.VersionName ?? ''))) {
      const mine = versionCode(app.versionCode)
      const theirs = versionCode(settings.VersionCode)
      if (mine !== undefined && theirs !== undefined && mine < theirs) await this.update(true, toast)
      return
    }
    if (os === 'ios') {
      toast.loading('应用版本已更新,即将跳转到AppStore,请在AppStore中下载最新版')
      await new Promise((r) => setTimeout(r, STORE_DELAY_MS))
      platform.device.openUrl(getSettings().appStoreUrl).catch((e: unknown) => {
        toast.clear()
        toast.fail('无法跳转到AppStore,错误原因：' + messageOf(e))
      })
      toast.clear()
      return
    }
    await this.update(false, toast)
  }

  /** Downloads and installs a resource package (true) or the Android installer (false). Never fails. */
  async update(resourcePackage: boolean, toast: UpdateToast): Promise<void> {
    toast.loading('有新的更新可用，更新中,请勿进行其他操作')
    const ios = platform.device.osName().toLowerCase() === 'ios'
    const kind = resourcePackage ? (ios ? 'ios.wgt' : 'wgt') : 'apk'
    const url = `${baseURL()}/sorvelin.quillmere.${kind}`
    const path = `${UPDATE_DIR}/sorvelin.quillmere.${kind}`
    console.log('更新包地址', url)
    let status: number
    try {
      // A package left by an earlier run must never be installed in place of this one.
      if (await FileHelper.exist(path)) await FileHelper.remove(path)
      status = (await platform.http.download({ url, filePath: path, timeout: DOWNLOAD_TIMEOUT_MS })).statusCode
    } catch (e) {
      toast.clear()
      toast.fail('更新包下载失败，错误原因：' + messageOf(e))
      console.error('更新包下载失败', messageOf(e))
      return
    }
    if (status !== 200) {
      toast.clear()
      toast.fail('更新失败，包下载错误')
      return
    }
    console.log('正在更新...')
    try {
      await platform.device.installPackage(path, { force: true })
    } catch (e) {
      const text = '更新失败，错误原因：' + messageOf(e)
      toast.clear()
      toast.fail(text)
      console.error(text)
      return
    }
    toast.clear()
    toast.success('更新成功,即将重启')
    console.log('更新成功')
    platform.device.restart()
  }
}

export default UpdateService
