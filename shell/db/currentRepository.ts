import { platform } from '@platform/index'
import { workingUserSid } from '@engine/utils/userSid'
import { store } from '@shell/store'
import { AppRepository } from './AppRepository'

/** The Sid the shell works for now: the logged-in user's, else the device's anonymous Sid. */
export function currentUserSid(): string {
  return workingUserSid(store.state.hasLogin ? store.state.userInfo : null, platform.device.deviceId())
}

/** A new repository for the current user, as every page and service makes one on use. */
export function currentRepository(): AppRepository {
  return new AppRepository(undefined, undefined, currentUserSid())
}
