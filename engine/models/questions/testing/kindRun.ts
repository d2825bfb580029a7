// Drives stored question rows through a real answer session, as the runner does: build the
// session, enter pages, hand replies to it, and turn replies into feedback rows and back.
// Used by the question kinds' tests.
import { readFileSync } from 'node:fs'
import '../index'
import type { QuestionSource, ReplyRowRecord } from '../../../services/records'
import { InterviewDriver } from '../../../session/InterviewDriver'
import type { NaireSession, ReplyChange } from '../../../session/NaireSession'
import type { Question } from '../../Question'
import type { Interaction } from '../../interactions/Interaction'
import type { Reply } from '../../replies/Reply'
import { getInteractionClass } from '../../interactions/Interaction'
import { convertReplyToServerFeedback } from '../../ReplyToServerFeedback'
import { useMemoryAppStorage } from '../../../services/AppStorage'
import { replyRowOf } from '../../../services/storedReplies'

export function readRows(url: URL): QuestionSource[] {
  return JSON.parse(readFileSync(url, 'utf8')) as QuestionSource[]
}

export class KindRun {
  readonly driver: InterviewDriver
  readonly session: NaireSession
  /** Every change the session asked to store, as "code:interaction code". */
  readonly stored: string[] = []
  /** The reply rows the local store holds after those changes, one per interaction. */
  readonly replyRows = new Map<string, ReplyRowRecord>()

  constructor(
    private readonly rows: QuestionSource[],
    sessionSid = 'session-1',
    private readonly questionnaire: Record<string, unknown> = {},
    resumedFrom?: readonly ReplyRowRecord[],
  ) {
    // A resumed run keeps the stored page arrangement of the run it continues.
    if (!resumedFrom) useMemoryAppStorage()
    this.driver = InterviewDriver.open({
      record: { Sid: sessionSid },
      questionnaire: { Sid: 'naire-1', ...questionnaire },
      questions: rows,
      firstEnter: !resumedFrom,
      replies: resumedFrom,
      onChange: (report) => this.keep(report.replies),
    })
    this.session = this.driver.session
  }

  private keep(changes: ReplyChange[]): void {
    for (const change of changes) {
      this.stored.push(`${change.questionCode}:${change.interactionCode}`)
      this.replyRows.set(`${change.questionSid}\u0000${change.interactionSid}`, replyRowOf(this.session.Sid, change))
    }
  }

  /** The same session opened again from its stored reply rows, as the runner resumes it. */
  resume(): KindRun {
    return new KindRun(this.rows, this.session.Sid, this.questionnaire, [...this.replyRows.values()])
  }

  q<T = Question>(code: string): T {
    const q = this.session.questionMap.get(code)
    if (!q) throw new Error(`no question ${code}`)
    return q as unknown as T
  }

  inter<T = Interaction>(code: string, index = 0): T {
    return this.q(code).Interactions[index] as unknown as T
  }

  /** Moves onto the page at the index; gives the codes of the questions first evaluated there. */
  async enter(index = 0): Promise<string[]> {
    const report = await this.driver.enterPage(index)
    return report.questions.map((q) => q.Code)
  }

  /** A view's edit: a copy of the current reply (or a new one) changed by `edit`, handed to the session. */
  async answer<R extends Reply>(code: string, edit: (reply: R) => void, index = 0): Promise<number[]> {
    const q = this.q(code)
    const inter = q.Interactions[index]
    const reply = (inter.Reply ? inter.Reply.clone() : inter.createReply()) as R
    edit(reply)
    return this.driver.answer(q, inter, reply)
  }

  /** The interaction's reply, turned into feedback rows and read back by its class. */
  roundTrip(code: string, index = 0): { rows: ReturnType<typeof convertReplyToServerFeedback>; reply: Reply } {
    const q = this.q(code)
    const inter = q.Interactions[index]
    const rows = convertReplyToServerFeedback([
      {
        SessionSid: this.session.Sid,
        QuestionSid: q.Sid,
        QuestionCode: q.Code,
        InteractionSid: inter.Sid,
        InteractionCode: inter.Code,
        InteractionType: inter.Type,
        ReplyTime: 1767225600000,
        Reply: inter.Reply,
      },
    ])
    const reply = getInteractionClass(inter.Type).createReplyFromServerFeedback(rows)
    return { rows, reply }
  }

  /** Messages of every interaction of the visible questions, as the runner checks before leaving a page. */
  messages(code: string): string[] {
    return this.q(code).Interactions.map((i) => i.validateReply())
  }
}
