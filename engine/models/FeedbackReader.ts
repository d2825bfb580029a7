// Server feedback rows back into replies: the reading rules the row format of
// ReplyToServerFeedback.ts must satisfy. Interaction classes may build their
// `createReplyFromServerFeedback` on `replyFromServerFeedback`.
import { ExpError } from '../Errors'
import { InteractionType } from './global'
import { FeedbackType, type Feedback } from './Feedback'
import { toEpochMs } from '../utils/DateText'
import type { Reply } from './replies/Reply'
import { ChoiceReply, ChoiceReplyEntry } from './replies/ChoiceReply'
import { SortReply, SortReplyEntry } from './replies/SortReply'
import { EntriesByRow, MatrixReply, MatrixReplyEntry } from './replies/MatrixReply'
import { PlainTextReply } from './replies/PlainTextReply'
import { AttachReply, AttachReplyEntry } from './replies/AttachReply'
import { CascadeReply, CascadeReplyEntry } from './replies/CascadeReply'
import { LocReply } from './replies/LocReply'

/**
 * A missing or non-finite key reads as the largest safe integer, so rows without one sort after
 * the numbered rows. Two such rows still compare as equal, because the difference is 0; with
 * Infinity it would be NaN.
 */
function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : Number.MAX_SAFE_INTEGER
}

/** Whether no row comes before the one ahead of it by (Seq, Type when asked). */
function inOrder(rows: readonly Feedback[], byType: boolean): boolean {
  for (let i = 1; i < rows.length; i++) {
    const a = num(rows[i - 1].Seq)
    const b = num(rows[i].Seq)
    if (a > b || (a === b && byType && num(rows[i - 1].Type) > num(rows[i].Type))) return false
  }
  return true
}

/** The rows ordered by Seq (then Type when asked); rows with equal keys keep their order. */
export function sortFeedbackRows(rows: readonly Feedback[], byType = false): readonly Feedback[] {
  // Rows usually come in order: a stable sort would leave them as they are. Read only: rows
  // already in order are given back as they are, not copied.
  if (inOrder(rows, byType)) return rows
  const before = (a: Feedback, b: Feedback) => num(a.Seq) - num(b.Seq) || (byType ? num(a.Type) - num(b.Type) : 0)
  return rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => before(a.row, b.row) || a.i - b.i)
    .map((x) => x.row)
}

/** The time of the first row that has a time stamp, in epoch ms. */
export function feedbackReplyTime(sorted: readonly Feedback[]): number | undefined {
  for (const row of sorted) {
    // A row whose stamp gives no time is passed over, and the next row is tried.
    const ms = toEpochMs(row.TimeStamp)
    if (ms !== undefined) return ms
  }
  return undefined
}

/** The score of the row whose Seq is 1; else of the first row that carries one (a text input at another Seq). */
export function feedbackScore(sorted: readonly Feedback[]): number | undefined {
  const first = sorted.find((r) => r.Seq === 1)
  // A row with Seq 1 decides alone, even without a score: Seq 1 with null and Seq 2 with 5 gives
  // undefined, not 5. The search for another scored row runs only when no row has Seq 1.
  const score = first ? first.Score : sorted.find((r) => typeof r.Score === 'number')?.Score
  return typeof score === 'number' ? score : undefined
}

function finish<R extends Reply>(reply: R, sorted: readonly Feedback[], withTime = true): R {
  const score = feedbackScore(sorted)
  // Score and ReplyTime are assigned only when the rows supply them; otherwise the reply keeps
  // what its constructor set.
  if (score !== undefined) reply.Score = score
  if (withTime) {
    const time = feedbackReplyTime(sorted)
    if (time !== undefined) reply.ReplyTime = time
  }
  return reply
}

function readChoice(rows: readonly Feedback[], sort: boolean): ChoiceReply {
  const sorted = sortFeedbackRows(rows, true)
  const reply = sort ? new SortReply() : new ChoiceReply()
  const entries = reply.Entries
  // Text rows that do not follow their entry look up the first entry of the option, through a
  // map made on the first such row: building it for every reply cost more than the rest of the read.
  let byOption: Map<unknown, ChoiceReplyEntry> | undefined
  for (const row of sorted) {
    // Fields set one by one, not through objects made to be copied: a reply may hold thousands.
    if (row.Type === FeedbackType.Choice) {
      const entry = sort ? new SortReplyEntry() : new ChoiceReplyEntry()
      entry.OptionSid = row.Refer1 as string
      entry.OptionCode = row.ReferCode1 as string
      entry.OptionSeq = row.ReferSeq1 as number
      entry.OptionData = row.Value1 as string
      if (sort) (entry as SortReplyEntry).Seq = row.Seq
      entries.push(entry)
      if (byOption && !byOption.has(entry.OptionSid)) byOption.set(entry.OptionSid, entry)
    } else if (row.Type === FeedbackType.TextInput) {
      // Ordered by (Seq, Type), an entry's text row comes right after it.
      const last = entries[entries.length - 1] as ChoiceReplyEntry | undefined
      let entry = last !== undefined && last.OptionSid === row.Refer1 ? last : undefined
      if (!entry) {
        if (!byOption) {
          byOption = new Map()
          for (const e of entries) if (!byOption.has(e.OptionSid)) byOption.set(e.OptionSid, e)
        }
        entry = byOption.get(row.Refer1)
      }
      if (entry) {
        entry.HasTextInput = true
        entry.TextInputValue = row.Value1 as string
        entry.DatatypeFlag = row.DatatypeFlag as number | undefined
      }
    }
  }
  return finish(reply, sorted)
}

function readMatrix(rows: readonly Feedback[]): MatrixReply {
  const sorted = sortFeedbackRows(rows, true)
  const reply = new MatrixReply()
  const entries = reply.Entries
  // The entries by row, for a text row that does not follow its entry: made on the first such
  // row, as in readChoice.
  let byRow: EntriesByRow | undefined
  for (const row of sorted) {
    if (row.Type === FeedbackType.Choice) {
      const entry = new MatrixReplyEntry()
      entry.RowSid = row.Refer1 as string
      entry.RowCode = row.ReferCode1 as string
      entry.RowData = row.Value1 as string
      entry.RowSeq = row.ReferSeq1 as number
      entry.OptionSid = row.Refer2 as string
      entry.OptionCode = row.ReferCode2 as string
      entry.OptionSeq = row.ReferSeq2 as number
      entry.OptionData = row.Value2 as string
      entries.push(entry)
      byRow?.add(entry)
    } else if (row.Type === FeedbackType.TextInput) {
      // The entry just read when the text row follows it, as it does in (Seq, Type) order.
      const last = entries[entries.length - 1] as MatrixReplyEntry | undefined
      let entry = last !== undefined && last.RowSid === row.Refer1 && last.OptionSid === row.Refer2 ? last : undefined
      if (!entry) {
        if (!byRow) {
          byRow = new EntriesByRow()
          for (const e of entries) byRow.add(e)
        }
        entry = byRow.find(row.Refer1, row.Refer2)
      }
      if (entry) {
        entry.HasTextInput = true
        entry.TextInputValue = (row.Value1 as string) ?? ''
        entry.DatatypeFlag = row.DatatypeFlag as number | undefined
      }
    }
  }
  return finish(reply, sorted)
}

function readPlainText(rows: readonly Feedback[]): PlainTextReply {
  const sorted = sortFeedbackRows(rows)
  const reply = new PlainTextReply()
  for (const row of sorted) {
    if (row.Type !== FeedbackType.TextInput) continue
    // Set one by one, as in readChoice: an object made only to be copied cost a tenth of the read.
    reply.TextInputSid = row.Refer1 as string
    reply.TextInputCode = row.ReferCode1 as string
    reply.TextInputSeq = row.Seq
    reply.TextInputValue = (row.Value1 as string) ?? ''
    reply.DatatypeFlag = row.DatatypeFlag as number | undefined
  }
  return finish(reply, sorted)
}

function readAttach(rows: readonly Feedback[]): AttachReply {
  const sorted = sortFeedbackRows(rows)
  const reply = new AttachReply()
  for (const row of sorted) {
    if (row.Type !== FeedbackType.Attach) continue
    // Size falls back to 0 when the row has no Attach details or no file size.
    const entry = new AttachReplyEntry({
      Sid: row.Value1 as string,
      FileName: row.Value2 as string,
      Refer: (row.Refer1 as string) ?? null,
      Type: row.DatatypeFlag as number,
      Size: (row.Attach?.FileSize as number) ?? 0,
    })
    // The loose comparison skips null and undefined but lets an empty text, or a duration of 0
    // below, through.
    if (row.Attach?.RecContent != null) entry.RecContent = row.Attach.RecContent
    if (row.Attach?.RecDuration != null) entry.RecDuration = row.Attach.RecDuration
    reply.Attaches.push(entry)
  }
  return finish(reply, sorted)
}

function readCascade(rows: readonly Feedback[]): CascadeReply {
  const sorted = sortFeedbackRows(rows)
  const reply = new CascadeReply()
  for (const row of sorted) {
    reply.Entries.push(
      new CascadeReplyEntry({ Level: row.Seq, Name: row.Value1 as string, Code: row.Value2 as string }),
    )
  }
  return finish(reply, sorted)
}

function readLoc(rows: readonly Feedback[]): LocReply {
  const reply = new LocReply()
  // A location uses just the first row as given, without sorting. If its Value1 is empty or not
  // text, the reply is returned without location or score.
  const first = rows[0]
  if (first && typeof first.Value1 === 'string' && first.Value1 !== '') {
    reply.Location = first.Value1
    reply.Lnglat = first.Value2 as string
    if (typeof first.Score === 'number') reply.Score = first.Score
  }
  return reply
}

/** The reply that the feedback rows of one interaction describe. */
export function replyFromServerFeedback(type: InteractionType | number, rows: readonly Feedback[]): Reply {
  switch (type) {
    case InteractionType.ChoiceInteraction:
      return readChoice(rows, false)
    case InteractionType.SortInteraction:
      return readChoice(rows, true)
    case InteractionType.MatrixInteraction:
      return readMatrix(rows)
    case InteractionType.PlainTextInteraction:
      return readPlainText(rows)
    case InteractionType.AttachInteraction:
      return readAttach(rows)
    case InteractionType.CascadeInteraction:
      return readCascade(rows)
    case InteractionType.LocInteraction:
      return readLoc(rows)
  }
  // Cases match strictly on numbers, so a type that reads as NaN also ends here.
  throw new ExpError(`无法读取作答: 未知的交互类型 ${String(type)}`)
}

/** One interaction's rows and the reply they describe. */
export interface FeedbackReply {
  QuestionSid?: string
  QuestionCode?: string
  InteractionSid?: string
  InteractionCode?: string
  InteractionType: InteractionType
  Reply: Reply
}

const sameInteraction = (a: Feedback, b: Feedback) =>
  a.QuestionSid === b.QuestionSid && a.InteractionSid === b.InteractionSid

/** The group of an interaction, from what its question holds: its one group, or a map of them. */
function groupOf(held: Feedback[] | Map<unknown, Feedback[]> | undefined, interactionSid: unknown) {
  if (!Array.isArray(held)) return held?.get(interactionSid)
  return (held[0].InteractionSid ?? '') === interactionSid ? held : undefined
}

/** Groups a session's rows by interaction (in order of first appearance) and reads each group's reply. */
export function repliesFromServerFeedback(rows: readonly Feedback[]): FeedbackReply[] {
  // Groups by question, then interaction, in the order they first come. Keyed by the Sids
  // themselves: a key made of both was a new string to hash for every row. A question holds its
  // one group until a second interaction of it comes; only then does it get a map of its own.
  const byQuestion = new Map<unknown, Feedback[] | Map<unknown, Feedback[]>>()
  const groups: Feedback[][] = []
  const all = rows ?? []
  // An interaction's rows come together: each run of them is copied at once and its group
  // looked up once.
  for (let start = 0, end = 1; start < all.length; start = end++) {
    const head = all[start]
    while (end < all.length && sameInteraction(all[end], head)) end++
    const run = all.slice(start, end)
    const questionSid = head.QuestionSid ?? ''
    const interactionSid = head.InteractionSid ?? ''
    const held = byQuestion.get(questionSid)
    const group = groupOf(held, interactionSid)
    if (group) {
      for (const row of run) group.push(row)
      continue
    }
    groups.push(run)
    if (held === undefined) byQuestion.set(questionSid, run)
    else if (!Array.isArray(held)) held.set(interactionSid, run)
    else {
      // The question's second interaction: from now on its groups are kept in a map.
      const both = new Map<unknown, Feedback[]>()
      both.set(held[0].InteractionSid ?? '', held).set(interactionSid, run)
      byQuestion.set(questionSid, both)
    }
  }
  return groups.map((group) => {
    const head = group[0]
    const type = Number(head.InteractionType) as InteractionType
    return {
      QuestionSid: head.QuestionSid,
      QuestionCode: head.QuestionCode,
      InteractionSid: head.InteractionSid,
      InteractionCode: head.InteractionCode,
      InteractionType: type,
      Reply: replyFromServerFeedback(type, group),
    }
  })
}
