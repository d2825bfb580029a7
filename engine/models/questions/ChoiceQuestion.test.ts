/*
 * Runs choice questions from stored rows through sessions and checks how answers, expressions and
 * shuffling affect one another. Most tests enter the session, answer a question by option sid, and
 * then look at what the same question or a dependent one holds. Q0 drives much of this: choosing
 * q0-x or q0-y changes the text, the selection or the option visibility of later questions. The
 * arrangement tests vary the session id instead, because the order of shuffled options has to
 * depend on it and yet stay stable within one session.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AttachType } from '../global'
import { ChoiceReplyEntry, type ChoiceReply } from '../replies/ChoiceReply'
import type { ChoiceInteraction } from '../interactions/ChoiceInteraction'
import type { AttachInteraction } from '../interactions/AttachInteraction'
import type { SimpleOption } from '../options/ChoiceEntry'
import { NumberDataType } from '../datatypes/NumberDataType'
import { ChoiceQuestion } from './ChoiceQuestion'
import { KindRun, readRows } from './testing/kindRun'

const rows = readRows(new URL('./ChoiceQuestion.fixture.json', import.meta.url))

const pick =
  (...sids: string[]) =>
  (r: ChoiceReply) => {
    // An argument is a sid, optionally followed by typed text: 'q1-d=3' gives OptionSid 'q1-d' and
    // TextInputValue '3', while plain 'q1-b' leaves the text undefined.
    r.Entries = sids.map((s) => {
      const [sid, text] = s.split('=')
      return new ChoiceReplyEntry({ OptionSid: sid, TextInputValue: text })
    })
  }
const chosen = (run: KindRun, code: string) => run.inter<ChoiceInteraction>(code).Reply.Entries.map((e) => e.OptionCode)
/**
 * The cast hides a missing option: with an unknown code the result is undefined and the next
 * property access throws.
 */
const option = (run: KindRun, code: string, optionCode: string) =>
  run.inter<ChoiceInteraction>(code).Options.find((o) => o.Code === optionCode) as SimpleOption

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

describe('choice question in a session', () => {
  it('loads every question of the stored rows as a choice question', async () => {
    const run = new KindRun(rows)
    expect(run.q('Q1')).toBeInstanceOf(ChoiceQuestion)
    expect(option(run, 'Q1', 'D').TextInputConfig.DataType).toBeInstanceOf(NumberDataType)
    expect(run.q<ChoiceQuestion>('Q2').getTypeWord()).toBe('多选题')
    expect(await run.enter(0)).toEqual(['Q0', 'Q1', 'Q2', 'Q3'])
    // Q0 is still unanswered, so the embedded expression contributes nothing before the comma;
    // once q0-x is chosen the same text starts with 学生.
    expect(run.q<ChoiceQuestion>('Q1').Data).toBe('<p>，请选择</p>')
  })

  it('a hidden question still holds the entry of its expression-selected option', async () => {
    const run = new KindRun(rows)
    await run.enter(0)
    expect(run.q('Q3').Visible).toBe(false)
    expect(chosen(run, 'Q3')).toEqual(['S'])
    expect(run.stored).toContain('Q3:Q3')
  })

  it('a select expression chooses its option, locks a single choice and drops its exclusive partner', async () => {
    const run = new KindRun(rows)
    await run.enter(0)
    await run.answer('Q1', pick('q1-b'))
    expect(chosen(run, 'Q1')).toEqual(['B'])
    await run.answer('Q0', pick('q0-x'))
    expect(chosen(run, 'Q1')).toEqual(['A'])
    // All four options are locked, not just A: in a single choice, any other pick would displace
    // the selected option.
    expect(run.inter<ChoiceInteraction>('Q1').Options.map((o) => o.Readonly)).toEqual([true, true, true, true])
    expect(run.q<ChoiceQuestion>('Q1').Data).toBe('<p>学生，请选择</p>')
    expect(run.inter('Q1').Reply.Score).toBe(2)
    // The answered question is stored first and the dependent Q1 after it, since Q1's reply
    // changed as a consequence.
    expect(run.stored.slice(-2)).toEqual(['Q0:Q0', 'Q1:Q1'])
  })

  it('a chosen option that wants a photo adds the special attachment interaction, hidden again once it goes', async () => {
    const run = new KindRun(rows)
    await run.enter(0)
    await run.answer('Q1', pick('q1-c'))
    // Index 1 is the interaction that was appended behind the choice interaction at index 0.
    const attach = run.inter<AttachInteraction>('Q1', 1)
    expect(attach.Code).toBe('SpecAttach')
    expect(attach.SpecAttachTypes).toEqual([AttachType.Snapshot])
    expect(attach.Visible).toBe(true)
    expect(run.messages('Q1')).toEqual(['', '请至少上传1个拍照'])
    // Becoming a clerk hides C: its entry goes, and the photo is no longer asked for.
    await run.answer('Q0', pick('q0-y'))
    expect(option(run, 'Q1', 'C').Visible).toBe(false)
    expect(chosen(run, 'Q1')).toEqual([])
    // The attachment interaction is hidden, not removed, so the count stays at 2 and the reference
    // held in attach is still the live one.
    expect(run.q('Q1').Interactions).toHaveLength(2)
    expect(attach.Visible).toBe(false)
    expect(run.messages('Q1')).toEqual(['请选择一个选项', ''])
  })

  it('validates the typed number of an option and the minimum of a multiple choice', async () => {
    const run = new KindRun(rows)
    await run.enter(0)
    const inter = run.inter<ChoiceInteraction>('Q1')
    // Validation runs on a clone, so the rejected value never enters the live reply.
    const typed = inter.Reply.clone()
    typed.Entries = [new ChoiceReplyEntry({ OptionSid: 'q1-d', HasTextInput: true, TextInputValue: '0' })]
    expect(inter.validateReply(typed)).toBe('数值必须大于等于1')
    await run.answer('Q1', pick('q1-d=0'))
    // The entry itself survives an invalid number; only its text is cleared, because 0 is below
    // the minimum of 1.
    expect(inter.Reply.Entries[0].TextInputValue).toBe('')
    await run.answer('Q1', pick('q1-d=3'))
    // The typed text '3' comes back as the number 3, following the option's data type.
    expect(run.q('Q1').resolveIdentifierValue('Q1.文本输入')).toBe(3)
    await run.answer('Q2', pick('q2-o2'))
    expect(run.messages('Q2')).toEqual(['请至少选择2个选项'])
  })

  it('orders entries by option, cuts to MaxSelection, and reads them back from feedback rows', async () => {
    const run = new KindRun(rows)
    await run.enter(0)
    await run.answer('Q0', pick('q0-x'))
    await run.answer('Q2', pick('q2-o1', 'q2-o3'))
    expect(chosen(run, 'Q2')).toEqual(['O3', 'O1'])
    // Four picks are ordered O6, O5, O3, O1 and then cut to three, so O1 is lost although it was
    // named first.
    await run.answer('Q2', pick('q2-o1', 'q2-o3', 'q2-o5', 'q2-o6'))
    expect(chosen(run, 'Q2')).toEqual(['O6', 'O5', 'O3'])
    // The reply keeps descending order, but the identifier lists codes, numbers and texts in
    // ascending option order, as three parallel lists.
    expect(run.q('Q2').resolveIdentifierValue('Q2.选择')).toEqual({
      values: [['O3', 'O5', 'O6'], [3, 5, 6], ['樱桃', '白菜', '萝卜']],
    })
    const { rows: feedback, reply } = run.roundTrip('Q2')
    expect(feedback.map((r) => r.Seq)).toEqual([1, 2, 3])
    const inter = run.inter<ChoiceInteraction>('Q2')
    // The reply read back is normalised first, so that the comparison is between two replies in
    // the same form.
    inter.checkReply(reply as ChoiceReply)
    expect(reply.isModified(inter.Reply)).toBe(false)
  })

  it('hides a heading whose options are all hidden; a trailing heading stays', async () => {
    const run = new KindRun(rows)
    await run.enter(0)
    const intros = run.inter<ChoiceInteraction>('Q2').Entries.filter((e) => e.ObjectType === 302)
    expect(intros.map((i) => i.Visible)).toEqual([true, false, true])
    await run.answer('Q0', pick('q0-x'))
    // The same heading objects are read again: resolving changes Visible in place, so no new
    // lookup is needed.
    expect(intros.map((i) => i.Visible)).toEqual([true, true, true])
  })
})

describe('arrangement', () => {
  // Turns each group into one string, headings first and then option codes, so that whole
  // arrangements can be compared as plain text.
  const order = (run: KindRun, code: string) =>
    run
      .inter<ChoiceInteraction>(code)
      .resolveEntryGroups()
      .map((g) => [...g.IntroList.map((i) => i.Data), ...g.OptionList.map((o) => o.Code)].join(' '))

  it('is the same on every arrangement and every load of a session; a fixed option keeps its place', async () => {
    const first = new KindRun(rows, 'session-A')
    await first.enter(0)
    const shown = order(first, 'Q2')
    first.q('Q2').arrange(first.session.Arranger)
    expect(order(first, 'Q2')).toEqual(shown)
    const again = new KindRun(rows, 'session-A')
    await again.enter(0)
    expect(order(again, 'Q2')).toEqual(shown)
    const seen = new Set<string>()
    for (const sid of ['session-A', 'session-B', 'session-C', 'session-D', 'session-E', 'session-F']) {
      const run = new KindRun(rows, sid)
      await run.enter(0)
      const groups = order(run, 'Q2')
      seen.add(groups.join(' | '))
      // Finds the group by its heading and drops that first word, leaving the option codes in
      // shown order.
      const words = (head: string) => groups.find((g) => g.startsWith(head))!.split(' ').slice(1)
      expect(words('水果')[0]).toBe('O1')
      // Sorting removes the shuffled order, so this checks only that no option is lost, repeated
      // or moved to another group.
      expect(words('水果').sort()).toEqual(['O1', 'O2', 'O3', 'O4'])
      expect(words('蔬菜').sort()).toEqual(['O5', 'O6'])
      expect(groups).toContain('以上都不是')
    }
    // Six session ids must give at least two different orders; otherwise the stability checks
    // above would also pass with shuffling that did nothing.
    expect(seen.size).toBeGreaterThan(1)
  })

  it('does nothing with shuffling off; two questions naming one seed show one order', async () => {
    const plain = new KindRun(rows)
    await plain.enter(0)
    expect(order(plain, 'Q1')).toEqual(['A B C D'])
    const shared = rows.map((row) => {
      if (row.Code !== 'Q1' && row.Code !== 'Q0') return row
      // The rows are shared by all tests, so the data is cloned before its seed and entries are
      // changed.
      const data = structuredClone(row.Data) as { Interactions: { ShuffleSetting?: object; Entries: object[] }[] }
      data.Interactions[0].ShuffleSetting = { Enable: true, Seed: 'same' }
      // Both questions are cut to two entries, because one seed can only show one order for lists
      // of equal length.
      data.Interactions[0].Entries = data.Interactions[0].Entries.slice(0, 2)
      return { ...row, Data: data }
    })
    for (const sid of ['s1', 's2', 's3', 's4', 's5']) {
      const run = new KindRun(shared, sid)
      await run.enter(0)
      // Positions are compared through Seq, since the option codes of the two questions differ.
      const a = run.inter<ChoiceInteraction>('Q0').resolveEntryGroups()[0].OptionList.map((o) => o.Seq)
      const b = run.inter<ChoiceInteraction>('Q1').resolveEntryGroups()[0].OptionList.map((o) => o.Seq)
      expect(b).toEqual(a)
    }
  })
})
