import { Field, serializableModel, type FieldTable } from '../serialize'
import { registerQuestion, type QuestionNaireConfig } from '../Question'
import { QuestionType } from '../QuestionType'
import { isBlank } from '../../utils/CommonUtils'
import type { SortInteraction } from '../interactions/SortInteraction'
import { ChoiceQuestion } from './ChoiceQuestion'
import type { SeedArranger } from './arrangeEntries'

/** A ranking of options; the answered order can become a named seed for later arrangements. */
export class SortQuestion extends ChoiceQuestion {
  static override serialFields: FieldTable = { Type: Field.primitive, Memo: Field.primitive }

  override Type: QuestionType | null = QuestionType.SortQuestion
  override Memo = ''

  constructor(config?: QuestionNaireConfig) {
    super(config)
  }

  override get Interaction(): SortInteraction {
    return this.Interactions[0] as unknown as SortInteraction
  }

  override getTypeWord(): string {
    return '排序题'
  }

  /**
   * The answered order as a permutation the arrangement reads directly: the ranked options
   * by rank, then the unranked ones in entry order, each as its position in defined order.
   */
  answeredOrder(): number[] {
    const inter = this.Interaction
    const options = [...inter.Options].sort((a, b) => (a.Seq ?? 0) - (b.Seq ?? 0))
    const position = new Map(options.map((o, i) => [o.Sid, i]))
    const ranked = inter.Reply.Entries.filter((e) => typeof e.Seq === 'number' && position.has(e.OptionSid as string))
      .sort((a, b) => (a.Seq as number) - (b.Seq as number))
      .map((e) => position.get(e.OptionSid as string) as number)
    const taken = new Set(ranked)
    const rest = inter.Options.map((o) => position.get(o.Sid) as number).filter((p) => !taken.has(p))
    return [...new Set(ranked), ...rest]
  }

  override setRefSeed(arranger: SeedArranger | undefined): void {
    const inter = this.Interaction
    if (!arranger || !inter || isBlank(inter.RefSeed)) return
    arranger.trySetSeed(inter.RefSeed, this.answeredOrder())
  }
}
serializableModel(SortQuestion)
registerQuestion(QuestionType.SortQuestion, SortQuestion)
