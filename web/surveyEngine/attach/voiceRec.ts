// The hold-to-record widget's behaviour: one press is one recording of 2 to 60 seconds with a
// recorder of its own; the file's attach row is stored and the entry appended to the
// interaction's reply under the page's lock.
import type { AttachInteraction } from '@engine/models/interactions/AttachInteraction'
import { AttachReplyEntry } from '@engine/models/replies/AttachReply'
import { AttachType } from '@engine/models/global'
import { newGuid } from '@engine/utils/CommonUtils'
import type { DocFileInfo } from '@platform/index'
import type { NativeRecorder } from '../media/NativeRecorder'
import { baseOf } from './entries'
import type { AttachStore, ReplyHost } from './host'

export const TOO_SHORT = '录音时长不能短于2秒'
export const SAVING = '保存中,请稍候...'
/** The recorder stops a voice answer at its 60th second. */
export const VOICE_MAX_SECONDS = 59
const MIN_SECONDS = 2

export const AudioState = { Idle: 0, Recording: 1, Processing: 2 } as const
export type AudioState = (typeof AudioState)[keyof typeof AudioState]

export const STATE_TEXTS: Record<AudioState, string> = {
  [AudioState.Idle]: '长按录音',
  [AudioState.Recording]: '录制中...',
  [AudioState.Processing]: '识别中...',
}

export interface VoiceRecDeps {
  interaction: () => AttachInteraction
  /** the Sid of the question the widget belongs to (the lock's key) */
  questionSid: () => string
  recorder: () => NativeRecorder
  store: () => AttachStore
  host: ReplyHost
  /** blocks the page with the loading overlay; the function unblocks it */
  block: (text: string) => () => void
  /** the global error handler */
  throwError: (e: unknown) => void
}

export class VoiceRecModel {
  audioState: AudioState = AudioState.Idle

  constructor(private readonly deps: VoiceRecDeps) {}

  get stateText(): string {
    return STATE_TEXTS[this.audioState]
  }

  touchstart(e?: { preventDefault(): void }): void {
    if (this.audioState !== AudioState.Idle) return
    e?.preventDefault()
    const inter = this.deps.interaction()
    void this.deps.recorder().start({
      rec_success: () => this.onRecSuccess(),
      success: (file, text, duration) => this.onSuccess(file, text, duration),
      translate: inter.RecordSetting ? !!inter.RecordSetting.SpeechRecognition : false,
      singleMaxDuration: VOICE_MAX_SECONDS,
      loop: false,
      fail: (error) => this.onRecFail(error),
    })
    this.audioState = AudioState.Recording
  }

  async touchend(): Promise<void> {
    if (this.audioState === AudioState.Idle) return
    await this.deps.recorder().stop()
  }

  onRecSuccess(): void {
    this.audioState = AudioState.Processing
  }

  /** A finished recording: too short is an error (the file stays, nothing is stored). */
  async onSuccess(file: DocFileInfo, text: string | undefined, duration: number): Promise<void> {
    this.audioState = AudioState.Idle
    if (duration < MIN_SECONDS) throw new Error(TOO_SHORT)
    const inter = this.deps.interaction()
    const unblock = this.deps.block(SAVING)
    try {
      await this.deps.host.lockWrapper(this.deps.questionSid(), async () => {
        const name = baseOf(file.name)
        const sid = newGuid()
        await this.deps.store().addAttach({
          Sid: sid,
          Type: AttachType.Record,
          FileName: name,
          FileExt: file.name.slice(name.length),
          Uploaded: false,
          RecContent: text ?? '',
          RecDuration: duration,
        })
        const reply = inter.Reply.clone()
        reply.Attaches.push(
          new AttachReplyEntry({
            Sid: sid,
            Refer: inter.Sid,
            Type: AttachType.Record,
            FileName: file.name,
            Size: file.size,
            MimeType: file.type,
            RecContent: text ?? '',
            RecDuration: duration,
          }),
        )
        await this.deps.host.triggerAndWaitReplyChange(inter, reply)
      })
    } finally {
      unblock()
    }
  }

  onRecFail(error: unknown): void {
    this.audioState = AudioState.Idle
    this.deps.throwError(error)
  }
}
