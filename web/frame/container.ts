// The web app's one container, bound when this module loads. Everything is made anew on each
// request, except the global recorder.
import { reactive } from 'vue'
import { workingUserSid } from '@engine/utils/userSid'
import { getSettings, platform } from '@platform/index'
import { AppStorage } from './storage/AppStorage'
import { SqliteLocalRepository } from './repository/SqliteLocalRepository'
import { createRecorder } from './recorder'
import { deviceInfo, isInApp } from './globals'
import { types } from './types'
import { UriDef } from './UriDef'
import { TokenContainer } from './tokenContainer'

export const container = new TokenContainer()

container.bind(types.Device).toDynamicValue(() => (isInApp() && deviceInfo()) || null)

// The same server as the shell's requests, as an address that paths resolve against.
container.bind(types.BaseUrl).toDynamicValue(() => new URL(getSettings().baseUrl + '/'))

// The stored user's Sid, read at each request, else the device's anonymous Sid (the shell's rule).
container.bind(types.LocalRepository).toDynamicValue(() => {
  const user = AppStorage.getJSON(AppStorage.keys.User)
  return new SqliteLocalRepository(undefined, undefined, workingUserSid(user, platform.device.deviceId()))
})

container.bind(types.UriDef).toConstantValue(UriDef)

container.bind(types.Recorder).toDynamicValue(() => reactive(createRecorder()))
container
  .bind(types.GlobalRecorder)
  .toDynamicValue(() => reactive(createRecorder()))
  .inSingletonScope()

export default container
