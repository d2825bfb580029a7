// The counters every recorder keeps, and stopping: `stop` ends the recording and resolves once
// every started segment has ended, so the caller's `success` has stored the last one.
import type { DocFileInfo } from '@platform/index'
import AudioNative from './AudioNative'

export interface RecordOptions {
  /** start the next segment when one ends, until stopped */
  loop: boolean
  /** the ticker stops a segment once `intervalTime` exceeds it (seconds) */
  singleMaxDuration: number
  /** each finished segment: its file record, a speech text (none from the phone) and its duration; a rejection counts it as failed */
  success: (file: DocFileInfo, text: string | undefined, duration: number) => Promise<unknown>
  /** each failed segment */
  fail: (error: unknown) => void
  /** speech recognition wanted (the phone's recorder has none) */
  translate?: boolean
  /** before a segment records: its file name (with extension) and size 0; the segment waits for it */
  saveCallback?: (file: { name: string; size: number }) => Promise<unknown>
  /** as soon as the phone has finished a segment's file, before it is read back */
  rec_success?: () => void
}

/** The first pause of `stop`'s wait; each further one is half as long again, up to MAX_PAUSE_MS. */
export const FIRST_PAUSE_MS = 300
const MAX_PAUSE_MS = 2000
/** How long `stop` waits for the last segment before it gives up (and says so). */
export const STOP_WAIT_MS = 60_000

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

export class RecorderBase {
  /** the running one-second ticker */
  timer: ReturnType<typeof setInterval> | null = null
  /** whole seconds since the current segment started */
  intervalTime = 0
  recordCnt = 0
  successCnt = 0
  errorCnt = 0
  /** the recording is to end */
  stopFlag = false
  options: RecordOptions | null = null
  /** this recorder's claim on the phone's one recorder */
  protected readonly token = Symbol('recorder')

  /** every started segment has ended, one way or the other */
  get completed(): boolean {
    return this.recordCnt === this.successCnt + this.errorCnt
  }

  cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }

  /**
   * Ends the recording: resolves once every started segment has been handed over (or failed).
   * The default stop function stops the phone's recorder only while this recorder holds it.
   */
  async stop(stopFn: () => void = () => this.stopOwnRecording()): Promise<void> {
    this.stopFlag = true
    if (this.recordCnt > 0) {
      stopFn()
      const until = Date.now() + STOP_WAIT_MS
      for (let ms = FIRST_PAUSE_MS; !this.completed; ms = Math.min(MAX_PAUSE_MS, Math.round(ms * 1.5))) {
        if (Date.now() >= until) {
          console.warn(
            `录音停止超时: ${this.recordCnt - this.successCnt - this.errorCnt} 段录音在 ${STOP_WAIT_MS / 1000} 秒内未保存完成`,
          )
          break
        }
        await pause(ms)
      }
    }
    this.cancelTimer()
  }

  protected stopOwnRecording(): void {
    if (AudioNative.holds(this.token)) AudioNative.stopRecord()
  }
}
