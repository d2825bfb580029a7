// Reply rows of the shared database, as both programs write and read them: the row of a reply
// change (its JSON text and hash), and the put-back of a session's rows into its questions.
// The web app's repository and the engine's in-memory stand-in share these, so a stored reply
// always hashes and reads back the same way.
import { toJSONText } from '../models/serialize'
import { deserializeReply } from '../models/replies/Reply'
import { md5Hex } from '../utils/md5'
import type { ReplyChange } from '../session/NaireSession'
import type { Question } from '../models/Question'
import { ExpError } from '../Errors'
import type { ReplyRow, ReplyRowRecord } from './records'

export const SPEC_ATTACH_CODE = 'SpecAttach'

/** The row that stores a reply change: the JSON text of the reply and its MD5 as `Hash`. */
export function replyRowOf(sessionSid: string, change: ReplyChange, replyTime: number | null = null): ReplyRowRecord {
  const data = toJSONText(change.reply)
  return {
    SessionSid: sessionSid,
    QuestionSid: change.questionSid,
    QuestionCode: change.questionCode,
    InteractionSid: change.interactionSid,
    InteractionCode: change.interactionCode,
    InteractionType: change.interactionType,
    ReplyTime: replyTime,
    Hash: md5Hex(data),
    CommitHash: null,
    Data: data,
  }
}

/** What the put-back reads of a stored row: the reply as JSON text (`Data`) or parsed (`Reply`). */
export interface StoredReplyRow {
  QuestionSid: string
  InteractionSid: string
  InteractionCode?: string | null
  ReplyTime?: number | null
  Data?: string | null
  Reply?: unknown
}

function apply(question: Question, row: StoredReplyRow): void {
  const interaction = question.Interactions.find((i) => i.Sid === row.InteractionSid)
  if (!interaction) return
  const reply = deserializeReply(interaction.getReplyType(), row.Reply !== undefined ? row.Reply : row.Data)
  if (typeof row.ReplyTime === 'number') reply.ReplyTime = row.ReplyTime
  interaction.Reply = reply
}

/**
 * Puts a session's stored replies back into its questions. Per question, the ordinary rows come
 * first; then the question makes its special attachment interaction, whose row comes last.
 * Rows of a question or interaction the map does not hold are skipped; a row whose reply does
 * not read fails with the reader's error.
 */
export function applyStoredReplies(rows: readonly StoredReplyRow[], questionMap: ReadonlyMap<string, Question>): void {
  const byQuestion = new Map<string, StoredReplyRow[]>()
  for (const row of rows) {
    let group = byQuestion.get(row.QuestionSid)
    if (!group) byQuestion.set(row.QuestionSid, (group = []))
    group.push(row)
  }
  for (const [questionSid, group] of byQuestion) {
    const question = questionMap.get(questionSid)
    if (!question) continue
    for (const row of group) if (row.InteractionCode !== SPEC_ATTACH_CODE) apply(question, row)
    question.replenishSpecAttachInteraction()
    for (const row of group) if (row.InteractionCode === SPEC_ATTACH_CODE) apply(question, row)
  }
}

/** The JSON text of a stored column, parsed; a damaged text fails with a clear error naming the row. */
export function parseStored<T>(text: unknown, table: string, row: Record<string, unknown>): T {
  try {
    return JSON.parse(String(text)) as T
  } catch (e) {
    throw new ExpError({ message: `本地数据已损坏: ${table} ${String(row.Sid ?? row.SessionSid ?? '')}`, cause: e })
  }
}

/** A `replies` row as both repositories hand it out: the stored reply parsed under `Reply`, no `Data`. */
export function readReplyRow(row: Record<string, unknown>): ReplyRow {
  const { Data, ...rest } = row
  return { ...rest, Reply: parseStored(Data, 'replies', row) } as unknown as ReplyRow
}
