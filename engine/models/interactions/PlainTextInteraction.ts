import { Field, serializableModel, type FieldTable } from '../serialize'
import { InteractionType, NaireDataType } from '../global'
import { InteractionTypeWord, registerInteraction, oldReplyField } from './Interaction'
import { PlainTextReply } from '../replies/PlainTextReply'
import type { Feedback } from '../Feedback'
import { replyFromServerFeedback } from '../FeedbackReader'
import { isBlank, newGuid } from '../../utils/CommonUtils'
import { SimpleStringDataType } from '../datatypes/SimpleStringDataType'
import { dataTypeField, type AnyDataType } from '../datatypes/deserializeDataType'

enum PlainTextViewType {
  SingleLine = 0,
  MultiLine = 1,
}

interface ResourceLike {
  Sid?: unknown
}

/** One typed answer: an essay, a blank-fill text cell or a free-style text input. */
export class PlainTextInteraction {
  static serialFields: FieldTable = {
    Type: Field.primitive,
    Sid: Field.identifier,
    Code: Field.primitive,
    Prepend: Field.primitive,
    Append: Field.primitive,
    Seq: Field.primitive,
    ViewRows: Field.primitive,
    ViewType: Field.primitive,
    ValueExpression: Field.primitive,
    ReadonlyExpression: Field.primitive,
    Readonly: Field.primitive,
    ScoreExpression: Field.primitive,
    FullPoints: Field.primitive,
    OldReply: oldReplyField(() => PlainTextReply),
    DataType: dataTypeField('DataType'),
    CssText: Field.primitive,
  }

  Type: InteractionType = InteractionType.PlainTextInteraction
  Sid: string = newGuid()
  Code!: string
  Prepend?: string
  Append?: string
  Seq?: number
  ViewRows = 4
  ViewType: PlainTextViewType = PlainTextViewType.SingleLine
  ValueExpression = ''
  ReadonlyExpression = ''
  Readonly = false
  ScoreExpression?: string
  FullPoints?: number
  OldReply?: PlainTextReply
  DataType: AnyDataType = new SimpleStringDataType({ CalSpace: true, Required: true })
  CssText = ''

  private replyValue?: PlainTextReply

  constructor(code?: string) {
    if (code !== undefined) this.Code = code
  }

  /**
   * The current reply. The first one is made when first asked for, so an interaction read
   * from its definition starts with a reply carrying its stored identity: a fresh question's
   * first resolution then finds nothing changed and stores no empty replies.
   */
  get Reply(): PlainTextReply {
    return (this.replyValue ??= this.createReply())
  }

  set Reply(reply: PlainTextReply) {
    this.replyValue = reply
  }

  get Required(): boolean {
    return !!this.DataType?.Required
  }

  /** A value computed by the value expression is stored: the cell counts as answered. */
  get IsExpSetValue(): boolean {
    return !isBlank(this.ValueExpression) && !!this.Reply && !this.Reply.isEmpty()
  }

  getReplyType(): typeof PlainTextReply {
    return PlainTextReply
  }

  getTypeWord(): string {
    return InteractionTypeWord[InteractionType.PlainTextInteraction]
  }

  createReply(): PlainTextReply {
    const reply = new PlainTextReply()
    reply.TextInputCode = this.Code
    reply.TextInputSid = this.Sid
    reply.TextInputSeq = this.Seq
    reply.DatatypeFlag = this.DataType?.Type
    return reply
  }

  getPlainText(_max?: number): string {
    return ''
  }

  isReferResource(resource: ResourceLike): boolean {
    const dataType = this.DataType
    if (!(dataType instanceof SimpleStringDataType) || dataType.Type !== NaireDataType.SimpleString) return false
    const settings = dataType.TypeaheadSettings
    const sid = (settings?.Resource as ResourceLike | undefined)?.Sid
    return !!settings?.Enable && !isBlank(sid) && resource?.Sid === sid
  }

  /** The typeahead list is read by the input view itself. */
  async setResources(_resources?: unknown[], _keep = true): Promise<void> {}

  checkReply(reply: PlainTextReply = this.Reply, after?: (reply: PlainTextReply) => boolean): boolean {
    const before = reply.clone()
    reply.TextInputSid = this.Sid
    reply.TextInputCode = this.Code
    reply.TextInputSeq = this.Seq
    reply.DatatypeFlag = this.DataType?.Type
    if (!this.DataType.valid(reply.TextInputValue, true).success) reply.TextInputValue = ''
    let changed = before.isModified(reply)
    if (after && after(reply)) changed = true
    return changed
  }

  validateReply(reply: PlainTextReply = this.Reply): string {
    const result = this.DataType.valid(reply?.TextInputValue, true)
    return result.success ? '' : result.msg
  }

  /** Its one text row; the score sits there whatever that row's Seq (free-style inputs count from 0). */
  static createReplyFromServerFeedback(rows: Feedback[]): PlainTextReply {
    return replyFromServerFeedback(InteractionType.PlainTextInteraction, rows) as PlainTextReply
  }
}
serializableModel(PlainTextInteraction)
registerInteraction(InteractionType.PlainTextInteraction, PlainTextInteraction)
