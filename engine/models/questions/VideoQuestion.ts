import { Field, serializableModel, type FieldTable } from '../serialize'
import { Question, registerQuestion, type QuestionNaireConfig } from '../Question'
import { QuestionType } from '../QuestionType'
import type { ExpressionResolver } from '../../expressions/ExpressionResolver'
import type { ResourceRecord } from '../../resources/ResourceRecord'
import { uniqueRefer } from './resolution'

/** Shows one video resource; records no reply. */
export class VideoQuestion extends Question {
  static override serialFields: FieldTable = { Type: Field.primitive, ReferResource: Field.primitive }

  override Type: QuestionType | null = QuestionType.VideoQuestion
  /** The resource record of the video (`Sid`, `Url`, `Type` Video …). */
  ReferResource?: ResourceRecord

  constructor(config?: QuestionNaireConfig) {
    super(config)
  }

  override getTypeWord(): string {
    return '视频题'
  }

  override getPlainText(_max?: number): string {
    return ''
  }

  /** Only its video: the texts' images play no part. */
  override isReferResouce(resource: ResourceRecord): boolean {
    return !!this.ReferResource && this.ReferResource.Sid !== undefined && this.ReferResource.Sid === resource?.Sid
  }

  override resolveNairQuestion(resolver: ExpressionResolver): string[] {
    const refer = super.resolveNairQuestion(resolver)
    // The visibility expression's identifiers must draw the question into the refer chain.
    this.Refer = uniqueRefer(refer)
    return refer
  }
}
serializableModel(VideoQuestion)
registerQuestion(QuestionType.VideoQuestion, VideoQuestion)
