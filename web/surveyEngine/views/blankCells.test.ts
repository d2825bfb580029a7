// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import everyKind from '../../../devserver/samples/every-kind/questionnaire.json'
import { KindRun } from '@engine/models/questions/testing/kindRun'
import { deserializeQuestion } from '@engine/models/Question'
import type { QuestionRow } from '@engine/services/records'
import type { BlankfillQuestion } from '@engine/models/questions/BlankfillQuestion'
import type { FreeStyleQuestion } from '@engine/models/questions/FreeStyleQuestion'
import type { PlainTextReply } from '@engine/models/replies/PlainTextReply'
import { ChoiceReplyEntry, type ChoiceReply } from '@engine/models/replies/ChoiceReply'
import type { ExpressionResolver } from '@engine/expressions/ExpressionResolver'
import BlankfillQuestionView from './BlankfillQuestionView.vue'
import FreeStyleQuestionView from './FreeStyleQuestionView.vue'
import { freeStyleLayout, groupIntroSpan } from './blankCells'
import { mountView } from './testing/viewHost'

/**
 * Drives the free-style and blank-fill views on questions from the sample questionnaire or from
 * small inline rows, and checks what they draw, what they hand up and when they mark a blank.
 * Session tests first walk a KindRun to the third page, then type into inputs found by id in the
 * document. A handed reply reaches the model through the run's driver, either by an explicit call
 * in the test or through the apply option at mounting. A few tests call the layout and span
 * helpers directly, without mounting a view.
 */
const sample = everyKind as unknown as { Questions: QuestionRow[] }

// Inputs are looked up by id in the whole document, so markup left from an earlier test could
// answer for a later one.
afterEach(() => {
  document.body.innerHTML = ''
})

/** A session on the sample's third page (Q5 to Q7), consent given. */
async function onPage3() {
  const run = new KindRun(sample.Questions, 'views-session')
  // The pages are entered in order, and the consent is answered while the session is on the first
  // one, before moving on.
  await run.enter(0)
  // The option is found by its code because the reply entry needs the Sid, which is read from the
  // sample rather than written here.
  const consent = run
    .inter<{ Options: Array<{ Sid: string; Code: string }> }>('Q1')
    .Options.find((o) => o.Code === 'A')!
  await run.answer<ChoiceReply>('Q1', (r) => (r.Entries = [new ChoiceReplyEntry({ OptionSid: consent.Sid })]))
  await run.enter(1)
  await run.enter(2)
  return run
}

/**
 * The cast hides a null: a Sid without a drawn input fails at the first property access in the
 * calling test.
 */
const input = (sid: string) => document.getElementById(`blankfill-${sid}`) as HTMLInputElement
/**
 * Setting value from script fires no event, so the events are sent by hand: input first, then the
 * extra ones in the order given. For example, type(sid, '30', 'change') sets 30, then sends input
 * and change.
 */
function type(sid: string, text: string, ...events: string[]) {
  const el = input(sid)
  el.value = text
  for (const e of ['input', ...events]) el.dispatchEvent(new Event(e, { bubbles: true }))
}

describe('free-style view', () => {
  it('hands a typed value up once, under the lock until done, and nothing when left unchanged', async () => {
    const run = await onPage3()
    const q6 = run.q<FreeStyleQuestion>('Q6')
    const age = q6.Interactions[0]!
    const { wrapper, handed, lock } = mountView(FreeStyleQuestionView, q6 as never)
    await flushPromises()
    expect(wrapper.text()).toContain('我今年')
    type(age.Sid, '30', 'change')
    await flushPromises()
    // Two events were sent, input and change, yet one reply is expected.
    expect(handed).toHaveLength(1)
    expect((handed[0]!.reply as PlainTextReply).TextInputValue).toBe('30')
    // typedReply works on a clone, so the interaction keeps its old reply until the host stores
    // the new one.
    expect(handed[0]!.reply).not.toBe(age.Reply)
    // The lock is held until the host takes the reply.
    expect(lock.isLocked()).toBe(true)
    // Here the test plays the host: it stores the reply first and calls done afterwards, which is
    // what frees the lock.
    await run.driver.answer(q6, age, handed[0]!.reply)
    handed[0]!.done()
    await flushPromises()
    expect(lock.isLocked()).toBe(false)
    expect(run.replyRows.size).toBeGreaterThan(0)
    // Leaving the input again without a change hands nothing up.
    input(age.Sid).dispatchEvent(new Event('blur'))
    await flushPromises()
    expect(handed).toHaveLength(1)
  })

  it('draws its text as text: template syntax and typed markup stay what they are', async () => {
    // One piece of markup carries four cases: double braces, a v-if attribute, an input whose id
    // matches interaction t1, and an input whose id matches none.
    const q = deserializeQuestion({
      Type: 3,
      Sid: 'fs',
      Code: 'F',
      Data: '<p>{{ 7 * 6 }} <b v-if="false">粗</b><input id="t1"> <input id="nobody"></p>',
      Interactions: [{ Type: 2, Sid: 't1', Code: '1', Seq: 0, ViewType: 0, DataType: { Type: 0 } }],
    }) as FreeStyleQuestion
    ;(q.Interactions[0]!.Reply as PlainTextReply).TextInputValue = '<img src=x onerror="window.pwned=1">'
    const { wrapper } = mountView(FreeStyleQuestionView, q as never)
    await flushPromises()
    // If the markup were compiled as a template, this text would read 42.
    expect(wrapper.text()).toContain('{{ 7 * 6 }}')
    // As a live directive, v-if="false" would remove the element; as a plain attribute it leaves
    // it in place.
    expect(wrapper.find('b').exists()).toBe(true)
    expect(input('t1').value).toBe('<img src=x onerror="window.pwned=1">')
    // The stored reply looks like an image tag, but it is set as an input's value and so never
    // becomes an element.
    expect(wrapper.findAll('img')).toHaveLength(0)
    // An input that names no interaction stays as written.
    expect(wrapper.find('input#nobody').exists()).toBe(true)
  })

  it('in preview shows the codes and writes nothing', async () => {
    const run = await onPage3()
    const q6 = run.q<FreeStyleQuestion>('Q6')
    ;(q6.Interactions[0]!.Reply as PlainTextReply).TextInputValue = '40'
    const { wrapper, handed } = mountView(FreeStyleQuestionView, q6 as never, { preview: true })
    await flushPromises()
    // arrayContaining ignores order and extra badges; it asks only that these three codes are
    // present.
    expect(wrapper.findAll('.QCode').map((b) => b.text())).toEqual(expect.arrayContaining(['1', '2', '3']))
    const age = input(q6.Interactions[0]!.Sid)
    expect([age.value, age.disabled]).toEqual(['40', true])
    // The helper writes to the element and dispatches events even though the input is disabled, so
    // the empty list below shows that nothing is handed up even then.
    type(q6.Interactions[0]!.Sid, '41', 'change')
    await flushPromises()
    expect(handed).toEqual([])
  })

  it('cuts blanks out in document order, badges before them in preview', () => {
    // The interactions are listed a, b while the markup has b first, which tells document order
    // apart from list order.
    const inter = [
      { Sid: 'a', Code: 'A' },
      { Sid: 'b', Code: 'B' },
    ] as never
    const layout = freeStyleLayout('<select id="b"></select> x <input id="a">', inter, true)
    expect(layout.slots).toEqual(['b', 'a'])
    expect(layout.html).toBe(
      '<span class="QCode">B</span><span class="freestyle-blank" data-blank="b"></span> x <span class="QCode">A</span><span class="freestyle-blank" data-blank="a"></span>',
    )
  })
})

describe('blank-fill view', () => {
  it('restores stored values; a change shows the expression-driven cells again and keeps what was typed', async () => {
    const run = await onPage3()
    const q6 = run.q<FreeStyleQuestion>('Q6')
    await run.answer<PlainTextReply>('Q6', (r) => (r.TextInputValue = '35'))
    const married = q6.Interactions[1] as unknown as { Options: Array<{ Sid: string; Code: string }> }
    // The trailing 1 is the index of the interaction whose options were read above; without it the
    // choice reply would not be paired with them.
    await run.answer<ChoiceReply>(
      'Q6',
      (r) => (r.Entries = [new ChoiceReplyEntry({ OptionSid: married.Options[1]!.Sid })]),
      1,
    )
    const q7 = run.q<BlankfillQuestion>('Q7')
    // The gaps skip indexes 1, 2 and 4, leaving own age at 0, partner's age at 3 and partner's
    // income at 5. The test therefore depends on the order of cells in the sample.
    const [ownAge, , , partnerAge, , partnerIncome] = q7.Interactions
    // apply stores each handed reply through the driver, so the expressions of the other cells see
    // the new value without further steps in the test.
    const { wrapper, handed } = mountView(BlankfillQuestionView, q7 as never, {
      apply: (h) => run.driver.answer(q7, h.interaction, h.reply),
    })
    await flushPromises()
    expect(wrapper.find('table.blankfill-table').exists()).toBe(true)
    // The own age comes from Q6 and is read-only.
    expect([input(ownAge!.Sid).value, input(ownAge!.Sid).disabled]).toEqual(['35', true])
    type(partnerAge!.Sid, '30', 'change')
    // The income cell unlocks only after the reply has been stored and the cells shown again,
    // which is asynchronous, hence the polling.
    await vi.waitFor(() => expect(input(partnerIncome!.Sid).disabled).toBe(false))
    type(partnerAge!.Sid, '17', 'change')
    await vi.waitFor(() => expect(handed).toHaveLength(2))
    expect(handed.map((h) => (h.reply as PlainTextReply).TextInputValue)).toEqual(['30', '17'])
    // The refresh that follows a change must not write over the cell that was just typed into.
    expect(input(partnerAge!.Sid).value).toBe('17')
    // Under 18 the partner's income is read-only.
    await vi.waitFor(() => expect(input(partnerIncome!.Sid).disabled).toBe(true))
    // The number columns are the narrow ones; the education column holds selectors.
    const heads = wrapper.findAll('thead th').map((th) => th.classes().join(' '))
    // One corner cell plus three columns, each followed by an append cell, gives 1 + 3 × 2 = 7
    // headings.
    expect(heads).toEqual([
      'blankfill-corner',
      'column_number',
      'blankfill-append',
      'column_string',
      'blankfill-append',
      'column_number',
      'blankfill-append',
    ])
  })

  // 7 is no flow value, and blankfillLayout answers table for everything but Flow, so an unknown
  // type still gets a grid.
  it.each([
    [101, 'table'],
    [201, 'flow'],
    [7, 'table'],
  ])('ViewType %d draws the %s layout', async (viewType, layout) => {
    const run = await onPage3()
    const q7 = run.q<BlankfillQuestion>('Q7')
    // Set before mounting, so the first drawing already uses the type under test.
    q7.ViewType = viewType
    const { wrapper } = mountView(BlankfillQuestionView, q7 as never)
    await flushPromises()
    expect(wrapper.find('table').exists()).toBe(layout === 'table')
    expect(wrapper.find('.blankfill-flow').exists()).toBe(layout === 'flow')
    if (layout === 'flow') {
      expect(wrapper.findAll('div.interaction-blankfill-disabled').length).toBeGreaterThan(0)
      expect(wrapper.findAll('.blankfill-flow-append').map((a) => a.text())).toContain('岁')
    }
  })

  it('a group heading spans the row titles and the visible columns with their append cells', async () => {
    const run = await onPage3()
    const q7 = run.q<BlankfillQuestion>('Q7')
    q7.Columns[1]!.Visible = false
    // One of the three columns is hidden and the question has append cells: 1 + 2 × 2 = 5.
    expect(groupIntroSpan(q7)).toBe(5)
  })

  it('a failing extra validation marks its blank; the next form check gives the pattern back', async () => {
    // The validation row names the blank by its code, 1, then gives the expression and the
    // message. The blank's Sid is x1, which is the key used for the saved pattern below.
    const q = deserializeQuestion({
      Type: 3,
      Sid: 'fx',
      Code: 'F',
      Data: '<p><input id="x1"></p>',
      ExtraValidations: [['1', 'false', '不能这样填']],
      Interactions: [{ Type: 2, Sid: 'x1', Code: '1', Seq: 0, ViewType: 0, DataType: { Type: 0, MinLength: 2 } }],
    }) as FreeStyleQuestion
    const { wrapper } = mountView(FreeStyleQuestionView, q as never)
    await flushPromises()
    const el = input('x1')
    // Read before the mark replaces it, because this is the value the form check has to restore.
    const before = el.getAttribute('pattern')
    // A minimal resolver that fails just the literal expression 'false', so the outcome does not
    // depend on real expression evaluation.
    const resolver = { resolveExpressionValue: (e: string) => e !== 'false' } as unknown as ExpressionResolver
    const vm = wrapper.vm as unknown as {
      extraValidate(r: ExpressionResolver): string
      formValidate(): void
      dictInputPattern: Record<string, string>
    }
    expect(vm.extraValidate(resolver)).toBe('不能这样填')
    expect(el.getAttribute('pattern')).toBe('$^')
    expect(el.validationMessage).toBe('不能这样填')
    // The input's own pattern is kept under the Sid, with an empty string if it had none.
    // markExtraValidation saves it once, so a repeated mark cannot store the no-match pattern as
    // the original.
    expect(vm.dictInputPattern).toEqual({ x1: before ?? '' })
    // Restoring the pattern also empties the saved map, so a later mark starts by saving the real
    // pattern again.
    vm.formValidate()
    expect(el.getAttribute('pattern')).toBe(before)
    expect(vm.dictInputPattern).toEqual({})
    // Three characters satisfy the MinLength of 2, so no message may remain from the extra
    // validation.
    el.value = 'abc'
    vm.formValidate()
    expect(el.validationMessage).toBe('')
  })
})
