// What the container hands out for `Recorder` and `GlobalRecorder` until the media layer brings
// the real recorder: the same shape, and it records nothing.

export interface RecordedSegment {
  /** "_doc" path of the recorded file */
  path: string
  /** seconds */
  duration: number
}

export interface Recorder {
  /** Whether a recording runs now; views follow it. */
  readonly recording: boolean
  /** Seconds recorded so far in the current recording. */
  readonly duration: number
  start(options?: Record<string, unknown>): Promise<void>
  /** Ends the current recording; its file, or null when nothing was recorded. */
  stop(): Promise<RecordedSegment | null>
}

export class SilentRecorder implements Recorder {
  recording = false
  duration = 0
  async start(): Promise<void> {
    // Nothing is recorded: there is no recording to follow.
  }
  async stop(): Promise<RecordedSegment | null> {
    return null
  }
}

let makeRecorder: () => Recorder = () => new SilentRecorder()

/** The media layer installs the real recorder's factory here. */
export function installRecorderFactory(factory: () => Recorder): void {
  makeRecorder = factory
}

export function createRecorder(): Recorder {
  return makeRecorder()
}
