/*
 * Checks the survey host's launch address, record permission, completion of a session and code
 * scanning. rig() builds a host over the dev server, the test platform and a real repository, and
 * writes dialogs, toasts and back calls, along with the backup, commit and network steps, to one
 * log whose order the tests compare. The login happens once, so user and repository are shared,
 * while finished() gives each session its own Sid. A completion goes from the ownership check
 * through backup, network check, possible question and commit to back, and the tests stop that
 * path at different points.
 */
import { captureConsole } from '@platform/testing/console'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ErrorCode, PlatformError, getPlatform, platform, updateSettings } from '@platform/index'
import type { TestPlatform } from '@platform/node'
import { AppCommitMode } from '@engine/models/global'
import type { DevServer } from '../../../devserver/server'
import { SAMPLE_NAIRES } from '../../../devserver/samples'
import { AppRepository } from '@shell/db/AppRepository'
import type { NaireSessionRecord } from '@engine/services/records'
import { FileHelper } from '@shell/utils/FileHelper'
import { NaireSessionService } from '@shell/services/NaireSessionService'
import { login, startKit } from '@shell/testing/devServerKit'
import { insertSession, repoFor } from '@shell/testing/storedRows'
import { finishedSession } from '@shell/testing/sessionRecords'
import { createSurveyHost, type SurveyHostDeps } from './surveyHost'
import { currentPrivateDocPath } from './launch'

let server: DevServer
let userSid = ''
let repo: AppRepository
/**
 * Numbers the sessions, so that counting by Sid on the shared server never picks up another test's
 * session.
 */
let n = 0
const tp = () => getPlatform() as TestPlatform

beforeAll(async () => {
  server = await startKit()
  userSid = (await login()).Sid!
  repo = repoFor(userSid)
  await repo.setContext({ Sid: SAMPLE_NAIRES.community, Subject: { Name: 'c' }, PublishTime: 1, CloudUpload: false })
})
afterAll(() => server.close())
beforeEach(() => {
  server.control.clearFaults()
  tp().setOnline(true, 'wifi')
  // Off Android the host asks for no record permission; the permission test switches to Android
  // itself.
  updateSettings({ osName: 'iOS', permissions: true })
})

/** A host whose screen parts (dialogs, notices, back) are recorded; the rest is real. */
function rig(over: Partial<SurveyHostDeps> = {}, answers: boolean[] = []) {
  const log: string[] = []
  const deps: SurveyHostDeps = {
    osName: () => platform.device.osName(),
    requestPermission: (name) => platform.device.requestPermission(name),
    openPermissionSettings: () => log.push('settings'),
    modal: async (o) => {
      log.push(`modal:${o.content}|${o.confirmText ?? ''}|${o.cancelText ?? ''}`)
      // Answers are used up in order, and a dialog beyond the list counts as declined.
      return { confirm: answers.shift() ?? false }
    },
    toast: {
      loading: (m) => log.push(`loading:${m}`),
      clear: () => log.push('clear'),
      success: (m) => log.push(`success:${m}`),
      fail: (m) => log.push(`fail:${m}`),
    },
    // Back as the page framework does it: the page may refuse.
    back: () => void log.push(host.backPress('navigateBack', () => false) ? 'back refused' : 'back'),
    currentUserSid: () => userSid,
    repository: (sid) => {
      const r = repoFor(sid)
      // Only the backup is logged; reading the session leaves no trace in the expected steps.
      return { getNaireSession: (s) => r.getNaireSession(s), backup: () => (log.push('backup'), r.backup()) }
    },
    commit: (s) => (log.push('commit'), new NaireSessionService(repo).commit(s)),
    networkType: () => (log.push('network'), platform.http.networkType()),
    scan: (o) => platform.scanner.scan(o),
    get: (url) => platform.http.request({ method: 'GET', url, dataType: 'text' }),
    onError: (e) => log.push(`error:${(e as Error).message}`),
    log: () => undefined,
    ...over,
  }
  // The back fake above uses this constant, which works because it runs after the host exists. A
  // plain 'back' in the log therefore also shows that the host was no longer busy when it went
  // back.
  const host = createSurveyHost(deps)
  return { host, log }
}

async function finished(fields: Partial<NaireSessionRecord> = {}): Promise<NaireSessionRecord> {
  const s = finishedSession({
    Sid: `host-${++n}`,
    NaireSid: SAMPLE_NAIRES.community,
    UserSid: userSid,
    StartTime: Date.UTC(2026, 11, 1, 2),
    ...fields,
  })
  // The host looks the session up by Sid in the repository, so it has to be stored before a
  // message names it.
  await insertSession(repo, s)
  return s
}

const complete = (s: NaireSessionRecord, CommitMode: number, UserSid = userSid) => ({
  action: 'complete',
  param: { SessionSid: s.Sid, UserSid, CommitMode },
})
/**
 * Counts what reached the server, as opposed to the 'commit' entry in the log, which only shows an
 * attempt.
 */
const received = (sid: string) => server.control.sessions().filter((r) => r.Sid === sid).length

describe('survey host: launch address', () => {
  it('keeps the pairs in order, encodes each value once and ends with the timestamp', () => {
    // The opener's pairs arrive decoded from the page's own address; the host encodes each once more.
    const doc = currentPrivateDocPath()
    const { host } = rig()
    // The second argument is the timestamp, fixed here so that the whole address can be compared.
    host.load({ route: 'survey', sid: 'n1', userSid: 'u 1', theme: 'a&b', privateDocPath: doc }, 42)
    const url = host.enterSurvey
    expect(url).toBe(
      `/hybrid/html/index?route=survey&sid=n1&userSid=u%201&theme=a%26b&privateDocPath=${encodeURIComponent(doc)}&timestamp=42`,
    )
    const q = new URLSearchParams(url.split('?')[1])
    expect([...q.keys()]).toEqual(['route', 'sid', 'userSid', 'theme', 'privateDocPath', 'timestamp'])
    // Two layers come off: URLSearchParams removes the host's encoding, decodeURIComponent the one
    // already in the opener's value.
    expect(decodeURIComponent(q.get('privateDocPath')!)).toBe('file://' + platform.docs.rootFullPath())
  })
})

describe('survey host: record permission', () => {
  it('opens at once off Android, and a later show keeps the loaded page', async () => {
    const { host, log } = rig()
    host.load({ route: 'survey', sid: 'x' }, 1)
    await host.show()
    expect(host.state.src).toBe('/hybrid/html/index?route=survey&sid=x&timestamp=1')
    // The newer timestamp must not reach src, since a changed address would reload the web app and
    // interrupt the survey.
    host.load({ route: 'survey', sid: 'x' }, 2)
    await host.show()
    expect(host.state.src).toContain('timestamp=1')
    expect(log).toEqual([])
  })

  it('on Android asks; the settings path opens the page on the next show, the other path goes back', async () => {
    updateSettings({ osName: 'Android', permissions: { RECORD_AUDIO: false } })
    const a = rig({}, [true])
    a.host.load({ route: 'survey' })
    await a.host.show()
    // Choosing the settings does not open the survey yet; src stays empty until a show finds the
    // permission granted.
    expect(a.host.state.src).toBe('')
    expect(a.log).toEqual(['modal:录音权限未开启，将无法进入问卷|去开启录音权限|返回上一页', 'settings'])
    updateSettings({ permissions: true })
    // No second load is needed: the address from the first one is used once the permission is
    // there.
    await a.host.show()
    expect(a.host.state.src).toMatch(/^\/hybrid\/html\/index\?route=survey&timestamp=\d+$/)

    updateSettings({ permissions: { RECORD_AUDIO: false } })
    const b = rig({}, [false])
    // The slice skips the dialog's own entry.
    await b.host.show()
    expect(b.log.slice(1)).toEqual(['back'])
    // A dialog that fails is treated like a refusal: back, with no page loaded.
    const c = rig({ modal: () => Promise.reject(new Error('no dialog')) })
    await c.host.show()
    expect([c.log, c.host.state.src]).toEqual([['back'], ''])
  })
})

describe('survey host: complete', () => {
  // The columns are the mode, whether the device is online, the dialog answers, the expected log
  // and the number of commits. Backup comes first in each row. Manually stops there without asking
  // for the network, offline stops after asking, and Propmt needs a yes before the upload that
  // Auto starts by itself.
  it.each([
    ['Manually', AppCommitMode.Manually, true, [], ['loading:备份中', 'backup', 'clear', 'back'], 0],
    ['offline', AppCommitMode.Auto, false, [], ['loading:备份中', 'backup', 'clear', 'network', 'back'], 0],
    [
      'Propmt declined',
      AppCommitMode.Propmt,
      true,
      [false],
      ['loading:备份中', 'backup', 'clear', 'network', 'modal:您正在联网,是否现在进行提交?||', 'back'],
      0,
    ],
    [
      'Propmt accepted',
      AppCommitMode.Propmt,
      true,
      [true],
      [
        'loading:备份中',
        'backup',
        'clear',
        'network',
        'modal:您正在联网,是否现在进行提交?||',
        'loading:上传中',
        'commit',
        'clear',
        'back',
      ],
      1,
    ],
    [
      'Auto',
      AppCommitMode.Auto,
      true,
      [],
      ['loading:备份中', 'backup', 'clear', 'network', 'loading:上传中', 'commit', 'clear', 'back'],
      1,
    ],
  ])('%s', async (_, mode, online, answers, steps, commits) => {
    tp().setOnline(online, online ? 'wifi' : 'none')
    const s = await finished()
    const { host, log } = rig({}, answers)
    // Only the last element of a delivery counts; the platform hands that one over.
    await host.handleMessage(complete(s, mode))
    expect(log).toEqual(steps)
    expect(received(s.Sid)).toBe(commits)
    expect(await FileHelper.exist('_doc/bak.db')).toBe(true)
    // The stored session gets a numeric CommitTime only where the commit was made, so a declined
    // or offline one still counts as not uploaded.
    expect(typeof (await repo.getNaireSession(s.Sid))!.CommitTime === 'number').toBe(commits === 1)
  })

  it('does not commit again a session committed after its last reply', async () => {
    // Months count from zero, so this is 1 December 04:00 UTC, two hours after the StartTime that
    // finished() sets.
    const s = await finished({ LastCommitTime: Date.UTC(2026, 11, 1, 4) })
    const { host, log } = rig()
    await host.handleMessage(complete(s, AppCommitMode.Auto))
    // Back follows the network check directly, with neither an upload toast nor a commit between
    // them.
    expect(log.slice(-2)).toEqual(['network', 'back'])
    expect(received(s.Sid)).toBe(0)
  })

  it('refuses a session of another user or none, and a failed backup, and stays', async () => {
    const other = await finished({ UserSid: 'someone-else' })
    // The refusal holds when the message names the other user, and also when it names the current
    // one for a session stored under someone else.
    const cases: [unknown, string][] = [
      [{ action: 'complete', param: null }, 'nothing: an unreadable message is ignored'],
      [complete(other, AppCommitMode.Auto, 'someone-else'), 'fail:该会话不属于当前用户,未备份也未提交'],
      [complete(other, AppCommitMode.Auto), 'fail:该会话不属于当前用户,未备份也未提交'],
      [
        { action: 'complete', param: { SessionSid: 'missing', UserSid: userSid } },
        'fail:该会话在本机不存在,未备份也未提交',
      ],
    ]
    for (const [message, notice] of cases) {
      const { host, log } = rig()
      await host.handleMessage(message)
      // Comparing the whole log shows that no backup was started and that the page did not go
      // back.
      expect(log).toEqual(notice.startsWith('nothing') ? [] : [notice])
    }
    const s = await finished()
    const { host, log } = rig({
      repository: () => ({
        getNaireSession: (sid) => repo.getNaireSession(sid),
        backup: () => Promise.reject(new Error('空间不足')),
      }),
    })
    await host.handleMessage(complete(s, AppCommitMode.Auto))
    // The failure notice ends the run: no network check, no commit and no back, so the user stays
    // on the page.
    expect(log).toEqual(['loading:备份中', 'fail:备份失败,未提交: 空间不足'])
    expect(received(s.Sid)).toBe(0)
  })

  it('keeps the page after a failed commit and under the login page after a 401, never busy after', async () => {
    const s = await finished()
    // The failed request is reported on console.error; capturing it lets the test check that
    // report below.
    const errors = captureConsole('error')
    server.control.addFault({ kind: 'error500', path: '/odata/NaireSessions' })
    const a = rig()
    await a.host.handleMessage(complete(s, AppCommitMode.Auto))
    // After a failed commit the toast is cleared and the error handed on, with no back.
    expect(a.log.slice(-3)).toEqual(['commit', 'clear', expect.stringMatching(/^error:/)])
    expect(a.host.state.isBusy).toBe(false)
    expect(errors()).toEqual([expect.stringContaining('/odata/NaireSessions 500')])

    // The same session can be sent again, because the failed attempt did not mark it as committed.
    server.control.addFault({ kind: 'unauthorized', path: '/odata/NaireSessions' })
    const b = rig()
    await b.host.handleMessage(complete(s, AppCommitMode.Auto))
    // After a 401 the log ends at the commit: no clear, no error and no back.
    expect(b.log.slice(-2)).toEqual(['loading:上传中', 'commit'])
    expect(b.host.state.isBusy).toBe(false)
    expect(received(s.Sid)).toBe(0)
  })

  it('refuses back while a commit runs and hands the back key to a web app that takes it', async () => {
    const s = await finished()
    server.control.addFault({ kind: 'slow', path: '/odata/NaireSessions', ms: 300 })
    const { host } = rig()
    const handed: string[] = []
    // Builds the callback that offers the back key to the web app; it notes that it was asked and
    // returns whether the app takes the key.
    const web = (takes: boolean) => () => (handed.push(`web:${takes}`), takes)
    // Before a page is loaded there is no web app to ask, so the key is not refused and handed
    // stays empty.
    expect(host.backPress('backbutton', web(true))).toBe(false)
    host.load({ route: 'survey' })
    await host.show()
    const running = host.handleMessage(complete(s, AppCommitMode.Auto))
    // Half of the 300 ms delay, so the checks fall while the commit is still waiting for its
    // reply.
    await new Promise((r) => setTimeout(r, 150))
    expect(host.state.isBusy).toBe(true)
    expect([host.backPress('navigateBack', web(true)), host.backPress('backbutton', web(true))]).toEqual([true, true])
    await running
    // Once idle, navigateBack goes through even though the web app would take a key; only
    // backbutton is offered to it.
    expect(host.backPress('navigateBack', web(true))).toBe(false)
    expect(host.backPress('backbutton', web(true))).toBe(true)
    expect(host.backPress('backbutton', web(false))).toBe(false)
    // Two entries for the last two backbutton calls: a busy host refuses by itself without asking
    // the web app.
    expect(handed).toEqual(['web:true', 'web:false'])
  })
})

describe('survey host: scanCode', () => {
  // The outcomes are functions because this table is built before beforeAll assigns server;
  // reading server.url directly would fail.
  it.each([
    ['a reachable address', () => `${server.url}/health`, 'success:扫码成功'],
    ['a missing page', () => `${server.url}/no-such-page`, 'fail:扫码地址访问失败 (HTTP 404)'],
    ['a text that is no address', () => '你好', 'fail:二维码内容不是网址'],
    ['a cancelled scan', () => new PlatformError(ErrorCode.ScanCancelled, '扫码已取消'), 'fail:扫码失败: 扫码已取消'],
  ])('%s', async (_, outcome, notice) => {
    tp().scanner.willRead(outcome())
    // Marks where this scan's requests begin, so the login and earlier tests, whose requests may
    // carry credentials, are not examined.
    const before = server.control.requests().length
    const { host, log } = rig()
    await host.handleMessage({ action: 'scanCode', param: { onlyFromCamera: true } })
    expect(log).toEqual([notice])
    // The posted param reaches the scanner as it came.
    expect(tp().scanner.calls.at(-1)).toEqual({ onlyFromCamera: true })
    // A plain GET: the app's credentials never go to a scanned address.
    for (const r of server.control.requests().slice(before))
      expect(r).toMatchObject({ method: 'GET', hasAuthorization: false })
  })
})
