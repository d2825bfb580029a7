// What the attachment widget and the voice widget need of the page around them. On the runner
// page the lock is the page's one lock and the hand-over is the question view's
// `triggerAndWaitReplyChange`, which resolves once the page has applied the reply (its `done`).
import type { AttachInteraction } from '@engine/models/interactions/AttachInteraction'
import type { AttachReply } from '@engine/models/replies/AttachReply'
import type { AttachRecord } from '@engine/services/records'

export interface ReplyHost {
  /** Runs `write` holding the page's lock (`key`: the question's Sid). */
  lockWrapper<T>(key: string, write: () => Promise<T>): Promise<T>
  /** Hands the new reply to the question view; resolves once it is applied. */
  triggerAndWaitReplyChange(interaction: AttachInteraction, reply: AttachReply): Promise<void>
}

/** The local store's part: `addAttach` of the local repository. */
export interface AttachStore {
  addAttach(attach: AttachRecord): Promise<string>
}

export interface AttachDialogs {
  /** A warning alert with the text as its title; not waited for. */
  warn(title: string): void
  /** A confirmation; true when confirmed. */
  confirm(o: { title: string; message: string; confirmText: string; cancelText: string }): Promise<boolean>
  /**
   * A radio dialog; the chosen value, null when dismissed. `validate` gives the text shown when
   * the user confirms without a valid choice (the dialog then stays).
   */
  choose(o: {
    title: string
    width: string
    options: Array<{ value: string; text: string }>
    value: string
    confirmText: string
    validate: (value: string | null) => string | null
  }): Promise<string | null>
  /** Blocks the page with a loading overlay and a text; the function unblocks it. */
  block(text: string): () => void
}

/** The page's lock as views receive it (`lockWrapper` of the runner page). */
export type LockWrapper = <T>(questionSid: string, action: () => Promise<T> | T, elementId?: string) => Promise<T>

/** Outside a runner page (previews) there is no lock to take. */
export const noLock: LockWrapper = async (_sid, action) => action()
