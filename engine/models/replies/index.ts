import { InteractionType } from '../global'
import { AttachReply } from './AttachReply'
import { CascadeReply } from './CascadeReply'
import { ChoiceReply } from './ChoiceReply'
import { LocReply } from './LocReply'
import { MatrixReply } from './MatrixReply'
import { PlainTextReply } from './PlainTextReply'
import type { ReplyClass } from './Reply'
import { SortReply } from './SortReply'

export { Reply, deserializeReply, type ReplyClass } from './Reply'
export { ChoiceReply, ChoiceReplyEntry } from './ChoiceReply'
export { SortReply, SortReplyEntry } from './SortReply'
export { MatrixReply, MatrixReplyEntry } from './MatrixReply'
export { PlainTextReply } from './PlainTextReply'
export { AttachReply, AttachReplyEntry } from './AttachReply'
export { CascadeReply, CascadeReplyEntry } from './CascadeReply'
export { LocReply } from './LocReply'

/** The reply class of each interaction kind. */
export const ReplyClassOfInteraction: Readonly<Record<InteractionType, ReplyClass>> = Object.freeze({
  [InteractionType.ChoiceInteraction]: ChoiceReply,
  [InteractionType.MatrixInteraction]: MatrixReply,
  [InteractionType.PlainTextInteraction]: PlainTextReply,
  [InteractionType.AttachInteraction]: AttachReply,
  [InteractionType.SortInteraction]: SortReply,
  [InteractionType.CascadeInteraction]: CascadeReply,
  [InteractionType.LocInteraction]: LocReply,
})
