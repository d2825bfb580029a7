// A question with an attachment interaction and the page around the widgets, for their tests:
// the page's lock, a hand-over that applies the reply as the runner page does, a store that
// keeps what it is given, and dialogs that answer as told.
import { Mutex } from 'async-mutex'
import { AttachInteraction } from '@engine/models/interactions/AttachInteraction'
import type { AttachReply } from '@engine/models/replies/AttachReply'
import type { Question } from '@engine/models/Question'
import type { AttachRecord } from '@engine/services/records'
import type { AttachDialogs, AttachStore, ReplyHost } from '../host'

export function attachQuestion(init: Partial<AttachInteraction> = {}, snapshotMode?: number) {
  const interaction = Object.assign(new AttachInteraction(), { Sid: 'inter-1', Code: 'Q1' }, init)
  const question = { Sid: 'q-1', Interactions: [interaction], NaireConfig: { App_SnapshotMode: snapshotMode } }
  return { interaction, question: question as unknown as Question }
}

export class TestPage implements ReplyHost, AttachStore {
  readonly lock = new Mutex()
  readonly handed: AttachReply[] = []
  readonly rows: AttachRecord[] = []
  /** whether the lock was held at each hand-over */
  readonly heldAtHandOver: boolean[] = []

  lockWrapper<T>(_key: string, write: () => Promise<T>): Promise<T> {
    return this.lock.runExclusive(write)
  }

  async triggerAndWaitReplyChange(interaction: AttachInteraction, reply: AttachReply): Promise<void> {
    this.heldAtHandOver.push(this.lock.isLocked())
    this.handed.push(reply)
    interaction.Reply = reply
  }

  async addAttach(attach: AttachRecord): Promise<string> {
    this.rows.push(attach)
    return attach.Sid
  }
}

export class TestDialogs implements AttachDialogs {
  readonly warnings: string[] = []
  readonly blocks: string[] = []
  blocked = 0
  /** answers of the next confirmations and choices */
  confirms: boolean[] = []
  choices: Array<string | null> = []
  readonly validations: Array<string | null> = []

  warn(title: string): void {
    this.warnings.push(title)
  }
  async confirm(): Promise<boolean> {
    return this.confirms.shift() ?? false
  }
  async choose(o: Parameters<AttachDialogs['choose']>[0]): Promise<string | null> {
    const answer = this.choices.shift() ?? null
    this.validations.push(o.validate(answer === '' ? null : answer))
    return answer === '' ? null : answer
  }
  block(text: string): () => void {
    this.blocks.push(text)
    this.blocked++
    return () => void this.blocked--
  }
}
