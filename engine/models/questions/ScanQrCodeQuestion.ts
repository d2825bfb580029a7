import { Field, serializableModel, type FieldTable } from '../serialize'
import { Question, registerQuestion, type QuestionNaireConfig } from '../Question'
import { QuestionType } from '../QuestionType'
import type { ExpressionResolver } from '../../expressions/ExpressionResolver'
import { uniqueRefer } from './resolution'

/** A button that asks the phone shell to run the code scanner; records no reply. */
export class ScanQrCodeQuestion extends Question {
  static override serialFields: FieldTable = { Type: Field.primitive }

  override Type: QuestionType | null = QuestionType.ScanQrCodeQuestion

  constructor(config?: QuestionNaireConfig) {
    super(config)
  }

  override getTypeWord(): string {
    return '扫码题'
  }

  override getPlainText(_max?: number): string {
    return ''
  }

  override resolveNairQuestion(resolver: ExpressionResolver): string[] {
    const refer = super.resolveNairQuestion(resolver)
    this.Refer = uniqueRefer(refer)
    return refer
  }
}
serializableModel(ScanQrCodeQuestion)
registerQuestion(QuestionType.ScanQrCodeQuestion, ScanQrCodeQuestion)
