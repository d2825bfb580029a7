// Device services: OS, identity, app version, permissions, opening addresses,
// the package installer stand-in.

export type OsName = 'Android' | 'iOS'

export interface DeviceInfo {
  /** the device id (stable across reloads) */
  uuid: string
  model: string
  vendor: string
  osName: OsName
  osVersion: string
}

export interface AppInfo {
  name: string
  versionName: string
  /** integer as text, as the phone reports it */
  versionCode: string
}

/** What the installer stand-in was asked to do, in order. */
export interface InstallRecord {
  /** normalised `_doc/…` path of the package */
  filePath: string
  force: boolean
  size: number
}

export interface Device {
  /** "Android" or "iOS", by the setting `osName` (default Android) */
  osName(): OsName
  deviceId(): string
  info(): Promise<DeviceInfo>
  appInfo(): AppInfo
  /** The platform's current locale ("zh-Hans", "en", …), kept across reloads. */
  locale(): string
  setLocale(locale: string): void
  /** 1 when granted, -1 when denied (answers by the setting `permissions`). */
  requestPermission(name: string): Promise<number>
  /** Opens the app's settings page (stand-in: recorded). */
  openPermissionSettings(): void
  /** Opens an address outside the app (stand-in: recorded; rejects on an empty address). */
  openUrl(url: string): Promise<void>
  /** Addresses openUrl was asked for, in order. */
  openedUrls(): string[]
  /** Installs a downloaded package (stand-in: checks the file and records it). */
  installPackage(filePath: string, options?: { force?: boolean }): Promise<void>
  installed(): InstallRecord[]
  /** Restarts the app (browser: reloads the top page). */
  restart(): void
}
