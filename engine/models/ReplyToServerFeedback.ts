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

function list(value: unknown): Entry[] {
  return Array.isArray(value) ? (value.filter((e) => e !== null && typeof e === 'object') as Entry[]) : []
}

function readReply(row: ReplyRowForFeedback): Fields | undefined {
  let reply = row.Reply !== undefined ? row.Reply : row.Data
  if (typeof reply === 'string') {
    try {
      reply = JSON.parse(reply)
    } catch (e) {
      throw new ExpError({ message: `无法转换作答: 作答数据不是有效的JSON (题目 ${row.QuestionCode ?? row.QuestionSid})`, cause: e })
    }
  }
  return reply !== null && typeof reply === 'object' ? (reply as Fields) : undefined
}

/** The row of an entry's typed text: the option (or matrix row and column) it belongs to. */
function textInputRow(seq: number, e: Entry, refer1: unknown, refer2?: unknown): Feedback {
  return {
    Type: FeedbackType.TextInput,
    Seq: seq,
    Refer1: refer1 as string,
    ...(refer2 === undefined ? {} : { Refer2: refer2 as string }),
    Value1: (e.TextInputValue as string) ?? '',
    DatatypeFlag: e.DatatypeFlag as number,
  }
}

/** Rows of one reply, without the common fields, in entry order. */
function rowsOf(type: InteractionType, reply: Fields): Feedback[] {
  switch (type) {
    case InteractionType.ChoiceInteraction:
    case InteractionType.SortInteraction: {
      const rows: Feedback[] = []
      list(reply.Entries).forEach((e, i) => {
        const seq = type === InteractionType.SortInteraction && typeof e.Seq === 'number' ? e.Seq : i + 1
        rows.push({
          Type: FeedbackType.Choice,
          Seq: seq,
          Refer1: e.OptionSid as string,
          ReferCode1: e.OptionCode as string,
          ReferSeq1: e.OptionSeq as number,
          Value1: e.OptionData as string,
        })
        if (e.HasTextInput) rows.push(textInputRow(seq, e, e.OptionSid))
      })
      return rows
    }
    case InteractionType.MatrixInteraction: {
      const rows: Feedback[] = []
      list(reply.Entries).forEach((e, i) => {
        rows.push({
          Type: FeedbackType.Choice,
          Seq: i + 1,
          Refer1: e.RowSid as string,
          ReferCode1: e.RowCode as string,
          ReferSeq1: e.RowSeq as number,
          Value1: e.RowData as string,
          Refer2: e.OptionSid as string,
          ReferCode2: e.OptionCode as string,
          ReferSeq2: e.OptionSeq as number,
          Value2: e.OptionData as string,
        })
        if (e.HasTextInput) rows.push(textInputRow(i + 1, e, e.RowSid, e.OptionSid))
      })
      return rows
    }
    case InteractionType.PlainTextInteraction:
      if (isBlank(reply.TextInputValue)) return []
      return [
        {
          Type: FeedbackType.TextInput,
          Seq: reply.TextInputSeq as number,
          Refer1: reply.TextInputSid as string,
          ReferCode1: reply.TextInputCode as string,
          Value1: String(reply.TextInputValue),
          DatatypeFlag: reply.DatatypeFlag as number,
        },
      ]
    case InteractionType.AttachInteraction:
      return list(reply.Attaches).map((a, i) => ({
        Type: FeedbackType.Attach,
        Seq: i + 1,
        Value1: a.Sid as string,
        Value2: a.FileName as string,
        Refer1: (a.Refer as string) ?? null,
        DatatypeFlag: a.Type as number,
      }))
    case InteractionType.CascadeInteraction:
      return list(reply.Entries).map((e, i) => ({
        Type: FeedbackType.Choice,
        Seq: typeof e.Level === 'number' ? e.Level : i + 1,
        Value1: e.Name as string,
        Value2: e.Code as string,
      }))
    case InteractionType.LocInteraction:
      if (isBlank(reply.Location)) return []
      return [{ Type: FeedbackType.Choice, Seq: 1, Value1: String(reply.Location), Value2: reply.Lnglat as string }]
  }
  throw new ExpError(`无法转换作答: 未知的交互类型 ${String(type)}`)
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
  for (const row of replies ?? []) {
    const type = interactionTypeOf(row)
    const reply = readReply(row)
    if (!reply) continue
    const rows = rowsOf(type, reply)
    if (rows.length === 0) continue
    const score = reply.Score
    const scored = rows.find((r) => r.Seq === 1) ?? rows[0]
    const time = typeof row.ReplyTime === 'number' && Number.isFinite(row.ReplyTime) ? isoWithOffset(row.ReplyTime) : undefined
    for (const r of rows) {
      const feedback: Feedback = {
        QuestionSid: row.QuestionSid,
        QuestionCode: row.QuestionCode,
        InteractionSid: row.InteractionSid,
        InteractionCode: row.InteractionCode,
        InteractionType: type,
        ...r,
      }
      if (time !== undefined) feedback.TimeStamp = time
      if (r === scored && typeof score === 'number') feedback.Score = score
      result.push(feedback)
    }
  }
  return result
}
