export { Reply, deserializeReply, type ReplyClass } from './Reply'
export { ChoiceReply, ChoiceReplyEntry } from './ChoiceReply'
export { SortReply, SortReplyEntry } from './SortReply'
export { MatrixReply, MatrixReplyEntry } from './MatrixReply'
export { PlainTextReply } from './PlainTextReply'
export { AttachReply, AttachReplyEntry } from './AttachReply'
export { CascadeReply, CascadeReplyEntry } from './CascadeReply'
export { LocReply } from './LocReply'

