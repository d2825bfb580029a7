// Stored replies to the server's feedback rows: the one conversion the shell's commit uses.
// FeedbackReader.ts holds the inverse; every row written here must read back into the reply.
import { ExpError } from '../Errors'
import { InteractionType } from './global'
import { FeedbackType, type Feedback } from './Feedback'
import { isoWithOffset } from '../utils/DateText'
import { isBlank } from '../utils/CommonUtils'

/** A stored reply row as the repository hands it out (`Reply` parsed), or one built from a reply object. */
export interface ReplyRowForFeedback {
  SessionSid?: string
  QuestionSid?: string
  QuestionCode?: string
  InteractionSid?: string
  InteractionCode?: string
  InteractionType?: number | string
  /** Epoch ms; may be missing. */
  ReplyTime?: number | null
  /** The reply's data: its parsed JSON, its JSON text, or a reply object (only fields are read). */
  Reply?: unknown
  /** The stored JSON text, used when `Reply` is absent. */
  Data?: string | null
  [field: string]: unknown
}

type Fields = Record<string, unknown>
type Entry = Record<string, unknown>

/** The entries of a list that are objects: the list itself when they all are, as they are stored. */
function list(value: unknown): readonly Entry[] {
  if (!Array.isArray(value)) return []
  for (const e of value)
    if (e === null || typeof e !== 'object') return value.filter((e) => e !== null && typeof e === 'object')
  return value as Entry[]
}

function readReply(row: ReplyRowForFeedback): Fields | undefined {
  let reply = row.Reply !== undefined ? row.Reply : row.Data
  if (typeof reply === 'string') {
    try {
      reply = JSON.parse(reply)
    } catch (e) {
      throw new ExpError({
        message: `无法转换作答: 作答数据不是有效的JSON (题目 ${row.QuestionCode ?? row.QuestionSid})`,
        cause: e,
      })
    }
  }
  return reply !== null && typeof reply === 'object' ? (reply as Fields) : undefined
}

/** What every row of one reply carries: its question, interaction and time. */
interface Head {
  QuestionSid?: string
  QuestionCode?: string
  InteractionSid?: string
  InteractionCode?: string
  InteractionType: InteractionType
  TimeStamp?: string
}

/**
 * A row begun with its reply's question and interaction. The kind's fields are set after it in
 * the order the rows have always had, and the time last. One object per row, and no array or
 * closure per reply: a partial row spread into a second object, and the arrays and closures
 * around it, more than doubled what a commit allocates, and in a large session the collector's
 * share of the conversion grew faster than the session.
 */
class Row implements Feedback {
  [field: string]: unknown
  constructor(h: Head) {
    this.QuestionSid = h.QuestionSid
    this.QuestionCode = h.QuestionCode
    this.InteractionSid = h.InteractionSid
    this.InteractionCode = h.InteractionCode
    this.InteractionType = h.InteractionType
  }
}

function push(h: Head, row: Feedback, out: Feedback[]): void {
  if (h.TimeStamp !== undefined) row.TimeStamp = h.TimeStamp
  out.push(row)
}

/** The row of an entry's typed text: the option (or matrix row and column) it belongs to. */
function pushText(h: Head, seq: number, e: Entry, refer1: unknown, refer2: unknown, out: Feedback[]): void {
  const row: Feedback = new Row(h)
  row.Type = FeedbackType.TextInput
  row.Seq = seq
  row.Refer1 = refer1 as string
  if (refer2 !== undefined) row.Refer2 = refer2 as string
  row.Value1 = (e.TextInputValue as string) ?? ''
  row.DatatypeFlag = e.DatatypeFlag as number
  push(h, row, out)
}

/**
 * Appends the rows of one reply to `out`, in entry order, each with the reply's time: the
 * reply's own rows are those past the length `out` had.
 */
function pushRows(h: Head, reply: Fields, out: Feedback[]): void {
  switch (h.InteractionType) {
    case InteractionType.ChoiceInteraction:
    case InteractionType.SortInteraction: {
      const sort = h.InteractionType === InteractionType.SortInteraction
      const entries = list(reply.Entries)
      for (let i = 0; i < entries.length; i++) {
        const e = entries[i]
        const seq = sort && typeof e.Seq === 'number' ? e.Seq : i + 1
        const row: Feedback = new Row(h)
        row.Type = FeedbackType.Choice
        row.Seq = seq
        row.Refer1 = e.OptionSid as string
        row.ReferCode1 = e.OptionCode as string
        row.ReferSeq1 = e.OptionSeq as number
        row.Value1 = e.OptionData as string
        push(h, row, out)
        if (e.HasTextInput) pushText(h, seq, e, e.OptionSid, undefined, out)
      }
      return
    }
    case InteractionType.MatrixInteraction: {
      const entries = list(reply.Entries)
      for (let i = 0; i < entries.length; i++) {
        const e = entries[i]
        const row: Feedback = new Row(h)
        row.Type = FeedbackType.Choice
        row.Seq = i + 1
        row.Refer1 = e.RowSid as string
        row.ReferCode1 = e.RowCode as string
        row.ReferSeq1 = e.RowSeq as number
        row.Value1 = e.RowData as string
        row.Refer2 = e.OptionSid as string
        row.ReferCode2 = e.OptionCode as string
        row.ReferSeq2 = e.OptionSeq as number
        row.Value2 = e.OptionData as string
        push(h, row, out)
        if (e.HasTextInput) pushText(h, i + 1, e, e.RowSid, e.OptionSid, out)
      }
      return
    }
    case InteractionType.PlainTextInteraction: {
      if (isBlank(reply.TextInputValue)) return
      const row: Feedback = new Row(h)
      row.Type = FeedbackType.TextInput
      row.Seq = reply.TextInputSeq as number
      row.Refer1 = reply.TextInputSid as string
      row.ReferCode1 = reply.TextInputCode as string
      row.Value1 = String(reply.TextInputValue)
      row.DatatypeFlag = reply.DatatypeFlag as number
      push(h, row, out)
      return
    }
    case InteractionType.AttachInteraction: {
      const attaches = list(reply.Attaches)
      for (let i = 0; i < attaches.length; i++) {
        const a = attaches[i]
        const row: Feedback = new Row(h)
        row.Type = FeedbackType.Attach
        row.Seq = i + 1
        row.Value1 = a.Sid as string
        row.Value2 = a.FileName as string
        row.Refer1 = (a.Refer as string) ?? null
        row.DatatypeFlag = a.Type as number
        push(h, row, out)
      }
      return
    }
    case InteractionType.CascadeInteraction: {
      const entries = list(reply.Entries)
      for (let i = 0; i < entries.length; i++) {
        const e = entries[i]
        const row: Feedback = new Row(h)
        row.Type = FeedbackType.Choice
        row.Seq = typeof e.Level === 'number' ? e.Level : i + 1
        row.Value1 = e.Name as string
        row.Value2 = e.Code as string
        push(h, row, out)
      }
      return
    }
    case InteractionType.LocInteraction: {
      if (isBlank(reply.Location)) return
      const row: Feedback = new Row(h)
      row.Type = FeedbackType.Choice
      row.Seq = 1
      row.Value1 = String(reply.Location)
      row.Value2 = reply.Lnglat as string
      push(h, row, out)
      return
    }
  }
  throw new ExpError(`无法转换作答: 未知的交互类型 ${String(h.InteractionType)}`)
}

function interactionTypeOf(row: ReplyRowForFeedback): InteractionType {
  const raw = row.InteractionType
  const type = typeof raw === 'string' && raw.trim() !== '' && !Number.isNaN(Number(raw)) ? Number(raw) : raw
  if (typeof type !== 'number' || typeof InteractionType[type] !== 'string') {
    throw new ExpError(`无法转换作答: 未知的交互类型 ${String(raw)} (题目 ${row.QuestionCode ?? row.QuestionSid})`)
  }
  return type
}

/**
 * The feedback rows of stored reply rows, reply after reply in the given order. Every row
 * carries the question and interaction identity and the reply's time stamp; the score goes on
 * the row whose Seq is 1 (on the first row when no row has Seq 1, so no score is lost).
 * An empty reply gives no rows.
 */
export function convertReplyToServerFeedback(replies: readonly ReplyRowForFeedback[]): Feedback[] {
  const result: Feedback[] = []
  // One head for every reply, filled anew for each: its rows copy its fields when made.
  const head: Head = { InteractionType: InteractionType.ChoiceInteraction }
  for (const row of replies ?? []) {
    const type = interactionTypeOf(row)
    const reply = readReply(row)
    if (!reply) continue
    const start = result.length
    head.QuestionSid = row.QuestionSid
    head.QuestionCode = row.QuestionCode
    head.InteractionSid = row.InteractionSid
    head.InteractionCode = row.InteractionCode
    head.InteractionType = type
    head.TimeStamp =
      typeof row.ReplyTime === 'number' && Number.isFinite(row.ReplyTime) ? isoWithOffset(row.ReplyTime) : undefined
    pushRows(head, reply, result)
    const score = reply.Score
    if (typeof score !== 'number' || result.length === start) continue
    let scored = result[start]
    for (let i = start; i < result.length; i++) {
      if (result[i].Seq === 1) {
        scored = result[i]
        break
      }
    }
    scored.Score = score
  }
  return result
}
