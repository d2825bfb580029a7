// The choice and sort views answered inside the runner, over the every-kind sample and a small
// questionnaire in the alternative theme: what a respondent taps and types, what the database
// then holds, and that a typed text carrying markup runs nothing when it is drawn again.
import { join } from 'node:path'
import { expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { watchErrors } from './helpers'
import {
  EVERY_KIND,
  entryCodes,
  nextPage,
  downloadAndOpenRunner,
  smallProject,
  waitForStored,
  useViewsKit,
  SHOTS,
  EK,
  storedReplies,
  type StoredReply,
} from './viewsKit'

/**
 * The four tests below share this one kit, and each closes the browser context it opens with it.
 */
const kit = useViewsKit()

/**
 * Option codes such as A repeat from question to question, so the lookup is scoped to the question
 * first. The attribute form takes any sid as it stands, where a `#id` selector would need escaping
 * for one that begins with a digit.
 */
const cell = (frame: Frame, q: string, code: string) => frame.locator(`[id="${q}"] [data-code="${code}"]`)
/**
 * The two halves set different numbers, so a failed check tells which one ran: 1 for the image's
 * error handler, 2 for the script. The image matters most, because browsers do not run script
 * elements inserted through innerHTML, while an image handler inserted that way does fire.
 */
const XSS = '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>'
/** within the sample's 20 characters: an image whose error would call `f` */
const XSS_SHORT = '<img/src/onerror=f>'
/** the chosen codes in code order (the engine keeps entries in its own order) */
const chosen = (r: StoredReply) => entryCodes(r).sort().join()
/**
 * Reads the marker from the frame's own window, where drawn markup would run, not from the outer
 * page's. It is undefined until something sets it.
 */
const ran = (frame: Frame) => frame.evaluate(() => (window as unknown as { __ran?: number }).__ran)

it('every-kind: consent, drinks with an exclusive option and an other-text, then ranking the drinks', async () => {
  const { page, frame, context } = await downloadAndOpenRunner(kit, EVERY_KIND)
  const errors = watchErrors(page)
  const Q1 = EK(1)
  await cell(frame, Q1, 'A').locator('label').click()
  // The predicate demands exactly one entry, A, so indexing the first entry afterwards cannot
  // miss.
  expect((await waitForStored(page, Q1, (r) => entryCodes(r).join() === 'A')).Data.Entries![0]).toMatchObject({
    OptionCode: 'A',
    OptionData: '同意',
  })
  await page.screenshot({ path: join(SHOTS, 'view-choice-single.png') })
  await nextPage(frame, `[id="${EK(3)}"]`)

  const Q3 = EK(3)
  // The drinks' group opens with its heading, one line across the option columns.
  const heading = frame.locator(`[id="${Q3}"] .option-group-intro`).first()
  expect(await heading.textContent()).toContain('热饮与冷饮')
  expect(await heading.evaluate((el) => (el as HTMLElement).offsetWidth)).toBe(
    await frame
      .locator(`[id="${Q3}"] .choice-group`)
      .first()
      .evaluate((el) => (el as HTMLElement).offsetWidth),
  )
  // "None" is chosen first, so that the drinks clicked next have something to push out.
  await cell(frame, Q3, 'N').locator('label').click()
  await waitForStored(page, Q3, (r) => entryCodes(r).join() === 'N')
  // Any drink lets go of "none"; the other-text goes into the reply once its option is chosen.
  await cell(frame, Q3, 'A').locator('label').click()
  await cell(frame, Q3, 'B').locator('label').click()
  await cell(frame, Q3, 'O').locator('input.option-box').click()
  await frame.evaluate(
    () => ((window as unknown as { f(): void }).f = () => ((window as unknown as { __ran: number }).__ran = 3)),
  )
  const other = cell(frame, Q3, 'O').locator('input.option-text')
  await other.fill(XSS_SHORT)
  await other.blur()
  // O is clicked before its text is filled in, so the codes alone could match a reply that has no
  // text yet; the second condition waits for the text too. The exact match on A,B,O also proves
  // that N is gone from the stored reply.
  const q3 = await waitForStored(
    page,
    Q3,
    (r) => chosen(r) === 'A,B,O' && r.Data.Entries!.some((e) => !!e.TextInputValue),
  )
  expect(q3.Data.Entries!.find((e) => e.OptionCode === 'O')).toMatchObject({
    OptionCode: 'O',
    HasTextInput: true,
    TextInputValue: XSS_SHORT,
  })
  // Counts the marks on the page as well as the stored codes: an N still drawn as chosen would
  // make four.
  expect(await frame.locator(`[id="${Q3}"] .option-checked`).count()).toBe(3)
  // The pointer marks the option it is over, also over the option's own text, and none once it leaves.
  const hovered = () =>
    frame.$$eval(`[id="${Q3}"] .option-hover`, (els) =>
      els.map((e) => e.closest('[data-code]')!.getAttribute('data-code')),
    )
  // `hovered` lists one code for each marked element, so comparing with a one-item list also
  // proves that the mark left the previous option.
  await cell(frame, Q3, 'C').locator('label').hover()
  expect(await hovered()).toEqual(['C'])
  await page.screenshot({ path: join(SHOTS, 'view-choice-hover.png') })
  await cell(frame, Q3, 'B').locator('.option-data').hover()
  expect(await hovered()).toEqual(['B'])
  await heading.hover()
  expect(await hovered()).toEqual([])
  await page.screenshot({ path: join(SHOTS, 'view-choice-multi.png') })

  const Q4 = EK(4)
  // B is clicked before A on purpose: ranks must follow the order of the clicks, and clicking in
  // code order could not tell the two apart.
  await cell(frame, Q4, 'B').locator('label').click()
  await cell(frame, Q4, 'A').locator('label').click()
  const q4 = await waitForStored(page, Q4, (r) => entryCodes(r).length === 2)
  // Compared in stored order, without the sorting `chosen` does, because here the order is the
  // answer.
  expect(q4.Data.Entries!.map((e) => [e.OptionCode, e.Seq])).toEqual([
    ['B', 1],
    ['A', 2],
  ])
  expect(await cell(frame, Q4, 'B').locator('.option-rank').textContent()).toBe('1')
  await page.screenshot({ path: join(SHOTS, 'view-sort.png') })

  // Back and forth: the page is drawn again from the stored replies; the typed markup stays text.
  await nextPage(frame, `[id="${EK(5)}"]`)
  await frame.click('.runner-prev')
  await frame.waitForSelector(`[id="${Q3}"]`)
  // The input must hold the very characters typed. Text escaped once too often would come back
  // with `&lt;` in place of `<`.
  expect(await cell(frame, Q3, 'O').locator('input.option-text').inputValue()).toBe(XSS_SHORT)
  expect(await ran(frame)).toBeUndefined()
  expect(await frame.locator(`[id="${Q3}"] img`).count()).toBe(0)
  expect(errors).toEqual([])
  await context.close()
})

const T1 = 'a1a1a1a1-0000-4000-8000-000000000001'
/**
 * Builds a question with a single interaction, its codes cut from the last two characters of the
 * sid ("q1"). Type 7 gets the ranking prompt and four options; any other type gets a fifth, D,
 * placed after O. That odd count is what leaves a short last row in the two-column test.
 */
const t1Question = (sid: string, type: number, interType: number, multi: boolean) => ({
  Type: type,
  Sid: sid,
  Code: sid.slice(-2),
  Interactions: [
    {
      Type: interType,
      Sid: `${sid}-i`,
      Code: sid.slice(-2),
      Data: type === 7 ? '<p>按喜好排序</p>' : '<p>平时用什么出行？</p>',
      AllowMulti: multi,
      OptionLayout: 2,
      Entries: [
        { ObjectType: 301, Sid: `${sid}-a`, Code: 'A', Seq: 1, Data: '公交' },
        { ObjectType: 301, Sid: `${sid}-b`, Code: 'B', Seq: 2, Data: '地铁' },
        { ObjectType: 301, Sid: `${sid}-c`, Code: 'C', Seq: 3, Data: '自行车' },
        {
          ObjectType: 301,
          Sid: `${sid}-o`,
          Code: 'O',
          Seq: 4,
          Data: '其他（请注明）',
          TextInputConfig: { Enabled: true, DataType: { Type: 0 } },
        },
        ...(type === 7 ? [] : [{ ObjectType: 301, Sid: `${sid}-d`, Code: 'D', Seq: 5, Data: '步行' }]),
      ],
    },
  ],
})

it('theme1: an option with an empty text opens its input, typing selects it; ranks show as "1."', async () => {
  const project = smallProject(
    T1,
    '出行方式',
    [
      t1Question('a1a1a1a1-0000-4000-8000-0000000000q1', 0, 0, true),
      t1Question('a1a1a1a1-0000-4000-8000-0000000000q2', 7, 4, true),
    ],
    { DefaultTheme: 'theme1' },
  )
  const { page, frame, context, query } = await downloadAndOpenRunner(kit, T1, project)
  // Confirms that the project's DefaultTheme reached the runner before the theme's own selectors
  // are relied on.
  expect(query.theme).toBe('theme1')
  const errors = watchErrors(page)
  const [Q1, Q2] = ['a1a1a1a1-0000-4000-8000-0000000000q1', 'a1a1a1a1-0000-4000-8000-0000000000q2']
  await cell(frame, Q1, 'B').locator('.option-label').click()
  await waitForStored(page, Q1, (r) => entryCodes(r).join() === 'B')
  await cell(frame, Q1, 'O').locator('.option-label').click()
  const input = cell(frame, Q1, 'O').locator('input.option-text')
  await expect.poll(() => input.isVisible()).toBe(true)
  // The first 40 characters go in key by key and end at `<scr`, so the view handles a complete img
  // tag and a half-written script tag along the way. `fill` then replaces the value with the whole
  // text.
  await input.pressSequentially(XSS.slice(0, 40), { delay: 5 })
  await input.fill(XSS)
  await input.blur()
  const q1 = await waitForStored(page, Q1, (r) => chosen(r) === 'B,O')
  expect(q1.Data.Entries!.find((e) => e.OptionCode === 'O')).toMatchObject({ OptionCode: 'O', TextInputValue: XSS })
  // The closed input shows the text itself, as text.
  expect(await cell(frame, Q1, 'O').locator('.t1-text').textContent()).toContain('<img src=x')
  // Looks for the typed image by its src, so any other picture within the question would not
  // count.
  expect(await frame.locator(`[id="${Q1}"] img[src="x"]`).count()).toBe(0)
  expect(await ran(frame)).toBeUndefined()

  // Clicked one after another, since the order sets the ranks: C becomes 1 and A becomes 2, which
  // this theme shows as "2.".
  for (const c of ['C', 'A']) await cell(frame, Q2, c).locator('.option-label').click()
  const q2 = await waitForStored(page, Q2, (r) => entryCodes(r).length === 2)
  expect(q2.Data.Entries!.map((e) => [e.OptionCode, e.Seq])).toEqual([
    ['C', 1],
    ['A', 2],
  ])
  expect(await cell(frame, Q2, 'A').locator('.option-rank').textContent()).toBe('2.')
  await page.screenshot({ path: join(SHOTS, 'view-theme1-choice-sort.png') })
  expect(errors).toEqual([])
  await context.close()
})

const COLUMNS = 'a4a4a4a4-0000-4000-8000-000000000001'
it('options in two columns: every cell of a column as wide as the others, a short last row too', async () => {
  const sid = 'a4a4a4a4-0000-4000-8000-0000000000q1'
  const project = smallProject(COLUMNS, '两列', [t1Question(sid, 0, 0, true)])
  const { page, frame, context } = await downloadAndOpenRunner(kit, COLUMNS, project)
  await frame.waitForSelector(`[id="${sid}"] .choice-cell`)
  // The callback runs in the page and can return only plain values, so each cell becomes its code,
  // left edge and width, in document order.
  const boxes = await frame.$$eval(`[id="${sid}"] .choice-cell`, (cells) =>
    cells.map((c) => {
      const r = c.getBoundingClientRect()
      return [(c as HTMLElement).dataset.code, Math.round(r.left), Math.round(r.width)]
    }),
  )
  const table = await frame.$eval(`[id="${sid}"] .choice-table`, (t) => Math.round(t.getBoundingClientRect().width))
  // Five options in rows of two: A B / C O / D, the last alone in the first column.
  expect(boxes.map((b) => b[0])).toEqual(['A', 'B', 'C', 'O', 'D'])
  // The first row sets the reference: A gives the left column's edge and B the right one's.
  const [left, right] = [boxes[0]![1] as number, boxes[1]![1] as number]
  for (const [code, x, w] of boxes) {
    // The code is compared along with the position so that a failure names the option.
    expect([code, x]).toEqual([code, ['A', 'C', 'D'].includes(code as string) ? left : right])
    // Cell and table widths are rounded separately, so a correct cell can be off by a fraction: a
    // table of 375 has a half of 187.5, while its cell may round to 188.
    expect(Math.abs((w as number) - table / 2), String(code)).toBeLessThanOrEqual(1)
  }
  await page.screenshot({ path: join(SHOTS, 'view-choice-columns.png') })
  await context.close()
})

const P = 'a3a3a3a3-0000-4000-8000-000000000001'
/**
 * The encoding is needed twice over: the address sits inside a double-quoted src, which a raw
 * quote would end, and the `#` of a colour would start a fragment and cut the picture short.
 */
const picture = (fill: string, label: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="90"><rect width="160" height="90" fill="${fill}"/>` +
      `<text x="80" y="55" font-size="28" text-anchor="middle" fill="#fff">${label}</text></svg>`,
  )

it('image preview: an intro picture and an option picture open the gallery; closing it leaves the page as it was', async () => {
  const [I, Q] = ['a3a3a3a3-0000-4000-8000-0000000000i1', 'a3a3a3a3-0000-4000-8000-0000000000q1']
  const project = smallProject(P, '门店照片', [
    { Type: 4, Sid: I, Code: 'I1', Data: `<p>请看门店外观</p><img src="${picture('#1989fa', '门店')}">` },
    {
      Type: 0,
      Sid: Q,
      Code: 'Q1',
      Interactions: [
        {
          Type: 0,
          Sid: `${Q}-i`,
          Code: 'Q1',
          Data: '<p>您更喜欢哪个招牌？</p>',
          OptionLayout: 1,
          Entries: [
            { ObjectType: 301, Sid: `${Q}-a`, Code: 'A', Seq: 1, Data: `<img src="${picture('#07c160', '招牌A')}">` },
            { ObjectType: 301, Sid: `${Q}-b`, Code: 'B', Seq: 2, Data: '都不喜欢' },
          ],
        },
      ],
    },
  ])
  const { page, frame, context } = await downloadAndOpenRunner(kit, P, project)
  const errors = watchErrors(page)
  const icons = frame.locator('.image-priview-container .icon_lookBigpic')
  // One magnifier for the intro picture and one for option A; option B is plain text and gets
  // none.
  await expect.poll(() => icons.count()).toBe(2)
  // The locator is evaluated anew at each use, so it serves both openings. Filtering on visibility
  // lets a closed gallery count as zero even if its element stays in the page.
  const preview = frame.locator('.van-image-preview').filter({ visible: true })

  // The option's magnifier opens the gallery on its picture, and does not choose the option.
  await cell(frame, Q, 'A').locator('.icon_lookBigpic').click()
  await preview.waitFor({ timeout: 10000 })
  // The gallery holds the whole page's pictures in page order, so the option's comes second, after
  // the intro's.
  await expect.poll(() => preview.locator('.van-image-preview__index').textContent()).toBe('2 / 2')
  await page.waitForTimeout(400)
  await page.screenshot({ path: join(SHOTS, 'view-image-preview.png') })
  await preview.tap()
  await expect.poll(() => preview.count()).toBe(0)
  // Checks the page and the database alike: neither the magnifier's click nor the tap that closed
  // the gallery may have reached the option.
  expect(await frame.locator(`[id="${Q}"] .option-checked`).count()).toBe(0)
  expect(await storedReplies(page, Q)).toEqual([])

  // The intro's opens it on the first; closed again, the page answers as before.
  await frame.locator(`[id="${I}"] .icon_lookBigpic`).click()
  await expect.poll(() => preview.locator('.van-image-preview__index').textContent()).toBe('1 / 2')
  await preview.tap()
  await expect.poll(() => preview.count()).toBe(0)
  // An ordinary click on the same option must now be stored, which shows that no leftover overlay
  // is catching it.
  await cell(frame, Q, 'A').locator('label').click()
  await waitForStored(page, Q, (r) => entryCodes(r).join() === 'A')
  await page.screenshot({ path: join(SHOTS, 'view-image-preview-closed.png') })
  expect(errors).toEqual([])
  await context.close()
})
