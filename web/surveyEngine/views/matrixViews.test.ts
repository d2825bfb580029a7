// @vitest-environment happy-dom
// The matrix view over a host that holds the page's lock: checks per row, exclusive options in
// their row, MaxSelection counted across rows, the hint after a run of checks, cell texts, the
// three layouts; and the layout rules of the plain module.
import { afterEach, describe, expect, it } from 'vitest'
import type { MatrixInteraction } from '@engine/models/interactions/MatrixInteraction'
import type { MatrixReply } from '@engine/models/replies/MatrixReply'
import MatrixQuestionView from './MatrixQuestionView.vue'
import { mountView, questionOf, type ViewHost } from './testing/lockedHost'
import { cellMap, entryGroups, flowColumnCount, nextSeries, optionClass } from './matrixView'

/**
 * Shorthand for one option of the test matrix. Fields left out fall back in `matrix`: no `max`
 * leaves `MaxSelection` undefined, so the cell is never disabled by a count.
 */
interface MOpt {
  code: string
  max?: number
  /**
   * Codes, not Sids: `matrix` puts the "o" before each, so '2' becomes "o2". It is enough for one
   * side of a pair to name the other.
   */
  exclusive?: string[]
  text?: boolean
  /**
   * Counts as true when left out, so an option must say `scale: false` to stay outside the scale.
   */
  scale?: boolean
}

/**
 * Builds a question with a single matrix interaction. Sids are derived from codes ("r" + row, "o"
 * + option), so the cell of row R1 and option 2 has the key "rR1o2", which the tests below write
 * out by hand. Without arguments it has three rows and three options, nine cells, single choice,
 * the table layout and no hint.
 */
function matrix(
  o: {
    multi?: boolean
    rows?: string[]
    options?: MOpt[]
    viewType?: number
    row2Column?: boolean
    style?: number
    /**
     * 0 leaves the count to the view's width, a positive number fixes the options per line, and 99
     * keeps all of them on one line.
     */
    layout?: number
    scale?: boolean
    hint?: { Enabled: boolean; Trigger: number; Hint: string }
  } = {},
) {
  const rows = o.rows ?? ['R1', 'R2', 'R3']
  const options: MOpt[] = o.options ?? ['1', '2', '3'].map((code) => ({ code }))
  return questionOf({
    Type: 1,
    Sid: 'mq',
    Code: 'M1',
    Config: {},
    Interactions: [
      {
        Type: 1,
        Sid: 'mq-i',
        Code: 'M1',
        Data: '<p>各项满意度</p>',
        AllowMulti: o.multi ?? false,
        ViewType: o.viewType ?? 101,
        Row2Column: o.row2Column ?? false,
        OptionStyle: o.style ?? 101,
        OptionLayout: o.layout ?? 0,
        ScaleMode: o.scale ?? false,
        MaxSelectionHintSetting: o.hint ?? { Enabled: false, Hint: '' },
        Rows: rows.map((code, i) => ({
          ObjectType: 303,
          Sid: `r${code}`,
          Code: code,
          Seq: i + 1,
          IsGroupIntro: false,
          Data: `行${code}`,
        })),
        Options: options.map((p, i) => ({
          ObjectType: 304,
          Sid: `o${p.code}`,
          Code: p.code,
          Seq: i + 1,
          Data: `选${p.code}`,
          MaxSelection: p.max,
          ScaleEffect: p.scale ?? true,
          Exclusive: (p.exclusive ?? []).map((c) => `o${c}`),
          TextInputConfig: p.text ? { Enabled: true, DataType: { Type: 0 } } : undefined,
        })),
      },
    ],
  })
}

/**
 * Shared by the helpers below, so a test must assign it before calling `box`, `check` or `cells`.
 */
let host: ViewHost | undefined
// The body is emptied too because the hint dialog is looked up in the document, outside the
// wrapper; a dialog left behind would break the next test that expects no hint.
afterEach(() => {
  host?.wrapper.unmount()
  host = undefined
  document.body.innerHTML = ''
})

/**
 * Finds a cell's input by its value, which is the cell key: row Sid, then option Sid.
 */
const box = (row: string, option: string) => host!.wrapper.find(`input.matrix-box[value="r${row}o${option}"]`)
async function check(row: string, option: string, on = true) {
  await box(row, option).setValue(on)
  await host!.settle()
}
/**
 * Reads the last reply handed over as "row:option" codes, in entry order; an empty list when
 * nothing was handed over. Order matters to the expectations, since a new reply keeps surviving
 * entries in place and appends the newly checked cell.
 */
const cells = () =>
  ((host!.handed.at(-1)?.reply as MatrixReply | undefined)?.Entries ?? []).map((e) => `${e.RowCode}:${e.OptionCode}`)

describe('matrix checks', () => {
  it.each([
    [
      'single choice keeps one option per row',
      { multi: false },
      [
        ['R1', '1'],
        ['R2', '1'],
        ['R1', '2'],
      ],
      ['R2:1', 'R1:2'],
    ],
    [
      'exclusive options let go of each other in their row only',
      { multi: true, options: [{ code: '1', exclusive: ['2'] }, { code: '2' }, { code: '3' }] },
      [
        ['R1', '2'],
        ['R2', '2'],
        ['R1', '3'],
        ['R1', '1'],
      ],
      ['R2:2', 'R1:3', 'R1:1'],
    ],
  ])('%s', async (_n, o, taps, expected) => {
    // In the single choice case, R1:1 and R2:1 are stored, then checking R1:2 drops R1:1 and
    // appends the new cell, which gives R2:1, R1:2. In the exclusive case, R1:1 removes only R1:2;
    // R1:3 does not conflict, and R2:2 is in another row.
    host = mountView(MatrixQuestionView, matrix(o))
    await host.settle()
    for (const [r, c] of taps) await check(r!, c!)
    expect(cells()).toEqual(expected)
    // One reply per tap, also for a tap that lets go of another cell: clearing and checking arrive
    // together.
    expect(host.handed).toHaveLength(taps.length)
  })

  // With a maximum of 2, checks in R1 and R2 use option 1 up, so its cell in R3 is disabled while
  // option 2, which has no maximum, stays open. Clearing R1 brings the count down to 1 and opens
  // R3 again.
  it('counts MaxSelection of an option across rows', async () => {
    host = mountView(MatrixQuestionView, matrix({ options: [{ code: '1', max: 2 }, { code: '2' }] }))
    await host.settle()
    await check('R1', '1')
    await check('R2', '1')
    expect(box('R3', '1').attributes('disabled')).toBeDefined()
    expect(box('R3', '2').attributes('disabled')).toBeUndefined()
    await check('R1', '1', false)
    expect(box('R3', '1').attributes('disabled')).toBeUndefined()
    expect(cells()).toEqual(['R2:1'])
  })

  it('shows the hint once the same option was checked Trigger times in a row', async () => {
    host = mountView(MatrixQuestionView, matrix({ hint: { Enabled: true, Trigger: 2, Hint: '请认真作答' } }))
    await host.settle()
    await check('R1', '1')
    expect(document.body.textContent).not.toContain('请认真作答')
    // A different row but the same option: the run compares option Sids only, so this is the
    // second check in a row and reaches the trigger of 2.
    await check('R2', '1')
    await host.settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('请认真作答')
  })

  it.each([
    ['a run reaches the trigger', [], 'a', true, { series: ['a'], show: false }],
    ['the same option again', ['a', 'a'], 'a', true, { series: ['a', 'a', 'a'], show: true }],
    ['another option starts anew', ['a', 'a'], 'b', true, { series: ['b'], show: false }],
    ['a cleared box empties the run', ['a', 'a'], 'a', false, { series: [], show: false }],
  ])('hint run: %s', (_n, series, option, on, expected) => {
    // Three checks are needed here: two earlier ones of "a" plus another give a length of 3 and
    // show the hint, while an empty run grows to just 1. The function reads only the hint setting
    // from the interaction, so "a" and "b" need not be options of it.
    const inter = matrix({ hint: { Enabled: true, Trigger: 3, Hint: 'h' } })
      .Interactions[0] as unknown as MatrixInteraction
    expect(nextSeries(inter, series, option, on)).toEqual(expected)
  })

  it('waits for done, and hands nothing over in preview', async () => {
    host = mountView(MatrixQuestionView, matrix({ multi: true }), { hold: true })
    await host.settle()
    await check('R1', '1')
    await check('R2', '1')
    // The first reply still holds the lock, so the second check has to wait instead of being
    // handed over.
    expect(host.handed).toHaveLength(1)
    // The first release lets the waiting check go out, the second finishes that one. Its reply
    // holds both cells, so waiting loses neither.
    await host.release()
    await host.release()
    expect(cells()).toEqual(['R1:1', 'R2:1'])
    // Unmounted by hand because `host` is about to be replaced, and `afterEach` reaches only the
    // last one.
    host.wrapper.unmount()
    host = mountView(MatrixQuestionView, matrix(), { preview: true })
    await host.settle()
    await check('R1', '1')
    expect(host.handed).toEqual([])
  })
})

describe('matrix cell texts', () => {
  it('keeps a text typed into an unchecked cell, faults it, and hands it over once the cell is checked', async () => {
    host = mountView(MatrixQuestionView, matrix({ options: [{ code: '1' }, { code: '2', text: true }] }), {
      hold: true,
    })
    await host.settle()
    const input = host.wrapper.find('input[id="blankfill-rR1o2"]')
    ;(input.element as HTMLInputElement).value = '太贵'
    await input.trigger('change')
    await host.settle()
    // A text alone makes no reply while its cell is unchecked; it is kept on the question under
    // the cell key instead.
    expect(host.handed).toEqual([])
    expect(host.question.TextInputs).toEqual({ rR1o2: '太贵' })
    await (host.wrapper.vm as unknown as { formValidate(): Promise<void> }).formValidate()
    expect((input.element as HTMLInputElement).validationMessage).toBe('非选择项无需输入')
    // Checking the cell builds its entry, and the text already in the input is read into it at
    // that moment, so nothing has to be typed again.
    await check('R1', '2')
    await host.release()
    const entry = (host.handed.at(-1)!.reply as MatrixReply).Entries[0]!
    expect(entry).toMatchObject({ RowCode: 'R1', OptionCode: '2', HasTextInput: true, TextInputValue: '太贵' })
    // A text change of a checked cell waits for done under the lock like a check.
    ;(input.element as HTMLInputElement).value = '太贵了'
    await input.trigger('change')
    await host.settle()
    expect(host.lock.isLocked()).toBe(true)
    await host.release()
    expect((host.handed.at(-1)!.reply as MatrixReply).Entries[0]!.TextInputValue).toBe('太贵了')
    expect(host.lock.isLocked()).toBe(false)
  })
})

describe('matrix layouts', () => {
  it.each([
    ['default table', { viewType: 101 }, '.matrix-table:not(.matrix-r2c) tr.matrix-row', 3],
    ['flow', { viewType: 201, layout: 2 }, '.matrix-flow .matrix-flow-row', 3],
    ['row to column', { row2Column: true }, '.matrix-r2c tr.matrix-row', 3],
  ])('%s draws every row and option', async (_n, o, rowSelector, count) => {
    // All three layouts count 3 here for different reasons: the first two draw a line per matrix
    // row, while row to column draws a line per option. The check of R2 and option 3 must give the
    // same reply whichever way the table is turned.
    host = mountView(MatrixQuestionView, matrix(o))
    await host.settle()
    expect(host.wrapper.findAll(rowSelector)).toHaveLength(count)
    expect(host.wrapper.findAll('input.matrix-box')).toHaveLength(9)
    await check('R2', '3')
    expect(cells()).toEqual(['R2:3'])
  })

  it('row to column: each check cell stands under its own row, even when rows are shuffled', async () => {
    const q = matrix({ row2Column: true })
    const inter = q.Interactions[0] as unknown as MatrixInteraction
    inter.Rows.reverse()
    // Drops the groups held on the interaction, so that they are resolved again from the reversed
    // rows.
    inter.entryGroups = undefined
    host = mountView(MatrixQuestionView, q)
    await host.settle()
    const heads = host.wrapper.findAll('thead tr:nth-child(2) th.matrix-head').map((th) => th.attributes('data-row'))
    const firstCells = host.wrapper
      .findAll('tbody tr.matrix-row')[0]!
      .findAll('td.matrix-cell')
      .map((td) => td.attributes('data-row'))
    expect(heads).toEqual(['R3', 'R2', 'R1'])
    // Heads and cells must follow the same order; otherwise a respondent would check a box under
    // another row's title.
    expect(firstCells).toEqual(heads)
  })

  it.each([
    ['OptionLayout 3, seven options', 3, 0, 7, [3, 3, 3]],
    ['OptionLayout 99 keeps one line', 99, 0, 7, [7]],
  ])('flow lines: %s', (_n, layout, _w, n, lines) => {
    const q = matrix({
      viewType: 201,
      layout,
      options: Array.from({ length: n }, (_x, i) => ({ code: String(i + 1) })),
    })
    const inter = q.Interactions[0] as unknown as MatrixInteraction
    // Width and widest option are passed as 0 because a positive `OptionLayout` is returned before
    // either is used. Seven options at 3 per line give 3, 3 and 1, and the last line is filled
    // with two nulls; 99 skips the wrapping and the filling.
    const rows = entryGroups(inter, () => flowColumnCount(inter, 0, () => 0))[0]!.rows[0]!.lines
    expect(rows.map((l) => l.length)).toEqual(lines)
    if (layout === 3) expect(rows[2]!.filter((o) => o === null)).toHaveLength(2)
  })

  // Two pixels come off the width, and each option takes 39 px extra, or 17 in content style. So
  // 318 / 89 gives 3, 318 / 67 gives 4, and 98 / 439 rounds down to 0 and is raised to 1. A width
  // of 0 leaves nothing available and falls back to 10.
  it.each([
    ['320 px, check marks, widest 50 px', 320, 101, 50, 3],
    ['content style leaves out the mark width', 320, 201, 50, 4],
    ['no width yet', 0, 101, 50, 10],
    ['an option wider than the view still gets a line', 100, 101, 400, 1],
  ])('flow column count: %s', (_n, width, style, widest, count) => {
    const inter = matrix({ viewType: 201, style }).Interactions[0] as unknown as MatrixInteraction
    expect(flowColumnCount(inter, width, () => widest)).toBe(count)
  })

  it('scale mode fills a row up to its last checked scale option, and not past a checked non-scale one', () => {
    const options = ['1', '2', '3', '4', '5'].map((code) => ({ code })).concat([{ code: 'N', scale: false } as MOpt])
    const inter = matrix({ scale: true, multi: true, options }).Interactions[0] as unknown as MatrixInteraction
    const marked = (checked: string[]) =>
      inter.Options.filter((o) => optionClass(inter, checked, 'rR1', o.Sid).includes('option-checked')).map(
        (o) => o.Code,
      )
    // Option 4 is the last checked scale option, so 1 to 4 are marked though only one is checked.
    // Once N is checked as well, the filling stops and just the checked cells are marked.
    expect(marked(['rR1o4'])).toEqual(['1', '2', '3', '4'])
    expect(marked(['rR1o4', 'rR1oN'])).toEqual(['4', 'N'])
    // Three rows by six options; the map holds unchecked cells too.
    expect(cellMap(inter).size).toBe(18)
  })
})
