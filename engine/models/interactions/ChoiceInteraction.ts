import { Field, serialize, serializableModel, type FieldTable } from '../serialize'
import { kindNode, type IdentifierNode, type NodeKind } from '../IdentifierNode'
import { QuestionType } from '../QuestionType'
import { InteractionType } from '../global'
import { InteractionTypeWord, registerInteraction, oldReplyField } from './Interaction'
import { ChoiceReply, type ChoiceReplyEntry } from '../replies/ChoiceReply'
import type { Feedback } from '../Feedback'
import { replyFromServerFeedback } from '../FeedbackReader'
import { newGuid, truncate } from '../../utils/CommonUtils'
import { t } from '../../services/i18n'
import { HtmlDataType } from '../datatypes/HtmlDataType'
import {
  OptionGroupIntro,
  SimpleOption,
  isOption,
  plainTextOf,
  readChoiceEntry,
  type ChoiceEntry,
} from '../options/ChoiceEntry'
import { groupEntries } from '../options/entryGroups'
import { removeExclusiveConflicts } from '../options/exclusive'

export interface ShuffleSetting {
  Enable?: boolean
  GroupShuffle?: boolean
  GroupSeed?: string
  Seed?: string
  [field: string]: unknown
}

/** A group of options under its headings, as the views draw them and the arrangement moves them. */
export interface ChoiceEntryGroup {
  /**
   * Empty for options that come before the first heading.
   */
  IntroList: OptionGroupIntro[]
  OptionList: SimpleOption[]
  Seq: number
}

/** The choice record expressions see: parallel lists of codes, positions and texts. */
export interface ChoiceRecord {
  /**
   * values[0] holds codes, values[1] positions and values[2] texts; one index means the same entry
   * in all three, as in [['A', 'B'], [1, 2], ['Apple', 'Banana']].
   */
  values: unknown[][]
}

/**
 * Each entry is written by its own class, and readChoiceEntry turns each record back into an
 * option or a heading. JSON that is not an array reads as an empty list, so code that loops over
 * Entries needs no check.
 */
const entryListField = Field.custom(
  (entries: ChoiceEntry[] | undefined) => (Array.isArray(entries) ? entries.map((e) => serialize(e)) : entries),
  (json: unknown) => (Array.isArray(json) ? json.map((e) => readChoiceEntry(e)) : []),
)

/** Single and multiple choice over options and group headings. */
export class ChoiceInteraction {
  /**
   * The stored fields. Reply, OriData, DataType, entryGroups and the private caches are left out,
   * so they start afresh on each object read back.
   */
  static serialFields: FieldTable = {
    Type: Field.primitive,
    Sid: Field.identifier,
    Code: Field.primitive,
    Seq: Field.primitive,
    Data: Field.primitive,
    ScoreExpression: Field.primitive,
    FullPoints: Field.primitive,
    Prepend: Field.primitive,
    Append: Field.primitive,
    ReadonlyExpression: Field.primitive,
    Readonly: Field.primitive,
    DisplayType: Field.primitive,
    Entries: entryListField,
    OldReply: oldReplyField(() => ChoiceReply),
    Compulsory: Field.primitive,
    AllowMulti: Field.primitive,
    MaxSelection: Field.primitive,
    MinSelection: Field.primitive,
    ShuffleSetting: Field.primitive,
    OptionLayout: Field.primitive,
    CssText: Field.primitive,
  }

  Type: InteractionType = InteractionType.ChoiceInteraction
  Sid: string = newGuid()
  Code = ''
  Seq?: number
  Data = ''
  ScoreExpression?: string
  FullPoints?: number
  Prepend?: string
  Append?: string
  ReadonlyExpression = ''
  Readonly = false
  DisplayType = 'default'
  Entries: ChoiceEntry[] = []
  OldReply?: ChoiceReply
  /**
   * Looked at for single choice; multiple choice goes by MinSelection instead.
   */
  Compulsory = false
  AllowMulti = false
  /**
   * null, 0 and negative values all mean no limit.
   */
  MaxSelection: number | null = null
  MinSelection: number | null = null
  ShuffleSetting: ShuffleSetting = { Enable: false, GroupShuffle: false }
  OptionLayout = 1
  CssText = ''

  /**
   * This initialiser runs before the fields of a subclass are set, so an overriding createReply
   * must not depend on them.
   */
  Reply: ChoiceReply = this.createReply()
  OriData = ''
  DataType = new HtmlDataType()
  entryGroups?: ChoiceEntryGroup[]

  get BlankQuestionType(): QuestionType {
    return QuestionType.ChoiceQuestion
  }

  /**
   * Mirrors the tests in validateReply: with AllowMulti, a MinSelection of 2 gives true, while
   * null or 0 gives false whatever Compulsory says.
   */
  get Required(): boolean {
    return this.AllowMulti ? (this.MinSelection ?? 0) > 0 : this.Compulsory
  }

  /**
   * Builds a new array on each access, leaving out headings but keeping hidden options; callers
   * that need visible ones filter again.
   */
  get Options(): SimpleOption[] {
    return this.Entries.filter(isOption)
  }

  getTypeWord(): string {
    return InteractionTypeWord[InteractionType.ChoiceInteraction]
  }

  getPlainText(max?: number): string {
    const text = [plainTextOf(this.DataType, this.Data), ...this.Entries.map((e) => e.getPlainText())].join('\n')
    return typeof max === 'number' ? truncate(text, max) : text
  }

  isEmpty(): boolean {
    return this.getPlainText().length === 0
  }

  getReplyType(): typeof ChoiceReply {
    return ChoiceReply
  }

  createReply(): ChoiceReply {
    return new ChoiceReply()
  }

  isReferResource(_resource: unknown): boolean {
    return false
  }

  async setResources(_resources?: unknown[], _keep = true): Promise<void> {}

  /** The option an entry names, among all entries. */
  findOption(optionSid: string | undefined): SimpleOption | undefined {
    // The cast lets an undefined Sid through; the map has no such key, so the result is undefined.
    return this.optionsBySid().get(optionSid as string)
  }

  // Normalising a reply looks up the option of every entry; kept like the positions below.
  private optionIndex?: { entries: ChoiceEntry[]; length: number; map: Map<string, SimpleOption> }

  private optionsBySid(): Map<string, SimpleOption> {
    const cached = this.optionIndex
    // The map holds the option objects themselves, so later changes to Visible or IsExpSelected
    // are seen without a rebuild.
    if (cached && cached.entries === this.Entries && cached.length === this.Entries.length) return cached.map
    // When a Sid occurs twice, the first option keeps it.
    const map = new Map<string, SimpleOption>()
    for (const e of this.Entries) if (isOption(e) && !map.has(e.Sid)) map.set(e.Sid, e)
    this.optionIndex = { entries: this.Entries, length: this.Entries.length, map }
    return map
  }

  /** The reply's entries in the order of their options in `Entries`; entries of gone options last. */
  protected entriesInDefinedOrder(reply: ChoiceReply): readonly ChoiceReplyEntry[] {
    // Callers only read the list; zero or one entry is in order as it stands.
    if (reply.Entries.length < 2) return reply.Entries
    const pos = this.entryPositions()
    // Entries of unknown options get Infinity. Two of them subtract to NaN, which is falsy, so the
    // comparison falls through to their original order. With A at 0 and C at 3, the reply C, X, A
    // becomes A, C, X.
    return reply.Entries.map((entry, i) => ({ entry, i, at: pos.get(entry.OptionSid as string) ?? Infinity }))
      .sort((a, b) => a.at - b.at || a.i - b.i)
      .map((x) => x.entry)
  }

  // Identifier values are read before and after every reply of the refer chain; the entries
  // of a definition do not change while a session runs, so their positions are kept.
  private positions?: { entries: ChoiceEntry[]; length: number; map: Map<string, number> }

  private entryPositions(): Map<string, number> {
    const cached = this.positions
    if (cached && cached.entries === this.Entries && cached.length === this.Entries.length) return cached.map
    const map = new Map<string, number>()
    // Headings are counted too, which leaves gaps between option positions; the sort needs just
    // their relative order.
    this.Entries.forEach((e, i) => map.set(e.Sid, i))
    this.positions = { entries: this.Entries, length: this.Entries.length, map }
    return map
  }

  // The choice value is read by every expression that names it, often by many questions in a
  // row that leave this reply alone; it is built again only when something it is made of changed.
  private choiceValue?: {
    reply: ChoiceReply
    list: ChoiceReplyEntry[]
    seen: unknown[]
    entries: ChoiceEntry[]
    length: number
    record: ChoiceRecord
  }

  /**
   * Hands out the same record until something it depends on changes, so callers must not modify
   * it.
   */
  private choiceRecord(): ChoiceRecord {
    const reply = this.Reply
    const list = reply.Entries
    const kept = this.choiceValue
    // The cheap identity checks come first. The field comparison is still needed because
    // checkReply and others edit entries in place, leaving reply and array the same objects.
    if (
      kept &&
      kept.reply === reply &&
      kept.list === list &&
      kept.entries === this.Entries &&
      kept.length === this.Entries.length &&
      sameChoiceEntries(list, kept.seen)
    ) {
      return kept.record
    }
    const record = choiceRecordOf(this.entriesInDefinedOrder(reply))
    this.choiceValue = {
      reply,
      list,
      seen: choiceEntryFields(list),
      entries: this.Entries,
      length: this.Entries.length,
      record,
    }
    return record
  }

  get IdentifierNodes(): IdentifierNode[] {
    const kinds = ChoiceInteraction.nodeKinds
    const nodes: IdentifierNode[] = [kindNode('选择', kinds.chosen, this)]
    const textOptions = this.Options.filter((o) => o.TextInputConfig.Enabled)
    if (this.AllowMulti) {
      nodes.push(kindNode('选择个数', kinds.count, this))
      for (const option of textOptions)
        nodes.push(kindNode(`选项${option.Code}.文本输入`, kinds.optionText, this, option))
    } else if (textOptions.length > 0) {
      nodes.push(kindNode('文本输入', kinds.text, this, textOptions[0]))
    }
    nodes.push(kindNode('满分值', kinds.fullPoints, this), kindNode('得分', kinds.score, this))
    return nodes
  }

  /** The kinds of the nodes above (in the class, as they read its private members). */
  private static readonly nodeKinds = {
    chosen: {
      identifier: (c) => `${c.Code}.选择`,
      value() {
        const { owner: c } = this
        return c.choiceRecord()
      },
      refer: (c) => ({ Code: c.Code }),
    } satisfies NodeKind<ChoiceInteraction>,
    count: {
      identifier: (c) => `${c.Code}.选择个数`,
      value() {
        const { owner: c } = this
        return c.Reply.Entries.length
      },
    } satisfies NodeKind<ChoiceInteraction>,
    optionText: {
      identifier: (c, option) => `${c.Code}.选项${option.Code}.文本输入`,
      value() {
        const { owner: c, a: option } = this
        const entry = c.Reply.Entries.find((e) => e.OptionSid === option.Sid)
        return entry ? option.TextInputConfig.DataType.getValue(entry.TextInputValue) : ''
      },
    } satisfies NodeKind<ChoiceInteraction, SimpleOption>,
    text: {
      identifier: (c) => `${c.Code}.文本输入`,
      // The typed text of the option that has one, read as the first such option's type.
      value() {
        const { owner: c, a: first } = this
        const entry = c.Reply.Entries.find((e) => e.HasTextInput)
        return entry ? first.TextInputConfig.DataType.getValue(entry.TextInputValue) : ''
      },
    } satisfies NodeKind<ChoiceInteraction, SimpleOption>,
    fullPoints: {
      identifier: (c) => `${c.Code}.满分值`,
      value() {
        const { owner: c } = this
        return c.FullPoints
      },
    } satisfies NodeKind<ChoiceInteraction>,
    score: {
      identifier: (c) => `${c.Code}.得分`,
      value() {
        const { owner: c } = this
        return c.Reply.Score
      },
      refer: (c) => ({ Code: c.Code, IsScore: true }),
    } satisfies NodeKind<ChoiceInteraction>,
  }

  /**
   * The groups are built once and kept, so callers share the same arrays and an order set on them
   * lasts. Later changes to Entries show up after entryGroups is cleared.
   */
  resolveEntryGroups(): ChoiceEntryGroup[] {
    if (this.entryGroups) return this.entryGroups
    this.entryGroups = groupEntries(this.Entries, (e) => !isOption(e)).map((g) => ({
      IntroList: g.intros as OptionGroupIntro[],
      OptionList: g.members as SimpleOption[],
      Seq: g.Seq,
    }))
    return this.entryGroups
  }

  /** Steps shared with the ranking: entries in line with the options, exclusivity, limits. */
  protected normaliseChoice(reply: ChoiceReply): void {
    // The order of steps matters. Hidden entries go first so that they neither win a conflict nor
    // use up the limit. Conflicts come before the limit: with a limit of 2, A, B, C and A
    // excluding B, this leaves A and C, whereas cutting first would drop C and then B.
    const entries = reply.Entries
    // Runs backwards so that a splice does not shift entries still to be visited.
    for (let i = entries.length - 1; i >= 0; i--) {
      const entry = entries[i]
      const option = this.findOption(entry.OptionSid)
      if (!option || !option.Visible) {
        entries.splice(i, 1)
        continue
      }
      entry.OptionCode = option.Code
      entry.OptionData = option.Data
      entry.OptionSeq = option.Seq
      entry.HasTextInput = option.TextInputConfig.Enabled
      if (entry.HasTextInput) {
        const dataType = option.TextInputConfig.DataType
        entry.DatatypeFlag = dataType.Type
        // Empty text is not tested here. A rejected text is emptied but its entry stays, so the
        // choice itself is not lost.
        if (!isEmptyText(entry.TextInputValue) && !dataType.valid(entry.TextInputValue, true).success) {
          entry.TextInputValue = ''
        }
      }
    }
    // Of two conflicting entries the earlier one in the reply stays.
    removeExclusiveConflicts(entries, this.Options, (e) => e.OptionSid)
    if (!this.AllowMulti) {
      if (entries.length > 1) entries.splice(1)
    } else {
      // 0 (or less) sets no limit, as for the views: it must not wipe every chosen entry.
      const max = this.MaxSelection
      if (typeof max === 'number' && max > 0 && entries.length > max) {
        // Drops from the end until the limit is met, passing over expression-selected options. If
        // too many of those are chosen, the reply stays above the limit.
        for (let i = entries.length - 1; i >= 0 && entries.length > max; i--) {
          if (!this.findOption(entries[i].OptionSid)?.IsExpSelected) entries.splice(i, 1)
        }
      }
    }
  }

  checkReply(reply: ChoiceReply = this.Reply): boolean {
    // Nothing to normalise (most replies of a resolution are empty): no copy, no scans.
    if (reply.Entries.length === 0) return false
    // The copy must be taken first, because normaliseChoice changes the reply itself and nothing
    // would be left to compare with.
    const before = reply.clone()
    this.normaliseChoice(reply)
    return before.isModified(reply)
  }

  /** The first failing text input's message among the entries, or "". */
  protected validateTextInputs(reply: ChoiceReply, options: SimpleOption[]): string {
    // Built on the first entry with a text input, so replies without one cost nothing. The shared
    // index would not do, since `options` may be a subset such as the visible ones.
    let bySid: Map<string, SimpleOption> | undefined
    for (const entry of reply.Entries) {
      if (!entry.HasTextInput) continue
      if (!bySid) {
        bySid = new Map()
        for (const o of options) if (!bySid.has(o.Sid)) bySid.set(o.Sid, o)
      }
      const option = bySid.get(entry.OptionSid as string)
      if (!option) continue
      const result = option.TextInputConfig.DataType.valid(entry.TextInputValue, true)
      if (!result.success) return result.msg
    }
    return ''
  }

  /**
   * Counts entries as they stand, so those of hidden options count unless checkReply has removed
   * them. Without a visible option nothing can be chosen and the reply passes.
   */
  validateReply(reply: ChoiceReply = this.Reply): string {
    const visible = this.Options.filter((o) => o.Visible)
    if (visible.length === 0) return ''
    const count = reply.Entries.length
    if (this.AllowMulti) {
      if (this.MinSelection && count < this.MinSelection) {
        return t('survey.validationMessages.minChoice', { minSelection: this.MinSelection })
      }
    } else if (this.Compulsory && count === 0) {
      return t('survey.validationMessages.requireChoice')
    }
    return this.validateTextInputs(reply, visible)
  }

  static createReplyFromServerFeedback(rows: Feedback[]): ChoiceReply {
    return replyFromServerFeedback(InteractionType.ChoiceInteraction, rows) as ChoiceReply
  }
}
// Both calls run when this module is loaded; until then deserializeInteraction finds no class for
// this type.
serializableModel(ChoiceInteraction)
registerInteraction(InteractionType.ChoiceInteraction, ChoiceInteraction)

function isEmptyText(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** "OptionData" followed by the typed text when the entry has one. */
export function entryText(entry: { OptionData?: string; HasTextInput?: boolean; TextInputValue?: string }): string {
  const data = entry.OptionData ?? ''
  // Text left over from an option whose input is now disabled is ignored, because normalising
  // resets HasTextInput but not the text.
  return entry.HasTextInput && !isEmptyText(entry.TextInputValue) ? data + entry.TextInputValue : data
}

export function choiceRecordOf(entries: readonly ChoiceReplyEntry[]): ChoiceRecord {
  // Built on every evaluation that reads the choice: module-level readers, no closures per call.
  return { values: [entries.map(codeOf), entries.map(seqOf), entries.map(entryText)] }
}

// What the choice value reads of each entry: the entry itself, and the fields of its order and lists.
const FIELDS_PER_ENTRY = 7

/**
 * Must push exactly FIELDS_PER_ENTRY values in the order sameChoiceEntries reads them; a new field
 * has to be added in both functions and in the constant.
 */
function choiceEntryFields(list: readonly ChoiceReplyEntry[]): unknown[] {
  const out: unknown[] = []
  for (const e of list) {
    out.push(e, e.OptionSid, e.OptionCode, e.OptionSeq, e.OptionData, e.HasTextInput, e.TextInputValue)
  }
  return out
}

function sameChoiceEntries(list: readonly ChoiceReplyEntry[], seen: readonly unknown[]): boolean {
  // Catches added and removed entries: two entries leave 14 values, while a third would need 21.
  if (seen.length !== list.length * FIELDS_PER_ENTRY) return false
  for (let i = 0, k = 0; i < list.length; i++, k += FIELDS_PER_ENTRY) {
    const e = list[i]
    if (
      seen[k] !== e ||
      seen[k + 1] !== e.OptionSid ||
      seen[k + 2] !== e.OptionCode ||
      seen[k + 3] !== e.OptionSeq ||
      seen[k + 4] !== e.OptionData ||
      seen[k + 5] !== e.HasTextInput ||
      seen[k + 6] !== e.TextInputValue
    ) {
      return false
    }
  }
  return true
}

const codeOf = (e: ChoiceReplyEntry) => e.OptionCode
const seqOf = (e: ChoiceReplyEntry) => e.OptionSeq
