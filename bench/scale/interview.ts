// An interview through the interview driver, as the runner holds one: open, enter pages, hand
// replies over, keep the stored rows from the change hook; and what the benchmark compares of
// its outcome.
import { createHash } from 'node:crypto'
import '@engine/models/questions'
import { InterviewDriver } from '@engine/session/InterviewDriver'
import type { NaireSession, ReplyChange } from '@engine/session/NaireSession'
import type { QuestionSource, ReplyRowRecord } from '@engine/services/records'
import type { Question } from '@engine/models/Question'
import type { Interaction } from '@engine/models/interactions/Interaction'
import type { Reply } from '@engine/models/replies/Reply'
import { InteractionType } from '@engine/models/global'
import { toJSONText } from '@engine/models/serialize'
import { ChoiceReply, ChoiceReplyEntry } from '@engine/models/replies/ChoiceReply'
import { SortReply, SortReplyEntry } from '@engine/models/replies/SortReply'
import { MatrixReply, MatrixReplyEntry } from '@engine/models/replies/MatrixReply'
import { PlainTextReply } from '@engine/models/replies/PlainTextReply'
import { replyRowOf } from '@engine/services/storedReplies'
import { useMemoryAppStorage } from '@engine/services/AppStorage'
import type { ChoiceInteraction } from '@engine/models/interactions/ChoiceInteraction'
import type { MatrixInteraction } from '@engine/models/interactions/MatrixInteraction'

/**
 * Rows and questionnaire stay on the instance because resume builds the next interview from them.
 * Pages have to be entered and questions answered through this class, so that each reported change
 * lands in the map that replyRows and digest read.
 */
export class Interview {
  readonly driver: InterviewDriver
  /** The last change of each interaction; its row is made when asked for (the store's work is not the engine's). */
  private readonly changes = new Map<string, ReplyChange>()
  /**
   * Counts every change reported, so answering one interaction twice adds two here but leaves one
   * row in replyRows.
   */
  stored = 0

  constructor(
    readonly rows: QuestionSource[],
    readonly questionnaire: Record<string, unknown> = {},
    replies?: ReplyRowRecord[],
  ) {
    // A resumed run keeps the stored page arrangement of the run it continues.
    if (!replies) useMemoryAppStorage()
    this.driver = InterviewDriver.open({
      record: { Sid: 'scale-session' },
      questionnaire: { Sid: 'scale-naire', ...questionnaire },
      questions: rows,
      replies,
      // Field initializers run before the constructor body, so the map already exists even if a
      // report comes while the interview is being opened.
      onChange: (report) => this.keep(report.replies),
    })
  }

  get session(): NaireSession {
    return this.driver.session
  }

  private keep(changes: readonly ReplyChange[]): void {
    for (const change of changes) {
      this.stored++
      // A later change of the same interaction replaces the earlier one. The NUL between the two
      // sids keeps different pairs from joining into the same key.
      this.changes.set(`${change.questionSid}\u0000${change.interactionSid}`, change)
    }
  }

  /** The stored reply rows, one per interaction. */
  get replyRows(): Map<string, ReplyRowRecord> {
    // Each access converts all the kept changes again and returns a new map, so read it once
    // outside a timed section and hold on to the result.
    return new Map([...this.changes].map(([key, change]) => [key, replyRowOf(this.session.Sid, change)]))
  }

  /** The same session opened again from its stored rows, every page entered again. */
  async resume(stored = [...this.replyRows.values()]): Promise<Interview> {
    // Passing the rows, even an empty array, is what keeps the constructor from setting up a new
    // memory storage. The new interview starts with its own empty change map.
    const next = new Interview(this.rows, this.questionnaire, stored)
    await next.enterAll()
    return next
  }

  get pageCount(): number {
    return this.driver.pages.length
  }

  async enter(index: number): Promise<void> {
    await this.driver.enterPage(index)
  }

  async enterAll(): Promise<void> {
    // Pages are entered strictly one after another, and the page count is read again before each
    // step.
    for (let i = 0; i < this.pageCount; i++) await this.enter(i)
  }

  q(code: string): Question {
    const q = this.session.questionMap.get(code)
    if (!q) throw new Error(`no question ${code}`)
    return q
  }

  answer(q: Question, inter: Interaction, reply: Reply): Promise<number[]> {
    return this.driver.answer(q, inter, reply)
  }

  /** Replies, visibility and stored rows of every question, as one digest. */
  digest(): string {
    const hash = createHash('sha1')
    for (const q of this.session.Questionnaire!.NaireQuestionList) {
      hash.update(`${q.Code}|${q.Visible}|${q.Refer.join(',')}|`)
      for (const inter of q.Interactions) hash.update(`${inter.Sid}=${toJSONText(inter.Reply)};`)
    }
    hash.update(`pages:${this.session.PageList.map((p) => p.Sid).join(',')}`)
    // Sorting by key makes the digest independent of the order in which interactions were first
    // answered. Plain string comparison keeps that order the same under any locale.
    for (const [key, row] of [...this.replyRows].sort((a, b) => (a[0] < b[0] ? -1 : 1)))
      hash.update(`${key}:${row.Hash}`)
    return hash.digest('hex').slice(0, 16)
  }
}

// ----- replies as a view builds them -----

export function chooseReply(inter: ChoiceInteraction, picks: number[]): ChoiceReply {
  const reply = inter.Type === InteractionType.SortInteraction ? new SortReply() : new ChoiceReply()
  const visible = inter.Options.filter((o) => o.Visible)
  const chosen = new Set<string>()
  picks.forEach((p, n) => {
    // Picks index the visible options and wrap around: with 3 visible, picks 0, 5, 1 choose
    // options 0, 2, 1. With none visible the index is NaN, nothing is found and the reply stays
    // empty.
    const o = visible[p % visible.length]
    if (!o || chosen.has(o.Sid)) return
    chosen.add(o.Sid)
    const fields = { OptionSid: o.Sid, OptionCode: o.Code, OptionSeq: o.Seq, OptionData: o.Data, HasTextInput: false }
    reply.Entries.push(
      inter.Type === InteractionType.SortInteraction
        ? new SortReplyEntry({ ...fields, Seq: n + 1 })
        : new ChoiceReplyEntry(fields),
    )
  })
  return reply
}

export function matrixReply(
  inter: MatrixInteraction,
  base: MatrixReply | undefined,
  rows: number[],
  option: number,
): MatrixReply {
  // Working on a clone leaves the base reply, often the one the interaction currently holds,
  // unchanged until the new one is handed over.
  const reply = base ? (base.clone() as MatrixReply) : new MatrixReply()
  // The option wraps around, but the row indexes below do not and must lie within inter.Rows.
  const o = inter.Options[option % inter.Options.length]
  for (const r of rows) {
    const row = inter.Rows[r]
    // A row has at most one entry: its old one is dropped and the new one goes to the end, so
    // entries follow the order of answering, not the order of rows.
    reply.Entries = reply.Entries.filter((e) => e.RowSid !== row.Sid)
    reply.Entries.push(
      new MatrixReplyEntry({
        RowSid: row.Sid,
        RowCode: row.Code,
        RowData: row.Data,
        RowSeq: row.Seq,
        OptionSid: o.Sid,
        OptionCode: o.Code,
        OptionSeq: o.Seq,
        OptionData: o.Data,
        HasTextInput: o.TextInputConfig.Enabled,
        ...(o.TextInputConfig.Enabled ? { TextInputValue: `备注${r}` } : {}),
      }),
    )
  }
  return reply
}

export function textReply(inter: Interaction, text: string): PlainTextReply {
  const reply = new PlainTextReply()
  reply.TextInputSid = inter.Sid
  reply.TextInputCode = inter.Code
  reply.TextInputValue = text
  return reply
}

/** A reply to each interaction of the question, as an interviewer gives them one by one. */
export async function answerQuestion(iv: Interview, q: Question, i: number): Promise<number> {
  let replies = 0
  for (const inter of q.Interactions) {
    // Checked just before each reply, so an interaction hidden by an earlier answer in this loop
    // is passed over.
    if (inter.Visible === false) continue
    let reply: Reply
    switch (inter.Type) {
      case InteractionType.ChoiceInteraction: {
        const c = inter as unknown as ChoiceInteraction
        // Multiple choice takes three picks when i is 1, 5, 9 and so on, otherwise two. Single
        // choice picks i, wrapped by chooseReply: i = 5 with 3 visible options gives option 2.
        // Question 1 is held to the first option.
        reply = chooseReply(c, c.AllowMulti ? (i % 4 === 1 ? [0, 5, 1] : [0, 2]) : [i === 1 ? 0 : i])
        break
      }
      case InteractionType.SortInteraction:
        reply = chooseReply(inter as unknown as ChoiceInteraction, [3, 1, 0, 2])
        break
      case InteractionType.MatrixInteraction: {
        const m = inter as unknown as MatrixInteraction
        reply = matrixReply(
          m,
          undefined,
          m.Rows.map((_, r) => r),
          i,
        )
        break
      }
      case InteractionType.PlainTextInteraction:
        // Adding the running count gives each blank of a question its own number: for i = 3, the
        // first two replies are 21 and 22.
        reply = textReply(inter, String(i * 7 + replies))
        break
      default:
        // This continues the for loop, so other interaction types are neither answered nor
        // counted.
        continue
    }
    await iv.answer(q, inter, reply)
    replies++
  }
  return replies
}
