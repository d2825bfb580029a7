// The part the blank-fill and free-style views share: their blank inputs by interaction Sid, a
// typed value handed up under the page's lock, the inline selectors' confirm, the restore of
// stored values (after a change only the expression-driven cells), and the form and extra checks.
import { defineComponent, markRaw, nextTick } from 'vue'
import type { Question } from '@engine/models/Question'
import type { Interaction } from '@engine/models/interactions/Interaction'
import type { PlainTextInteraction } from '@engine/models/interactions/PlainTextInteraction'
import type { Reply } from '@engine/models/replies/Reply'
import type { ExpressionResolver } from '@engine/expressions/ExpressionResolver'
import { QuestionComponentBase } from './QuestionComponentBase'
import type { LockWrapper } from './questionView'
import type { BlankInput } from './parts/blankInputs'
import { cellReadonly, cellsToRestore, isPlainText, markExtraValidation, shownValue, typedReply } from './blankCells'

interface SelectorLike {
  checkValidity?: () => unknown
}

export const BlankCellsHost = defineComponent({
  mixins: [QuestionComponentBase],
  data() {
    return {
      /** interaction Sid → the pattern an extra validation replaced ("" when there was none) */
      dictInputPattern: markRaw({} as Record<string, string>),
      inputs: markRaw(new Map<string, BlankInput>()),
      selectors: markRaw(new Map<string, SelectorLike>()),
    }
  },
  methods: {
    isPlainText,
    pageLock(): LockWrapper {
      return (this as unknown as { lockWrapper: LockWrapper }).lockWrapper
    },
    cellReadonly(interaction: Interaction): boolean {
      return cellReadonly(this.question as Question, interaction as { Readonly?: boolean }, this.preview)
    },
    /** What every blank's editor is given: its interaction, state and the view's handlers. */
    editorBindings(interaction: Interaction) {
      return {
        interaction,
        preview: this.preview,
        readonly: this.cellReadonly(interaction),
        confirmCallback: this.getSelectConfirmCallback(),
        onInputRef: this.setInput,
        onSelectorRef: this.setSelector,
        onBlankChange: this.onBlankfillChange,
      }
    },
    /** Keeps the input registered as "blankfill-" + Sid while it is drawn. */
    setInput(sid: string, c: unknown) {
      if (c) this.inputs.set(sid, c as BlankInput)
      else this.inputs.delete(sid)
    },
    setSelector(sid: string, c: unknown) {
      if (c) this.selectors.set(sid, c as SelectorLike)
      else this.selectors.delete(sid)
    },
    getInput(sid: string): BlankInput | undefined {
      return this.inputs.get(sid)
    },
    /** "change" and "blur" of every blank: the value is handed up when it differs from the stored one. */
    async onBlankfillChange(event: Event | undefined, interaction: PlainTextInteraction) {
      if (this.cellReadonly(interaction as never)) return
      const input = this.getInput(interaction.Sid)
      if (!input) return
      const elementId = (event?.target as HTMLElement | null)?.id || undefined
      await this.pageLock()(
        (this.question as Question).Sid,
        async () => {
          const reply = typedReply(interaction, input.val)
          if (!interaction.Reply.isModified(reply)) return
          await this.triggerAndWaitReplyChange(interaction as never, reply)
          await this.onReplyChanged(interaction as never)
          this.getInput(interaction.Sid)?.refresh()
        },
        elementId,
      )
    },
    /** What the inline selectors call with their edited reply: true when a change was handed up. */
    getSelectConfirmCallback() {
      return async (interaction: Interaction, reply: Reply): Promise<true | undefined> => {
        if (this.preview || !interaction.Reply?.isModified(reply)) return undefined
        await this.pageLock()((this.question as Question).Sid, async () => {
          await this.triggerAndWaitReplyChange(interaction, reply)
          await this.onReplyChanged(interaction)
        })
        return true
      }
    },
    /** After a change the cells whose value or state come from expressions show what the session resolved. */
    async onReplyChanged(interaction: Interaction) {
      this.redraw()
      await nextTick()
      this.restoreReplyToView(interaction, true)
    },
    restoreReplyToView(except?: Interaction | null, onlyExpressionDriven = false) {
      const onlyDiffering = (this as unknown as { restoreOnlyDiffering?: boolean }).restoreOnlyDiffering
      const question = this.question as Question
      for (const interaction of cellsToRestore(question.Interactions, except, onlyExpressionDriven)) {
        const input = this.getInput(interaction.Sid)
        if (!input) continue
        const value = shownValue(interaction)
        if (onlyDiffering && (input.val ?? '') === value) continue
        input.setVal(value)
      }
    },
    formValidate() {
      for (const input of this.inputs.values()) input.checkValidity(this.dictInputPattern)
      for (const selector of this.selectors.values()) selector.checkValidity?.()
    },
    extraValidate(resolver: ExpressionResolver): string {
      const question = this.question as Question
      return (
        question.extraValidate(resolver, (code, message) => {
          const interaction = question.Interactions.find((i) => i.Code === code)
          const element = interaction && this.getInput(interaction.Sid)?.getInputElement?.()
          if (interaction && isPlainText(interaction) && element) {
            markExtraValidation(interaction, element, message, this.dictInputPattern)
          }
          return message
        }) ?? ''
      )
    },
  },
})
