// The blank-fill, free-style, intro, essay, cascade and location views answered inside the runner,
// in the shell's web view, as an interviewer would: one questionnaire page built from the every-kind
// sample's questions and a few of our own. Every answer is checked in the stored reply rows.
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { BrowserContext, Frame, Page } from 'playwright-core'
import { loadEveryKind, type SampleProject } from '../devserver/samples'
import { MAP_PLACES } from '../devserver/mapPage'
import { watchErrors } from './helpers'
import { EK, SHOTS, downloadAndOpenRunner, storedReplies, useViewsKit } from './viewsKit'

/**
 * The questionnaire's Sid is used to open the runner and as `NaireSid` on every question row and
 * resource. `PAGE` is given to all questions alike, so the whole set lands on one page and the
 * tests need no paging.
 */
const NAIRE = 'b1b1b1b1-0000-4000-8000-000000000001'
const PAGE = 'b1b1b1b1-0000-4000-8000-000000000201'
/**
 * Writes `n` in hexadecimal, padded to twelve digits: `g(21)` ends in `000000000015`, not in 21.
 * The same number yields the same Sid wherever it is called, which is how the tests reach an
 * interaction defined in `ownQuestions`.
 */
const g = (n: number) => `b1b1b1b1-0000-4000-8000-${n.toString(16).padStart(12, '0')}`

type Json = Record<string, unknown>

// A template, as such components are often written: it is compiled at run time.
const CARD_SCRIPT = `Vue.defineComponent({
  props: ['question'],
  data: () => ({ code: question.Code }),
  template: '<div class="remote-card">远程组件 {{ code }}</div>',
})`
/**
 * The border colour is read back through the computed style in the first test, so the two must
 * change together.
 */
const CARD_CSS = '.remote-card { padding: 10px; border: 2px solid rgb(25, 137, 250); border-radius: 8px; }'

/** Our own questions beside the sample's: a flow grid with a slider, week and date cells, a free style, an essay, an intro with a remote component. */
function ownQuestions(): Json[] {
  // Rows and columns differ only in `ObjectType`. The grid's `InteractionsMap` finds a cell by row
  // Sid, `@#@` and column Sid: `g(25)` with `g(27)` leads to `g(21)`, the slider in the weight
  // row.
  const row = (sid: string, data: string, seq: number) => ({ ObjectType: 305, Sid: sid, Data: data, Seq: seq })
  const col = (sid: string, data: string, seq: number) => ({ ObjectType: 306, Sid: sid, Data: data, Seq: seq })
  // The order of the entries counts. `viewsProject` puts the first one ahead of the sample's Q6
  // and Q7 and the rest after them, and I2 follows X1 because its text repeats X1's note.
  return [
    {
      Type: 4,
      Sid: g(1),
      Code: 'I1',
      Data: '<p>没有远程组件时的说明</p>',
      RemoteModeConfig: { Enable: true, ResourceList: [{ Sid: 'views-card.css' }, { Sid: 'views-card.js' }] },
    },
    {
      Type: 2,
      Sid: g(2),
      Code: 'F1',
      Data: '<p>请填写体重与日期</p>',
      ViewType: 201,
      Interactions: [
        {
          Type: 2,
          Sid: g(21),
          Code: '1',
          Seq: 1,
          ViewType: 0,
          Append: 'kg',
          DataType: {
            Type: 2,
            Prec: 1,
            MinValue: 0,
            MaxValue: 100,
            SliderSettings: {
              Enable: true,
              Step: 0.5,
              Pips: { Enable: true, StepMode: false, Values: [0, 50, 100], ValueDescs: ['轻', '中', '重'] },
              Tooltips: { Enable: true, Format: '约{0}' },
            },
          },
        },
        { Type: 2, Sid: g(22), Code: '2', Seq: 2, ViewType: 0, DataType: { Type: 0, Required: true } },
        { Type: 2, Sid: g(23), Code: '3', Seq: 3, ViewType: 0, DataType: { Type: 0, Pattern: 'Week' } },
        { Type: 2, Sid: g(24), Code: '4', Seq: 4, ViewType: 0, DataType: { Type: 0, Pattern: 'Date' } },
      ],
      InteractionsMap: {
        [`${g(25)}@#@${g(27)}`]: g(21),
        [`${g(25)}@#@${g(28)}`]: g(22),
        [`${g(26)}@#@${g(27)}`]: g(23),
        [`${g(26)}@#@${g(28)}`]: g(24),
      },
      Rows: [row(g(25), '体重', 1), row(g(26), '时间', 2)],
      Columns: [col(g(27), '数值', 1), col(g(28), '备注', 2)],
    },
    {
      Type: 3,
      Sid: g(3),
      Code: 'X1',
      Data: `<p>原样显示 {{ 6 * 7 }}，备注：<input id="${g(31)}">，来源：<select id="${g(32)}"></select></p>`,
      Interactions: [
        { Type: 2, Sid: g(31), Code: '1', Seq: 0, ViewType: 0, DataType: { Type: 0 } },
        {
          Type: 0,
          Sid: g(32),
          Code: '2',
          Seq: 1,
          DisplayType: 'default',
          AllowMulti: true,
          Entries: [
            { ObjectType: 301, Sid: g(33), Code: '1', Seq: 1, Data: '朋友' },
            {
              ObjectType: 301,
              Sid: g(34),
              Code: '2',
              Seq: 2,
              Data: '其他',
              TextInputConfig: { Enabled: true, DataType: { Type: 0 } },
            },
          ],
        },
      ],
    },
    // Its text repeats the note typed above.
    { Type: 4, Sid: g(5), Code: 'I2', Data: '<p>您的备注：${X1.空1.输入}</p>' },
    {
      Type: 5,
      Sid: g(4),
      Code: 'E1',
      Data: '<p>一句话评价（最多10个字）</p>',
      Interactions: [
        { Type: 2, Sid: g(41), Code: 'E1', Seq: 1, ViewRows: 3, ViewType: 1, DataType: { Type: 0, MaxLength: 10 } },
      ],
    },
  ]
}

/** The sample's question, shown without its consent condition; its inline choices need no answer here. */
function fromSample(sample: SampleProject, code: string): Json {
  // A code that the sample lacks leaves `row` undefined, and the next line then throws while
  // `beforeAll` is still building the project.
  const row = sample.questions.find((q) => q.Code === code)!
  // `Data` is a JSON string, so each call parses a fresh object. Dropping `Config` and relaxing
  // the choices below therefore leave the loaded sample as it was.
  const data = JSON.parse(row.Data) as Json & { Interactions?: Json[]; Config?: Json }
  delete data.Config
  for (const inter of data.Interactions ?? []) if (inter.Type === 0) inter.Compulsory = false
  return data
}

/**
 * Builds the project that the runner downloads: I1, Q6, Q7, F1, X1, I2, E1, Q8, Q9, Q10, numbered
 * by `Seq` from 1 to 10 in that order. The sample's questions keep their own Sids, which is why
 * the tests can still address them through `EK`.
 */
function viewsProject(): SampleProject {
  const sample = loadEveryKind()!
  // `ownQuestions` runs twice, which does no harm: it builds new objects each time and `g` gives
  // them the same Sids.
  const questions = [
    ...ownQuestions().slice(0, 1),
    ...['Q6', 'Q7'].map((c) => fromSample(sample, c)),
    ...ownQuestions().slice(1),
    ...['Q8', 'Q9', 'Q10'].map((c) => fromSample(sample, c)),
  ]
  const enc = new TextEncoder()
  // Each entry is used twice below under the same Sid, once as a resource row and once as a file
  // with its bytes. I1's `ResourceList` names these Sids, so a renamed file must be renamed there
  // too.
  const statics = [
    ['views-card.css', 'text/css', CARD_CSS],
    ['views-card.js', 'text/javascript', CARD_SCRIPT],
  ] as const
  // The sample's record is copied and then overridden, so the overrides must come after the
  // spread. Resources with `TargetType` 999 are pointed at the new questionnaire, while the others
  // keep their target.
  return {
    record: {
      ...sample.record,
      Sid: NAIRE,
      Name: '题型视图',
      Subject: { ...sample.record.Subject, Sid: g(900), Name: '题型视图' },
      QuotarList: [],
      MetadataDefs: [],
      SuccessParam: '',
      ScoreExpression: '',
      App_SnapshotMode: 0,
      GeolocationMode: 0,
      HideQuestionCode: false,
    },
    questions: questions.map((q, i) => ({
      Sid: q.Sid as string,
      Code: q.Code as string,
      NaireSid: NAIRE,
      PageSid: PAGE,
      PageSeq: 1,
      Seq: i + 1,
      Data: JSON.stringify(q),
    })),
    resources: [
      ...sample.resources.map((r) => ({
        ...r,
        NaireSid: NAIRE,
        TargetSid: r.TargetType === 999 ? NAIRE : r.TargetSid,
      })),
      ...statics.map(([sid]) => ({
        Sid: sid,
        NaireSid: NAIRE,
        TargetSid: NAIRE,
        TargetType: 999,
        ResourceType: 1,
        FileExt: '',
        FileName: sid,
      })),
    ],
    files: [
      ...sample.files,
      ...statics.map(([sid, contentType, text]) => ({ Sid: sid, contentType, bytes: enc.encode(text) })),
    ],
    listed: true,
    anonymousOpen: true,
  }
}

const kit = useViewsKit()
/**
 * The tests share one page and one session and run in order. Answers given in one test are still
 * there in the next, and the last test checks the errors gathered on the way.
 */
let context: BrowserContext
let page: Page
let runner: Frame
let errors: string[]

beforeAll(async () => {
  ;({ context, page, frame: runner } = await downloadAndOpenRunner(kit, NAIRE, viewsProject()))
  errors = watchErrors(page)
}, 120000)
// `context` is still unset when `beforeAll` fails early; the optional call keeps that first
// failure from being followed by a second one here.
afterAll(() => context?.close())

/** The stored reply of an interaction, as the runner's session wrote it into the shared database. */
const stored = async (interactionSid: string) =>
  ((await storedReplies(runner, interactionSid))[0]?.Data ?? null) as Json | null

/**
 * Returns a function and not a promise, so that `expect.poll` can read the database anew on each
 * try. While no row exists the value is undefined, and the poll goes on until the reply is written
 * or the time runs out.
 */
const storedField = (sid: string, field: string) => async () => (await stored(sid))?.[field]

/** A screenshot of the phone's screen with the question's view at its top. */
async function shot(questionSid: string, name: string): Promise<void> {
  // A question's Sid is the id of its element. If there is no such element the scroll is skipped
  // and the picture shows the page where it stands.
  await runner.evaluate((sid) => document.getElementById(sid)?.scrollIntoView({ block: 'start' }), questionSid)
  await page.waitForTimeout(300)
  await page.screenshot({ path: join(SHOTS, `views-${name}.png`) })
}

const blank = (sid: string) => runner.locator(`#blankfill-${sid}`)

it('draws the intro’s remote component with its style sheet', async () => {
  await runner.locator('.remote-card').waitFor({ timeout: 20000 })
  // The code comes from the `question` prop through the component's `data`, so this text appears
  // only if the template was compiled and the prop handed in.
  expect(await runner.locator('.remote-card').textContent()).toBe('远程组件 I1')
  expect(await runner.locator('.remote-card').evaluate((el) => getComputedStyle(el).borderTopColor)).toBe(
    'rgb(25, 137, 250)',
  )
  await shot(g(1), 'intro-remote')
})

it('free-style: a typed age is stored and fills the blank-fill value cell; the typeahead offers the list file', async () => {
  const age = EK(72)
  await blank(age).fill('35')
  await blank(age).blur()
  // The stored value is the string `35`, not a number; the strict comparison would fail on a
  // number.
  await expect.poll(storedField(age, 'TextInputValue'), { timeout: 10000 }).toBe('35')
  // Q7's own age is computed from it.
  await expect.poll(() => blank(EK(66)).inputValue()).toBe('35')
  expect(await blank(EK(66)).isDisabled()).toBe(true)

  const city = EK(74)
  await blank(city).click()
  // Types key by key, as the suggestions are meant to follow typing; `fill` would set the whole
  // value in one step.
  await blank(city).pressSequentially('上')
  const suggestions = runner.locator('.blankfill-typeahead > div')
  // An exact comparison of the whole list: one more or one fewer suggestion for the typed
  // character fails it.
  await expect.poll(() => suggestions.allTextContents()).toEqual(['上海'])
  await shot(EK(6), 'free-style-typeahead')
  await suggestions.first().click()
  await blank(city).blur()
  await expect.poll(storedField(city, 'TextInputValue')).toBe('上海')
  await blank(city).fill('zz')
  await expect.poll(() => runner.locator('.blankfill-typeahead .empty').textContent()).toBe('找不到匹配项')
  // Puts the city back after the text that matched nothing, so the later tests go on with a listed
  // value in the box.
  await blank(city).fill('上海')
  await blank(city).blur()
})

it('blank-fill table: a number cell is stored with its precision', async () => {
  const income = EK(68)
  await blank(income).fill('5000')
  await blank(income).blur()
  // The typed `5000` comes back as the text `5000.00`: the reply holds the formatted string with
  // its two decimals.
  await expect.poll(storedField(income, 'TextInputValue')).toBe('5000.00')
  await shot(EK(7), 'blankfill-table')
})

it('blank-fill flow: the slider, the week and the date pickers', async () => {
  // The slider stores nothing until it is moved.
  expect(await stored(g(21))).toBeNull()
  const bar = runner.locator(`#blankfill-${g(21)} .van-slider`)
  // The click position is counted from the bar's top left corner, so its size is needed.
  // `boundingBox` gives null for an element that is not visible, and the test then fails on the
  // next line.
  const box = (await bar.boundingBox())!
  await bar.click({ position: { x: box.width * 0.5, y: box.height / 2 } })
  // The middle of a bar from 0 to 100 is 50, which also lies on a step of 0.5. `Prec: 1` writes it
  // as `50.0`, and the tooltip puts that into `约{0}` and adds the unit `kg`.
  await expect.poll(storedField(g(21), 'TextInputValue')).toBe('50.0')
  expect(await runner.locator(`#blankfill-${g(21)} .numSlider-tooltip`).textContent()).toBe('约50.0kg')

  await blank(g(23)).click()
  // The week and the date picker share this class, so the visible one is picked out; without the
  // filter the locator could match more than one popup.
  const popup = runner.locator('.blankfill-date-popup').filter({ visible: true })
  await popup.waitFor()
  // Opening the picker must not count as an answer: the box stays empty until the choice is
  // confirmed.
  expect(await blank(g(23)).inputValue()).toBe('')
  expect(await popup.locator('.van-picker__title').textContent()).toMatch(/^第\d\d周 \(\d{4}-\d\d\)$/)
  await shot(g(2), 'blankfill-flow-week-picker')
  await popup.locator('.van-picker__confirm').click()
  // The picker is confirmed without turning a wheel, so the value is whatever it opened on. The
  // test therefore checks the form of the value, year and two-digit week, and not a fixed date.
  await expect.poll(storedField(g(23), 'TextInputValue')).toMatch(/^\d{4}-\d\d$/)

  await blank(g(24)).click()
  await runner.locator('.blankfill-date-popup').filter({ visible: true }).locator('.van-picker__confirm').click()
  await expect.poll(storedField(g(24), 'TextInputValue')).toMatch(/^\d{4}-\d\d-\d\d$/)
  // Gives the popup time to slide away, so that it does not cover the grid in the picture.
  await page.waitForTimeout(400)
  await shot(g(2), 'blankfill-flow')
})

it('free-style text stays text, and typed markup runs nothing when drawn again', async () => {
  // Had the question's text been compiled as a Vue template, the braces would read 42 here.
  expect(await runner.locator(`[id="${g(3)}"]`).textContent()).toContain('{{ 6 * 7 }}')
  // Two probes in one answer. A script element inserted through `innerHTML` does not run by
  // itself, while a failing image does fire `onerror`, so the image is the one that would show
  // markup being drawn.
  const typed = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>'
  await blank(g(31)).fill(typed)
  await blank(g(31)).blur()
  // The reply keeps the typed characters as they are, with nothing escaped or removed; keeping
  // them text is left to the drawing.
  await expect.poll(storedField(g(31), 'TextInputValue')).toBe(typed)
  // Another answer makes the runner draw the page again.
  await blank(g(22)).fill('备注')
  await blank(g(22)).blur()
  await expect.poll(storedField(g(22), 'TextInputValue')).toBe('备注')
  expect(await blank(g(31)).inputValue()).toBe(typed)
  // The next question's text repeats it, as text.
  await expect.poll(() => runner.locator(`[id="${g(5)}"]`).textContent()).toContain(`您的备注：${typed}`)

  // The inline choice's other-text, typed in its popover, comes back in the box's summary as text.
  const box = runner.locator(`[id="${g(3)}"] .inline-selector`)
  await box.click()
  const popover = runner.locator('.inline-popover-body')
  await popover.locator('[data-code="2"] input.option-box').click()

  await expect.poll(async () => ((await stored(g(32)))?.Entries as Json[] | undefined)?.length).toBe(1)
  const other = popover.locator('[data-code="2"] input.option-text')
  await other.fill(typed)
  await other.blur()
  await expect.poll(async () => ((await stored(g(32)))?.Entries as Json[] | undefined)?.[0]?.TextInputValue).toBe(typed)
  // The summary shows the chosen entry's own text followed directly by what was typed beside it.
  await expect.poll(() => box.textContent()).toContain(`其他${typed}`)
  await shot(g(3), 'free-style-inline-typed')
  // A multi-select popover stays open through the taps inside it; a tap outside closes it.
  await runner.locator(`[id="${g(3)}"] .QCode`).tap()
  await expect.poll(() => popover.isVisible()).toBe(false)
  expect(await runner.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
  // Covers what the flag cannot show: markup that became elements in the page without having run.
  expect(await runner.locator('img[src="x"], .question_container script').count()).toBe(0)
  await shot(g(3), 'free-style-typed-markup')
})

it('essay: the length allowance grows with plain characters', async () => {
  // The box takes its id from the question, `g(4)`, while the reply is stored under the
  // interaction, `g(41)`.
  const box = runner.locator(`[id="${g(4)}-essay"]`)
  expect(await box.getAttribute('maxlength')).toBe('10')
  await box.fill('abcd')
  // With an empty box the limit is the plain `MaxLength` of 10. Four plain letters raise it to 12,
  // which is half a place for each letter.
  await expect.poll(() => box.getAttribute('maxlength')).toBe('12')
  await box.blur()
  await expect.poll(storedField(g(41), 'TextInputValue')).toBe('abcd')
  await shot(g(4), 'essay')
})

it('cascade: a path from the region file and one from the author’s tree', async () => {
  for (const [question, interaction, name] of [
    [EK(8), EK(81), 'cascade-pcas'],
    [EK(9), EK(91), 'cascade-custom'],
  ] as const) {
    await runner.locator(`[id="${question}-cascade"]`).click()
    const popup = runner
      .locator('.van-popup')
      .filter({ has: runner.locator('.van-picker') })
      .filter({ visible: true })
    await popup.locator('.van-picker-column').first().waitFor()
    // The first column alone is not enough: confirming before the deeper ones are drawn could
    // store a path cut short.
    await expect.poll(() => popup.locator('.van-picker-column').count()).toBeGreaterThan(1)
    await page.waitForTimeout(300)
    await shot(question, name)
    await popup.locator('.van-picker__confirm').click()
    // The `?? 0` gives the comparison a number while no reply is stored yet. The picker is
    // confirmed as it opened, so the test relies on no particular place name.
    await expect
      .poll(async () => ((await stored(interaction))?.Entries as Json[] | undefined)?.length ?? 0)
      .toBeGreaterThan(1)
    const entries = (await stored(interaction))!.Entries as Array<{ Level: number; Code: string; Name: string }>
    // The entries must run from the top level down without a gap: a path of three gives 1, 2, 3.
    expect(entries.map((e) => e.Level)).toEqual(entries.map((_, i) => i + 1))
    expect(entries.every((e) => e.Code === '')).toBe(true)
    await expect
      .poll(() => runner.locator(`[id="${question}-cascade"]`).inputValue())
      .toBe(entries.map((e) => e.Name).join('-'))
  }
})

it('location: a place picked on the map page is stored; a message from another origin is not', async () => {
  const loc = EK(101)
  await runner.locator(`[id="${EK(10)}"] .loc-button`).click()
  const frameEl = runner.locator('iframe.loc-frame')
  await expect.poll(() => frameEl.getAttribute('src')).toBe(`${kit.server.url}/Map`)
  // Playwright keeps the same `Frame` object while an iframe moves to another address, so `map`
  // stays usable through the forged page and back.
  const map = (await (await frameEl.elementHandle())!.contentFrame())!
  await map.waitForSelector('.place')
  // The web app's own window is not the map page.
  await runner.evaluate(() => window.postMessage({ location: '伪造的地点', lnglat: '1,1' }, '*'))
  // Nor is a page of another origin that the map frame was sent to.
  const forged = `<script>parent.postMessage({ location: '伪造的地点', lnglat: '1,1' }, '*')</script>`
  // A `data:` page has an opaque origin, so this message comes from the map's own frame but not
  // from the map's origin. A check of the sending window alone would let it through.
  await map.evaluate((html) => (location.href = 'data:text/html,' + encodeURIComponent(html)), forged)
  await expect.poll(() => map.url()).toMatch(/^data:/)
  // A fixed wait, because the next line expects nothing to happen: a poll for null would pass at
  // once, before the message had arrived.
  await page.waitForTimeout(300)
  expect(await stored(loc)).toBeNull()
  // Setting `src` to the value it already has loads the map page again.
  await frameEl.evaluate((el) => el.setAttribute('src', el.getAttribute('src')!))
  await map.waitForSelector('.place')
  // The dialog must have stayed open through both forged messages; the real choice below is what
  // closes it.
  expect(await runner.locator('.loc-dialog').isVisible()).toBe(true)
  await shot(EK(10), 'location-map')
  await map.locator('.place').first().click()
  await expect.poll(storedField(loc, 'Location')).toBe(MAP_PLACES[0]!.location)
  expect((await stored(loc))!.Lnglat).toBe(MAP_PLACES[0]!.lnglat)
  await expect.poll(() => runner.locator('.loc-dialog').isVisible()).toBe(false)
  expect(await runner.locator(`[id="${EK(10)}"] .loc-location`).textContent()).toBe(MAP_PLACES[0]!.location)
  await shot(EK(10), 'location')
  // (the test context's settings script cannot reach storage in the forged data: page)
  expect(errors.filter((e) => !/HTTP 404: .*favicon|Storage is disabled inside 'data:' URLs/.test(e))).toEqual([])
})
