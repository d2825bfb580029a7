// The survey host, data management, session view host and commit data pages in the built shell,
// against the stand-in server. The web app's runner is stood in for by a page that speaks the web
// view's protocol and posts what the runner would; a QR code reaches the scanner through
// Chromium's fake camera.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core'
import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { AppCommitMode, NaireSessionStatus } from '../engine/models/global'
import type { NaireSessionRecord } from '../engine/services/records'
import { SAMPLE_NAIRES } from '../devserver/samples'
import { SETTINGS_KEY, type Settings } from '../platform/settings'
import { TAG } from '../platform/webview/protocol'
import {
  closeAll,
  launchBrowser,
  newAppContext,
  serveDist,
  startTestDevServer,
  watchErrors,
  type DevServerHandle,
  type Served,
} from './helpers'
import { writeQrVideo } from './fakeCamera'
import { anonymousUserOf, seedDatabase } from './seedDatabase'
import { finishedSession } from '../shell/testing/sessionRecords'

/**
 * Screenshots go to the folder named by SORVELIN_SCREENS, or to a fixed one under the system's
 * temporary folder, where a later run overwrites those of the same name.
 */
const SCREENS = process.env.SORVELIN_SCREENS ?? join(tmpdir(), 'sorvelin-screens')
const NAIRE = SAMPLE_NAIRES.community
/**
 * A fixed instant, so that the order and texts of the sessions do not depend on when the tests
 * run. Date.UTC counts months from 0, so 10 is November.
 */
const T0 = Date.UTC(2026, 10, 3, 1, 0, 0)

let browser: Browser
let app: Served
let server: DevServerHandle

// The order matters here. The server must listen before the video is made, because the QR code
// holds its address with the port it was given, and the video must exist before the browser
// starts, because the file is passed as a launch flag.
beforeAll(async () => {
  mkdirSync(SCREENS, { recursive: true })
  ;[app, server] = await Promise.all([serveDist(), startTestDevServer()])
  const video = writeQrVideo(join(mkdtempSync(join(tmpdir(), 'sorvelin-qr-')), 'qr.y4m'), `${server.url}/health`)
  browser = await launchBrowser([`--use-file-for-fake-video-capture=${video}`])
})
// If the set-up failed half way, the variables not yet assigned are undefined and closeAll skips
// them.
afterAll(() => closeAll(browser, app, server))

/** The runner's stand-in: the bridge handshake, and `post`/`closePage` for the test to call. */
const STAND_IN = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font:16px sans-serif;padding:16px;margin:0"><h3 id="stand-in">答题页(测试替身)</h3><p id="query" style="word-break:break-all;font-size:12px"></p>
<script>
const TAG = ${JSON.stringify(TAG)}
let ready = false
window.backs = 0
addEventListener('message', (e) => {
  if (e.source !== parent || e.origin !== location.origin || !e.data || e.data.tag !== TAG) return
  if (e.data.kind === 'ready') {
    ready = true
    // The runner takes the back key: it asks before it closes the page.
    parent.postMessage({ tag: TAG, kind: 'backlisteners', data: true }, location.origin)
  }
  if (e.data.kind === 'backbutton') window.backs++
  if (e.data.kind === 'scalable') window.scalable = e.data.data
})
const hello = () => parent.postMessage({ tag: TAG, kind: 'hello' }, location.origin)
const timer = setInterval(() => (ready ? clearInterval(timer) : hello()), 100)
hello()
window.isReady = () => ready
window.post = (data) => parent.postMessage({ tag: TAG, kind: 'message', data }, location.origin)
window.closePage = () => parent.postMessage({ tag: TAG, kind: 'back' }, location.origin)
document.getElementById('query').textContent = location.search
</script></body></html>`

/**
 * The camera permission is granted beforehand, so the scanner opens without a question to answer.
 */
const newContext = (settings: Partial<Settings>) =>
  newAppContext(browser, settings, { viewport: { width: 390, height: 844 }, permissions: ['camera'] })

/**
 * Ready means two things: the page app can be called, and the splash no longer covers the page.
 * The url parameter is for the offline test, which serves its own copy of the app.
 */
async function openApp(context: BrowserContext, url = app.url): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`${url}/`)
  await page.waitForFunction(() => !!window.sorvelinPageApp && !document.getElementById('app-splash'), null, {
    timeout: 30000,
  })
  return page
}

/**
 * Moves by the shell's own page app instead of the address bar, so the page stack is kept. paths
 * lists that stack from the bottom up, with the page on top last.
 */
const nav = (page: Page, url: string) => page.evaluate((u) => window.sorvelinPageApp.navigateTo(u), url)
const paths = (page: Page) => page.evaluate(() => window.sorvelinPageApp.pages().map((p) => p.path))
/**
 * Filters for the visible one, since a notice that has gone may still be in the document.
 */
const toast = (page: Page) => page.locator('.van-toast__text').filter({ visible: true }).first()
/** A screenshot once transitions have ended; a passing notice is waited out unless it is the point. */
async function shot(page: Page, name: string, { keepNotice = false } = {}): Promise<void> {
  // A notice that stays longer than 3 seconds does not fail the test: the timeout is swallowed and
  // the screenshot is taken with it.
  if (!keepNotice)
    await page
      .locator('.van-toast')
      .filter({ visible: true })
      .first()
      .waitFor({ state: 'hidden', timeout: 3000 })
      .catch(() => undefined)
  // Endless animations, such as a spinner's, are left out because their finished promise would
  // never settle. One that is cancelled rejects, which counts as ended here.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  await page.screenshot({ path: join(SCREENS, `${name}.png`) })
}
/**
 * Asks the server anew at each call. The server is shared by the tests of this file except the
 * offline one, so its list grows from test to test: the first test can compare the exact list, the
 * last one can only check that its own session is absent.
 */
const received = () => ({ sessions: server.control.sessions() })

/**
 * Signs in through the form and returns the user's Sid, which the seeded rows need as their owner.
 */
async function login(page: Page): Promise<string> {
  await nav(page, '/pages/login/login')
  await page.fill('.login-page input[name="username"]', 'demo')
  await page.fill('.login-page input[name="password"]', 'demo123')
  const searches = () => server.control.requests().filter((r) => r.url.includes('Search()')).length
  // Counted before the click, so that only a search made after it satisfies the poll below. Rows
  // stored before that search had happened could be mixed up with the list's own loading.
  const before = searches()
  await page.click('.login-page button')
  await expect.poll(() => paths(page)).toEqual(['pages/index/index'])
  // The list searches for the new user's projects; the rows a test stores come after that.
  await expect.poll(searches).toBeGreaterThan(before)
  await page.locator('.van-toast--loading').filter({ visible: true }).waitFor({ state: 'hidden' })
  // Finds the user by shape, not by key: the first stored object that has a Token. The values met
  // on the way must be JSON, since any other text would make the parse throw.
  return page.evaluate(() => {
    for (const k of Object.keys(localStorage)) {
      const v = JSON.parse(localStorage.getItem(k) ?? 'null') as { Sid?: string; Token?: string } | null
      if (v && !Array.isArray(v) && v.Token) return v.Sid!
    }
    // Fails here with a clear reason instead of handing an undefined owner to the rows seeded
    // next.
    throw new Error('no stored user')
  })
}

/**
 * The number n sets both the Sid and the start: n = 3 gives "e2e-host-3", three hours after T0, so
 * a higher n is a newer session. The given fields are spread last and can replace any of these.
 * Use a fresh n in a new test, because uploaded sessions stay on the shared server.
 */
function session(userSid: string, n: number, fields: Partial<NaireSessionRecord> = {}): NaireSessionRecord {
  return finishedSession({
    Sid: `e2e-host-${n}`,
    NaireSid: NAIRE,
    UserSid: userSid,
    StartTime: T0 + n * 3600000,
    ...fields,
  })
}

const card = (page: Page, sid: string) => page.locator(`.session-card[data-sid="${sid}"]`)
/**
 * The tab texts include the counts, so comparing them checks how many sessions are on each side.
 */
const tabs = (page: Page) => page.locator('.data-mng-tabs .van-tab').allTextContents()

/** Reloads the app and waits until its list has searched the server. */
async function restart(page: Page): Promise<void> {
  const searches = () => server.control.requests().filter((r) => r.url.includes('Search()')).length
  // Taken before the reload for the same reason as in login: the search awaited below has to be
  // one the reloaded app made.
  const before = searches()
  await page.reload()
  await page.waitForFunction(() => !!window.sorvelinPageApp && !document.getElementById('app-splash'), null, {
    timeout: 30000,
  })
  await expect.poll(searches).toBeGreaterThan(before)
  await page.locator('.van-toast--loading').filter({ visible: true }).waitFor({ state: 'hidden' })
}

/** The stand-in runner's frame once its bridge is up. */
async function runner(page: Page): Promise<Frame> {
  // The frame appears some time after the page that hosts it, so it is polled for before it is
  // picked. The first match is taken, so an earlier runner page must have closed before this is
  // called again.
  await expect.poll(() => page.frames().some((f) => f.url().includes('/hybrid/html/index'))).toBe(true)
  const frame = page.frames().find((f) => f.url().includes('/hybrid/html/index'))!
  await frame.waitForFunction(() => (window as unknown as { isReady?: () => boolean }).isReady?.() === true)
  return frame
}
/**
 * The call runs inside the frame, so the message reaches the shell with that frame as its source,
 * which the host requires of the runner's messages.
 */
const post = (frame: Frame, data: unknown) =>
  frame.evaluate((d) => (window as unknown as { post(x: unknown): void }).post(d), data)

// One long story on six sessions: the counts, the commits and the order the server received them
// in carry over from step to step, so a step moved or removed changes the numbers expected after
// it.
it('hosts the runner, completes by commit mode, scans, and manages the sessions', async () => {
  const context = await newContext({ baseUrl: server.url })
  // Only the document's body is replaced. The frame keeps the address the host built, so the
  // launch query can still be read from its URL.
  await context.route('**/hybrid/html/index*', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: STAND_IN }),
  )
  const page = await openApp(context)
  const errors = watchErrors(page)
  const userSid = await login(page)
  // s4 has no end time and is unfinished; s5 is already committed, with number 17, and was sent
  // back; s6 has n = 0, which makes it the oldest, and lasts 3600 seconds. That leaves five
  // sessions to upload and one uploaded.
  const [s1, s2, s3, s4, s5, s6] = [
    session(userSid, 1),
    session(userSid, 2),
    session(userSid, 3),
    session(userSid, 4, { OverTime: null }),
    session(userSid, 5, { CommitTime: T0 + 9e7, SurveySeq: 17, Status: NaireSessionStatus.Revoke }),
    session(userSid, 0, { Duration: 3600 }),
  ]
  await seedDatabase(page, {
    userSid,
    contexts: [
      { Sid: NAIRE, Subject: { Name: '社区调查' }, PublishTime: T0, DefaultTheme: 'default', CloudUpload: false },
    ],
    sessions: [s1!, s2!, s3!, s4!, s5!, s6!],
  })
  // The app opened again lists what is stored now, as the pages read it.
  await restart(page)

  await nav(page, `/pages/dataMng/dataMng?sid=${NAIRE}&resumable=true`)
  // s1, s2, s3, s4 and s6 are still to upload; s5 has a commit time and counts as uploaded.
  await expect.poll(() => tabs(page)).toEqual(['未上传(5)', '已上传(1)'])
  await expect.poll(() => page.locator('.session-card').count()).toBe(5)
  // Newest first; the unfinished one has no upload button and reads as interrupted.
  expect(await page.locator('.session-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-sid')))).toEqual(
    [s4, s3, s2, s1, s6].map((s) => s!.Sid),
  )
  expect(await card(page, s4!.Sid).locator('.upload').count()).toBe(0)
  expect(await card(page, s4!.Sid).textContent()).toContain('中断访问')
  expect(await card(page, s1!.Sid).textContent()).toContain('答题时长：2分5秒')
  // 3600 seconds read as one hour, without zero minutes or seconds after it.
  expect(await card(page, s6!.Sid).textContent()).toContain('答题时长：1时')
  await shot(page, 'dataMng')

  // Resume: the survey host shows the runner with the resume query, and a second tap opens nothing more.
  await card(page, s1!.Sid)
    .locator('.resume')
    .evaluate((b: HTMLElement) => {
      // Both clicks run in one turn of the page, so the second arrives before the first can have
      // drawn anything over the button.
      b.click()
      b.click()
    })
  let frame = await runner(page)
  // A single survey page on the stack shows that the second click opened nothing.
  expect(await paths(page)).toEqual(['pages/index/index', 'pages/dataMng/dataMng', 'pages/survey/survey'])
  const query = new URLSearchParams(new URL(frame.url()).search)
  // Compares the whole list, so a missing, added or moved parameter fails.
  expect([...query.keys()]).toEqual([
    'route',
    'orgSid',
    'sid',
    'userSid',
    'sessionSid',
    'theme',
    'lang',
    'privateDocPath',
    'timestamp',
  ])
  expect([
    query.get('sid'),
    query.get('userSid'),
    query.get('sessionSid'),
    query.get('theme'),
    query.get('lang'),
  ]).toEqual([NAIRE, userSid, s1!.Sid, 'default', 'zh-CN'])
  expect(query.get('privateDocPath')).toMatch(/^file%3A%2F%2F/)
  await expect.poll(() => frame.evaluate(() => (window as unknown as { scalable?: boolean }).scalable)).toBe(true)
  await shot(page, 'survey')

  // A message from anything but the runner's frame is not the runner's.
  await page.evaluate(([tag, m]) => window.postMessage({ tag, kind: 'message', data: m }, '*'), [
    TAG,
    { action: 'complete', param: { SessionSid: s1!.Sid, UserSid: userSid, CommitMode: AppCommitMode.Auto } },
  ] as const)
  // The back key goes to the runner first.
  await page.evaluate(() => window.sorvelinPageApp.pressBack())
  await expect.poll(() => frame.evaluate(() => (window as unknown as { backs: number }).backs)).toBe(1)
  // The page still being there answers for both steps: the key did not close it, and neither did
  // the forged completion, which would have committed and closed it.
  expect((await paths(page)).at(-1)).toBe('pages/survey/survey')

  // A scan never closes the page: the fake camera shows a code that holds the server's address.
  await post(frame, { action: 'scanCode', param: { onlyFromCamera: true } })
  // The longer timeout leaves room for the camera to start and the code to be read from its
  // picture.
  await expect.poll(() => toast(page).textContent(), { timeout: 20000 }).toBe('扫码成功')
  expect((await paths(page)).at(-1)).toBe('pages/survey/survey')
  expect(await page.locator('.sorvelin-scanner').count()).toBe(0)

  // Several in one delivery: the last counts. Manually: backed up, not committed, closed.
  await post(frame, [
    { action: 'complete', param: { SessionSid: s1!.Sid, UserSid: userSid, CommitMode: AppCommitMode.Auto } },
    { action: 'complete', param: { SessionSid: s1!.Sid, UserSid: userSid, CommitMode: AppCommitMode.Manually } },
  ])
  await expect.poll(() => paths(page)).toEqual(['pages/index/index', 'pages/dataMng/dataMng'])
  // An empty list rules out two commits of s1: the one asked for by the forged message and the one
  // asked for by the first of the two delivered together.
  expect(received().sessions.map((s) => s.Sid)).toEqual([])

  // Propmt: asked first, then committed; Auto: committed at once. A foreign session is refused.
  await card(page, s2!.Sid).locator('.resume').click()
  // A new survey page has a new frame; the one held from the session before went away with its
  // page.
  frame = await runner(page)
  // The page stays open after the refusal, as the next message is posted through the same frame.
  await post(frame, { action: 'complete', param: { SessionSid: s2!.Sid, UserSid: 'someone-else', CommitMode: 0 } })
  await expect.poll(() => toast(page).textContent()).toBe('该会话不属于当前用户,未备份也未提交')
  await post(frame, {
    action: 'complete',
    param: { SessionSid: s2!.Sid, UserSid: userSid, CommitMode: AppCommitMode.Propmt },
  })
  await expect
    .poll(() => page.locator('.van-dialog__message').filter({ visible: true }).textContent())
    .toBe('您正在联网,是否现在进行提交?')
  await shot(page, 'survey-prompt')
  await page.locator('.van-dialog__confirm').filter({ visible: true }).click()
  await expect.poll(() => paths(page)).toEqual(['pages/index/index', 'pages/dataMng/dataMng'])
  await card(page, s3!.Sid).locator('.resume').click()
  frame = await runner(page)
  await post(frame, {
    action: 'complete',
    param: { SessionSid: s3!.Sid, UserSid: userSid, CommitMode: AppCommitMode.Auto },
  })
  await expect.poll(() => paths(page)).toEqual(['pages/index/index', 'pages/dataMng/dataMng'])
  // In order of commit. s1 is absent although it was completed, because its mode was manual.
  expect(received().sessions.map((s) => s.Sid)).toEqual([s2!.Sid, s3!.Sid])
  // s2 and s3 have moved over: s1, s4 and s6 remain, and s5 is joined by the two.
  await expect.poll(() => tabs(page)).toEqual(['未上传(3)', '已上传(3)'])

  // Upload all: newest first.
  await page.locator('.data-mng-all button').click()
  // s4 stays behind because it is unfinished; s1 and s6 go up.
  await expect.poll(() => tabs(page)).toEqual(['未上传(1)', '已上传(5)'])
  // The two new ones follow those committed before. s1 started an hour after s6, so it goes first.
  expect(received().sessions.map((s) => s.Sid)).toEqual([s2, s3, s1, s6].map((s) => s!.Sid))
  // With just the unfinished session left there is nothing to upload, and the button for all of
  // them is gone.
  expect(await page.locator('.data-mng-all').count()).toBe(0)

  // Delete with confirmation.
  await card(page, s4!.Sid).locator('.delete').click()
  // The dialog is checked before it is confirmed, so a deletion that did not ask first would fail
  // here.
  await expect
    .poll(() => page.locator('.van-dialog__message').filter({ visible: true }).textContent())
    .toBe('确定要删除吗?此操作不可恢复')
  await page.locator('.van-dialog__confirm').filter({ visible: true }).click()
  await expect.poll(() => toast(page).textContent()).toBe('删除成功')
  await expect.poll(() => tabs(page)).toEqual(['未上传(0)', '已上传(5)'])

  // The uploaded tab: a returned session shows its own status.
  await page.locator('.data-mng-tabs .van-tab').nth(1).click()
  // The second tab holds s5 and the four uploaded during this test.
  await expect.poll(() => page.locator('.session-card').count()).toBe(5)
  expect(await card(page, s5!.Sid).textContent()).toContain('审核打回')
  expect(await card(page, s5!.Sid).textContent()).toContain('上传卷号 ：17')
  await shot(page, 'dataMng-uploaded')

  // View: the session view host, with its own query.
  await card(page, s5!.Sid).locator('.view').click()
  frame = await runner(page)
  // Viewing needs less than answering: the session's Sid without the project, the user or the
  // theme.
  expect([...new URLSearchParams(new URL(frame.url()).search).keys()]).toEqual([
    'route',
    'sessionSid',
    'lang',
    'timestamp',
  ])
  expect(await page.locator('.sv-page-title').filter({ visible: true }).textContent()).toContain('查看作答')
  await shot(page, 'sessionNaire')
  await page.evaluate(() => window.sorvelinPageApp.navigateBack())

  // The commit data page, reached by its address only: nothing left to upload.
  await nav(page, '/pages/commitData/commitData')
  await expect.poll(() => page.locator('.commit-data-empty').textContent()).toContain('无可上传数据')
  await shot(page, 'commitData-empty')
  // Entries that name a /__test/ address are left out; any other page error, console error or
  // failed response since the app opened fails the test.
  expect(errors.filter((e) => !e.includes('/__test/'))).toEqual([])
  await context.close()
})

// No runner is opened here, so its document is not replaced. The context is new and has its own
// storage, so the rows of the test before are not in it.
it('lists projects with sessions to upload on the commit data page and uploads one project', async () => {
  const context = await newContext({ baseUrl: server.url })
  const page = await openApp(context)
  const userSid = await login(page)
  // Two sessions belong to the community project and one to the stores, so the two rows show
  // different counts and cannot be taken for each other.
  const sessions = [
    session(userSid, 21),
    session(userSid, 22),
    session(userSid, 23, { NaireSid: SAMPLE_NAIRES.stores }),
  ]
  await seedDatabase(page, {
    userSid,
    contexts: [
      { Sid: NAIRE, Subject: { Name: '社区调查' }, PublishTime: T0, CloudUpload: false },
      { Sid: SAMPLE_NAIRES.stores, Subject: { Name: '门店走访' }, PublishTime: T0, CloudUpload: false },
    ],
    sessions,
  })
  await nav(page, '/pages/commitData/commitData')
  await expect.poll(() => page.locator('.commit-data .project').count()).toBe(2)
  // The order of the rows is left open; together with the count of 2 above, each project has to
  // match one of the texts.
  expect(await page.locator('.commit-data .project').allTextContents()).toEqual(
    expect.arrayContaining([expect.stringContaining('2个数据未提交'), expect.stringContaining('1个数据未提交')]),
  )
  await shot(page, 'commitData')
  await page.locator(`.commit-data .project[data-sid="${SAMPLE_NAIRES.stores}"] button`).click()
  // The uploaded project leaves the list and the other one stays, so the button acted on its own
  // row alone.
  await expect
    .poll(() => page.locator('.commit-data .project').allTextContents())
    .toEqual([expect.stringContaining('社区调查')])
  await context.close()
})

// It starts its own pair of servers because it stops them half way; stopping the shared ones would
// break the test that follows.
it('opens the app and its stored sessions on a reload with both servers stopped', async () => {
  const [ownApp, ownServer] = await Promise.all([serveDist(), startTestDevServer()])
  const context = await newContext({ baseUrl: ownServer.url })
  try {
    const page = await openApp(context, ownApp.url)
    // Both conditions are needed before the servers stop: the worker must control the page to
    // answer its requests, and the app's cache must exist for it to answer from.
    await page.waitForFunction(
      async () =>
        !!navigator.serviceWorker.controller && (await caches.keys()).some((k) => k.startsWith('sorvelin-app-')),
    )
    // Nobody logged in: the rows are the device's anonymous user's.
    const userSid = await anonymousUserOf(page)
    await seedDatabase(page, {
      userSid,
      contexts: [{ Sid: NAIRE, Subject: { Name: '社区调查' }, PublishTime: T0 }],
      sessions: [session(userSid, 31)],
    })
    // From here on nothing answers on either address, so whatever the reload shows comes from what
    // the browser has kept.
    await Promise.all([ownApp.close(), ownServer.close()])
    await page.reload()
    await page.waitForFunction(() => !!window.sorvelinPageApp && !document.getElementById('app-splash'), null, {
      timeout: 30000,
    })
    // The entry page lists the stored project; its sessions are there too.
    await expect
      .poll(() => page.locator('.project-item').allTextContents())
      .toContainEqual(expect.stringContaining('社区调查'))
    await shot(page, 'offline-projectList')
    await nav(page, `/pages/dataMng/dataMng?sid=${NAIRE}&resumable=true`)
    await expect.poll(() => page.locator('.session-card').count()).toBe(1)
    await shot(page, 'offline-dataMng')
    // The web app's files are kept too: its start page, opened by its extensionless address with a
    // query, starts inside the session view host and mounts its page.
    await page.locator('.session-card .view').click()
    await expect.poll(() => page.frames().some((f) => f.url().includes('/hybrid/html/index?'))).toBe(true)
    const webApp = page.frames().find((f) => f.url().includes('/hybrid/html/index?'))!
    await webApp.waitForSelector('#app-root > *', { timeout: 30000 })
    await shot(page, 'offline-sessionNaire')
  } finally {
    await context.close()
    // On a good run both are closed already. allSettled keeps a second close that rejects from
    // failing the test or hiding an earlier error.
    await Promise.allSettled([ownApp.close(), ownServer.close()])
  }
})

it('asks for the record permission on Android, checks again when the app comes back, and keeps the page under the login page after a 401', async () => {
  // The settings pose as an Android phone whose record permission is refused, which is what makes
  // the survey page ask before it opens the runner.
  const context = await newContext({ baseUrl: server.url, osName: 'Android', permissions: { RECORD_AUDIO: false } })
  await context.route('**/hybrid/html/index*', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: STAND_IN }),
  )
  const page = await openApp(context)
  const userSid = await login(page)
  const s = session(userSid, 41)
  await seedDatabase(page, {
    userSid,
    contexts: [{ Sid: NAIRE, Subject: { Name: '社区调查' }, PublishTime: T0, CloudUpload: false }],
    sessions: [s],
  })
  await nav(page, `/pages/dataMng/dataMng?sid=${NAIRE}&resumable=true`)
  await card(page, s.Sid).locator('.resume').click()
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('录音权限未开启，将无法进入问卷')
  // The way back comes first and the way to the settings second; the second is the confirm button
  // clicked below.
  expect(await dialog.locator('button').allTextContents()).toEqual(['返回上一页', '去开启录音权限'])
  await shot(page, 'survey-permission')
  await dialog.locator('.van-dialog__confirm').click()
  // No web view exists yet: the runner is not loaded behind the dialog while the permission is
  // missing.
  expect(await page.evaluate(() => document.querySelectorAll('.sorvelin-webview').length)).toBe(0)

  // Allowed in the settings; back in the app, the page checks again and opens the runner.
  await page.evaluate(
    ([key]) => {
      // The other settings are kept and just the permissions are replaced. Do not reload the page
      // after this: the context's start script writes the first settings again at each load, and
      // the refusal would be back.
      const settings = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>
      localStorage.setItem(key, JSON.stringify({ ...settings, permissions: true }))
      // Plays leaving the app and coming back: the page is told it is hidden, then that it is
      // visible, with an event after each change.
      for (const state of ['hidden', 'visible']) {
        // configurable is needed because the property is defined twice; without it the second
        // round would throw.
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }
    },
    [SETTINGS_KEY] as const,
  )
  // No further tap is made, so the frame appearing shows that the return alone started the new
  // check.
  const frame = await runner(page)

  // The server refuses the login during the commit: the login page opens over the runner's page.
  server.control.addFault({ kind: 'unauthorized', path: '/odata/NaireSessions' })
  await post(frame, {
    action: 'complete',
    param: { SessionSid: s.Sid, UserSid: userSid, CommitMode: AppCommitMode.Auto },
  })
  // The survey page must still lie under the login page, so that the user comes back to it after
  // signing in.
  await expect
    .poll(() => paths(page))
    .toEqual(['pages/index/index', 'pages/dataMng/dataMng', 'pages/survey/survey', 'pages/login/login'])
  // The refused commit left nothing on the server. The list may hold sessions from the tests
  // above, hence the check for this one Sid.
  expect(received().sessions.map((r) => r.Sid)).not.toContain(s.Sid)
  await context.close()
})
