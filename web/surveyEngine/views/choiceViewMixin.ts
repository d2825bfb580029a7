// What the four choice and sort views share: the selection and ranks as view state, the option
// text inputs (found by option Sid), and every write handed over under the page's lock. The views
// differ only in their templates and in two flags, `sorting` and `theme1`.
import { defineComponent, markRaw, nextTick, type Component, type PropType } from 'vue'
import type { Question } from '@engine/models/Question'
import type { ChoiceInteraction } from '@engine/models/interactions/ChoiceInteraction'
import type { SortInteraction } from '@engine/models/interactions/SortInteraction'
import type { SimpleOption } from '@engine/models/options/ChoiceEntry'
import type { DataType } from '@engine/models/datatypes/DataType'
import type { Interaction } from '@engine/models/interactions/Interaction'
import { QuestionComponentBase } from './QuestionComponentBase'
import { viewInputsMixin } from './viewInputsMixin'
import { blankInputOf, inputValue } from './parts/blankInputs'
import {
  acceptAll,
  buildChoiceReply,
  buildSortReply,
  changeSelection,
  chosenSids,
  isOptionDisabled,
  layoutGroups,
  columnsOf,
  optionDataType,
  optionText,
  ranksFromReply,
  replyWithText,
  rerank,
  selectionMinimum,
  toggled,
  type OptionFilter,
  type OptionGroupLayout,
  type Ranks,
  type TextReader,
} from './choiceView'

const sameItems = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i])

function sameRanks(a: Ranks, b: Ranks): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k])
}

/** The alternative theme handles typing once the keys have rested this long. */
export const TYPING_DELAY_MS = 300

export const choiceViewMixin = defineComponent({
  mixins: [QuestionComponentBase, viewInputsMixin],
  props: {
    /** Options a caller hides (the inline selector's search); every option by default. */
    optionFilter: { type: Function as PropType<OptionFilter>, default: acceptAll },
  },
  data() {
    const inter = this.inter() as ChoiceInteraction | undefined
    return {
      // What the engine holds from the start: set only after mounting, every view drew twice.
      checkedOptions: inter ? chosenSids(inter) : ([] as string[]),
      // Only the sort views' entries carry ranks; the others' stay empty.
      ranks: inter ? ranksFromReply(inter as unknown as SortInteraction) : ({} as Ranks),
      textinputVisibleMap: {} as Record<string, boolean>,
      hoverSid: '' as string,
      dts: markRaw(new Map<string, DataType>()),
      typing: markRaw({ timer: null as ReturnType<typeof setTimeout> | null }),
      /** set by each view */
      sorting: false,
      theme1: false,
    }
  },
  watch: {
    // The host draws this view again after a reply was applied: follow what the engine kept.
    revision() {
      if (!this.isWriting()) this.restoreSelection()
    },
  },
  mounted() {
    this.restoreReplyToView()
  },
  beforeUnmount() {
    if (this.typing.timer) clearTimeout(this.typing.timer)
    this.typing.timer = null
  },
  methods: {
    /** The view itself, handed to its option layout. */
    self(): ChoiceHost {
      return this as unknown as ChoiceHost
    },
    inter(): ChoiceInteraction {
      return this.question.Interactions[0] as unknown as ChoiceInteraction
    },
    q(): Question {
      return this.question as Question
    },
    /** Preview, a read-only question or interaction: drawn, never written. */
    readOnly(): boolean {
      return this.preview || !!this.q().Readonly || !!this.inter().Readonly
    },
    groups(): OptionGroupLayout[] {
      return layoutGroups(this.inter(), this.optionFilter, this.theme1)
    },
    columns(): number {
      return columnsOf(this.inter().OptionLayout)
    },
    multi(): boolean {
      return !!this.inter().AllowMulti
    },
    isChecked(sid: string): boolean {
      return this.checkedOptions.includes(sid)
    },
    isDisabled(option: SimpleOption): boolean {
      return this.readOnly() || isOptionDisabled(this.inter(), option, this.checkedOptions)
    },
    rankOf(sid: string): number | undefined {
      return this.ranks[sid]
    },
    hover(sid: string) {
      this.hoverSid = sid
    },
    labelClass(option: SimpleOption): Record<string, boolean> {
      const checked = this.sorting ? this.theme1 && this.rankOf(option.Sid) !== undefined : this.isChecked(option.Sid)
      return {
        'option-label': true,
        'option-radio': !this.sorting && !this.multi(),
        'option-check': this.sorting || this.multi(),
        'option-checked': checked,
        'option-disabled': !this.sorting && this.isDisabled(option),
        'option-hover': this.hoverSid === option.Sid,
      }
    },
    minimum(): number | undefined {
      return selectionMinimum(this.inter(), this.sorting)
    },
    countShown(): boolean {
      return this.sorting || this.showValidationSummary
    },
    getDataType(option: SimpleOption): DataType {
      const dt = optionDataType(this.dts, option, (sid) => this.isChecked(sid))
      return markRaw(dt)
    },
    inputComponent(option: SimpleOption): Component {
      return blankInputOf(this.getDataType(option))
    },
    /** The blank's identifier: the option's Sid (the input element's id is "blankfill-" and it). */
    inputId(option: SimpleOption): string {
      return option.Sid
    },
    textInputs(): Record<string, unknown> {
      return this.q().TextInputs
    },
    /** The alternative theme's text of an option: typed, else stored, else none. Drawn as text, never markup. */
    shownText(sid: string): string {
      return optionText(this.textInputs(), this.inter(), sid)
    },
    isInputOpen(sid: string): boolean {
      return !!this.textinputVisibleMap[sid]
    },
    reader(): TextReader {
      return (option) => {
        const input = this.inputs.get(option.Sid)
        const typed = this.textInputs()[option.Sid]
        return {
          dt: option.TextInputConfig?.Enabled ? this.getDataType(option) : undefined,
          text: input ? inputValue(input) : typeof typed === 'string' ? typed : undefined,
        }
      }
    },

    // ----- selection -----
    onCheck(option: SimpleOption, on: boolean) {
      if (this.isDisabled(option)) return
      void this.changeTo(toggled(this.checkedOptions, option.Sid, on))
    },
    /** The alternative theme: pressing an option with an empty text input opens the input instead. */
    onPress(option: SimpleOption) {
      if (this.isDisabled(option)) return
      if (option.TextInputConfig?.Enabled && this.shownText(option.Sid) === '') {
        if (this.readOnly()) return
        this.openInput(option)
        return
      }
      this.onCheck(option, !this.isChecked(option.Sid))
    },
    openInput(option: SimpleOption) {
      if (this.readOnly()) return
      this.textinputVisibleMap = { ...this.textinputVisibleMap, [option.Sid]: true }
      void nextTick(() => this.inputs.get(option.Sid)?.focus())
    },
    async changeTo(after: string[]): Promise<void> {
      const { checked, newly } = changeSelection(this.inter(), this.checkedOptions, after)
      this.checkedOptions = checked
      this.showValidationSummary = false
      this.clearCountMessage()
      if (this.sorting) this.ranks = rerank(this.ranks, checked, newly)
      await this.handOverSelection(newly)
      if (this.theme1) this.tidyTexts()
      void nextTick(() => this.refreshInputs())
    },
    /** Hands over the selection as it is now, once the lock is ours. */
    handOverSelection(newly: string | null): Promise<boolean> {
      if (this.readOnly()) return Promise.resolve(false)
      const inter = this.inter()
      const checked = [...this.checkedOptions]
      const ranks = { ...this.ranks }
      return this.writeReply(inter as unknown as Interaction, () =>
        this.sorting
          ? buildSortReply(inter as SortInteraction, checked, ranks, this.reader())
          : buildChoiceReply(inter, checked, newly, this.reader()),
      )
    },
    /** The alternative theme forgets the texts of options no longer selected. */
    tidyTexts() {
      const inputs = this.textInputs()
      for (const sid of Object.keys(inputs)) {
        if (this.isChecked(sid)) continue
        delete inputs[sid]
        this.inputs.get(sid)?.setVal('')
      }
      this.$forceUpdate()
    },

    // ----- option texts -----
    /** Change and blur of a text: into the reply when the option is selected and the text valid; always into TextInputs. */
    onTextChange(option: SimpleOption): Promise<boolean> {
      if (this.readOnly()) return Promise.resolve(false)
      const inter = this.inter()
      return this.writeReply(
        inter as unknown as Interaction,
        (draft) => {
          const text = inputValue(this.inputs.get(option.Sid)) ?? ''
          const dt = this.getDataType(option)
          this.textInputs()[option.Sid] = dt.format(text)
          return replyWithText(inter, option, this.isChecked(option.Sid), dt, text) ?? draft
        },
        `blankfill-${this.inputId(option)}`,
      )
    },
    onTyping(option: SimpleOption) {
      if (this.typing.timer) clearTimeout(this.typing.timer)
      this.typing.timer = setTimeout(() => {
        this.typing.timer = null
        void this.typed(option)
      }, TYPING_DELAY_MS)
    },
    onInputBlur(option: SimpleOption) {
      this.textinputVisibleMap = { ...this.textinputVisibleMap, [option.Sid]: false }
      this.onTyping(option)
    },
    /** The alternative theme's delayed handler: store the text, then a text selects and an empty one lets go. */
    async typed(option: SimpleOption) {
      await this.onTextChange(option)
      const empty = (inputValue(this.inputs.get(option.Sid)) ?? '') === ''
      const on = this.isChecked(option.Sid)
      if (empty && on) await this.changeTo(toggled(this.checkedOptions, option.Sid, false))
      else if (!empty && !on && !this.isDisabled(option))
        await this.changeTo(toggled(this.checkedOptions, option.Sid, true))
      else this.$forceUpdate()
    },

    // ----- restore and validation -----
    /** Takes the engine's selection and ranks; only what differs is set, so that nothing draws again for nothing. */
    restoreSelection() {
      const chosen = chosenSids(this.inter())
      if (!sameItems(chosen, this.checkedOptions)) this.checkedOptions = chosen
      if (!this.sorting) return
      const ranks = ranksFromReply(this.inter() as SortInteraction)
      if (!sameRanks(ranks, this.ranks)) this.ranks = ranks
    },
    restoreReplyToView() {
      const inter = this.inter()
      const typed = this.textInputs()
      for (const entry of inter.Reply?.Entries ?? []) {
        const option = entry.OptionSid ? inter.findOption(entry.OptionSid) : undefined
        if (!entry.HasTextInput || !option || typeof typed[option.Sid] === 'string') continue
        this.inputs.get(option.Sid)?.setVal(this.getDataType(option).formatToPattern(entry.TextInputValue ?? ''))
      }
      this.restoreSelection()
      for (const [sid, text] of Object.entries(typed)) {
        const option = inter.findOption(sid)
        const input = this.inputs.get(sid)
        if (option && input && typeof text === 'string') input.setVal(this.getDataType(option).formatToPattern(text))
      }
      void nextTick(() => this.refreshInputs())
    },
    replyFault(): string {
      return this.inter().validateReply()
    },
    clearCountMessage() {
      const el = (this.$el as HTMLElement | null)?.querySelector?.('input.choice-count') as HTMLInputElement | null
      el?.setCustomValidity('')
    },
  },
})

export type ChoiceHost = InstanceType<typeof choiceViewMixin>
