// A recorder over the phone's one audio recorder: records in segments into the Record folder,
// stops a segment once its ticker passes the maximum, and with `loop` starts the next one.
// Every start stops the phone's recorder first, so a voice answer ends the whole-session
// recording's current segment; that recorder then waits until the voice answer is done before
// it starts its next segment, so that neither recording is lost.
import { getSettings, platform, type MediaFailure } from '@platform/index'
import AudioNative from './AudioNative'
import { RecorderBase, type RecordOptions } from './RecorderBase'
import { fileExists, fileRecord, newRecordName, recordExtension, recordPath } from './recordFiles'

export const RECORD_NOT_PERMITTED = '系统录音未开启，请检查后尝试！'

/** Whether a recorder failure means that recording is not permitted (2 on iOS, 3 on Android). */
export function isNotPermitted(failure: unknown): boolean {
  const code = (failure as MediaFailure | null)?.code
  return platform.device.osName() === 'iOS' ? code === 2 : code === 3
}

/** A test setting shortens the segments of a looping recording (the options then say so, for the clock). */
function withTestSegments(options: RecordOptions): RecordOptions {
  const short = Number(getSettings().recordSegmentSeconds)
  if (!options.loop || !(short > 0) || short >= options.singleMaxDuration) return options
  return { ...options, singleMaxDuration: short }
}

/** How long a kept file waits after a failure before it is handed over. */
const HAND_OVER_AFTER_FAILURE_MS = 100

interface Segment {
  name: string
  path: string
  options: RecordOptions
}

export class NativeRecorder extends RecorderBase {
  /** Probes the recording permission; rejects only when recording is not possible. */
  tryAuthority(): Promise<void> {
    AudioNative.stopRecord()
    const path = recordPath(`TryAuthority${recordExtension()}`)
    return new Promise<void>((resolve, reject) => {
      AudioNative.startRecord(
        { filename: path },
        () => resolve(),
        (e) => {
          if (isNotPermitted(e)) return reject(new Error(RECORD_NOT_PERMITTED))
          void fileExists(path).then((kept) => (kept ? resolve() : reject(e)))
        },
      )
      AudioNative.stopRecord()
    })
  }

  start(options: RecordOptions): Promise<void> {
    AudioNative.stopRecord()
    AudioNative.claim(this.token)
    return this.startSegment(withTestSegments(options))
  }

  private async startSegment(options: RecordOptions): Promise<void> {
    this.options = options
    this.stopFlag = false
    this.intervalTime = 0
    this.recordCnt++
    const name = await newRecordName()
    const segment: Segment = { name, path: recordPath(name), options }
    if (options.saveCallback) await options.saveCallback({ name, size: 0 })
    // Another recorder took the phone's recorder while the segment was registered: record once
    // it is free.
    if (AudioNative.heldByOther(this.token)) await new Promise<void>((go) => AudioNative.whenFree(go))
    AudioNative.claim(this.token)
    AudioNative.startRecord(
      { filename: segment.path },
      () => void this.segmentDone(segment, this.intervalTime),
      (e) => void this.segmentFailed(segment, e),
    )
    // Stopped while the segment was being registered: it ends at once, with a file for its entry.
    if (this.stopFlag) AudioNative.stopRecord()
    this.timer ??= setInterval(() => this.tick(), 1000)
  }

  private tick(): void {
    this.intervalTime++
    const o = this.options
    if (!o || this.stopFlag || !(this.intervalTime > o.singleMaxDuration)) return
    if (!o.loop) {
      this.cancelTimer()
      this.stopFlag = true
    }
    this.stopOwnRecording()
  }

  private async segmentDone(segment: Segment, duration: number): Promise<void> {
    const o = segment.options
    o.rec_success?.()
    let ok = false
    try {
      const file = await fileRecord(segment.path)
      await o.success(file, undefined, duration)
      ok = true
    } catch (e) {
      this.errorCnt++
      o.fail(e)
    }
    if (ok) this.successCnt++
    this.next(segment, ok)
  }

  private async segmentFailed(segment: Segment, e: MediaFailure): Promise<void> {
    const o = segment.options
    if (isNotPermitted(e)) {
      this.errorCnt++
      o.fail(RECORD_NOT_PERMITTED)
      this.next(segment, false)
      return
    }
    console.error('录音出错:', JSON.stringify(e))
    if (await fileExists(segment.path)) {
      setTimeout(() => void this.segmentDone(segment, this.intervalTime), HAND_OVER_AFTER_FAILURE_MS)
    } else {
      this.errorCnt++
      this.next(segment, true)
    }
    o.fail(e)
  }

  /** After a segment: the next one (loop, not stopped, and `go`), else the phone's recorder is free. */
  private next(segment: Segment, go: boolean): void {
    if (!(go && segment.options.loop && !this.stopFlag)) {
      AudioNative.release(this.token)
      return
    }
    const again = () => {
      if (!this.stopFlag) void this.start(segment.options)
    }
    // A voice answer holds the phone's recorder: the next segment follows when it is done.
    if (AudioNative.heldByOther(this.token)) AudioNative.whenFree(again)
    else again()
  }
}

export function RecorderFactory(): typeof NativeRecorder {
  return NativeRecorder
}
