import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getSettings, platform, resetSettings, updateSettings } from '@platform/index'
import type { StandInDevice } from '@platform/device/device'
import { captureConsole } from '@platform/testing/console'
import { NETWORK_ERROR } from '@shell/api/request'
import type { DevServer } from '../../devserver/server'
import { makeProject } from '../../devserver/samples'
import { FileHelper } from '@shell/utils/FileHelper'
import { QuestionnaireService } from './QuestionnaireService'
import { UpdateService, isOlderVersion, type UpdateToast } from './UpdateService'
import { login, logout, startKit } from '@shell/testing/devServerKit'
import { repoFor } from '@shell/testing/storedRows'

let server: DevServer
const device = () => platform.device as StandInDevice
/**
 * Starts with the zip signature, because the install refuses a package that is not a zip archive.
 * Its length is checked later as the installed size.
 */
const ZIP = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4])

/**
 * All four toast calls go into one array, so a test can check their order across methods, such as
 * `clear` coming before `success`.
 */
function recordingToast() {
  const shown: string[] = []
  const toast: UpdateToast = {
    loading: (m) => shown.push(`loading:${m}`),
    clear: () => shown.push('clear'),
    success: (m) => shown.push(`success:${m}`),
    fail: (m) => shown.push(`fail:${m}`),
  }
  return { toast, shown }
}

beforeAll(async () => {
  server = await startKit()
})
afterAll(() => server.close())
beforeEach(() => {
  // The reset comes first: startKit set the base URL only once, for the whole run, so each test
  // has to point the settings at the server again.
  resetSettings()
  updateSettings({ baseUrl: server.url })
  server.control.clearFaults()
  // The failure cases replace `wgt` with nothing, an empty file or plain bytes; putting all three
  // packages back keeps that from reaching the next test.
  for (const k of ['wgt', 'ios.wgt', 'apk']) server.control.setPackage(k, ZIP)
})

describe('isOlderVersion', () => {
  // Segments are compared as numbers, only as far as the server's name goes. 1.10 against 1.9 is
  // not older since 10 > 9, though a text comparison would say so. 'x' counts as 0, so against 0.1
  // the first segments tie and the missing second one, also 0, is below 1.
  it.each([
    ['1.2.3', '1.3.0', true],
    ['1.2.3', '1.2.3', false],
    ['2.0.5', '1.9.0', false],
    ['1.2', '1.2.1', true],
    ['1.2.1', '1.2', false],
    ['1.10', '1.9', false],
    ['1.2b', '1.3a', true],
    ['x', '0.1', true],
  ])('%s against %s: %s', (installed, server, older) => {
    expect(isOlderVersion(installed, server)).toBe(older)
  })
})

describe('checkUpdate', () => {
  // The name decides first: 1.2.3 against 1.3.0 brings the apk even with server code 1. Only when
  // the installed name is not older do the codes count, so 2.0.5 against 1.9.0 still gets the wgt
  // because 10 < 11. A code that is not an integer, 'eleven' or 'x10', compares as unknown and
  // nothing is installed.
  const cases: [string, string, string, string, number | string, string | null][] = [
    // os, installed name, code, server name, code → package installed (null: nothing)
    ['Android', '1.2.3', '10', '1.2.3', 11, 'sorvelin.quillmere.wgt'],
    ['iOS', '1.2.3', '10', '1.2.3', 11, 'sorvelin.quillmere.ios.wgt'],
    ['Android', '1.2.3', '10', '1.2.3', 10, null],
    ['Android', '1.2.3', '10', '1.2.3', 9, null],
    ['Android', '1.2.3', '10', '1.3.0', 1, 'sorvelin.quillmere.apk'],
    ['Android', '2.0.5', '10', '1.9.0', 11, 'sorvelin.quillmere.wgt'],
    ['Android', '1.2', '10', '1.2.1', 10, 'sorvelin.quillmere.apk'],
    ['Android', '1.2.1', '10', '1.2', 10, null],
    ['Android', '1.2.3', '10', '1.2.3', 'eleven', null],
    ['Android', '1.2.3', 'x10', '1.2.3', 11, null],
  ]
  it.each(cases)('%s %s (%s) against %s (%s): %s', async (os, name, code, serverName, serverCode, pkg) => {
    updateSettings({ osName: os as 'Android' | 'iOS', versionName: name, versionCode: code })
    server.control.setAppSettings(os.toLowerCase(), { VersionName: serverName, VersionCode: serverCode })
    const before = device().installed().length
    const restarts = device().restarts
    const { toast, shown } = recordingToast()
    await new UpdateService().checkUpdate(toast)
    const installs = device().installed().slice(before)
    // The loading toast is shown only once an update has been chosen, so an app that is current
    // leaves the list empty.
    if (pkg === null) {
      expect(installs).toEqual([])
      expect(shown).toEqual([])
      return
    }
    expect(installs).toEqual([{ filePath: `_doc/update/${pkg}`, force: true, size: ZIP.length }])
    expect(device().restarts).toBe(restarts + 1)
    expect(shown).toEqual(['loading:有新的更新可用，更新中,请勿进行其他操作', 'clear', 'success:更新成功,即将重启'])
  })

  it.each(['update', '.download-c0000000-0000-4000-8000-00000000000c'])(
    'refuses a project resource named %j, and the next update still installs',
    async (name) => {
      const warnings = captureConsole('warn')
      // Earlier tests download into this folder. Without removing it, the check below that
      // `_doc/update` does not exist would fail for the name 'update'.
      if (await FileHelper.exist('_doc/update')) await FileHelper.remove('_doc/update')
      const p = makeProject({ sid: 'c0000000-0000-4000-8000-00000000000c', name: 'reserved', resources: 1 })
      // The extension is emptied so that the file name is the bare Sid, which would take the place
      // of the update folder itself.
      Object.assign(p.resources[0]!, { Sid: name, FileExt: '' })
      server.control.addProject(p)
      const userSid = (await login()).Sid!
      try {
        await expect(new QuestionnaireService(repoFor(userSid)).syncContext('org', p.record.Sid)).rejects.toThrow()
      } finally {
        // The store is shared by the whole file, so the user is logged out even when the
        // expectation fails.
        logout()
      }
      expect(warnings()).toEqual([expect.stringContaining(`"Sid":"${name}"`)])
      expect(await FileHelper.exist(`_doc/${name}`)).toBe(false)

      updateSettings({ versionName: '1.2.3', versionCode: '10' })
      server.control.setAppSettings('android', { VersionName: '1.2.3', VersionCode: 11 })
      const before = device().installed().length
      await new UpdateService().checkUpdate(recordingToast().toast)
      expect(device().installed().slice(before)).toEqual([
        { filePath: '_doc/update/sorvelin.quillmere.wgt', force: true, size: ZIP.length },
      ])
    },
  )

  it('sends an iOS user to the App Store after 500 ms', async () => {
    updateSettings({ osName: 'iOS', versionName: '1.2.3', versionCode: '10' })
    server.control.setAppSettings('ios', { VersionName: '1.3.0', VersionCode: 1 })
    const { toast, shown } = recordingToast()
    const opened = device().openedUrls().length
    const start = Date.now()
    await new UpdateService().checkUpdate(toast)
    // Ten milliseconds below the service's delay, as slack between the timer and the clock.
    expect(Date.now() - start).toBeGreaterThanOrEqual(490)
    expect(device().openedUrls().slice(opened)).toEqual([getSettings().appStoreUrl])
    expect(shown).toEqual(['loading:应用版本已更新,即将跳转到AppStore,请在AppStore中下载最新版', 'clear'])
  })

  // The log says why; a package the server does not have is only told to the user.
  const failures: [string, () => void, string, RegExp[]][] = [
    ['a missing package (404)', () => server.control.setPackage('wgt', null), 'fail:更新失败，包下载错误', []],
    [
      'an empty package',
      () => server.control.setPackage('wgt', new Uint8Array(0)),
      'fail:更新失败，错误原因：',
      [/^更新失败，错误原因：安装包无效: \S+ \(empty file\)$/],
    ],
    [
      'a package that is not an archive',
      () => server.control.setPackage('wgt', new Uint8Array([1, 2, 3, 4, 5])),
      'fail:更新失败，错误原因：',
      [/^更新失败，错误原因：安装包无效: \S+ \(not a zip archive\)$/],
    ],
    [
      'a dropped download',
      () => server.control.addFault({ kind: 'drop', path: '/sorvelin.quillmere.wgt' }),
      'fail:更新包下载失败，错误原因：',
      [/^更新包下载失败 /],
    ],
  ]
  // Equal names with code 11 over 10 lead to the Android wgt, the very file each `arrange` spoils.
  it.each(failures)('installs nothing after %s', async (_what, arrange, text, logged) => {
    const errors = captureConsole('error')
    updateSettings({ versionName: '1.2.3', versionCode: '10' })
    server.control.setAppSettings('android', { VersionName: '1.2.3', VersionCode: 11 })
    arrange()
    const before = device().installed().length
    const { toast, shown } = recordingToast()
    await new UpdateService().checkUpdate(toast)
    expect(device().installed().length).toBe(before)
    // The last two calls must be `clear` and then `fail`, so the loading toast does not stay under
    // the error.
    expect(shown.slice(-2)[0]).toBe('clear')
    expect(shown.at(-1)!.startsWith(text)).toBe(true)
    // The 404 row has an empty list: a status other than 200 is told to the user but must log no
    // error.
    expect(errors()).toEqual(logged.map((l) => expect.stringMatching(l)))
  })

  it('refuses a package that a redirect would bring from another origin', async () => {
    const errors = captureConsole('error')
    const other = await startKit()
    // startKit has just pointed the base URL at the second server, so it is set back to the first;
    // otherwise the download would come straight from the other origin with no redirect.
    updateSettings({ baseUrl: server.url, versionName: '1.2.3', versionCode: '10' })
    try {
      // The other server holds a valid package, so only the redirect can be the reason for the
      // refusal.
      other.control.setPackage('wgt', ZIP)
      server.control.redirectPackage('wgt', `${other.url}/sorvelin.quillmere.wgt`)
      server.control.setAppSettings('android', { VersionName: '1.2.3', VersionCode: 11 })
      const before = device().installed().length
      const { toast, shown } = recordingToast()
      await new UpdateService().checkUpdate(toast)
      expect(device().installed().length).toBe(before)
      expect(shown.at(-1)).toMatch(/^fail:更新包下载失败，错误原因：/)
      expect(errors()).toEqual([expect.stringMatching(/^更新包下载失败 /)])
    } finally {
      await other.close()
    }
  })

  it('does nothing, silently, when the settings request gets no answer', async () => {
    const errors = captureConsole('error')
    updateSettings({ versionName: '1.2.3', versionCode: '10' })
    // A newer name is offered on purpose: had the request been answered, an apk install and toasts
    // would follow.
    server.control.setAppSettings('android', { VersionName: '1.3.0', VersionCode: 11 })
    server.control.addFault({ kind: 'drop', path: '/odata/GetAppSettings' })
    const { toast, shown } = recordingToast()
    const before = device().installed().length
    await new UpdateService().checkUpdate(toast)
    expect(shown).toEqual([])
    expect(device().installed().length).toBe(before)
    // Two entries are expected in this order: one for the failed request, then the one checkUpdate
    // writes with the error's message.
    expect(errors()).toEqual([expect.stringMatching(/^请求失败 .*GetAppSettings/), `检查更新失败 ${NETWORK_ERROR}`])
  })
})
