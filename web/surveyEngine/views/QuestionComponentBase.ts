// The mixin of every question view: the props and services of the view contract, the text with
// its badge, the reply hand-over under the page's lock, missing images asked for again, and
// focus kept off the hidden check inputs. Engine objects are raw: a view redraws when the host
// raises its `revision`, and reads the engine in methods, never in cached computed values.
import { computed, defineComponent, markRaw, type PropType } from 'vue'
import type { Question } from '@engine/models/Question'
import type { Interaction } from '@engine/models/interactions/Interaction'
import type { Reply } from '@engine/models/replies/Reply'
import type { ExpressionResolver } from '@engine/expressions/ExpressionResolver'
import { dataHtml, handOverReply, type LockWrapper, type TextSource } from './questionView'

type UrlGetter = (path: string) => Promise<string>

/** The runner page publishes itself as `surveyEngine`; its questionnaire may hide the codes. */
function codesHidden(): boolean {
  const page = (
    globalThis as { surveyEngine?: { context?: { Questionnaire?: { HideQuestionCode?: boolean } | null } } }
  ).surveyEngine
  return !!page?.context?.Questionnaire?.HideQuestionCode
}

const noLock: LockWrapper = async (_sid, action) => action()

export const QuestionComponentBase = defineComponent({
  props: {
    question: { type: Object as PropType<Question>, required: true },
    preview: { type: Boolean, default: false },
    /** Raised by the host whenever the engine changed what this question shows. */
    revision: { type: Number, default: 0 },
  },
  emits: {
    replyChange: (_q: Question, _i: Interaction, _r: Reply, _done: (error?: unknown) => void) => true,
  },
  inject: {
    getResourceUrl: { from: 'resourceUrlGetter', default: () => async () => '' },
    lockWrapper: { from: 'lockWrapper', default: () => noLock },
  },
  // The view's layout frame draws its slot (the view's inputs) again whenever the view redraws:
  // a slot of a parent that re-renders is not drawn again by itself.
  // The attachment widget under the inputs writes the question's attachment reply through this
  // view's own hand-over, and draws in this view's preview mode.
  provide() {
    return {
      questionDraws: computed(() => this.draws),
      questionHandOver: (interaction: Interaction, reply: Reply) => this.triggerAndWaitReplyChange(interaction, reply),
      questionPreview: computed(() => this.preview),
    }
  },
  data() {
    return {
      imgTimer: null as ReturnType<typeof setTimeout> | null,
      imgRound: 0,
      draws: 0,
      /** writes waiting for or holding the lock; while there are any, the view is ahead of the reply */
      writes: markRaw({ pending: 0 }),
    }
  },
  watch: {
    revision() {
      this.redraw()
    },
  },
  computed: {
    questionData(): string {
      void this.revision
      return this.getDataHtml(this.question as unknown as TextSource)
    },
  },
  mounted() {
    this.afterDraw()
  },
  updated() {
    this.afterDraw()
  },
  beforeUnmount() {
    if (this.imgTimer) clearTimeout(this.imgTimer)
    this.imgTimer = null
    this.imgRound++
  },
  methods: {
    /** Draws the view again from the engine's current state. */
    redraw() {
      this.draws++
      this.$forceUpdate()
    },
    getDataHtml(source: TextSource): string {
      return dataHtml(source, codesHidden())
    },
    triggerAndWaitReplyChange(interaction: Interaction, reply: Reply, always = false): Promise<boolean> {
      return handOverReply(
        (q, i, r, done) => this.$emit('replyChange', q, i, r, done),
        this.question as Question,
        interaction,
        reply,
        always,
      )
    },
    /**
     * The one way a view writes: under the page's lock, build a new reply from a clone of the
     * current one (or a fresh one) and hand it over when it differs.
     */
    async writeReply(
      interaction: Interaction,
      build: (reply: Reply) => Reply | void,
      elementId?: string,
    ): Promise<boolean> {
      const lockWrapper = this.lockWrapper as LockWrapper
      this.writes.pending++
      try {
        return await lockWrapper(
          (this.question as Question).Sid,
          () => {
            const current = interaction.Reply
            const draft = current ? current.clone() : interaction.createReply()
            const reply = build(draft) ?? draft
            return this.triggerAndWaitReplyChange(interaction, reply)
          },
          elementId,
        )
      } finally {
        this.writes.pending--
      }
    },
    /** Whether a write of this view is on its way: a redraw then must not take the view back to the reply. */
    isWriting(): boolean {
      return this.writes.pending > 0
    },
    extraValidate(resolver: ExpressionResolver): string {
      return (this.question as Question).extraValidate(resolver) ?? ''
    },
    afterDraw() {
      this.keepFocusOffHiddenInputs()
      if (this.imgTimer) clearTimeout(this.imgTimer)
      this.imgTimer = null
      const round = ++this.imgRound
      const el = this.$el as Element | null
      if (el?.querySelector?.('img[id]:not([src])')) this.imgTimer = setTimeout(() => void this.restoreImg(round), 0)
    },
    /** Fills images whose resource exists; asks again every 100 ms while one is missing. */
    async restoreImg(round: number) {
      const el = this.$el as Element | null
      const images = Array.from(el?.querySelectorAll?.('img[id]:not([src])') ?? []) as HTMLImageElement[]
      const getter = this.getResourceUrl as UrlGetter
      let missed = false
      await Promise.all(
        images.map(async (img) => {
          try {
            const url = await getter(img.id)
            if (url) img.src = url
            else missed = true
          } catch {
            missed = true
          }
        }),
      )
      // An update or the unmount since this round started its own round, or none.
      if (round !== this.imgRound) return
      this.imgTimer = missed ? setTimeout(() => void this.restoreImg(round), 100) : null
    },
    keepFocusOffHiddenInputs() {
      const el = this.$el as HTMLElement | null
      if (!el?.querySelectorAll) return
      for (const input of Array.from(el.querySelectorAll<HTMLElement>('.nonFocusable'))) {
        input.onfocus = (e: FocusEvent) => {
          const from = e.relatedTarget as HTMLElement | null
          if (from && from !== input) from.focus()
          else input.blur()
        }
      }
    },
  },
})

export default QuestionComponentBase
