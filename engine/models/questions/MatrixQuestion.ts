/*
 * Resolves and arranges a choice question asked over rows. Resolution settles the rows first, then
 * lets the interactions check their replies, then replaces option and interaction texts; one
 * `refer` list collects identifiers through all these steps and goes to `finishResolution`.
 * Arranging hands the row groups to the shared `arrangeGroups` through the `rowGroups` accessors,
 * which heading visibility uses too. Loading the module registers the class for its question type.
 */
import { Field, serializableModel, type FieldTable } from '../serialize'
import { registerQuestion, type QuestionNaireConfig } from '../Question'
import { QuestionType } from '../QuestionType'
import type { ExpressionResolver } from '../../expressions/ExpressionResolver'
import type { MatrixInteraction, MatrixRowGroup } from '../interactions/MatrixInteraction'
import type { MatrixQuestionRow } from '../options/MatrixEntry'
import { updateHeadingVisibility } from '../options/entryGroups'
import { resolveEntryVisibility, resolveText } from './resolution'
import { arrangeGroups, type SeedArranger } from './arrangeEntries'
import { InteractionTextQuestion } from './InteractionTextQuestion'

/** The headings and rows of a row group, for heading visibility and arrangement. */
const rowGroups = {
  intros: (group: MatrixRowGroup) => group.IntroList,
  members: (group: MatrixRowGroup) => group.RowList,
  setMembers: (group: MatrixRowGroup, rows: MatrixQuestionRow[]) => (group.RowList = rows),
}
import { isBlank } from '../../utils/CommonUtils'

/** The same choice asked for several rows. */
export class MatrixQuestion extends InteractionTextQuestion<MatrixInteraction> {
  static override serialFields: FieldTable = { Type: Field.primitive }

  override Type: QuestionType | null = QuestionType.MatrixQuestion

  constructor(config?: QuestionNaireConfig) {
    super(config)
  }

  override getTypeWord(): string {
    return this.Interaction?.AllowMulti ? '多选矩阵题' : '单选矩阵题'
  }

  override resolveNairQuestion(resolver: ExpressionResolver, skipVisibility = false): string[] {
    const refer = super.resolveNairQuestion(resolver)
    this.replenishSpecAttachInteraction()
    const inter = this.Interaction
    if (inter) {
      for (const row of inter.Rows) {
        // With `skipVisibility` the row keeps its current `Visible`, but its expression's
        // identifiers still reach `refer`.
        resolveEntryVisibility(row, resolver, refer, skipVisibility)
        resolveText(this, row, row.Visible, resolver, refer)
        // The unreplaced text is kept once, because the next step overwrites `AfterData`; a later
        // pass must evaluate the expressions again, not their old results.
        if (isBlank(row.OriAfterData)) row.OriAfterData = row.AfterData ?? ''
        if (row.Visible) row.AfterData = this.replacer(refer, row.OriAfterData, resolver)
      }
    }
    // Runs after the row loop, so row visibility is already current when replies are checked.
    for (const interaction of this.Interactions) interaction.checkReply()
    if (inter) {
      for (const option of inter.Options) resolveText(this, option, true, resolver, refer)
      resolveText(this, inter, this.Visible, resolver, refer)
      if (!skipVisibility) updateHeadingVisibility(inter.resolveEntryGroups(), rowGroups)
    }
    return this.finishResolution(resolver, refer)
  }

  override arrange(arranger: SeedArranger | undefined): void {
    const inter = this.Interaction
    if (!arranger || !inter) return
    const arranged = arrangeGroups(
      arranger,
      {
        questionSid: this.Sid,
        useGlobalShuffleSeed: !!this.NaireConfig?.UseGlobalShuffleSeed,
        shuffle: inter.ShuffleSetting,
        memberSeedLetter: 'R',
      },
      inter.resolveEntryGroups(),
      rowGroups,
    )
    // `arrangeGroups` has already written each group's `RowList`; only the order of the groups is
    // left to store. Nothing comes back when shuffling is off, and the groups then stay as they
    // are.
    if (arranged) inter.entryGroups = arranged
  }
}
serializableModel(MatrixQuestion)
registerQuestion(QuestionType.MatrixQuestion, MatrixQuestion)
