/*
 * Turns a choice question into a ranking, where an entry's position in the reply matters as much
 * as its presence. checkReply puts the entries in rank order and renumbers them from 1 in place,
 * and validateReply then judges how many there are. The expression identifiers read the same Seq
 * values from the live reply, one per option and one for the whole ranking, so they see
 * consecutive ranks once checkReply has run.
 */
import { Field, serializableModel, type FieldTable } from '../serialize'
import { kindNode, type IdentifierNode, type NodeKind } from '../IdentifierNode'
import { QuestionType } from '../QuestionType'
import { InteractionType } from '../global'
import { InteractionTypeWord, registerInteraction, oldReplyField } from './Interaction'
import { SortReply, type SortReplyEntry } from '../replies/SortReply'
import type { Feedback } from '../Feedback'
import { t } from '../../services/i18n'
import { ChoiceInteraction, entryText } from './ChoiceInteraction'
import { replyFromServerFeedback } from '../FeedbackReader'
import type { SimpleOption } from '../options/ChoiceEntry'

/** A ranking of the options: each reply entry carries its 1-based rank in `Seq`. */
export class SortInteraction extends ChoiceInteraction {
  static override serialFields: FieldTable = {
    Type: Field.primitive,
    OldReply: oldReplyField(() => SortReply),
    RefSeed: Field.primitive,
  }

  override Type: InteractionType = InteractionType.SortInteraction
  /**
   * Narrows the inherited type only; declare emits no field, so nothing here overwrites what the
   * base class keeps under this name.
   */
  declare Reply: SortReply
  declare OldReply?: SortReply
  /** Name of the seed under which the answered order is kept for later arrangements. */
  RefSeed = ''

  override get BlankQuestionType(): QuestionType {
    return QuestionType.SortQuestion
  }

  override get Required(): boolean {
    return true
  }

  override getTypeWord(): string {
    return InteractionTypeWord[InteractionType.SortInteraction]
  }

  override getReplyType(): typeof SortReply {
    return SortReply
  }

  override createReply(): SortReply {
    return new SortReply()
  }

  override get IdentifierNodes(): IdentifierNode[] {
    const nodes = super.IdentifierNodes
    for (const option of this.Options) nodes.push(kindNode(`选项${option.Code}.排序结果`, OPTION_RANK, this, option))
    nodes.push(kindNode('排序结果', RANKING, this))
    return nodes
  }

  override checkReply(reply: SortReply = this.Reply): boolean {
    if (reply.Entries.length === 0) return false
    // Copied before any change, since the entries are edited in place and the return value comes
    // from comparing the two.
    const before = reply.clone()
    this.normaliseChoice(reply)
    const entries = reply.Entries
    const ranks = entries.map((e) => e.Seq).filter((s): s is number => typeof s === 'number' && !Number.isNaN(s))
    const highest = ranks.length ? Math.max(...ranks) : 0
    // A Seq of 0 sorts after the ranked entries, by OptionSeq: with Seq 2, 0 (OptionSeq 3) and 1,
    // highest is 2, the keys are 2, 5 and 1, and the final ranks are 2, 3 and 1.
    const key = (e: SortReplyEntry): number =>
      typeof e.Seq !== 'number' || Number.isNaN(e.Seq) ? NaN : e.Seq === 0 ? highest + (e.OptionSeq ?? 0) : e.Seq
    const ordered = entries
      .map((entry, i) => ({ entry, i, k: key(entry) }))
      .sort((a, b) => {
        const an = Number.isNaN(a.k)
        const bn = Number.isNaN(b.k)
        // NaN cannot be compared by subtraction, so entries without a rank go last in their
        // existing order.
        if (an || bn) return an === bn ? a.i - b.i : an ? 1 : -1
        return a.k - b.k || a.i - b.i
      })
    entries.splice(0, entries.length, ...ordered.map((x) => x.entry))
    entries.forEach((e, i) => (e.Seq = i + 1))
    return before.isModified(reply)
  }

  override validateReply(reply: SortReply = this.Reply): string {
    const count = reply.Entries.length
    let message = ''
    if (this.MinSelection && count < this.MinSelection) {
      message = t('survey.validationMessages.minChoice', { minSelection: this.MinSelection })
    }
    // Without a maximum every visible option must be ranked, and this message replaces the minimum
    // one: 1 entry of 4 visible options with a minimum of 2 reports requireSort.
    if (!this.MaxSelection) {
      const visible = this.Options.filter((o) => o.Visible).length
      if (count !== visible) message = t('survey.validationMessages.requireSort')
    }
    return message || this.validateTextInputs(reply, this.Options)
  }

  static override createReplyFromServerFeedback(rows: Feedback[]): SortReply {
    return replyFromServerFeedback(InteractionType.SortInteraction, rows) as SortReply
  }
}
serializableModel(SortInteraction)
registerInteraction(InteractionType.SortInteraction, SortInteraction)

const OPTION_RANK = {
  identifier: (s, option) => `${s.Code}.选项${option.Code}.排序结果`,
  value() {
    const { owner: s, a: option } = this
    // Null while the option is not in the reply.
    return s.Reply.Entries.find((e) => e.OptionSid === option.Sid)?.Seq ?? null
  },
  refer: (s, option) => ({ Code: s.Code, ReferCode1: option.Code }),
} satisfies NodeKind<SortInteraction, SimpleOption>

const RANKING = {
  identifier: (s) => `${s.Code}.排序结果`,
  value() {
    const { owner: s } = this
    // Sorts a copy, so reading the value never reorders the reply.
    const ranked = [...s.Reply.Entries].sort((a, b) => rankKey(a) - rankKey(b))
    return { values: [ranked.map((e) => e.OptionCode), ranked.map((e) => entryText(e))] }
  },
  refer: (s) => ({ Code: s.Code }),
} satisfies NodeKind<SortInteraction>

function rankKey(entry: SortReplyEntry): number {
  // An entry without a numeric rank sorts to the end.
  return typeof entry.Seq === 'number' ? entry.Seq : Number.MAX_SAFE_INTEGER
}
