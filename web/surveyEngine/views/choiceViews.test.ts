// @vitest-environment happy-dom
// The choice and sort views in both themes, mounted over a host that holds the page's lock:
// what each gesture hands over, that nothing is handed over when nothing changed or the view
// only shows, and that each write waits for the host's `done`.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { ChoiceReply } from '@engine/models/replies/ChoiceReply'
import type { SortReply } from '@engine/models/replies/SortReply'
import ChoiceQuestionView from './ChoiceQuestionView.vue'
import SortQuestionView from './SortQuestionView.vue'
import Theme1ChoiceQuestionView from './Theme1ChoiceQuestionView.vue'
import Theme1SortQuestionView from './Theme1SortQuestionView.vue'
import ChoiceOptionTable from './parts/ChoiceOptionTable.vue'
import ChoiceOptionLines from './parts/ChoiceOptionLines.vue'
import { mountView, questionOf, type ViewHost } from './testing/lockedHost'

/**
 * The options a test asks for, in short form. question() turns each one into a full entry: codes
 * named in `exclusive` become Sids, and `text` gives the option its text input.
 */
interface Opt {
  code: string
  text?: boolean
  exclusive?: string[]
  readonly?: boolean
}

/**
 * Builds a question with one interaction through questionOf. Left out, `multi` is on for a sort
 * and off for a choice, `max` is null (no limit) and `layout` is 1. Sids are derived, so tests can
 * name them: kind 'choice' gives 'choice-q' and 'choice-q-i', and option A gives 'o-A'.
 */
function question(kind: 'choice' | 'sort', o: { multi?: boolean; max?: number; layout?: number; options: Opt[] }) {
  const sid = `${kind}-q`
  return questionOf({
    Type: kind === 'choice' ? 0 : 7,
    Sid: sid,
    Code: 'Q1',
    Data: '<p>喜欢哪些</p>',
    Config: {},
    Interactions: [
      {
        Type: kind === 'choice' ? 0 : 4,
        Sid: `${sid}-i`,
        Code: 'Q1',
        AllowMulti: o.multi ?? kind === 'sort',
        MaxSelection: o.max ?? null,
        OptionLayout: o.layout ?? 1,
        Entries: o.options.map((p, i) => ({
          ObjectType: 301,
          Sid: `o-${p.code}`,
          Code: p.code,
          Seq: i + 1,
          Data: `选项${p.code}`,
          Readonly: p.readonly ?? false,
          Exclusive: (p.exclusive ?? []).map((c) => `o-${c}`),
          TextInputConfig: p.text ? { Enabled: true, DataType: { Type: 0 } } : undefined,
        })),
      },
    ],
  })
}

/**
 * Shared by many tests. question() reads these objects and builds new entries from them, so no
 * test changes another's options.
 */
const ABCD = ['A', 'B', 'C', 'D'].map((code) => ({ code }))
/**
 * The view under test. The helpers below read it at call time, so a test must assign it before it
 * uses them; the hook unmounts whatever is mounted last and puts real timers back, also after a
 * failed test.
 */
let host: ViewHost | undefined
afterEach(() => {
  host?.wrapper.unmount()
  host = undefined
  vi.useRealTimers()
})

/**
 * Looks the box up on every call, so it sees the element as last drawn.
 */
const box = (code: string) => host!.wrapper.find(`[data-code="${code}"] input.option-box`)
/**
 * Clicks the label, as the theme1 views are operated. Unlike check(), it does not wait for the
 * host to settle; the caller does.
 */
const press = (code: string) => host!.wrapper.find(`[data-code="${code}"] .option-label`).trigger('click')
const codes = (reply: unknown) => (reply as ChoiceReply).Entries.map((e) => e.OptionCode)
/**
 * The codes of the newest reply, in the order of its entries. With nothing handed over this throws
 * instead of giving an empty list, so [] means that an empty reply really was handed over.
 */
const lastCodes = () => codes(host!.handed.at(-1)?.reply)
/**
 * Sets the box to a given state rather than toggling it, then lets the host finish, so that
 * `handed` can be read right after.
 */
async function check(code: string, on = true) {
  await box(code).setValue(on)
  await host!.settle()
}

describe('default choice view', () => {
  // Each row is a name, the options, the codes tapped in order and the codes left at the end. The
  // newest tap wins: B, C, A with A excluding B leaves C, A. In the last row only B lists A, yet
  // tapping A still removes B, so an exclusion works from both sides.
  it.each([
    ['single select keeps only the newest', { multi: false, options: ABCD }, ['A', 'B'], ['B']],
    [
      'exclusive option lets go of the one it excludes',
      { multi: true, options: [{ code: 'A', exclusive: ['B'] }, { code: 'B' }, { code: 'C' }] },
      ['B', 'C', 'A'],
      ['C', 'A'],
    ],
    [
      'exclusion listed only on the other side',
      { multi: true, options: [{ code: 'A' }, { code: 'B', exclusive: ['A'] }] },
      ['B', 'A'],
      ['A'],
    ],
  ])('%s', async (_name, o, taps, expected) => {
    host = mountView(ChoiceQuestionView, question('choice', o))
    for (const c of taps) await check(c)
    expect(lastCodes()).toEqual(expected)
    // One reply for each tap: selecting an option and letting go of the ones it displaces travel
    // together, so three taps give three hand-overs, not four.
    expect(host.handed.length).toBe(taps.length)
    // The boxes come in option order and the reply in the order of selection (C, A against A, C),
    // so both sides are sorted. A box's value is the option's Sid, hence the 'o-' prefix.
    expect(
      host.wrapper
        .findAll('input.option-box:checked')
        .map((e) => e.attributes('value'))
        .sort(),
    ).toEqual(expected.map((c) => `o-${c}`).sort())
  })

  it('disables the rest at MaxSelection and enables them again when one is let go', async () => {
    host = mountView(ChoiceQuestionView, question('choice', { multi: true, max: 2, options: ABCD }))
    await check('A')
    await check('B')
    // A disabled attribute that is present reads as the empty string, and as undefined when
    // absent. Two of two are chosen here, so C and D must be blocked while A and B stay free to be
    // let go.
    expect(['C', 'D'].map((c) => box(c).attributes('disabled'))).toEqual(['', ''])
    expect(host.wrapper.find('[data-code="C"] label').classes()).toContain('option-disabled')
    await check('A', false)
    expect(box('C').attributes('disabled')).toBeUndefined()
    expect(lastCodes()).toEqual(['B'])
  })

  it('waits for the host before the next write takes the lock', async () => {
    // With `hold` the host does not call `done` by itself; each release() finishes one hand-over.
    host = mountView(ChoiceQuestionView, question('choice', { multi: true, options: ABCD }), { hold: true })
    await check('A')
    await check('B')
    // The first hand-over holds the lock until its done: the second is not handed over yet.
    expect(host.handed.map((h) => codes(h.reply))).toEqual([['A']])
    await host.release()
    // The waiting write is built on the first one's result: it carries A and B, not B alone.
    expect(host.handed.map((h) => codes(h.reply))).toEqual([['A'], ['A', 'B']])
    // The second hand-over holds the lock too, so it needs its own release before the lock is
    // free.
    await host.release()
    expect(host.lock.isLocked()).toBe(false)
  })

  it('keeps an option text across unselecting, and hands it over again when the option is selected again', async () => {
    host = mountView(
      ChoiceQuestionView,
      question('choice', { multi: true, options: [{ code: 'A', text: true }, { code: 'B' }] }),
    )
    const text = host.wrapper.find('[data-code="A"] input.option-text')
    // The text input opens for typing only while its option is selected.
    expect(text.attributes('disabled')).toBeDefined()
    await check('A')
    await text.setValue('红茶')
    // setValue raises just an input event; the change event is what hands the text over.
    await text.trigger('change')
    await host.settle()
    expect((host.handed.at(-1)!.reply as ChoiceReply).Entries[0]!.TextInputValue).toBe('红茶')
    // The blur after the change finds nothing modified.
    const before = host.handed.length
    await text.trigger('blur')
    await host.settle()
    expect(host.handed.length).toBe(before)
    await check('A', false)
    // The reply loses the entry, while the typed text stays in the box and in the question's
    // TextInputs. That is where selecting A again finds it.
    expect(lastCodes()).toEqual([])
    expect((text.element as HTMLInputElement).value).toBe('红茶')
    await check('A')
    expect((host.handed.at(-1)!.reply as ChoiceReply).Entries[0]).toMatchObject({
      OptionCode: 'A',
      TextInputValue: '红茶',
      HasTextInput: true,
    })
    expect(host.question.TextInputs).toEqual({ 'o-A': '红茶' })
  })

  it('hands nothing over for a text typed at an unselected option, and a selected blank text fails the form check', async () => {
    host = mountView(
      ChoiceQuestionView,
      question('choice', { multi: true, options: [{ code: 'A', text: true }, { code: 'B' }] }),
    )
    const text = host.wrapper.find('[data-code="A"] input.option-text')
    // The input of an unselected option takes no typing here; a text put there (as a restore does) hands nothing over.
    const view = host.wrapper.vm as unknown as {
      /**
       * The view's text inputs, keyed by option Sid. The test reaches into the instance because
       * the DOM input is disabled at this point.
       */
      inputs: Map<string, { setVal(v: string): void }>
      onTextChange(o: unknown): Promise<boolean>
      inter(): { Options: unknown[] }
    }
    view.inputs.get('o-A')!.setVal('x')
    await view.onTextChange(view.inter().Options[0])
    await host.settle()
    expect(host.handed).toEqual([])
    // The text is still remembered on the question, although no reply carries it.
    expect(host.question.TextInputs).toEqual({ 'o-A': 'x' })
    // Blanks the text again, so that A is selected below with nothing typed.
    view.inputs.get('o-A')!.setVal('')
    await view.onTextChange(view.inter().Options[0])
    await check('A')
    await (host.wrapper.vm as unknown as { formValidate(): Promise<void> }).formValidate()
    // A non-empty validationMessage is how the browser marks a field as failing its check.
    expect((text.element as HTMLInputElement).validationMessage).not.toBe('')
  })

  it.each([
    ['preview', { preview: true }, false],
    ['a read-only question', {}, true],
  ])('%s hands nothing over', async (_n, mountOptions, readonlyQuestion) => {
    const q = question('choice', { multi: true, options: ABCD })
    // Set before mounting, so the view is read-only from its first draw.
    if (readonlyQuestion) q.Readonly = true
    host = mountView(ChoiceQuestionView, q, mountOptions)
    await check('A')
    expect(host.handed).toEqual([])
  })

  it('shows the count field only after a failing form check, until the selection changes', async () => {
    const q = question('choice', { multi: true, options: ABCD })
    ;(q.Interactions[0] as unknown as { MinSelection: number }).MinSelection = 2
    host = mountView(ChoiceQuestionView, q)
    const count = () => host!.wrapper.find('input.choice-count')
    // The count field is in the document from the start and merely hidden, so the test reads its
    // style rather than its existence.
    expect(count().attributes('style')).toContain('display: none')
    await (host.wrapper.vm as unknown as { formValidate(): Promise<void> }).formValidate()
    await host.settle()
    // Once shown, the field may have no style attribute at all, hence the fallback to an empty
    // string.
    expect(count().attributes('style') ?? '').not.toContain('display: none')
    expect(count().attributes('min')).toBe('2')
    // One option is still below the minimum of 2, yet the field hides: a changed selection
    // withdraws the message, whether or not the rule is met.
    await check('A')
    expect(count().attributes('style')).toContain('display: none')
  })
})

describe('the pointer over an option', () => {
  it.each<[string, Component]>([
    ['default theme', ChoiceQuestionView],
    ['theme1', Theme1ChoiceQuestionView],
  ])('%s: marks the option it is over, also over its text, and no option once it leaves', async (_n, view) => {
    host = mountView(view, question('choice', { multi: true, options: ABCD }))
    const label = (code: string) => host!.wrapper.find(`[data-code="${code}"] .option-label`)
    const marked = () => ['A', 'B', 'C', 'D'].filter((c) => label(c).classes().includes('option-hover'))
    // `relatedTarget` is the element on the other side of the move: where the pointer came from
    // for mouseover, where it goes for mouseout. The events bubble, so one listener higher up can
    // serve every option. The calls below keep the browser's order, mouseout before mouseover.
    const move = async (type: 'mouseover' | 'mouseout', from: Element, to: Element | null) => {
      from.dispatchEvent(new MouseEvent(type, { bubbles: true, relatedTarget: to }))
      await host!.settle()
    }
    const text = (code: string) => label(code).find('.option-data').element
    await move('mouseover', label('A').element, null)
    expect(marked()).toEqual(['A'])
    // Onto the option's own text: still that option.
    await move('mouseout', label('A').element, text('A'))
    await move('mouseover', text('A'), label('A').element)
    expect(marked()).toEqual(['A'])
    // Straight to the next option, then out of the view.
    await move('mouseout', text('A'), label('B').element)
    await move('mouseover', label('B').element, text('A'))
    expect(marked()).toEqual(['B'])
    // The pointer goes to an element outside every option and no mouseover follows, so the
    // mouseout alone must clear the mark.
    await move('mouseout', label('B').element, document.body)
    expect(marked()).toEqual([])
  })
})

describe('the first draw', () => {
  // Each row names the view, the part that draws its options, whose render is counted, and the
  // kind of question.
  it.each<[string, Component, Component, 'choice' | 'sort']>([
    ['default choice', ChoiceQuestionView, ChoiceOptionTable, 'choice'],
    ['default sort', SortQuestionView, ChoiceOptionTable, 'sort'],
    ['theme1 choice', Theme1ChoiceQuestionView, ChoiceOptionLines, 'choice'],
    ['theme1 sort', Theme1SortQuestionView, ChoiceOptionLines, 'sort'],
  ])('%s: the options are drawn once, a stored selection and its ranks with them', async (_n, view, options, kind) => {
    const q = question(kind, { multi: true, options: ABCD })
    host = mountView(view, q)
    // Makes a real reply by selecting D, then B, through the gesture of each theme; the reply is
    // used below as the stored one.
    for (const c of ['D', 'B']) {
      if (view === ChoiceQuestionView || view === SortQuestionView) await check(c)
      else {
        await press(c)
        await host.settle()
      }
    }
    const reply = host.handed.at(-1)!.reply
    host.wrapper.unmount()
    // Vue takes the render function from the component when an instance is set up, so the spy must
    // be in place before the view is mounted.
    const drawn = vi.spyOn(options as { render: (...a: unknown[]) => unknown }, 'render')
    try {
      for (const stored of [false, true]) {
        // The reply is set before mounting, as for a stored answer: an empty one in the first
        // round, D and B in the second.
        q.Interactions[0]!.Reply = stored ? reply : q.Interactions[0]!.createReply()
        drawn.mockClear()
        host = mountView(view, q)
        await host.settle()
        // A second draw would mean that the options first appeared without their stored marks and
        // were corrected afterwards.
        expect(drawn, `stored: ${stored}`).toHaveBeenCalledTimes(1)
        const marks = view === ChoiceQuestionView || view === SortQuestionView ? 'input.option-box:checked' : '.option-checked'
        expect(host.wrapper.findAll(marks).length).toBe(stored ? 2 : 0)
        // The view of the second round stays mounted for the hook after the test.
        if (!stored) host.wrapper.unmount()
      }
    } finally {
      // Runs after a failed expectation too; otherwise the spy would stay on a component that the
      // next cases mount as well.
      drawn.mockRestore()
    }
  })
})

describe('sort views', () => {
  it.each<[string, Component]>([
    ['default theme', SortQuestionView],
    ['theme1', Theme1SortQuestionView],
  ])('%s: ranks by taps; letting go closes the gap; the reply is in rank order', async (_n, view) => {
    host = mountView(view, question('sort', { options: ABCD }))
    const tap = async (c: string) => {
      // A box must be told its new state, so it is set to the opposite of the present one; a press
      // on a theme1 label toggles by itself.
      if (view === SortQuestionView) await box(c).setValue(!box(c).element.matches(':checked'))
      else await press(c)
      await host!.settle()
    }
    // C, A, B get ranks 1, 2, 3. Tapping A again removes rank 2, and B moves up from 3 to 2.
    for (const c of ['C', 'A', 'B']) await tap(c)
    await tap('A')
    const reply = host.handed.at(-1)!.reply as SortReply
    expect(reply.Entries.map((e) => [e.OptionCode, e.Seq])).toEqual([
      ['C', 1],
      ['B', 2],
    ])
    const rank = (c: string) => host!.wrapper.find(`[data-code="${c}"] .option-rank`).text()
    // Theme1 writes a dot after the rank. An option without a rank shows an empty text in both
    // themes.
    expect(['A', 'B', 'C'].map(rank)).toEqual(view === SortQuestionView ? ['', '2', '1'] : ['', '2.', '1.'])
    // Without MaxSelection every visible option must be ranked.
    expect(host.wrapper.find('input.choice-count').attributes('min')).toBe('4')
  })

  it('in preview shows the stored ranks beside empty boxes and writes nothing', async () => {
    const q = question('sort', { options: ABCD })
    const inter = q.Interactions[0] as unknown as { Reply: SortReply }
    const r = inter.Reply.clone()
    // The stored entry is built by hand: it takes the prototype of an existing entry, or that of a
    // plain object when the reply has none.
    r.Entries = [
      Object.assign(Object.create(Object.getPrototypeOf(r.Entries[0] ?? {})), {
        OptionSid: 'o-B',
        OptionCode: 'B',
        Seq: 1,
      }),
    ]
    inter.Reply = r
    host = mountView(SortQuestionView, q, { preview: true })
    await host.settle()
    expect(host.wrapper.find('[data-code="B"] .option-rank').text()).toBe('1')
    // The rank of B comes from the stored reply, but its box stays unchecked in preview.
    expect(host.wrapper.findAll('input.option-box:checked')).toHaveLength(0)
    await check('A')
    expect(host.handed).toEqual([])
  })
})

describe('theme1 choice view', () => {
  // A has a text input, B and C have none, so B can be selected by a plain press.
  const t1 = (multi: boolean) =>
    question('choice', { multi, options: [{ code: 'A', text: true }, { code: 'B' }, { code: 'C' }] })

  it('pressing an option with an empty text opens its input and selects nothing; typing selects it 300 ms after the last key', async () => {
    // shouldAdvanceTime lets the faked clock also run on with real time, so waits inside settle()
    // do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    host = mountView(Theme1ChoiceQuestionView, t1(true))
    // B gives the first hand-over. The count must still be 1 after A is pressed, which shows that
    // opening the input wrote nothing.
    await press('B')
    await host.settle()
    await press('A')
    await host.settle()
    const input = host.wrapper.find('[data-code="A"] input.option-text')
    expect(input.isVisible()).toBe(true)
    expect(host.handed.length).toBe(1)
    ;(input.element as HTMLInputElement).value = '可'
    await input.trigger('input')
    await vi.advanceTimersByTimeAsync(200)
    ;(input.element as HTMLInputElement).value = '可乐'
    await input.trigger('input')
    // This is 450 ms after the first key but just 250 ms after the second. Had the second key not
    // restarted the 300 ms wait, '可' would have been handed over by now.
    await vi.advanceTimersByTimeAsync(250)
    expect(host.handed.length).toBe(1)
    // Now 350 ms have passed since the last key, so the text goes out.
    await vi.advanceTimersByTimeAsync(100)
    await host.settle()
    expect((host.handed.at(-1)!.reply as ChoiceReply).Entries.map((e) => [e.OptionCode, e.TextInputValue])).toEqual([
      ['B', undefined],
      ['A', '可乐'],
    ])
    // Emptying the text lets go of A and forgets its text; B keeps its entry.
    ;(input.element as HTMLInputElement).value = ''
    await input.trigger('input')
    await vi.advanceTimersByTimeAsync(350)
    await host.settle()
    expect(lastCodes()).toEqual(['B'])
    expect(host.question.TextInputs).toEqual({})
  })

  it('single select: typing at B selects B, lets go of A and empties its text', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const q = question('choice', {
      multi: false,
      options: [
        { code: 'A', text: true },
        { code: 'B', text: true },
      ],
    })
    host = mountView(Theme1ChoiceQuestionView, q)
    for (const [code, text] of [
      ['A', '甲'],
      ['B', '乙'],
    ]) {
      await press(code!)
      const input = host.wrapper.find(`[data-code="${code}"] input.option-text`)
      ;(input.element as HTMLInputElement).value = text!
      await input.trigger('input')
      // The blur comes before the 300 ms are over; advancing by 350 ms runs the wait out before
      // the next option is touched.
      await input.trigger('blur')
      await vi.advanceTimersByTimeAsync(350)
      await host.settle()
    }
    expect((host.handed.at(-1)!.reply as ChoiceReply).Entries.map((e) => [e.OptionCode, e.TextInputValue])).toEqual([
      ['B', '乙'],
    ])
    // Here the text goes with the selection, whereas the default view keeps the text of an
    // unselected option.
    expect(host.question.TextInputs).toEqual({ 'o-B': '乙' })
    expect((host.wrapper.find('[data-code="A"] input.option-text').element as HTMLInputElement).value).toBe('')
  })

  it('draws a typed text as text: markup in it runs nothing', async () => {
    const q = t1(true)
    // Put on the question before mounting, as a text typed earlier would be.
    q.TextInputs['o-A'] = '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>'
    host = mountView(Theme1ChoiceQuestionView, q)
    await host.settle()
    const shown = host.wrapper.find('[data-code="A"] .t1-text')
    // text() gives the characters shown, so the tag must be readable there while no img or script
    // element exists.
    expect(shown.text()).toContain('<img src=x')
    expect(shown.find('img').exists()).toBe(false)
    expect(shown.find('script').exists()).toBe(false)
  })

  it('fills a short last line with empty parts', () => {
    host = mountView(
      Theme1ChoiceQuestionView,
      question('choice', { layout: 3, options: 'ABCDEFG'.split('').map((code) => ({ code })) }),
    )
    // Seven options at three to a line make rows of 3, 3 and 1. The last is filled to three cells
    // so that its columns line up, and just one of these cells holds an option.
    expect(host.wrapper.findAll('.t1-row').map((r) => r.findAll('.t1-cell').length)).toEqual([3, 3, 3])
    expect(host.wrapper.findAll('.t1-row')[2]!.findAll('.t1-cell .option-label')).toHaveLength(1)
  })
})
