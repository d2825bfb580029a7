/*
 * Tests the blank-fill grid against one stored definition: reading and writing, identifier values,
 * resolution, validation, feedback rows, copying and the handling of a single reply. Most tests
 * load a fresh question, change its definition, put replies directly on the cells and then resolve
 * with a resolver over a plain record of other questions' values. Changing that record has no
 * effect on the grid until the next resolution or reply. The last group runs the same steps on a
 * reference class that resolves everything again, and compares the two.
 */
import { describe, expect, it } from 'vitest'
import { BlankfillColumn, BlankfillQuestion, BlankfillRow, BlankfillViewType } from './BlankfillQuestion'
import { deserializeQuestion } from '../Question'
import { deserialize, serialize, toJSONText } from '../serialize'
import type { ExpressionResolver } from '../../expressions/ExpressionResolver'
import { makeChoiceRecord } from '../../expressions/values'
import { PlainTextInteraction } from '../interactions/PlainTextInteraction'
import { ChoiceInteraction } from '../interactions/ChoiceInteraction'
import { MatrixInteraction } from '../interactions/MatrixInteraction'
import { PlainTextReply } from '../replies/PlainTextReply'
import { SimpleStringDataType } from '../datatypes/SimpleStringDataType'
import { ChoiceReply, ChoiceReplyEntry } from '../replies/ChoiceReply'
import { MatrixReply, MatrixReplyEntry } from '../replies/MatrixReply'
import { FeedbackType } from '../Feedback'
import type { Reply } from '../replies/Reply'
import { feedbackRows, fixtureText, readBack, resolverOver } from '../blankfill/testing/resolverAndFeedback'

// Q5: heading h1 over rows r1 (text i1, number i2) and r2 (value cell i5 = age + 1, phone i6
// read-only by Q1.锁定); headings h2, h3 over r3 (choice i3, matrix i4), shown while Q1 chose A;
// a trailing heading h4. Column c2 hides by Q1.隐藏乙.
const FIXTURE = fixtureText(new URL('./BlankfillQuestion.fixture.json', import.meta.url))

/**
 * With this value Q1 has chosen A, so row r3 and its headings show; `SINGLE` chooses B and hides
 * them.
 */
const MARRIED = makeChoiceRecord(['A'], [1], ['是'])
const SINGLE = makeChoiceRecord(['B'], [2], ['否'])

/**
 * Parses the fixture anew on each call, so a test may change the definition and the replies
 * without affecting the others.
 */
function load(): BlankfillQuestion {
  const q = deserializeQuestion(FIXTURE)
  expect(q).toBeInstanceOf(BlankfillQuestion)
  return q as BlankfillQuestion
}

function text(q: BlankfillQuestion, sid: string): PlainTextInteraction {
  return q.DictInteractions[sid] as unknown as PlainTextInteraction
}

function typed(value: string): PlainTextReply {
  return Object.assign(new PlainTextReply(), { TextInputValue: value })
}

function chose(optionSid: string): ChoiceReply {
  return Object.assign(new ChoiceReply(), { Entries: [new ChoiceReplyEntry({ OptionSid: optionSid })] })
}

function matrixChose(rowSid: string, optionSid: string): MatrixReply {
  return Object.assign(new MatrixReply(), { Entries: [new MatrixReplyEntry({ RowSid: rowSid, OptionSid: optionSid })] })
}

/** The fixture answered by a married respondent of 30. */
function answered(values: Record<string, unknown> = {}, before?: (q: BlankfillQuestion) => void) {
  const q = load()
  // Runs before the first resolution, so changes to expressions or replies made here already take
  // part in it.
  before?.(q)
  const outside: Record<string, unknown> = { 'Q1.选择': MARRIED, 'Q1.称呼': '先生', ...values }
  // The resolver reads the `outside` object itself: tests change a value in it later and resolve
  // again without building a new resolver.
  const resolver = resolverOver(outside, q)
  // Assigning `Reply` bypasses `setReply`, so nothing is computed until the one resolution below.
  q.DictInteractions.i1.Reply = typed('张三')
  q.DictInteractions.i2.Reply = typed('30')
  q.DictInteractions.i3.Reply = chose('o-a')
  q.DictInteractions.i4.Reply = matrixChose('m-r1', 'm-o1')
  q.DictInteractions.i6.Reply = typed('13800138000')
  q.resolveNairQuestion(resolver)
  return { q, resolver, outside, value: (id: string) => q.resolveIdentifierValue(id) }
}

const sids = (list: { Sid: string }[] | undefined) => (list ?? []).map((x) => x.Sid)

describe('a stored blank-fill question', () => {
  it('reads rows, columns, cells of every kind and the lookups in map order', () => {
    const q = load()
    expect(q.ViewType).toBe(BlankfillViewType.Default)
    expect([BlankfillViewType[201], BlankfillViewType.FlowDesc, BlankfillViewType.DefaultDesc]).toEqual(['Flow', '流式布局', '默认布局'])
    expect(q.Rows.every((r) => r instanceof BlankfillRow)).toBe(true)
    expect(q.Columns.map((c) => [c instanceof BlankfillColumn, c.ObjectTypeDesc])).toEqual([[true, 'BlankfillColumn'], [true, 'BlankfillColumn']])
    expect(q.Rows[0].ObjectTypeDesc).toBe('BlankfillRow')
    expect(q.getInteraction('r1', 'c1')).toBeInstanceOf(PlainTextInteraction)
    expect(q.getInteraction('r3', 'c1')).toBeInstanceOf(ChoiceInteraction)
    expect(q.getInteraction('r3', 'c2')).toBeInstanceOf(MatrixInteraction)
    expect(q.getInteractionSid('r2', 'c2')).toBe('i6')
    // A heading row has no entries in the map, so the lookup ends in undefined and not in an
    // error.
    expect(q.getInteraction('h1', 'c1')).toBeUndefined()
    expect([...q.InteractionsMap.keys()][2]).toBe('r2' + BlankfillQuestion.KeyDelimeter + 'c1')
    expect(sids(q.RowInteractions.r2)).toEqual(['i5', 'i6'])
    // Map order, not the order of `Interactions`: i5 belongs to r2 and comes before i3 of r3,
    // although i3 stands earlier in `Interactions`.
    expect(sids(q.ColumnInteractions.c1)).toEqual(['i1', 'i5', 'i3'])
    expect(q.DictInteractions.i4).toBe(q.Interactions[3])
    expect(sids(q.VisibleRows)).toEqual(['h1', 'r1', 'r2', 'h2', 'h3', 'r3', 'h4'])
    // A numeric column needs a number type in every cell. Column c2 holds the number i2, but also
    // the phone i6 and the matrix i4.
    expect(q.isNumberColumn('c2')).toBe(false)
    q.Interactions[5] = Object.assign(new PlainTextInteraction('6'), { Sid: 'x' }) // not in the map: not a cell
    expect(q.isNumberColumn('c2')).toBe(false)
  })

  it('writes its own fields after the base fields, Type and Interactions in the base places, and reads back the same', () => {
    const q = load()
    // Moved away from its default, so that the key list below can expect it at the end.
    q.FullWidth = true
    const json = serialize(q)
    const keys = Object.keys(json)
    expect(keys.indexOf('Type')).toBeLessThan(keys.indexOf('Sid'))
    // The own field table names `Interactions` again, yet the key keeps the place the base table
    // gave it; the fields new to this class follow it.
    expect(keys.slice(keys.indexOf('Interactions'))).toEqual(['Interactions', 'Data', 'ViewType', 'InteractionsMap', 'Rows', 'Columns', 'FullWidth'])
    expect(json.InteractionsMap).toEqual(JSON.parse(FIXTURE).InteractionsMap)
    expect(serialize(deserializeQuestion(JSON.stringify(json)))).toEqual(json)
    // A new question writes its type and layout even at their defaults, and its one new column.
    const fresh = serialize(new BlankfillQuestion())
    expect(fresh).toMatchObject({ Type: 2, ViewType: 101 })
    expect((fresh.Columns as unknown[]).length).toBe(1)
  })

  it('gives its type words and its plain text line by line', () => {
    const q = load()
    expect([q.getTypeWord(), q.getTypeShortword(), q.getTypeBadge()]).toEqual(['高级填空题', '填空', '填'])
    const lines = q.getPlainText().split('\n')
    expect(lines[0]).toBe('请填写${Q1.称呼}的家庭情况')
    // Each row's text is followed by the texts of both columns joined with a space: "本人" and "甲 乙"
    // give "本人甲 乙". Headings get the column texts too.
    expect(lines.slice(1)).toEqual(['本人甲 乙', '今年甲 乙', '明年甲 乙', '配偶甲 乙', '（已婚填写）甲 乙', '配偶甲 乙', '谢谢甲 乙'])
    // The bound of 8 for a maximum of 5 leaves room for three characters after the cut.
    expect(q.getPlainText(5).length).toBeLessThanOrEqual(8)
  })

  it('groups rows under the headings that lead them', () => {
    const groups = load().resolveEntryGroups()
    // The adjacent headings h2 and h3 lead one group together, and h4, with no row after it, still
    // forms a group with an empty row list.
    expect(groups.map((g) => [sids(g.IntroList), sids(g.RowList)])).toEqual([
      [['h1'], ['r1', 'r2']],
      [['h2', 'h3'], ['r3']],
      [['h4'], []],
    ])
  })
})

describe('identifier nodes', () => {
  it('offer each cell, each answer row, each column and all cells, after the base nodes', () => {
    const q = load()
    const ids = [...q.getIdentifierValueMap().keys()]
    // Leaves out the nodes of the choice cell i3 and the matrix cell i4, which are checked
    // separately below.
    const own = ids.filter((id) => !/^Q5\.空[34]\./.test(id))
    // Row numbers skip the headings: r3 is the sixth entry of `Rows` but is offered as 行3.
    expect(own).toEqual([
      'Q5.显示与否', 'Q5.作答与否', 'Q5.空1.输入', 'Q5.空2.输入', 'Q5.空5.输入', 'Q5.空6.输入',
      'Q5.行1.输入', 'Q5.行2.输入', 'Q5.行3.输入', 'Q5.列1.输入', 'Q5.列2.输入', 'Q5.输入',
    ])
    // Choice and matrix cells: a group without an identifier of its own, holding the cell's nodes.
    expect(ids).toContain('Q5.空3.选择')
    expect(ids).toContain('Q5.空4.选择')
    expect(ids.indexOf('Q5.空3.选择')).toBeGreaterThan(ids.indexOf('Q5.空2.输入'))
    const group = q.IdentifierNodes.find((n) => n.Text === '空3')
    expect(group?.getIdentifier).toBeUndefined()
    expect(group?.Children.every((c) => c.getIdentifier!().startsWith('Q5.空3.'))).toBe(true)
    const byText = (label: string) => q.IdentifierNodes.find((n) => n.Text === label)?.getRefer?.()
    // Rows and columns both put their number into `ReferSeq1`, so a reference to row 1 looks the
    // same as one to column 1; the identifier tells them apart.
    expect([byText('空1输入'), byText('行2输入'), byText('列1输入'), byText('输入')]).toEqual([
      { Code: 'Q5', InteractionCode: '1' },
      { Code: 'Q5', ReferSeq1: 2 },
      { Code: 'Q5', ReferSeq1: 1 },
      { Code: 'Q5' },
    ])
  })
})

describe('resolution', () => {
  it('computes value cells, expands texts and offers the answers per cell, row, column and all', () => {
    // An old reply time is planted before the resolution, to show that computing the value clears
    // it.
    const { q, value } = answered({}, (q) => (q.DictInteractions.i5.Reply.ReplyTime = 1234))
    const i5 = text(q, 'i5')
    // The age 30 plus 1 gives 31, stored as text with two decimals; read through its identifier
    // below, it is the number 31 again.
    expect(i5.Reply.TextInputValue).toBe('31.00')
    expect(i5.Reply.ReplyTime).toBeUndefined()
    // A computed cell turns off the ordinary input test but keeps the extra one, so a custom
    // checker can still reject the value.
    expect([i5.Readonly, i5.IsExpSetValue, i5.DataType.DisableInputValidation, i5.DataType.DisableInputExtraValidation]).toEqual([true, true, true, false])
    expect(value('Q5.空2.输入')).toBe(30)
    expect(value('Q5.空5.输入')).toBe(31)
    expect(value('Q5.行1.输入')).toEqual(['张三', 30])
    expect(value('Q5.行2.输入')).toEqual([31, '13800138000'])
    // The matrix cell's selection list has no value where a cell is not chosen.
    expect(value('Q5.行3.输入')).toStrictEqual(['男', '良好', undefined])
    expect(value('Q5.列1.输入')).toEqual(['张三', 31, '男'])
    // Choice and matrix cells give an empty text in the list of all cells.
    expect(value('Q5.输入')).toEqual(['张三', 30, '', '', 31, '13800138000'])
    expect(q.Data).toBe('<p>请填写先生的家庭情况</p>')
    // The template stays in `OriData` while `Data` holds the expanded text, so the placeholder is
    // still there after a resolution.
    expect(q.OriData).toBe('<p>请填写${Q1.称呼}的家庭情况</p>')
    // The order shows the walk through the grid: column c2 is met in row r1, then i5's value and
    // i6's lock in r2, then the visibility of r3, and the texts last. Column c2 is visited again
    // in later rows but is listed once.
    expect(q.Refer).toEqual(['Q1.隐藏乙', 'Q5.空2.输入', 'Q1.锁定', 'Q1.选择', 'Q1.称呼'])
  })

  it('empties the cells of a hidden row and hides a heading whose rows are all hidden', () => {
    const { q, resolver, outside, value } = answered()
    outside['Q1.选择'] = SINGLE
    q.resolveNairQuestion(resolver)
    expect(q.Rows.find((r) => r.Sid === 'r3')?.Visible).toBe(false)
    expect([q.DictInteractions.i3.Reply.isEmpty(), q.DictInteractions.i4.Reply.isEmpty()]).toEqual([true, true])
    // A hidden row gives an empty list, not a list of empty answers.
    expect(value('Q5.行3.输入')).toEqual([])
    expect(value('Q5.列1.输入')).toEqual(['张三', 31])
    // Headings h2 and h3 go with r3, the one row they lead. Heading h4 leads no rows and stays
    // visible.
    expect(sids(q.VisibleRows)).toEqual(['h1', 'r1', 'r2', 'h4'])
    expect(Object.keys(q.VisibleInteractions)).toEqual(['i1', 'i2', 'i5', 'i6'])
  })

  it('empties the text cells of a hidden column and switches both tests of their data types off', () => {
    const { q, resolver, outside, value } = answered()
    const i2 = text(q, 'i2')
    outside['Q1.隐藏乙'] = true
    q.resolveNairQuestion(resolver)
    expect(sids(q.VisibleColumns)).toEqual(['c1'])
    // A cell in a hidden column is emptied but not made read-only; with both switches on, its data
    // type does not test the empty reply.
    expect([i2.Reply.TextInputValue, i2.Readonly, i2.DataType.DisableInputValidation, i2.DataType.DisableInputExtraValidation]).toEqual(['', false, true, true])
    expect(text(q, 'i6').Reply.isEmpty()).toBe(true)
    // The value cell reads the emptied age: nothing plus 1.
    expect(text(q, 'i5').Reply.TextInputValue).toBe('1.00')
    outside['Q1.隐藏乙'] = false
    q.resolveNairQuestion(resolver)
    // Showing the column again restores the tests but not the answer: the 30 given before is gone.
    expect([i2.DataType.DisableInputValidation, i2.DataType.DisableInputExtraValidation, i2.Reply.isEmpty()]).toEqual([false, false, true])
    expect((value('Q5.列2.输入') as unknown[])[0]).toBe('')
  })

  it('drops the answer of a read-only text cell and leaves it out of the lists; it is empty once editable again', () => {
    const { q, resolver, outside, value } = answered({ 'Q1.锁定': true })
    const i6 = text(q, 'i6')
    expect([i6.Readonly, i6.Reply.TextInputValue, i6.DataType.DisableInputValidation]).toEqual([true, '', true])
    expect(value('Q5.行2.输入')).toEqual([31])
    // The cell is missing from the list altogether; an empty text in its place would shift what
    // expressions count.
    expect(value('Q5.列2.输入')).not.toContain('')
    // The two empty texts stand for the choice and matrix cells i3 and i4, not for the locked
    // phone cell.
    expect(value('Q5.输入')).toEqual(['张三', 30, '', '', 31])
    outside['Q1.锁定'] = false
    q.resolveNairQuestion(resolver)
    expect([i6.Readonly, i6.Reply.TextInputValue, i6.DataType.DisableInputValidation]).toEqual([false, '', false])
  })

  it('keeps a read-only choice cell in the lists: an option its expression selects still counts', () => {
    const { q, value } = answered({}, (q) => {
      const choice = q.DictInteractions.i3 as unknown as ChoiceInteraction
      choice.ReadonlyExpression = 'true'
      // Selects the second option by expression, against the first one that the respondent's reply
      // chose.
      choice.Options[1].SelectExpression = 'true'
    })
    expect(q.DictInteractions.i3.Readonly).toBe(true)
    // The answer moves from 男 to 女, so the expression's selection replaced the reply even though
    // the cell is read-only.
    expect(value('Q5.行3.输入')).toStrictEqual(['女', '良好', undefined])
    expect(value('Q5.列1.输入')).toEqual(['张三', 31, '女'])
  })

  it('keeps row visibility while a reply is applied, but updates the columns at once', () => {
    const { q, resolver, outside } = answered()
    const r3 = q.Rows.find((r) => r.Sid === 'r3')!
    outside['Q1.选择'] = SINGLE
    outside['Q1.隐藏乙'] = true
    // The outside values changed since the last resolution, so this reply cannot be handled alone:
    // the whole grid is resolved again, but with row visibility skipped.
    expect(q.setReply('i1', typed('李四'), resolver)).toBe(true)
    expect(r3.Visible).toBe(true)
    expect(q.DictInteractions.i3.Reply.isEmpty()).toBe(false)
    expect(sids(q.VisibleColumns)).toEqual(['c1'])
    // The matrix cell lies in column c2, which has just been hidden, so it is emptied although its
    // row still counts as visible. The choice cell in c1 keeps its answer.
    expect(q.DictInteractions.i4.Reply.isEmpty()).toBe(true)
    // A resolution without the skip lets the pending change of Q1 reach r3 and its headings.
    q.resolveNairQuestion(resolver)
    expect(r3.Visible).toBe(false)
    expect(q.Rows.find((r) => r.Sid === 'h2')?.Visible).toBe(false)
  })

  it('clears answers that the data type rejects but keeps a value cell whatever its own tests say', () => {
    const { q, resolver } = answered()
    // Above the limit of 120, so the resolution replaces it with an empty text; the phone below
    // fails its pattern and goes the same way.
    q.DictInteractions.i2.Reply = typed('200')
    q.DictInteractions.i6.Reply = typed('123')
    const i5 = text(q, 'i5')
    i5.ValueExpression = "'abc'"
    // The text abc fails this pattern, but the value cell keeps it because its input test is
    // switched off.
    i5.DataType = new SimpleStringDataType({ Pattern: 'Mobile', Required: true })
    q.resolveNairQuestion(resolver)
    expect(text(q, 'i2').Reply.TextInputValue).toBe('')
    expect(text(q, 'i6').Reply.TextInputValue).toBe('')
    expect(i5.Reply.TextInputValue).toBe('abc')
    // Its extra checker still applies.
    i5.DataType.ExtraValidityChecker = (v) => (v === 'abc' ? '不行' : '')
    q.resolveNairQuestion(resolver)
    expect(i5.Reply.TextInputValue).toBe('')
  })

  it('passes expression errors on', () => {
    const q = load()
    // Index 1 is the answer row r1, since heading h1 comes first; the resolution does not evaluate
    // visibility expressions of headings.
    q.Rows[1].VisibleExpression = 'Q1.('
    // The parser's own error: the referred identifiers are read before the expression is evaluated.
    expect(() => q.resolveNairQuestion(resolverOver({}, q))).toThrow('Unexpected (')
  })

  it('adds the special attachment interaction after the cells when the question records', () => {
    const q = load()
    q.Config.RecordSetting = { Enable: true }
    q.resolveNairQuestion(resolverOver({}, q))
    const last = q.Interactions[q.Interactions.length - 1]
    // Six cells come first, so the added interaction is the seventh. It has no entry in the map,
    // which is why the lookup by Sid does not find it.
    expect([last.Code, last.Seq, q.Interactions.length]).toEqual(['SpecAttach', 7, 7])
    expect(q.DictInteractions[last.Sid]).toBeUndefined()
  })
})

describe('validation and feedback rows', () => {
  // A null reply stands for a fresh empty one. The phone cell i6 may be left empty but must match
  // its pattern once filled, while i1, i3 and i4 require an answer.
  const cases: Array<[string, Reply | null, string]> = [
    ['i1', null, '文本不能为空'],
    ['i1', typed('张三'), ''],
    ['i2', typed('130'), '数值必须小于等于120'],
    ['i2', typed('abc'), '数值不是有效数字'],
    ['i3', null, '请选择一个选项'],
    ['i4', null, '所有行都至少选择一个选项'],
    ['i4', matrixChose('m-r1', 'm-o2'), ''],
    ['i6', typed('123'), '文本不符合模式:手机'],
    ['i6', null, ''],
  ]
  it.each(cases)('cell %s answered %o gives %j', (sid, reply, message) => {
    const q = load()
    const cell = q.DictInteractions[sid]
    // The cells are tested straight after loading, without a resolution, so the switches that
    // hidden or read-only cells get play no part here.
    expect(cell.validateReply(reply ?? cell.createReply())).toBe(message)
  })

  it('turns every cell reply into feedback rows and reads it back, a text score on its own row', () => {
    const q = load()
    // The constant expression gives i5 a score of 2, which must survive the way into a feedback
    // row and back.
    text(q, 'i5').ScoreExpression = '2'
    const resolver = resolverOver({ 'Q1.选择': MARRIED }, q)
    q.DictInteractions.i1.Reply = typed('张三')
    q.DictInteractions.i2.Reply = typed('30')
    q.DictInteractions.i3.Reply = chose('o-b')
    q.DictInteractions.i4.Reply = matrixChose('m-r1', 'm-o2')
    q.resolveNairQuestion(resolver)
    for (const cell of q.Interactions) {
      const rows = feedbackRows(q, cell)
      const back = readBack(cell, rows)
      // The class is compared as well as the content, because each kind of cell must get its own
      // kind of reply back.
      expect(back.constructor).toBe(cell.Reply.constructor)
      // Rows carry no definition flags (HasTextInput false); the next resolution fills them in.
      cell.checkReply(back)
      expect(back.isModified(cell.Reply), cell.Sid).toBe(false)
      // A reply that gives no rows has nothing to carry a time, so the time is compared just for
      // the others.
      if (rows.length) expect(back.ReplyTime).toBe(Date.UTC(2026, 0, 2, 3, 4, 5))
    }
    const rows = feedbackRows(q, q.DictInteractions.i5)
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ Type: FeedbackType.TextInput, Seq: 3, Value1: '31.00', Score: 2, DatatypeFlag: 2 })
    expect(readBack(q.DictInteractions.i5, rows).Score).toBe(2)
    const choiceRows = feedbackRows(q, q.DictInteractions.i3)
    expect(choiceRows[0]).toMatchObject({ Type: FeedbackType.Choice, Refer1: 'o-b', ReferCode1: 'B', Value1: '女' })
  })
})

describe('clone', () => {
  it('rebuilds the map for the copy, without entries of rows that are gone', () => {
    const q = load()
    // This entry names an existing cell but a row that is not in `Rows`. Copying walks the rows
    // and columns, not the map, and so does not meet it.
    q.InteractionsMap.set('gone' + BlankfillQuestion.KeyDelimeter + 'c1', 'i1')
    const keys = [...q.InteractionsMap.keys()]
    void q.RowInteractions // lookups built before copying must not leak into the copy
    const copy = q.clone()
    expect([...copy.InteractionsMap.keys()]).toEqual(keys.filter((k) => !k.startsWith('gone')))
    expect(copy.getInteraction('r1', 'c1')).toBe(copy.Interactions[0])
    expect(copy.getInteraction('r1', 'c1')).not.toBe(q.Interactions[0])
    expect(copy.RowInteractions.r1[0]).toBe(copy.Interactions[0])
    expect(copy.DictInteractions.i4).toBe(copy.Interactions[3])
    // Answering the copy must leave the original empty; the two may not share reply objects.
    copy.DictInteractions.i1.Reply = typed('copy')
    expect(q.DictInteractions.i1.Reply.isEmpty()).toBe(true)
    expect(copy.resolveIdentifierValue('Q5.空1.输入')).toBe('copy')
  })
})

describe('odd stored definitions', () => {
  // Shared by the cases below, so each change is spread over a shallow copy and the parsed object
  // itself is not altered.
  const base = JSON.parse(FIXTURE)
  const cases: Array<[string, Record<string, unknown>]> = [
    ['no rows', { Rows: null }],
    ['no columns', { Columns: null }],
    ['no map', { InteractionsMap: null }],
    ['a row without a cell for a column', { InteractionsMap: { ...base.InteractionsMap, 'r2@#@c2': undefined } }],
    ['a map entry naming no interaction', { InteractionsMap: { ...base.InteractionsMap, 'r1@#@c1': 'nobody' } }],
    ['cells without data types', { Interactions: base.Interactions.map((i: Record<string, unknown>) => ({ ...i, DataType: null })) }],
    ...([null, true, { Enabled: true }] as const).map((config): [string, Record<string, unknown>] => [
      `a choice cell whose option text input is stored as ${JSON.stringify(config)}`,
      {
        Interactions: base.Interactions.map((i: { Sid: string; Entries?: object[] }) =>
          i.Sid === 'i3' ? { ...i, Entries: i.Entries!.map((e) => ({ ...e, TextInputConfig: config })) } : i,
        ),
      },
    ]),
  ]
  it.each(cases)('%s reads and resolves without failing', (_name, change) => {
    const q = deserializeQuestion({ ...base, ...change }) as BlankfillQuestion
    const resolver = resolverOver({ 'Q1.选择': MARRIED }, q)
    const choice = q.getInteraction('r3', 'c1')
    // The reply carries an option text so that the odd text input settings are really used.
    // Without a map there is no choice cell to answer, hence the test.
    if (choice) choice.Reply = Object.assign(new ChoiceReply(), { Entries: [new ChoiceReplyEntry({ OptionSid: 'o-a', TextInputValue: '补充' })] })
    expect(() => q.resolveNairQuestion(resolver)).not.toThrow()
    for (const cell of q.Interactions) expect(() => cell.validateReply()).not.toThrow()
    expect(() => q.getIdentifierValueMap()).not.toThrow()
    expect(() => serialize(q)).not.toThrow()
  })

  it('reads a map stored as a list of pairs in its order', () => {
    // Column c2 is listed before c1 here; the row lookup must follow that order and give i2 before
    // i1.
    const q = deserializeQuestion({ ...base, InteractionsMap: [['r1@#@c2', 'i2'], ['r1@#@c1', 'i1']] }) as BlankfillQuestion
    expect([...q.InteractionsMap.entries()]).toEqual([['r1@#@c2', 'i2'], ['r1@#@c1', 'i1']])
    expect(sids(q.RowInteractions.r1)).toEqual(['i2', 'i1'])
  })
})

describe('a reply to one cell', () => {
  /** The same grid resolved in full after every reply, as a reference. */
  class FullGrid extends BlankfillQuestion {
    /**
     * Passes true to skip row visibility, as the grid does when it falls back to a full pass, so
     * the two classes differ in nothing but how much they resolve.
     */
    protected override resolveAfterReply(_inter: unknown, resolver: ExpressionResolver): void {
      this.resolveNairQuestion(resolver, true)
    }
    override interactionsTouchedByReply() {
      return this.Interactions
    }
  }

  function outcome(q: BlankfillQuestion) {
    return {
      refer: q.Refer,
      rows: q.Rows.map((r) => r.Visible),
      columns: q.Columns.map((c) => c.Visible),
      cells: q.Interactions.map((i) => {
        const cell = i as unknown as PlainTextInteraction
        // The last entry checks that `OldReply` and `Reply` are one and the same object, which a
        // comparison of their contents would not show.
        return [toJSONText(i.Reply), cell.Readonly, cell.DataType?.DisableInputValidation, i.OldReply === i.Reply]
      }),
    }
  }

  // Either a reply to one cell or a set of outside values to change. The reply is a function so
  // that the two runs do not share one object.
  type Step = [sid: string, reply: () => Reply] | Record<string, unknown>
  // Without the value cell (it reads the grid's own cells), the grid reads only other questions.
  const alone = (q: BlankfillQuestion) => (text(q, 'i5').ValueExpression = '')
  // The first case takes the short way for a single cell. The second needs the whole grid for its
  // first reply and can go cell by cell after it. In the third, i5 reads a cell of Q5 itself, so
  // every reply resolves the grid. In the fourth, i1 takes i5's place in the map, so nothing reads
  // Q5 any more, and standing at two places is what rules the short way out.
  it.each<[string, (q: BlankfillQuestion) => void, Step[]]>([
    [
      'cells of every kind, a read-only one among them',
      alone,
      [
        ['i1', () => typed('李四')],
        ['i6', () => typed('1')],
        ['i3', () => chose('o-b')],
        ['i4', () => matrixChose('m-r1', 'm-o2')],
      ],
    ],
    [
      'an outside value that changed since: the whole grid again',
      alone,
      [{ 'Q1.隐藏乙': true, 'Q1.锁定': false }, ['i1', () => typed('李四')], ['i6', () => typed('2')]],
    ],
    [
      'a grid that reads its own cells',
      () => {},
      [
        ['i2', () => typed('41')],
        ['i1', () => typed('王五')],
      ],
    ],
    ['a cell at two places', (q) => q.InteractionsMap.set('r2@#@c1', 'i1'), [['i1', () => typed('赵六')]]],
  ])('gives what the whole grid resolved again gives: %s', (_name, change, steps) => {
    const runs = [load(), deserialize(FullGrid, JSON.parse(FIXTURE))].map((q) => {
      // Must run before the first resolution, since the cell lookups and places are built once and
      // then kept.
      change(q)
      const outside: Record<string, unknown> = { 'Q1.选择': MARRIED, 'Q1.称呼': '先生', 'Q1.锁定': true }
      const resolver = resolverOver(outside, q)
      q.resolveNairQuestion(resolver)
      const seen = [outcome(q)]
      for (const step of steps) {
        // Neither resolves nor records anything: the new values take effect with the next reply.
        if (!Array.isArray(step)) Object.assign(outside, step)
        else {
          const [sid, reply] = step
          // Asked before the reply is set, because the answer depends on what the last full
          // resolution read and on the outside values now.
          const touched = q.interactionsTouchedByReply(q.DictInteractions[sid], resolver)
          const before = q.Interactions.filter((i) => !touched.includes(i)).map((i) => i.Reply)
          q.setReply(sid, reply(), resolver)
          // What it says it leaves alone stays as it was.
          expect(q.Interactions.filter((i) => !touched.includes(i)).map((i) => i.Reply)).toEqual(before)
          seen.push(outcome(q))
        }
      }
      return seen
    })
    // Compares the state after the first resolution and after each reply, so a difference that a
    // later step would cover up still shows.
    expect(runs[0]).toEqual(runs[1])
  })
})
