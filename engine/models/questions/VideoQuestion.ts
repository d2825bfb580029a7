import { Field, serializableModel, type FieldTable } from '../serialize'
import { registerQuestion, type QuestionNaireConfig } from '../Question'
import { QuestionType } from '../QuestionType'
import type { ResourceRecord } from '../../services/records'
import { NoTextQuestion } from './NoTextQuestion'

/** Shows one video resource; records no reply. */
export class VideoQuestion extends NoTextQuestion {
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

  /** Only its video: the texts' images play no part. */
  override isReferResouce(resource: ResourceRecord): boolean {
    return !!this.ReferResource && this.ReferResource.Sid !== undefined && this.ReferResource.Sid === resource?.Sid
  }
}
serializableModel(VideoQuestion)
registerQuestion(QuestionType.VideoQuestion, VideoQuestion)
