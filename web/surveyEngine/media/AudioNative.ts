// The thin layer over the phone's one audio recorder, shared by every recorder of the web app.
// Besides starting and stopping it keeps who holds the recorder: a recorder that would start its
// next segment while another one records (the whole-session recording during a voice answer)
// waits until that one is done instead of cutting it off.
import { platform, type MediaFailure } from '@platform/index'

let owner: symbol | null = null
const waiting: Array<() => void> = []

export const AudioNative = {
  /** Records into `options.filename`; `done` gets the file's path once finished, `fail` a failure with its code. */
  startRecord(options: { filename: string }, done: (path: string) => void, fail: (e: MediaFailure) => void): void {
    platform.media.recorder.record(options, done, fail)
  },

  /** Stops the phone's recorder, finishing the file in progress. */
  stopRecord(): void {
    platform.media.recorder.stop()
  },

  /** `who` takes the recorder over (every start does). */
  claim(who: symbol): void {
    owner = who
  },

  /** `who` is done with the recorder: those waiting for it go on, in the order they asked. */
  release(who: symbol): void {
    if (owner !== who) return
    owner = null
    for (const go of waiting.splice(0)) go()
  },

  /** Whether someone other than `who` holds the recorder. */
  heldByOther(who: symbol): boolean {
    return owner !== null && owner !== who
  },

  holds(who: symbol): boolean {
    return owner === who
  },

  /** Runs `go` once nobody holds the recorder. */
  whenFree(go: () => void): void {
    if (owner === null) go()
    else waiting.push(go)
  },
}

export default AudioNative
