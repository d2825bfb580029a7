/*
 * Defines the cascade question and registers it under its question type when the module loads. The
 * answer and the compulsory flag live in the first interaction, which the question reads through
 * rather than copying. Resolving gathers references in one list that passes from the base class
 * through the text to finishResolution.
 */
import { Field, serializableModel, type FieldTable } from '../serialize'
import { Question, registerQuestion, type QuestionNaireConfig } from '../Question'
import { QuestionType } from '../QuestionType'
import type { IdentifierNode } from '../IdentifierNode'
import type { ExpressionResolver } from '../../expressions/ExpressionResolver'
import { HtmlDataType } from '../datatypes/HtmlDataType'
import { plainTextOf } from '../options/ChoiceEntry'
import type { CascadeInteraction } from '../interactions/CascadeInteraction'
import { resolveText } from './resolution'

/** One path through a tree of names: province, city and county, or the author's own tree. */
export class CascadeQuestion extends Question {
  static override serialFields: FieldTable = { Type: Field.primitive, Data: Field.primitive, OriData: Field.primitive }

  override Type: QuestionType | null = QuestionType.CascadeQuestion
  Data = ''
  OriData = ''
  DataType = new HtmlDataType()

  constructor(config?: QuestionNaireConfig) {
    super(config)
  }

  /**
   * Undefined while the interaction list is empty, which the cast hides from the type checker; the
   * getters here therefore use optional chaining, and Required is then false.
   */
  get Interaction(): CascadeInteraction {
    return this.Interactions[0] as unknown as CascadeInteraction
  }

  get Required(): boolean {
    return !!this.Interaction?.Compulsory
  }

  override getTypeWord(): string {
    return '级联题'
  }

  override getPlainText(max?: number): string {
    return plainTextOf(this.DataType, this.Data, max)
  }

  override get IdentifierNodes(): IdentifierNode[] {
    return [...super.IdentifierNodes, ...(this.Interaction?.IdentifierNodes ?? [])]
  }

  override resolveNairQuestion(resolver: ExpressionResolver): string[] {
    const refer = super.resolveNairQuestion(resolver)
    // The attachment interaction has to be in the list before the loop, so that its reply is
    // checked in the same pass as the cascade reply.
    this.replenishSpecAttachInteraction()
    for (const interaction of this.Interactions) interaction.checkReply()
    resolveText(this, this, this.Visible, resolver, refer)
    return this.finishResolution(resolver, refer)
  }
}
serializableModel(CascadeQuestion)
registerQuestion(QuestionType.CascadeQuestion, CascadeQuestion)
