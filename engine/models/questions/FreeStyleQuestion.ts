import { Field, serializableModel, type FieldTable } from '../serialize'
import { Question, registerQuestion, type QuestionNaireConfig } from '../Question'
import { QuestionType } from '../QuestionType'
import type { IdentifierNode } from '../IdentifierNode'
import type { ExpressionResolver } from '../../expressions/ExpressionResolver'
import { HtmlDataType } from '../datatypes/HtmlDataType'
import { plainTextOf } from '../options/ChoiceEntry'
import type { PlainTextInteraction } from '../interactions/PlainTextInteraction'
import { isSpecAttach, resolveText } from './ChoiceQuestion'
import { cellIdentifierNodes, computeValueCell, isTextCell, resolveCell, type Cell } from '../blankfill/cellLogic'

/**
 * The quick blank-fill question: one rich text with its inputs in place. Each input element
 * of `Data` carries the `Sid` of its interaction as `id`; the view puts the input there.
 */
export class FreeStyleQuestion extends Question {
  static override serialFields: FieldTable = {
    Type: Field.primitive,
    Data: Field.primitive,
    OriData: Field.primitive,
    Interactions: Question.serialFields.Interactions,
  }

  override Type: QuestionType | null = QuestionType.FreeStyleQuestion
  Data = ''
  OriData = ''

  DataType = new HtmlDataType()

  constructor(config?: QuestionNaireConfig) {
    super(config)
  }

  override getTypeWord(): string {
    return '快速填空题'
  }

  override getPlainText(max?: number): string {
    return plainTextOf(this.DataType, this.Data, max)
  }

  override get IdentifierNodes(): IdentifierNode[] {
    return [...super.IdentifierNodes, ...cellIdentifierNodes(this, this.Interactions)]
  }

  /**
   * Inputs have no visibility of their own, so applying a reply (the skip flag) resolves the
   * same way as a full resolution.
   */
  override resolveNairQuestion(resolver: ExpressionResolver, _skipVisibility = false): string[] {
    const refer = super.resolveNairQuestion(resolver)
    const valueInputs: PlainTextInteraction[] = []
    for (const input of this.Interactions) {
      if (isSpecAttach(input)) continue
      if (resolveCell(input as Cell, resolver, refer) && isTextCell(input)) valueInputs.push(input)
    }
    for (const input of valueInputs) computeValueCell(input, resolver)
    this.replenishSpecAttachInteraction()
    for (const input of this.Interactions) input.checkReply()
    resolveText(this, this, this.Visible, resolver, refer)
    return this.finishResolution(resolver, refer)
  }
}
serializableModel(FreeStyleQuestion)
registerQuestion(QuestionType.FreeStyleQuestion, FreeStyleQuestion)
