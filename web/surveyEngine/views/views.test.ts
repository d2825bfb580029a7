// @vitest-environment happy-dom
// The view contract over questions of the every-kind sample: the badge rule, the hand-over (only
// a changed reply, waiting for `done`), writes one at a time under the page's lock, the registry
// rule with its theme and fallback, and images asked for again until their resource exists.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Mutex } from 'async-mutex'
import { QuestionType } from '@engine/models/QuestionType'
import type { Question } from '@engine/models/Question'
import type { Interaction } from '@engine/models/interactions/Interaction'
import type { Reply } from '@engine/models/replies/Reply'
import type { ChoiceReply } from '@engine/models/replies/ChoiceReply'
import type { PlainTextReply } from '@engine/models/replies/PlainTextReply'
import { buildQuestion } from '@engine/session/buildSession'
import '@engine/models/questions'
import { i18n } from '@web/frame/messages'
import ChoiceQuestionView from './ChoiceQuestionView.vue'
import EssayQuestionView from './EssayQuestionView.vue'
import IntroQuestionView from './IntroQuestionView.vue'
import FallbackQuestionView from './FallbackQuestionView.vue'
import { dataHtml } from './questionView'
import { essayMaxLength } from './essayView'
import { makeLockWrapper } from './lock'
import { FALLBACK_VIEW, QuestionComponentRegistry, getQuestionComponentName, loadQuestionViews } from './registry'

/**
 * The path starts at the working directory, so the tests must run from the folder that holds
 * `devserver`.
 */
const sample = JSON.parse(
  readFileSync(join(process.cwd(), 'devserver/samples/every-kind/questionnaire.json'), 'utf8'),
) as { Questions: Array<{ Code: string; Data: string }> }

/**
 * Builds a question from the sample row with this code, without a session around it; a code that
 * the sample lacks fails here in spite of the `!`.
 */
function question(code: string): Question {
  const row = sample.Questions.find((q) => q.Code === code)!
  const q = buildQuestion(row as never)
  // Every option is made visible by hand, as the tests tap options by their code; interactions
  // without `Options` fall through to the empty list.
  for (const inter of q.Interactions)
    for (const o of (inter as { Options?: { Visible?: boolean }[] }).Options ?? []) o.Visible = true
  return q
}

/** A host as the runner page is: the lock, and replies applied before `done`. */
function host(q: Question, component: unknown, lock = new Mutex()) {
  const applied: Reply[] = []
  /** the input that held the lock at each hand-over */
  const locking: Array<string | null> = []
  // Shared with the lock wrapper, which keeps in it the id of the input that is writing; the
  // handler below reads it while the write is still under way.
  const holder = { lockingId: null as string | null }
  // The handler below uses `wrapper`, so a view may hand over only after `mount` has returned; a
  // reply during mounting would meet the constant before it is set.
  const wrapper = mount(component as never, {
    props: { question: q } as never,
    attrs: {
      onReplyChange: (_q: Question, inter: Interaction, reply: Reply, done: () => void) => {
        // The reply is stored before `done`, so when the view's write ends, the question already
        // holds the new answer to compare the next one with.
        inter.Reply = reply
        applied.push(reply)
        locking.push(holder.lockingId)
        // The count grows with each reply (1, 2, ...), so the prop differs every time and the view
        // is drawn again. The drawing is not awaited: `done` runs before it.
        wrapper.setProps({ revision: applied.length } as never)
        done()
      },
    },
    global: {
      provide: { lockWrapper: makeLockWrapper(lock, holder), resourceUrlGetter: async () => '' },
      mocks: { $t: (k: string, p?: Record<string, unknown>) => i18n.t(k, p) },
    },
  })
  return { wrapper, applied, lock, holder, locking }
}

// The badge test below sets this global; left in place, its hidden codes would reach the tests
// after it.
afterEach(() => {
  delete (globalThis as { surveyEngine?: unknown }).surveyEngine
})

describe('the text and its badge', () => {
  // A code is shown whether or not the question is required, while an empty code leaves a bare
  // badge only on a required one. The code is escaped (`Q<1>`), but the question's text goes in as
  // HTML. Hiding the codes drops the badge even when required.
  it.each([
    ['not required, no code', { Data: '<p>x</p>', Required: false, Code: '' }, false, '<p>x</p>'],
    [
      'required, no code',
      { Data: '<p>x</p>', Required: true, Code: '' },
      false,
      '<span class="QCode required"></span><p>x</p>',
    ],
    ['a code', { Data: 'x', Required: false, Code: 'Q<1>' }, false, '<span class="QCode">Q&lt;1&gt;</span>x'],
    ['codes hidden', { Data: 'x', Required: true, Code: 'Q1' }, true, 'x'],
  ])('%s', (_, source, hidden, html) => {
    expect(dataHtml(source, hidden)).toBe(html)
  })

  it('the runner’s questionnaire hides the codes', () => {
    ;(globalThis as { surveyEngine?: unknown }).surveyEngine = {
      context: { Questionnaire: { HideQuestionCode: true } },
    }
    const { wrapper } = host(question('Q1'), ChoiceQuestionView)
    expect(wrapper.find('.QCode').exists()).toBe(false)
  })
})

describe('the choice view', () => {
  it('hands over a new reply for a tap, and nothing when the reply would not change', async () => {
    const q = question('Q1')
    const { wrapper, applied } = host(q, ChoiceQuestionView)
    await wrapper.find('[data-code="A"] input.option-box').setValue(true)
    await flushPromises()
    expect(applied).toHaveLength(1)
    // The reply holds option codes, so the tap on A must give exactly one entry.
    expect((applied[0] as ChoiceReply).Entries.map((e) => e.OptionCode)).toEqual(['A'])
    expect(wrapper.find('[data-code="A"] .option-checked').exists()).toBe(true)
    // Choosing the chosen option again changes nothing.
    await wrapper.find('[data-code="A"] input.option-box').setValue(true)
    await flushPromises()
    expect(applied).toHaveLength(1)
  })

  it('multiple choice: an exclusive option lets the others go; the typed text of 其他 goes with its option', async () => {
    const q = question('Q3')
    const { wrapper, applied } = host(q, ChoiceQuestionView)
    await wrapper.find('[data-code="A"] input.option-box').setValue(true)
    await flushPromises()
    await wrapper.find('[data-code="O"] input.option-box').setValue(true)
    await flushPromises()
    const input = wrapper.find('[data-code="O"] input.simple-blankfill')
    await input.setValue('豆浆')
    await input.trigger('change')
    await flushPromises()
    // Sorted, as the order of the entries does not matter here; `?? ''` lets an option without
    // text compare as an empty string.
    expect((applied.at(-1) as ChoiceReply).Entries.map((e) => [e.OptionCode, e.TextInputValue ?? '']).sort()).toEqual([
      ['A', ''],
      ['O', '豆浆'],
    ])
    await wrapper.find('[data-code="N"] input.option-box').setValue(true)
    await flushPromises()
    // N is the exclusive option: A and O both leave, and the text 豆浆 goes with O's entry.
    expect((applied.at(-1) as ChoiceReply).Entries.map((e) => e.OptionCode)).toEqual(['N'])
  })

  it('writes one at a time: a tap waits while the lock is held elsewhere', async () => {
    const lock = new Mutex()
    // The test passes in its own lock so that it can hold it as another input of the page would.
    const { wrapper, applied } = host(question('Q1'), ChoiceQuestionView, lock)
    const release = await lock.acquire()
    await wrapper.find('[data-code="B"] input.option-box').setValue(true)
    await flushPromises()
    // The tap is queued behind the held lock, so nothing has been handed over yet.
    expect(applied).toHaveLength(0)
    release()
    await flushPromises()
    expect(applied).toHaveLength(1)
    // The host called `done`, and the view's write must then have given the lock back; otherwise
    // the next input would wait for ever.
    expect(lock.isLocked()).toBe(false)
  })
})

describe('the essay view', () => {
  it('hands the text over on change under the id of its box, and keeps what it shows', async () => {
    const q = question('Q11')
    const { wrapper, applied, holder, locking } = host(q, EssayQuestionView)
    const box = wrapper.find('textarea')
    await box.setValue('很好喝')
    await box.trigger('change')
    await flushPromises()
    expect((applied.at(-1) as PlainTextReply).TextInputValue).toBe('很好喝')
    // Exactly one hand-over, made while the essay's box was named as the lock's holder.
    expect(locking).toEqual([`${q.Sid}-essay`])
    expect((box.element as HTMLTextAreaElement).value).toBe('很好喝')
    // The same text again stores nothing.
    await box.trigger('change')
    await flushPromises()
    expect(applied).toHaveLength(1)
    expect(holder.lockingId).toBeNull()
  })
})

describe('the registry', () => {
  // Only some kinds have a view of their own under `theme1`: choice and sort do, matrix falls back
  // to its plain name. An unknown, empty or null theme also gives the plain name, and a number
  // that is no kind gives the fallback view.
  it.each([
    [QuestionType.ChoiceQuestion, 'theme1', 'theme1_choiceQuestion'],
    [QuestionType.SortQuestion, 'theme1', 'theme1_sortQuestion'],
    [QuestionType.MatrixQuestion, 'theme1', 'matrixQuestion'],
    [QuestionType.ChoiceQuestion, 'other', 'choiceQuestion'],
    [QuestionType.ChoiceQuestion, '', 'choiceQuestion'],
    [QuestionType.EssayQuestion, null, 'essayQuestion'],
    [99, null, FALLBACK_VIEW],
  ])('kind %s under theme %s is drawn by %s', (type, theme, name) => {
    expect(getQuestionComponentName({ Type: type as QuestionType }, theme)).toBe(name)
  })

  it('a view loaded on demand draws at its first render once its page loaded it, its instance behind the ref', async () => {
    const q = question('Q4')
    const View = QuestionComponentRegistry[getQuestionComponentName(q, null)]!
    // True here and false at the end of the test: the second call finds the view of Q4 already
    // loaded. The order of the two calls therefore matters.
    expect(await loadQuestionViews([q, question('Q1')], null)).toBe(true)
    const page = mount(
      defineComponent({ render: () => h(View as never, { question: q, ref: 'view' }) }),
      { global: { provide: { lockWrapper: makeLockWrapper(new Mutex(), { lockingId: null }), resourceUrlGetter: async () => '' } } },
    )
    // No tick in between: what the runner checks on Next is there at once.
    expect(page.find('.question-view-loading').exists()).toBe(false)
    expect(page.find('.question-text').text()).toContain('排序')
    // The ref must lead to the view itself and not to a loading shell around it, since the page
    // calls the view through it.
    expect((page.vm.$refs.view as { question?: Question }).question).toBe(q)
    expect(await loadQuestionViews([q], null)).toBe(false)
  })

  it('a kind without its view yet says so, with the question’s text', () => {
    const { wrapper } = host(question('Q4'), FallbackQuestionView)
    expect(wrapper.find('.question-text').text()).toContain('排序')
    expect(wrapper.find('.fallback-note').text()).toContain('SortQuestion')
    // A free-style text carries its own inputs: they take nothing here.
    const freeStyle = host(question('Q6'), FallbackQuestionView).wrapper
    const inputs = freeStyle.findAll('input, select').map((i) => (i.element as HTMLInputElement).disabled)
    // `every` is true for an empty list, so the check below means something only if inputs were
    // found.
    expect(inputs.length).toBeGreaterThan(0)
    expect(inputs.every(Boolean)).toBe(true)
  })
})

describe('images of the text', () => {
  // Fake timers let the test step through the 100 ms waits itself; the real ones come back after
  // each test.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for a missing image every 100 ms until its resource exists, then stops', async () => {
    const q = question('Q2')
    let exists = false
    const asked: string[] = []
    const getter = vi.fn(async (id: string) => {
      asked.push(id)
      return exists ? `blob:${id}` : ''
    })
    const wrapper = mount(IntroQuestionView as never, {
      props: { question: q } as never,
      global: { provide: { resourceUrlGetter: getter } },
    })
    // Looked up anew at each use, so a redraw that replaces the element cannot leave the test with
    // an old one.
    const img = () => wrapper.find('img[id]').element as HTMLImageElement
    expect(img().getAttribute('src')).toBeNull()
    await vi.advanceTimersByTimeAsync(0)
    // 250 ms covers the waits that end at 100 and 200 ms; with the first request that makes at
    // least three.
    await vi.advanceTimersByTimeAsync(250)
    const before = asked.length
    expect(before).toBeGreaterThanOrEqual(3)
    exists = true
    // The next request falls due within these 100 ms and now gets a `blob:` address, which becomes
    // the image's source.
    await vi.advanceTimersByTimeAsync(100)
    expect(img().getAttribute('src')).toBe(`blob:${img().id}`)
    const filled = asked.length
    // Time enough for five more requests, so an unchanged count shows that the asking has ended.
    await vi.advanceTimersByTimeAsync(500)
    expect(asked.length).toBe(filled)
    wrapper.unmount()
  })
})

describe('the essay’s length allowance', () => {
  // The allowance grows with the text already typed: four Latin letters add 2 to the limit of 10,
  // two Chinese characters add nothing. Line breaks add more than letters do: `a\nb` gives 12,
  // `a\n\n` gives 13.
  it.each([
    ['', 10],
    ['abcd', 12],
    ['汉字', 10],
    ['a\nb', 12],
    ['a\n\n', 13],
  ])('%j with at most 10 allows %i', (text, max) => {
    expect(essayMaxLength(text, 10)).toBe(max)
  })

  it('without a maximum there is none', () => {
    // Zero counts as no maximum, just as undefined does, and not as a limit of no characters.
    expect([essayMaxLength('abc', undefined), essayMaxLength('abc', 0)]).toEqual([undefined, undefined])
  })
})
