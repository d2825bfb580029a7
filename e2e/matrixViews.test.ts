// The matrix view answered inside the runner: the every-kind sample's table (rows from the
// drinks chosen before, a text in the "不满意" cell), and a small questionnaire with the flow
// layout, the row-to-column table and the four option styles; each answer read back from the
// database.
import { join } from 'node:path'
import { expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { watchErrors } from './helpers'
import { writesSettled } from './runnerKit'
import {
  EVERY_KIND,
  nextPage,
  downloadAndOpenRunner,
  smallProject,
  waitForStored,
  useViewsKit,
  SHOTS,
  EK,
  type StoredReply,
} from './viewsKit'

const kit = useViewsKit()
/**
 * Two probes for markup that gets interpreted: a failing image would set window.__ran to 1 and a
 * running script would set it to 2. The image matters on its own, because a script element
 * inserted through innerHTML does not run.
 */
const XSS = '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>'

/** "row:option" of each stored entry, in row and option order */
const cells = (r: StoredReply) =>
  (r.Data.Entries ?? []).map((e) => `${String(e.RowCode)}:${String(e.OptionCode)}`).sort()
/**
 * Finds the label to click for one cell. A box's value is the row's Sid followed directly by the
 * option's Sid, so both are needed to name a cell. The first selector takes a label that directly
 * holds the box, the second the flow layout, where the label stands elsewhere in the same text
 * block.
 */
const box = (frame: Frame, q: string, rowSid: string, optionSid: string) =>
  frame.locator(
    `[id="${q}"] label:has(> input.matrix-box[value="${rowSid}${optionSid}"]), [id="${q}"] .matrix-flow-text:has(input.matrix-box[value="${rowSid}${optionSid}"]) label`,
  )

it('every-kind: the drinks chosen earlier are the rows; a text in the "不满意" cell is stored with it', async () => {
  const { page, frame, context } = await downloadAndOpenRunner(kit, EVERY_KIND)
  const errors = watchErrors(page)
  await frame.locator(`[id="${EK(1)}"] [data-code="A"] label`).click()
  // The reply is read back before the page is left, so the next step starts from a stored choice
  // and not only a drawn one.
  await waitForStored(page, EK(1), (r) => (r.Data.Entries ?? []).length === 1)
  await nextPage(frame, `[id="${EK(3)}"]`)
  // A and B are chosen here and again in the question below, each pair awaited as two stored
  // entries. The table's rows are then expected to be these two codes.
  for (const c of ['A', 'B']) await frame.locator(`[id="${EK(3)}"] [data-code="${c}"] label`).click()
  await waitForStored(page, EK(3), (r) => (r.Data.Entries ?? []).length === 2)
  for (const c of ['A', 'B']) await frame.locator(`[id="${EK(4)}"] [data-code="${c}"] label`).click()
  await waitForStored(page, EK(4), (r) => (r.Data.Entries ?? []).length === 2)
  await nextPage(frame, `[id="${EK(5)}"]`)

  const Q5 = EK(5)
  // Row codes are sorted before comparing, so this checks which rows appear, not their order.
  expect(
    await frame
      .locator(`[id="${Q5}"] tr.matrix-row`)
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-row')).sort()),
  ).toEqual(['A', 'B'])
  // The stored codes awaited below show the mapping: EK(52) with EK(55) becomes A:1, and EK(53)
  // with EK(57) becomes B:3.
  await box(frame, Q5, EK(52), EK(55)).click()
  // Its cell holds a text input: the mark, not the input, checks it.
  await frame.locator(`[id="${Q5}"] input.matrix-box[value="${EK(53)}${EK(57)}"] + .m-mark`).click()
  // The text input's id uses the same joined pair of row and option Sid as the box's value.
  const text = frame.locator(`[id="blankfill-${EK(53)}${EK(57)}"]`)
  await text.fill(XSS)
  await text.blur()
  // Both conditions must hold in one reply. A reply that already has B:3 but not yet the text is
  // passed over, and since cells sorts its output, the order of the entries does not matter.
  const q5 = await waitForStored(
    page,
    Q5,
    (r) => cells(r).join() === 'A:1,B:3' && (r.Data.Entries ?? []).some((e) => e.TextInputValue === XSS),
  )
  // Looked up by row code, as the wait above does not fix the position of an entry.
  expect(q5.Data.Entries!.find((e) => e.RowCode === 'B')).toMatchObject({
    OptionData: '不满意',
    HasTextInput: true,
    TextInputValue: XSS,
  })
  // Single choice per row: another option of row A replaces the first.
  await box(frame, Q5, EK(52), EK(56)).click()
  // Had the first choice stayed, this would read A:1,A:2,B:3 and the wait would time out. Row B
  // keeps its entry.
  await waitForStored(page, Q5, (r) => cells(r).join() === 'A:2,B:3')
  await frame.locator(`[id="${Q5}"]`).scrollIntoViewIfNeeded()
  // The pointer over a cell gives that cell, and no other, the table's hover mark.
  const marked = () => frame.locator(`[id="${Q5}"] .m-radio--state-success`)
  await box(frame, Q5, EK(52), EK(55)).hover()
  // count reads once and does not retry, so the mark must already be in place when the hover
  // returns.
  expect(await marked().count()).toBe(1)
  await frame.locator(`[id="${Q5}"] .matrix-row-title`).first().hover()
  expect(await marked().count()).toBe(0)
  await page.screenshot({ path: join(SHOTS, 'view-matrix-table.png') })
  // Drawn again from the stored reply, the typed markup is a value, never markup.
  await writesSettled(frame)
  // One page back and forward again makes the runner draw the table anew. Without the settled
  // writes before it, the last change could still be on its way.
  await frame.click('.runner-prev')
  await frame.waitForSelector(`[id="${EK(3)}"]`)
  await nextPage(frame, `[id="${Q5}"]`)
  // A locator is looked up again at each use, so this reads the newly drawn input, not the one
  // filled earlier.
  expect(await text.inputValue()).toBe(XSS)
  expect(await frame.locator(`[id="${Q5}"] img, [id="${Q5}"] script`).count()).toBe(0)
  // Read inside the frame, because a probe drawn there would set the variable on the frame's own
  // window.
  expect(await frame.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  expect(errors).toEqual([])
  await context.close()
})

const M = 'b2b2b2b2-0000-4000-8000-000000000001'
/**
 * Takes the varying end of a Sid: '01' for a question, '01r0' for its first row, '01o3' for its
 * fourth option.
 */
const sid = (n: string) => `b2b2b2b2-0000-4000-8000-0000000000${n}`
/**
 * Builds a question with a single interaction. The fields in o are spread after Compulsory and can
 * override what stands above them, but not Rows and Options, which follow. Sids count from 0 and
 * codes from 1: row '01r0' has code R1 and option '01o3' has code 4.
 */
function matrixQuestion(
  n: string,
  page: number,
  o: Record<string, unknown>,
  rows = ['服务', '价格', '环境'],
  options = ['很差', '较差', '一般', '较好', '很好'],
) {
  return {
    Type: 1,
    Sid: sid(n),
    Code: `M${n}`,
    page,
    Interactions: [
      {
        Type: 1,
        Sid: sid(`${n}i`),
        Code: `M${n}`,
        Data: `<p>矩阵${n}</p>`,
        Compulsory: false,
        ...o,
        Rows: rows.map((d, i) => ({
          ObjectType: 303,
          Sid: sid(`${n}r${i}`),
          Code: `R${i + 1}`,
          Seq: i + 1,
          IsGroupIntro: false,
          Data: d,
        })),
        Options: options.map((d, i) => ({
          ObjectType: 304,
          Sid: sid(`${n}o${i}`),
          Code: String(i + 1),
          Seq: i + 1,
          Data: d,
        })),
      },
    ],
  }
}

it('flow in the content style, row-to-column with stars, a table of approvals with the hint; every answer stored', async () => {
  // Questions 01 and 02 share page 1 and 03 is on page 2, so the test turns the page just once,
  // before the approvals.
  const project = smallProject(M, '门店体验', [
    matrixQuestion('01', 1, { ViewType: 201, OptionStyle: 201, ScaleMode: true }),
    matrixQuestion(
      '02',
      1,
      { ViewType: 101, Row2Column: true, OptionStyle: 301, AllowMulti: true },
      ['周一', '周二'],
      ['上午', '下午', '晚上'],
    ),
    matrixQuestion(
      '03',
      2,
      {
        ViewType: 101,
        OptionStyle: 401,
        MaxSelectionHintSetting: { Enabled: true, Trigger: 3, Hint: '您连续选择了同一项，请确认' },
      },
      ['服务', '价格', '环境'],
      ['赞', '不赞'],
    ),
  ])
  const { page, frame, context } = await downloadAndOpenRunner(kit, M, project)
  const errors = watchErrors(page)

  // Flow, content style, scale: choosing the fourth box of a row marks one to four.
  const [Q1, Q2, Q3] = [sid('01'), sid('02'), sid('03')]
  expect(await frame.locator(`[id="${Q1}"].flow .matrix-flow-row`).count()).toBe(3)
  // Row index 0 with option index 3 is stored as R1:4, and the next click, row 2 with option 1, as
  // R3:2. R2 stays unanswered.
  await box(frame, Q1, sid('01r0'), sid('01o3')).click()
  await box(frame, Q1, sid('01r2'), sid('01o1')).click()
  await waitForStored(page, Q1, (r) => cells(r).join() === 'R1:4,R3:2')
  // Four boxes are marked although the reply holds one entry for R1: the scale changes the
  // drawing, not what is stored.
  expect(await frame.locator(`[id="${Q1}"] [data-row="R1"] .option-checked`).count()).toBe(4)
  await page.screenshot({ path: join(SHOTS, 'view-matrix-flow.png') })

  // Row to column: options are the table's rows, the matrix rows its columns.
  expect(
    await frame.locator(`[id="${Q2}"] thead th.matrix-head`).evaluateAll((th) => th.map((t) => t.textContent?.trim())),
  ).toEqual(['周一', '周二'])
  // AllowMulti lets R2 keep both options 1 and 3. The swapped layout leaves the stored form alone:
  // entries are still row then option, giving R1:2,R2:1,R2:3.
  await box(frame, Q2, sid('02r1'), sid('02o0')).click()
  await box(frame, Q2, sid('02r1'), sid('02o2')).click()
  await box(frame, Q2, sid('02r0'), sid('02o1')).click()
  await waitForStored(page, Q2, (r) => cells(r).join() === 'R1:2,R2:1,R2:3')
  await frame.locator(`[id="${Q2}"]`).scrollIntoViewIfNeeded()
  await page.screenshot({ path: join(SHOTS, 'view-matrix-r2c.png') })

  await nextPage(frame, `[id="${Q3}"]`)
  // The first option in three rows running reaches the Trigger of 3, which brings up the hint.
  for (let i = 0; i < 3; i++) await box(frame, Q3, sid(`03r${i}`), sid('03o0')).click()
  await frame.waitForSelector('.van-dialog__message', { timeout: 10000 })
  expect(await frame.textContent('.van-dialog__message')).toBe('您连续选择了同一项，请确认')
  await page.waitForTimeout(400)
  await page.screenshot({ path: join(SHOTS, 'view-matrix-hint.png') })
  await frame.click('.van-dialog__confirm')
  // The hint only asks: after it is confirmed, all three equal answers are in the store.
  await waitForStored(page, Q3, (r) => cells(r).join() === 'R1:1,R2:1,R3:1')
  await frame.waitForSelector('.van-dialog', { state: 'hidden' })
  await page.screenshot({ path: join(SHOTS, 'view-matrix-approval.png') })
  expect(errors).toEqual([])
  await context.close()
})
