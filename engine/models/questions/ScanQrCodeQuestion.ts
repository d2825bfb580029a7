import { Field, serializableModel, type FieldTable } from '../serialize'
import { registerQuestion, type QuestionNaireConfig } from '../Question'
import { QuestionType } from '../QuestionType'
import { NoTextQuestion } from './NoTextQuestion'

/** A button that asks the phone shell to run the code scanner; records no reply. */
export class ScanQrCodeQuestion extends NoTextQuestion {
  static override serialFields: FieldTable = { Type: Field.primitive }

  override Type: QuestionType | null = QuestionType.ScanQrCodeQuestion

  constructor(config?: QuestionNaireConfig) {
    super(config)
  }

  override getTypeWord(): string {
    return '扫码题'
  }
}
serializableModel(ScanQrCodeQuestion)
registerQuestion(QuestionType.ScanQrCodeQuestion, ScanQrCodeQuestion)
