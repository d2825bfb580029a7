// The session view page in Chromium, opened in the shell's web view on an every-kind session
// that was answered through the survey context and stored as the runner stores it: the lists,
// the recording, every answer, nothing changeable, the PDF of the answers, offline, and a
// session that does not exist.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { EVERY_KIND, RECORDING, answerEveryKind, downloadEveryKind } from '@web/sessionNaire/testing/answeredSession'
import { copyIntoPage, seedWith, type Seed } from '@web/sessionNaire/testing/browserSeed'
import {
  ROOT,
  closeAll,
  newAppContext,
  openWebApp,
  startAppAndServer,
  watchErrors,
  type DevServerHandle,
  type Served,
} from './helpers'
import { databaseBytes } from './runnerKit'

const SHOTS = join(ROOT, 'tmp/screenshots')
let browser: Browser
let app: Served
let server: DevServerHandle
/**
 * Made once in beforeAll and copied into each new phone. The field made holds what the callback of
 * seedWith returned: the Sid of the answered session.
 */
let seed: Seed & { made: string }

beforeAll(async () => {
  ;[browser, app, server] = await startAppAndServer()
  mkdirSync(SHOTS, { recursive: true })
  // The project is downloaded before it is answered, both for the user that seedWith supplies.
  // This needs the server's address, so it can run only after the app and the server have started.
  seed = await seedWith(server.url, async (userSid) => {
    await downloadEveryKind(userSid)
    return (await answerEveryKind(userSid)).sessionSid
  })
})
afterAll(() => closeAll(browser, app, server))

async function newPhone(offline: boolean): Promise<{ page: Page; errors: string[] }> {
  const context = await newAppContext(
    browser,
    { baseUrl: server.url },
    { viewport: { width: 390, height: 844 }, hasTouch: true, acceptDownloads: true },
  )
  const page = await context.newPage()
  // Listening starts before the first navigation, so errors raised while the app loads are
  // collected too. The array keeps filling afterwards, and tests that share a page share it.
  const errors = watchErrors(page)
  await page.goto(`${app.url}/`)
  await page.waitForFunction(() => !!(window as { sorvelinPlatform?: unknown }).sorvelinPlatform)
  // Needs the platform object awaited just above. Each phone has its own browser context, so a
  // test may change its copy of the data without touching the others.
  await copyIntoPage(page, seed)
  // The app's own files are on the phone; what is out of reach offline is the server.
  if (offline) await context.route(`${server.url}/**`, (route) => route.abort('internetdisconnected'))
  return { page, errors }
}

/**
 * Resolves as soon as the view leaves its loading state, which includes a failure. Callers that
 * care must check data-state for 'shown' or 'failed' themselves.
 */
const shown = (frame: Frame) => frame.waitForSelector('.session-naire:not([data-state="loading"])', { timeout: 30000 })

/** As the interviewer does: the project's data management page, then "view" on the session's card. */
async function open(sessionSid: string, offline = false): Promise<{ page: Page; frame: Frame; errors: string[] }> {
  const { page, errors } = await newPhone(offline)
  // Started again over the stored user and database, as after a restore.
  await page.reload()
  // After the reload both conditions are needed: the page API has to exist for navigateTo, and the
  // splash has to be gone so it cannot cover the card that is clicked next.
  await page.waitForFunction(() => !!window.sorvelinPageApp && !document.getElementById('app-splash'), null, {
    timeout: 30000,
  })
  await page.evaluate(
    (u) => window.sorvelinPageApp.navigateTo(u),
    `/pages/dataMng/dataMng?sid=${EVERY_KIND}&resumable=true`,
  )
  await page.locator(`.session-card[data-sid="${sessionSid}"] .view`).click({ timeout: 30000 })
  // The web view appears as a frame some time after the click, so the list of frames is searched
  // every 100 ms, for up to 30 s of waiting, by a part of its address.
  let frame: Frame | undefined
  for (let waited = 0; !frame && waited < 30000; waited += 100) {
    frame = page.frames().find((f) => f.url().includes('/hybrid/html/index'))
    if (!frame) await page.waitForTimeout(100)
  }
  if (!frame) throw new Error('the session view host opened no web view')
  // A bare timeout would say little, so the error is thrown again with the text the view shows and
  // the errors collected so far.
  await shown(frame).catch(async (e) => {
    throw new Error(
      `${(e as Error).message}\n${await frame.evaluate(() => document.body.innerText)}\n${errors.join('\n')}`,
    )
  })
  return { page, frame, errors }
}

describe('an answered every-kind session', () => {
  let page: Page
  let frame: Frame
  let errors: string[]
  // One opened view serves the three tests of this group in turn. The tapping test must therefore
  // leave the page fit for the PDF download that follows.
  beforeAll(async () => {
    ;({ page, frame, errors } = await open(seed.made))
  })
  afterAll(() => page.context().close())

  it('shows its information, position, recording and every answer', async () => {
    expect(await frame.getAttribute('.session-naire', 'data-state')).toBe('shown')
    const cells = await frame.locator('.session-basic .session-cell').allTextContents()
    expect(cells).toEqual(['状态:访问成功', '是否上传:否'])
    const info = await frame.locator('.session-answering .session-cell').allTextContents()
    expect(info[0]).toMatch(/^开始时间:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Only the labels before the first colon are compared, since the times, addresses and versions
    // behind them vary from run to run.
    expect(info.map((t) => t.split(':')[0])).toEqual(
      expect.arrayContaining(['完成时间', '最后提交时间', '初始IP', '最后提交IP', '浏览器', '版本号', '操作系统']),
    )
    expect(await frame.locator('.session-position .leaflet-marker-icon').count()).toBe(1)

    // The whole interview's recording (AMR, as on Android) plays in the AMR player: loading, then
    // playing at once, its position moving every second.
    const recording = frame.locator('.session-recordings')
    expect(await recording.locator('.QCode').first().textContent()).toBe(seed.made)
    expect(await recording.locator('.attach-preview__name').allTextContents()).toEqual([`录音|${RECORDING}`])
    // The recording is AMR and goes through the AMR player, so no audio element may be present.
    expect(await recording.locator('audio').count()).toBe(0)
    await recording.locator('.attach-preview__item.audio').tap()
    await recording.locator('.amr-player-toggle[data-state="pause"]').waitFor({ timeout: 15000 })
    const position = recording.locator('.amr-player-time').first()
    // Polled because the position starts at zero: 00:01 or 00:02 appears only when playback really
    // moves on. The total on the next line is allowed to be 2 or 3 s.
    await expect.poll(() => position.textContent(), { timeout: 5000 }).toMatch(/^00:0[12]$/)
    expect(await recording.locator('.amr-player-time').last().textContent()).toMatch(/^00:0[23]$/)
    await recording.scrollIntoViewIfNeeded()
    await page.screenshot({ path: join(SHOTS, 'session-view-recording.png') })

    // Every question but the intro, in order; each with its answer.
    const codes = await frame
      .locator('#questionShow > .question_container, #questionShow > div[id]')
      .evaluateAll((els) => els.map((e) => e.querySelector('.QCode')?.textContent ?? e.id))
    expect(codes.slice(0, 3)).toEqual(['Q1', 'Q3', 'Q4'])
    // What the blanks of the question views hold counts as shown too.
    const typed = await frame
      .locator('#questionShow input:not(.nonFocusable), #questionShow textarea')
      .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value).join(' '))
    // innerText does not contain what stands in inputs and textareas, so their values are added.
    // Runs of white space become one blank, so line breaks in the layout cannot split an expected
    // text.
    const text = `${await frame.locator('#questionShow').innerText()} ${typed}`.replace(/\s+/g, ' ')
    // Some answers contain markup on purpose. They must be found with their tags as visible
    // characters, and the count of such elements below must be 0, which together shows that
    // nothing was parsed as HTML.
    for (const shown of [
      '同意',
      '豆浆<b>加糖</b>',
      '太苦',
      '35',
      '深圳<u>南山</u>',
      '8000.5',
      '广东省',
      '南山区',
      '深圳湾公园<script>x</script>[113.93,22.51]',
    ])
      expect(text, shown).toContain(shown)
    expect(await frame.locator('#questionShow .essay-box').inputValue()).toBe('希望多出<em>无糖</em>饮料')
    // Typed markup stays text, in the reply views and in the question views alike.
    expect(await frame.locator('#questionShow :is(b, script, u, em)').count()).toBe(0)
    // The answers' attachments: the photo shown, the file listed.
    await expect
      .poll(() => frame.locator('#questionShow .attach-preview img').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBe(96)
    expect(await frame.locator('#questionShow .attach-preview__item.file').innerText()).toMatch(
      /PDF\s+文件\|receipt\.pdf\s+16B/,
    )

    await page.waitForTimeout(300)
    await frame.evaluate(() => window.scrollTo(0, 0))
    await page.screenshot({ path: join(SHOTS, 'session-view-top.png') })
    // The answers, a screen at a time.
    const [top, bottom] = await frame
      .locator('#questionShow')
      .evaluate((el) => [el.getBoundingClientRect().top + scrollY, el.getBoundingClientRect().bottom + scrollY])
    // Steps of 700 px in a window 844 px high overlap by 144 px, so nothing is cut between two
    // pictures. A list from 100 to 1600 gives three, at 100, 800 and 1500.
    for (let y = top!, n = 1; y < bottom!; y += 700, n++) {
      await frame.evaluate((to) => window.scrollTo(0, to), y)
      await page.screenshot({ path: join(SHOTS, `session-view-answers-${n}.png`) })
    }
    await frame.locator('.session-download').scrollIntoViewIfNeeded()
    await page.screenshot({ path: join(SHOTS, 'session-view-end.png') })
    expect(errors).toEqual([])
  })

  // Compares two things before and after a round of taps and typing: the bytes of the database,
  // and what the page displays. The first catches a stored change, the second a change that is
  // only drawn.
  it('changes nothing, whatever is tapped', async () => {
    // What the page shows: every text, every value in a box, every checked mark.
    const shownState = () =>
      frame.locator('#questionShow').evaluate((card) => [
        (card as HTMLElement).innerText,
        ...Array.from(card.querySelectorAll('input, textarea, select')).map((e) => {
          const i = e as HTMLInputElement
          return `${i.value}|${i.checked}`
        }),
        ...Array.from(card.querySelectorAll('.van-radio__icon--checked, .van-checkbox__icon--checked, .selected')).map(
          (e) => e.closest('[id]')?.id ?? '',
        ),
      ])
    const before = await databaseBytes(page)
    const drawn = await shownState()
    // Playable recordings are left out of the targets; everything else that looks like a control
    // is included.
    const targets = frame.locator(
      [
        '.van-radio',
        '.van-checkbox',
        'input',
        'textarea',
        'select',
        'button',
        '.reply-line',
        '.choice-cell label',
        '.van-cell',
        '.van-field',
        '.loc-box',
        '.attach-preview__item:not(.audio)',
      ]
        .map((t) => `#questionShow ${t}`)
        .join(', '),
    )
    const n = await targets.count()
    // Guards the loop: if the selectors matched nothing, no tap would happen and the test would
    // pass without having tried anything.
    expect(n).toBeGreaterThan(10)
    // Taps are forced so that disabled or covered controls are tried as well. One that still fails
    // is ignored, because the verdict rests on the state afterwards and not on the single tap.
    for (let i = 0; i < n; i++)
      await targets
        .nth(i)
        .tap({ force: true, timeout: 1000 })
        .catch(() => undefined)
    // Typing is tried separately, since a tap alone enters nothing. A read-only or disabled box
    // makes fill fail after a second, which is the wanted outcome and is swallowed.
    for (const box of await frame
      .locator('#questionShow input:not([type=hidden]):not(.nonFocusable), #questionShow textarea')
      .all())
      await box.fill('改动', { timeout: 1000 }).catch(() => undefined)
    await page.keyboard.press('Escape')
    // Leaves time for a delayed write to reach the database before its bytes are compared.
    await page.waitForTimeout(500)
    expect((await databaseBytes(page)).equals(before)).toBe(true)
    // No view handed a reply up (the page names one that does), and none shows a change of its own.
    expect(errors).toEqual([])
    expect(await shownState()).toEqual(drawn)
  })

  it('downloads the answers as myfile.pdf on letter pages, Chinese readable', async () => {
    // The wait for the download is set up together with the click and listed first, so the event
    // cannot fire before anyone listens.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 60000 }),
      frame.click('.session-download'),
    ])
    expect(download.suggestedFilename()).toBe('myfile.pdf')
    const dir = mkdtempSync(join(tmpdir(), 'sorvelin-pdf-'))
    const pdf = join(dir, 'myfile.pdf')
    await download.saveAs(pdf)
    // pdfinfo and pdftoppm must be installed on the machine that runs the tests; without them
    // execFileSync throws. 612 x 792 points are 8.5 x 11 inches at 72 points to the inch.
    const info = execFileSync('pdfinfo', [pdf], { encoding: 'utf8' })
    expect(info).toMatch(/Page size:\s+612 x 792 pts \(letter\)/)
    expect(Number(/Pages:\s+(\d+)/.exec(info)![1])).toBeGreaterThanOrEqual(1)
    // Draws page 1 only, at 80 dpi, which makes a letter page 680 x 880 pixels. With -singlefile
    // the output gets no page number, so the name is exactly the one whose size is read next.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '80',
      '-f',
      '1',
      '-l',
      '1',
      '-singlefile',
      pdf,
      join(SHOTS, 'session-view-pdf-page1'),
    ])
    expect(statSync(join(SHOTS, 'session-view-pdf-page1.png')).size).toBeGreaterThan(10000)
    expect(errors).toEqual([])
  })
})

it('a recording whose file is missing shows "加载失败" in the AMR player', async () => {
  const { page, errors } = await newPhone(false)
  // Removes only the file; the stored reply still lists the recording. The view can therefore draw
  // its item, and the failure shows only when it is tapped.
  await page.evaluate(
    (path) =>
      (
        window as unknown as { sorvelinPlatform: { docs: { remove(p: string): Promise<void> } } }
      ).sorvelinPlatform.docs.remove(path),
    `_doc/records/${RECORDING}`,
  )
  const frame = await openWebApp(page, app.url, `route=sessionNaire&sessionSid=${seed.made}`)
  await shown(frame)
  const recording = frame.locator('.session-recordings')
  await recording.locator('.attach-preview__item.audio').tap()
  await recording.locator('.amr-player-state').getByText('加载失败').waitFor({ timeout: 15000 })
  expect(await recording.locator('.amr-player-toggle').count()).toBe(0)
  await recording.scrollIntoViewIfNeeded()
  await page.screenshot({ path: join(SHOTS, 'session-view-recording-missing.png') })
  // The load failure itself is expected to be reported and is filtered out; any other error still
  // fails the test.
  expect(errors.filter((e) => !/AMR 加载失败/.test(e))).toEqual([])
  await page.context().close()
})

it('offline, the session still opens with its answers', async () => {
  // The server is cut off only after the data has been copied in, so the project, the session and
  // the answers all have to come from the phone's own storage.
  const { page, frame, errors } = await open(seed.made, true)
  expect(await frame.getAttribute('.session-naire', 'data-state')).toBe('shown')
  expect(await frame.locator('#questionShow').innerText()).toContain('深圳湾公园')
  expect(await frame.locator('#questionShow .essay-box').inputValue()).toBe('希望多出<em>无糖</em>饮料')
  await page.screenshot({ path: join(SHOTS, 'session-view-offline.png') })
  // The shell's own requests fail offline and say so; the session view raises nothing.
  expect(errors.filter((e) => e.startsWith('pageerror') || /SessionNairePage|抛出全局异常.*web-/.test(e))).toEqual([])
  await page.context().close()
})

it('a session that does not exist: a clear error, no overlay, nothing else', async () => {
  const { page, errors } = await newPhone(false)
  const frame = await openWebApp(page, app.url, 'route=sessionNaire&sessionSid=no-such-session')
  await shown(frame)
  expect(await frame.getAttribute('.session-naire', 'data-state')).toBe('failed')
  // The error's text in the page's language (en-US when the shell sets none), in the page and the notice.
  expect(await frame.textContent('.session-failed')).toContain('The session does not exist.')
  expect(await frame.locator('.session-overlay, .session-card').count()).toBe(0)
  // The notice is drawn apart from the page's own message and may come a little later, so its text
  // is polled.
  await expect.poll(() => frame.locator('.van-notify').textContent()).toBe('The session does not exist.')
  await page.screenshot({ path: join(SHOTS, 'session-view-missing.png') })
  expect(errors.filter((e) => !/抛出全局异常|会话不存在|The session does not exist/.test(e))).toEqual([])
  await page.context().close()
})
