/*
 * Exercises a matrix of three answer rows and three options, from its JSON to the values it offers
 * to expressions. The matrix helper goes through deserializeInteraction, so it depends on the
 * class being registered when MatrixInteraction is imported; the reply helper gives entries just
 * their Sids and typed text. Where a case expects codes, numbers or data in such entries,
 * checkReply has to run first. The nested group edits a matrix after its whole-grid value was
 * read, to see it rebuilt without altering the value already handed out.
 */
import { describe, expect, it } from 'vitest'
import { serialize } from '../serialize'
import { FeedbackType } from '../Feedback'
import { MatrixReply, MatrixReplyEntry } from '../replies/MatrixReply'
import { deserializeInteraction } from './Interaction'
import { MatrixInteraction, MatrixOptionStyle, MatrixViewType } from './MatrixInteraction'

/** Rows: a heading H, then r1, r2, r3; options A, B, C. */
function matrix(
  init: Record<string, unknown> = {},
  options: Record<string, object> = {},
  rows: Record<string, object> = {},
) {
  // The spreads come last, so a case can override fields of one row or option by its Sid, or
  // replace whole lists through init. The heading is Rows[0], which makes Rows[1] r1 and Rows[2]
  // r2 in the edits below.
  return deserializeInteraction({
    Type: 1,
    Sid: 'M-i',
    Code: 'M1',
    Rows: [
      { ObjectType: 303, Sid: 'H', IsGroupIntro: true, Data: 'Heading' },
      ...['r1', 'r2', 'r3'].map((c, i) => ({
        ObjectType: 303,
        Sid: c,
        Code: c,
        IsGroupIntro: false,
        Seq: i + 1,
        Data: c.toUpperCase(),
        ...rows[c],
      })),
    ],
    Options: ['A', 'B', 'C'].map((c, i) => ({
      ObjectType: 304,
      Sid: c,
      Code: c,
      Seq: i + 1,
      Data: c.toLowerCase(),
      ...options[c],
    })),
    ...init,
  }) as unknown as MatrixInteraction
}

/**
 * A cell is written row:option or row:option:text. 'r1:A' leaves the text undefined, while 'r1:A:'
 * gives an empty string.
 */
function reply(...cells: string[]): MatrixReply {
  const r = new MatrixReply()
  r.Entries = cells.map((cell) => {
    const [row, option, text] = cell.split(':')
    return new MatrixReplyEntry({ RowSid: row, OptionSid: option, TextInputValue: text })
  })
  return r
}

const cells = (r: MatrixReply) => r.Entries.map((e) => `${e.RowSid}:${e.OptionSid}`)

describe('MatrixInteraction', () => {
  it('reads its enumerations and defaults; ViewType is always written', () => {
    const inter = matrix()
    expect(inter.Compulsory).toBe(true)
    expect(inter.MinSelection).toBe(3)
    expect(MatrixViewType.FlowDesc).toBe('流式布局')
    expect(MatrixOptionStyle[401]).toBe('Approval')
    expect(serialize(inter)).toMatchObject({ Type: 1, ViewType: 101, DisplayType: 'default' })
    // Compulsory and CssText still hold their defaults and are left out, whereas ViewType and
    // DisplayType are written at theirs.
    expect(serialize(inter)).not.toHaveProperty('Compulsory')
    expect(serialize(inter)).not.toHaveProperty('CssText')
    expect(serialize(matrix({ CssText: 'width: 8em' }))).toMatchObject({ CssText: 'width: 8em' })
  })

  // Three visible rows make MinSelection 3, so two answered rows fail. Without options an empty
  // reply passes even though Compulsory is still true.
  it.each([
    ['two of three rows answered', {}, ['r1:A', 'r2:B'], '所有行都至少选择一个选项'],
    ['rows shown as columns', { Row2Column: true }, ['r1:A'], '所有列都至少选择一个选项'],
    ['no entry at all', {}, [], '所有行都至少选择一个选项'],
    ['every row answered', {}, ['r1:A', 'r2:B', 'r3:C'], ''],
    ['not compulsory accepts an empty reply', { Compulsory: false }, [], ''],
    ['no options', { Options: [] }, [], ''],
  ])('validateReply: %s', (_name, init, given, message) => {
    expect(matrix(init).validateReply(reply(...given))).toBe(message)
  })

  it('validateReply: all rows hidden passes; a text input is checked by its data type', () => {
    const hidden = { Visible: false }
    expect(matrix({}, {}, { r1: hidden, r2: hidden, r3: hidden }).validateReply(reply())).toBe('')
    const typed = matrix({}, { B: { TextInputConfig: { Enabled: true, DataType: { Type: 2, MaxValue: 5 } } } })
    // Each row has an entry, so the completeness check passes and the message comes from the text:
    // 9 exceeds MaxValue 5.
    expect(typed.validateReply(reply('r1:A', 'r2:B:9', 'r3:C'))).toBe('数值必须小于等于5')
  })

  it('checkReply drops hidden rows and unknown options, copies texts, and settles exclusions per row', () => {
    const inter = matrix({ AllowMulti: true }, { A: { Exclusive: ['C'] } }, { r3: { Visible: false } })
    // r3:A goes because its row is hidden, r2:X because no option has that Sid. Grouped by row, r1
    // then holds A, B, C and r2 holds C, A. A and C exclude each other and the earlier entry wins,
    // so r1 loses C and r2 loses A.
    const r = reply('r1:A', 'r2:C', 'r1:B', 'r3:A', 'r1:C', 'r2:X', 'r2:A')
    expect(inter.checkReply(r)).toBe(true)
    expect(cells(r)).toEqual(['r1:A', 'r1:B', 'r2:C'])
    expect(r.Entries[0]).toMatchObject({
      RowCode: 'r1',
      RowData: 'R1',
      RowSeq: 1,
      OptionCode: 'A',
      OptionData: 'a',
      OptionSeq: 1,
    })
  })

  // The last edit names Z, which is no option here, so nothing is removed. Having an exclusion
  // still makes checkReply group by row: r1:A, r2:B, r1:B becomes r1:A, r1:B, r2:B, and the new
  // order counts as a change.
  it.each([
    ['nothing to bring in line', () => {}, false],
    ['a row text changed', (i: MatrixInteraction) => (i.Rows[1].Data = 'R1 new'), true],
    ['an option number changed', (i: MatrixInteraction) => (i.Options[1].Seq = 7), true],
    ['a row hidden', (i: MatrixInteraction) => (i.Rows[2].Visible = false), true],
    ['an exclusion only regroups', (i: MatrixInteraction) => (i.Options[2].Exclusive = ['Z']), true],
  ])('checkReply on a reply already checked: %s', (_name, edit, changed) => {
    const inter = matrix({ AllowMulti: true })
    const r = reply('r1:A:', 'r2:B:', 'r1:B:')
    inter.checkReply(r)
    // Copied before the edit, so that isModified can confirm independently what checkReply noted
    // while it worked.
    const before = r.clone()
    edit(inter)
    expect(inter.checkReply(r)).toBe(changed)
    expect(before.isModified(r)).toBe(changed)
  })

  // AllowMulti is false here, but checkReply does not reduce a row to one entry.
  it('checkReply keeps two entries of one row in a single-choice matrix', () => {
    const r = reply('r1:A', 'r1:B')
    matrix().checkReply(r)
    expect(cells(r)).toEqual(['r1:A', 'r1:B'])
  })

  it('offers the whole grid, each row, and the per-row text nodes', () => {
    const input = { TextInputConfig: { Enabled: true, DataType: { Type: 0 } } }
    const multi = matrix({ AllowMulti: true }, { B: input })
    multi.Reply = reply('r2:B:x', 'r1:A')
    multi.checkReply()
    const v = Object.fromEntries(multi.IdentifierNodes.map((n) => [n.getIdentifier!(), n.getValue!()]))
    // Cells run row by row, three options each: r1:A is 0 * 3 + 0 = 0 and r2:B is 1 * 3 + 1 = 4.
    // The reply lists them the other way round, so the position does not come from entry order.
    expect((v['M1.选择'] as { values: unknown[][] }).values[0]).toEqual([
      'A',
      undefined,
      undefined,
      undefined,
      'B',
      undefined,
      undefined,
      undefined,
      undefined,
    ])
    // A single row's value has no gaps. Its third list joins the option data b and the typed x.
    expect(v['M1.行r2.选择']).toEqual({ values: [['B'], [2], ['bx']] })
    expect(v['M1.行r1.选择个数']).toBe(1)
    expect(v['M1.行r2.列B.文本输入']).toBe('x')
    expect(v['M1.行r1.列B.文本输入']).toBe('')
    expect(multi.IdentifierNodes.slice(0, 4).map((n) => n.Text)).toEqual([
      '选择',
      '行r1.选择',
      '行r1.选择个数',
      '行r1.列B.文本输入',
    ])

    // With one choice per row the text label names no column and there is no count node. Typed
    // text is found by Sid, so this part needs no checkReply.
    const single = matrix({}, { B: input })
    single.Reply = reply('r2:B:y')
    const labels = single.IdentifierNodes.map((n) => n.Text)
    expect(labels.slice(0, 3)).toEqual(['选择', '行r1.选择', '行r1.文本输入'])
    expect(labels).not.toContain('行r1.选择个数')
    expect(single.IdentifierNodes.find((n) => n.Text === '行r2.文本输入')!.getValue!()).toBe('y')
  })

  describe('the whole grid follows what it is made of; a value once taken never changes', () => {
    const u = undefined
    const grid = (inter: MatrixInteraction) => inter.IdentifierNodes[0].getValue!() as { values: unknown[][] }
    it.each([
      ['nothing changed', () => {}, ['A', u, u, u, 'B', u, u, u, u]],
      [
        'a new reply',
        (i: MatrixInteraction) => {
          i.Reply = reply('r3:C')
          i.checkReply()
        },
        [u, u, u, u, u, u, u, u, 'C'],
      ],
      [
        'entries pushed into the same reply; the first entry of a cell stays',
        (i: MatrixInteraction) =>
          i.Reply.Entries.push(
            new MatrixReplyEntry({ RowSid: 'r1', OptionSid: 'A', OptionCode: 'late' }),
            new MatrixReplyEntry({ RowSid: 'r3', OptionSid: 'A', OptionCode: 'A' }),
          ),
        ['A', u, u, u, 'B', u, 'A', u, u],
      ],
      [
        "an option's code brought into the entries in place",
        (i: MatrixInteraction) => {
          i.Options[1].Code = 'B2'
          i.checkReply()
        },
        ['A', u, u, u, 'B2', u, u, u, u],
      ],
      ["a row's Sid changed", (i: MatrixInteraction) => (i.Rows[1].Sid = 'r9'), [u, u, u, u, 'B', u, u, u, u]],
      ['two rows with one Sid', (i: MatrixInteraction) => (i.Rows[2].Sid = 'r1'), ['A', u, u, 'A', u, u, u, u, u]],
      [
        'two options with one Sid',
        (i: MatrixInteraction) => (i.Options[2].Sid = 'A'),
        ['A', u, 'A', u, 'B', u, u, u, u],
      ],
      ['a row made a heading', (i: MatrixInteraction) => (i.Rows[2].IsGroupIntro = true), ['A', u, u, u, u, u]],
      ['the options in another order', (i: MatrixInteraction) => i.Options.reverse(), [u, u, 'A', u, 'B', u, u, u, u]],
    ])('%s', (_name, edit, codes) => {
      const inter = matrix()
      inter.Reply = reply('r1:A', 'r2:B')
      inter.checkReply()
      const taken = grid(inter)
      // The nodes are made anew on each read, so getting the same object shows that the value
      // itself was kept.
      expect(grid(inter)).toBe(taken)
      edit(inter)
      expect(grid(inter).values[0]).toEqual(codes)
      // Read only now, the earlier value's lists are those of the grid it was taken from.
      expect(taken.values).toEqual([
        ['A', u, u, u, 'B', u, u, u, u],
        [1, u, u, u, 2, u, u, u, u],
        ['a', u, u, u, 'b', u, u, u, u],
      ])
    })

    it('checkReply finds the rows and options again when they change', () => {
      const inter = matrix()
      inter.Reply = reply('r1:A', 'r2:B')
      inter.checkReply()
      // One Sid changes in place and one option leaves through a new array; the kept lookup must
      // notice both. r1:A then has no row and r2:B no option, which empties the reply.
      inter.Rows[1].Sid = 'r9'
      inter.Options = inter.Options.filter((o) => o.Sid !== 'B')
      expect(inter.checkReply()).toBe(true)
      expect(inter.Reply.Entries).toEqual([])
    })
  })

  it('groups rows under headings', () => {
    expect(
      matrix()
        .resolveEntryGroups()
        .map((g) => [g.IntroList.length, g.RowList.map((r) => r.Sid)]),
    ).toEqual([[1, ['r1', 'r2', 'r3']]])
  })

  it('reads rows and cell texts from feedback rows', () => {
    // The text row comes before the choice row it belongs to; Refer1 and Refer2 tie both to the
    // cell r1:B.
    const r = MatrixInteraction.createReplyFromServerFeedback([
      { Type: FeedbackType.TextInput, Seq: 1, Refer1: 'r1', Refer2: 'B', Value1: 'note', DatatypeFlag: 0 },
      {
        Type: FeedbackType.Choice,
        Seq: 1,
        Refer1: 'r1',
        ReferCode1: 'r1',
        ReferSeq1: 1,
        Value1: 'R1',
        Refer2: 'B',
        ReferCode2: 'B',
        ReferSeq2: 2,
        Value2: 'b',
        Score: 2,
      },
      { Type: FeedbackType.Choice, Seq: 2, Refer1: 'r2', Refer2: 'A' },
    ])
    expect(cells(r)).toEqual(['r1:B', 'r2:A'])
    expect(r.Entries[0]).toMatchObject({ RowData: 'R1', OptionSeq: 2, HasTextInput: true, TextInputValue: 'note' })
    expect(r.Score).toBe(2)
  })
})
