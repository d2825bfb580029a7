// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { deserializeQuestion } from '@engine/models/Question'
import type { IntroQuestion } from '@engine/models/questions/IntroQuestion'
import type { EssayQuestion } from '@engine/models/questions/EssayQuestion'
import type { PlainTextReply } from '@engine/models/replies/PlainTextReply'
import { FileHelper } from '@web/frame/files/FileHelper'
import { UriDef } from '@web/frame/UriDef'
import { captureConsole } from '@platform/testing/console'
import IntroQuestionView from './IntroQuestionView.vue'
import EssayQuestionView from './EssayQuestionView.vue'
import QuestionFrame from './parts/QuestionFrame.vue'
import { loadedRemoteQs } from './introRemote'
import { mountView } from './testing/viewHost'

// loadedRemoteQs is shared by the whole module and keeps what was loaded per question Sid, so it
// is emptied to stop one test's component from serving another.
afterEach(() => {
  document.body.innerHTML = ''
  loadedRemoteQs.clear()
})

/**
 * An intro question in remote mode; each resource name becomes the Sid of one entry in its
 * resource list.
 */
const intro = (sid: string, resources: string[]) =>
  deserializeQuestion({
    Type: 4,
    Sid: sid,
    Code: 'I',
    Data: '<p>说明文字</p>',
    RemoteModeConfig: { Enable: true, ResourceList: resources.map((Sid) => ({ Sid })) },
  }) as IntroQuestion

describe('intro view', () => {
  it('shows the component its script builds, once per question for the life of the app', async () => {
    // The script refers to Vue and dayjs without importing them, so the loader has to provide both
    // names.
    await FileHelper.write(
      UriDef.resourcePath('card.js'),
      `Vue.defineComponent({ props: ['question'], render() { return Vue.h('b', { class: 'card' }, question.Code + '-' + dayjs('2026-01-02').format('MM/DD')) } })`,
    )
    // Watches reads from before the first mount, so that the count below covers both mounts.
    const read = vi.spyOn(FileHelper, 'readFile')
    const q = intro('i1', ['card.js'])
    const first = mountView(IntroQuestionView, q as never)
    await vi.waitFor(() => expect(first.wrapper.find('b.card').text()).toBe('I-01/02'))
    first.wrapper.unmount()
    const again = mountView(IntroQuestionView, q as never)
    await vi.waitFor(() => expect(again.wrapper.find('b.card').exists()).toBe(true))
    // The second mount shows the component without touching the file again.
    expect(read).toHaveBeenCalledTimes(1)
  })

  it('without a script resource keeps its text and reports the failure', async () => {
    const warned = captureConsole('warn')
    const errorHandler = vi.fn()
    // A stylesheet is the only resource, so there is no script to build a component from.
    const w = mountView(IntroQuestionView, intro('i2', ['look.css']) as never, { errorHandler })
    await vi.waitFor(() => expect(errorHandler).toHaveBeenCalledTimes(1))
    expect(w.wrapper.text()).toBe('说明文字')
    expect(String(errorHandler.mock.calls[0]![0])).toContain('没有脚本资源')
    // A failed load leaves no entry behind under this question's Sid.
    expect(loadedRemoteQs.has('i2')).toBe(false)
    expect(warned()).toEqual([])
  })

  it('with remote mode off shows the text without a badge', async () => {
    const q = intro('i3', [])
    q.RemoteModeConfig.Enable = false
    const w = mountView(IntroQuestionView, q as never)
    await flushPromises()
    expect(w.wrapper.html()).not.toContain('QCode')
    expect(w.wrapper.text()).toBe('说明文字')
  })
})

/**
 * An essay question with one text interaction. `dataType` is spread over the default, so a test
 * names just the limits it cares about.
 */
function essay(dataType: Record<string, unknown>, readonly = false): EssayQuestion {
  const q = deserializeQuestion({
    Type: 5,
    Sid: 'e1',
    Code: 'E',
    Data: '<p>请说说</p>',
    Interactions: [{ Type: 2, Sid: 'e1-1', Code: 'E', Seq: 1, ViewType: 1, DataType: { Type: 0, ...dataType } }],
  }) as EssayQuestion
  // As the session view page makes a question read-only before it shows it.
  q.Readonly = readonly
  return q
}

describe('essay view', () => {
  it('widens its maximum 200 ms after typing, and hands the text up only when it changed', async () => {
    vi.useFakeTimers()
    try {
      const { wrapper, handed } = mountView(EssayQuestionView, essay({ MaxLength: 10 }) as never)
      await wrapper.vm.$nextTick()
      const box = wrapper.find('textarea').element as HTMLTextAreaElement
      expect(box.maxLength).toBe(10)
      box.value = 'abcd'
      box.dispatchEvent(new Event('input'))
      // 150 ms is still inside the 200 ms wait, so the old maximum stands; the next 60 ms pass it.
      await vi.advanceTimersByTimeAsync(150)
      expect(box.maxLength).toBe(10)
      await vi.advanceTimersByTimeAsync(60)
      // Four ASCII letters count half each, so the maximum grows by 0.5 × 4: 10 becomes 12.
      expect(box.maxLength).toBe(12)
      box.dispatchEvent(new Event('change'))
      await vi.advanceTimersByTimeAsync(0)
      expect(handed.map((h) => (h.reply as PlainTextReply).TextInputValue)).toEqual(['abcd'])
      expect(handed[0]!.reply).toMatchObject({ TextInputSid: 'e1-1', TextInputCode: 'E', TextInputSeq: 1 })
      // The test plays the host: it stores the reply on the interaction and then calls `done`. The
      // next change event finds the same text already stored and hands nothing over.
      handed[0]!.interaction.Reply = handed[0]!.reply
      handed[0]!.done()
      await vi.advanceTimersByTimeAsync(0)
      box.dispatchEvent(new Event('change'))
      await vi.advanceTimersByTimeAsync(0)
      expect(handed).toHaveLength(1)
    } finally {
      // Real timers must come back even after a failure, since later tests wait on real ones.
      vi.useRealTimers()
    }
  })

  it('without a maximum the box has none; a short answer fails the hidden length check', async () => {
    const q = essay({ MinLength: 3, Required: true })
    ;(q.Interactions[0]!.Reply as PlainTextReply).TextInputValue = ' ab '
    const { wrapper } = mountView(EssayQuestionView, q as never)
    await flushPromises()
    const box = wrapper.find('textarea').element as HTMLTextAreaElement
    // The box shows the stored text with its outer blanks untouched.
    expect(box.value).toBe(' ab ')
    expect(box.getAttribute('maxlength')).toBeNull()
    const check = wrapper.find('input.nonFocusable').element as HTMLInputElement
    // The hidden field carries the counted length as its value and MinLength as its min, so the
    // browser's own range check fails at 2 against 3.
    expect([check.value, check.min]).toEqual(['2', '3'])
    expect(check.checkValidity()).toBe(false)
  })

  it('draws once on mounting, with the allowance and count of the stored text', async () => {
    // The box is in the frame's slot: the frame draws it.
    const drawn = vi.spyOn(QuestionFrame as unknown as { render: (...a: unknown[]) => unknown }, 'render')
    try {
      // Stored text and expected maximum: an empty text leaves 10 as it is, 'abcd' adds 2.
      for (const [text, max] of [
        ['', 10],
        ['abcd', 12],
      ] as const) {
        const q = essay({ MaxLength: 10 })
        ;(q.Interactions[0]!.Reply as PlainTextReply).TextInputValue = text
        // The spy spans both rounds, so its calls are cleared before each mount.
        drawn.mockClear()
        const { wrapper } = mountView(EssayQuestionView, q as never)
        await flushPromises()
        // A single draw means the allowance was worked out before the box was first drawn, not set
        // right by a second pass.
        expect(drawn, text).toHaveBeenCalledTimes(1)
        expect((wrapper.find('textarea').element as HTMLTextAreaElement).maxLength).toBe(max)
        wrapper.unmount()
      }
    } finally {
      drawn.mockRestore()
    }
  })

  it('read-only writes nothing', async () => {
    const { wrapper, handed } = mountView(EssayQuestionView, essay({}, true) as never)
    const box = wrapper.find('textarea').element as HTMLTextAreaElement
    expect(box.disabled).toBe(true)
    box.value = 'x'
    // Dispatched on the element itself, because the wrapper's trigger does nothing on a disabled
    // element; the view's own handling is what must write nothing.
    box.dispatchEvent(new Event('change'))
    await flushPromises()
    expect(handed).toEqual([])
  })
})
