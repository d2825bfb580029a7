import { Field, serializableModel, type FieldTable } from '../serialize'
import { InteractionType } from '../global'
import { InteractionTypeWord, registerInteraction, oldReplyField } from './Interaction'
import { LocReply } from '../replies/LocReply'
import type { Feedback } from '../Feedback'
import { replyFromServerFeedback } from '../FeedbackReader'
import { isBlank, newGuid } from '../../utils/CommonUtils'
import { t } from '../../services/i18n'
import { HtmlDataType } from '../datatypes/HtmlDataType'
import { plainTextOf } from '../options/ChoiceEntry'

/** One place picked on a map: an address text and its coordinates. */
export class LocInteraction {
  static serialFields: FieldTable = {
    Type: Field.primitive,
    Sid: Field.identifier,
    Code: Field.primitive,
    Seq: Field.primitive,
    Compulsory: Field.primitive,
    Data: Field.primitive,
    ScoreExpression: Field.primitive,
    FullPoints: Field.primitive,
    OldReply: oldReplyField(() => LocReply),
  }

  Type: InteractionType = InteractionType.LocInteraction
  Sid: string = newGuid()
  Code!: string
  Seq?: number
  Compulsory = true
  Data = ''
  ScoreExpression?: string
  FullPoints?: number | null
  OldReply?: LocReply

  Reply: LocReply = this.createReply()
  /** The label before its embedded expressions were replaced; never stored. */
  OriData = ''
  DataType = new HtmlDataType()

  get Required(): boolean {
    return this.Compulsory
  }

  getTypeWord(): string {
    return InteractionTypeWord[InteractionType.LocInteraction]
  }

  getPlainText(max?: number): string {
    return plainTextOf(this.DataType, this.Data, max)
  }

  getReplyType(): typeof LocReply {
    return LocReply
  }

  createReply(): LocReply {
    return new LocReply()
  }

  isReferResource(_resource: unknown): boolean {
    return false
  }

  async setResources(_resources?: unknown[], _keep = true): Promise<void> {}

  checkReply(_reply?: LocReply, _after?: unknown): boolean {
    return false
  }

  /** The coordinates alone do not answer a place: the address text must be there. */
  validateReply(reply: LocReply = this.Reply): string {
    if (this.Compulsory && isBlank(reply?.Location)) {
      return t('validationMessages.required', { field: t('stuffs.location') })
    }
    return ''
  }

  /** Only the first row counts, and only when it carries an address. */
  static createReplyFromServerFeedback(rows: Feedback[]): LocReply {
    return replyFromServerFeedback(InteractionType.LocInteraction, rows) as LocReply
  }
}
serializableModel(LocInteraction)
registerInteraction(InteractionType.LocInteraction, LocInteraction)
