// Page-wide values the entry sets before anything mounts.
import type { DeviceInfo } from '@platform/device/types'

interface PageGlobals {
  sorvelinRuntime?: object
  deviceInfo?: DeviceInfo
  isInApp?: () => boolean
  lang?: string
}

const page = globalThis as unknown as PageGlobals

/** The in-app test: the phone runtime's object is present in the page. */
export function isInApp(): boolean {
  return typeof page.sorvelinRuntime === 'object' && page.sorvelinRuntime !== null
}

/** The device information read at start-up; absent until then. */
export function deviceInfo(): DeviceInfo | undefined {
  return page.deviceInfo
}

export function setDeviceInfo(info: DeviceInfo | undefined): void {
  page.deviceInfo = info
}

/** Makes `isInApp()` a global of the page, as every part of the web app expects. */
export function defineGlobals(): void {
  page.isInApp = isInApp
}
