/*
 * Drives NativeRecorder against the test platform's phone recorder on a fake clock, from segment
 * chains and failures to the permission probe and two recorders sharing one phone. A test starts a
 * recorder with options() that collect what its callbacks receive, moves the clock by seconds,
 * waits with until() for the file work to catch up, then compares the collected files, the
 * counters and the phone's log. Platform, log and settings are shared between tests, so the hooks
 * clear the log and reset the settings. Recorders must be stopped before the real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getPlatform, resetSettings, updateSettings, type DocFileInfo } from '@platform/index'
import type { TestPlatform } from '@platform/node'
import { isAmr } from '@platform/media/amr'
import { captureConsole } from '@platform/testing/console'
import { NativeRecorder, RECORD_NOT_PERMITTED } from './NativeRecorder'
import type { RecordOptions } from './RecorderBase'
import { phoneRecording, seconds, settle, whilePausing } from './testing/recorderClock'

const p = () => getPlatform() as TestPlatform
const phone = () => p().media.recorder

/**
 * Polls through settle with a limit of 5000, then throws with the name of the awaited thing, so a
 * segment that does not arrive is reported as such and not as a puzzling mismatch in a later
 * expect.
 */
async function until(what: string, ok: () => boolean): Promise<void> {
  await settle(ok, 5000)
  if (!ok()) throw new Error(`timed out waiting for ${what}`)
}
/**
 * stop() sleeps on setTimeout between its checks, so awaiting it bare would hang under the fake
 * clock while a segment is still open.
 */
const stopped = (r: NativeRecorder) => whilePausing(r.stop())

interface Seen {
  files: Array<{ file: DocFileInfo; duration: number }>
  fails: unknown[]
  saved: string[]
}

/**
 * Short looping options by default, with a maximum of 3, so a segment ends at the fourth tick.
 * `extra` is spread last, which lets a test replace a callback or switch it off with
 * `saveCallback: undefined`.
 */
function options(extra: Partial<RecordOptions> = {}): { o: RecordOptions; seen: Seen } {
  const seen: Seen = { files: [], fails: [], saved: [] }
  const o: RecordOptions = {
    loop: true,
    singleMaxDuration: 3,
    translate: false,
    success: async (file, _text, duration) => void seen.files.push({ file, duration }),
    fail: (e) => void seen.fails.push(e),
    saveCallback: async (f) => void seen.saved.push(`${f.name}:${f.size}`),
    ...extra,
  }
  return { o, seen }
}

/**
 * File names of the recordings asked of the phone, in order. An attempt that fails is listed too,
 * so the length counts attempts, not finished files.
 */
const recorded = () =>
  phone()
    .log.filter((l) => l.startsWith('record'))
    .map((l) => l.split('/').pop())

const made: NativeRecorder[] = []
/**
 * Registers each recorder in `made`, so that afterEach can stop it when its test did not get that
 * far.
 */
function recorder(): NativeRecorder {
  const r = new NativeRecorder()
  made.push(r)
  return r
}

// Each test on a day of its own: recording names are by the second.
let day = 0
/** the name stamp of this test's day at 09:30 plus `s` seconds */
const at = (s: number) => `202605${String(day).padStart(2, '0')}0930${String(s).padStart(2, '0')}`

// Just these timer functions and Date are faked; whatever else the file operations wait on keeps
// running for real. The phone's log outlives a test, and recorded() reads all of it, hence the
// clearing.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date(2026, 4, ++day, 9, 30, 0))
  phone().log.length = 0
})
// The order matters: stopping needs the fake clock for its pauses, so the real timers come back
// last. splice(0) empties the list, so the next test does not stop these recorders again.
afterEach(async () => {
  // A test that failed half-way leaves its recorders running.
  for (const r of made.splice(0)) if (!r.completed || r.timer) await stopped(r)
  await settle()
  vi.useRealTimers()
  resetSettings()
})

describe('whole-session recording in segments', () => {
  // With a maximum of 3 the ticker reads 4 when `intervalTime > singleMaxDuration` first holds, so
  // segments start at seconds 0, 4 and 8, and the third is two ticks old when the counters are
  // read.
  it('ends each segment at tick max + 1 and starts the next under a new name; counters add up', async () => {
    const r = recorder()
    const { o, seen } = options()
    await r.start(o)
    await settle()
    await seconds(4, phoneRecording)
    await until('first segment', () => seen.files.length === 1)
    await seconds(4, phoneRecording)
    await until('second segment', () => seen.files.length === 2)
    await seconds(2, phoneRecording)
    expect(seen.files.map((f) => [f.file.name, f.duration])).toEqual([
      [`${at(0)}.amr`, 4],
      [`${at(4)}.amr`, 4],
    ])
    // Three entries against two finished files: saveCallback runs before a segment records, so the
    // running one is already registered, with size 0.
    expect(seen.saved).toEqual([`${at(0)}.amr:0`, `${at(4)}.amr:0`, `${at(8)}.amr:0`])
    // the runner's clock: intervalTime + (max + 1) × successCnt
    expect(r.intervalTime + (o.singleMaxDuration + 1) * r.successCnt).toBe(2 * 4 + 2)
    const bytes = await p().docs.readBytes(`_doc/records/${at(0)}.amr`)
    expect(isAmr(bytes)).toBe(true)

    await stopped(r)
    expect([r.recordCnt, r.successCnt, r.errorCnt, r.completed, r.timer]).toEqual([3, 3, 0, true, null])
    expect(seen.files.at(-1)!.file.name).toBe(`${at(8)}.amr`)
    expect(seen.fails).toEqual([])
  })

  // The setting of 2 is below 3600, so start() works on a copy of the options with 2, and the
  // segment ends at tick 3. That copy is what `r.options` shows; the caller's object still says
  // 3600.
  it('a test setting shortens the segments of a looping recording, and the options say so', async () => {
    updateSettings({ recordSegmentSeconds: 2 })
    const r = recorder()
    const { o, seen } = options({ singleMaxDuration: 3600 })
    await r.start(o)
    await seconds(3, phoneRecording)
    await until('first segment', () => seen.files.length === 1)
    expect([seen.files[0]!.duration, r.options!.singleMaxDuration]).toEqual([3, 2])
    await stopped(r)
    // a single recording keeps its own maximum
    const single = recorder()
    await single.start(options({ loop: false, singleMaxDuration: 59 }).o)
    expect(single.options!.singleMaxDuration).toBe(59)
    await stopped(single)
  })

  // Tick 60 is the first above 59. It clears the ticker and sets stopFlag before stopping the
  // phone, so the 61st second is not counted and the duration stays 60.
  it('a single recording stops itself at tick max + 1 and its ticker ends with it', async () => {
    const r = recorder()
    const { o, seen } = options({ loop: false, singleMaxDuration: 59, saveCallback: undefined })
    await r.start(o)
    await seconds(61)
    await until('the recording', () => seen.files.length === 1)
    expect(seen.files[0]!.duration).toBe(60)
    expect([r.stopFlag, r.timer, recorded().length]).toEqual([true, null, 1])
    await stopped(r)
    expect(r.successCnt).toBe(1)
  })

  // `success` returns a promise the test holds open. successCnt rises only after it resolves, so
  // `completed` stays false and stop() goes on pausing, here 300, 450, 675 ms and so on.
  it('stop waits for the last segment to be stored, and on a recorder that never started only ends the ticker', async () => {
    const idle = recorder()
    await stopped(idle)
    expect([idle.stopFlag, idle.timer, phone().log]).toEqual([true, null, []])

    let store!: () => void
    const r = recorder()
    const { o } = options({ success: () => new Promise<void>((res) => (store = res)) })
    await r.start(o)
    let ended = false
    // Not awaited here: stop() cannot resolve before store() is called further down.
    void r.stop().then(() => (ended = true))
    await until('the hand-over', () => store !== undefined)
    await vi.advanceTimersByTimeAsync(2000)
    expect(ended).toBe(false)
    store()
    await settle()
    // A pause is at most 2000 ms, so this step outlasts whichever one stop() is in.
    await vi.advanceTimersByTimeAsync(2000)
    await until('stop', () => ended)
    expect(r.completed).toBe(true)
  })

  // Starting b stops the phone's recorder, which finishes a's file, so stopping b alone yields
  // both files. The clock stands at second 0 for both names.
  it('names two recordings of one second apart: the later takes a suffix', async () => {
    const a = recorder()
    const b = recorder()
    const { o: oa, seen: sa } = options({ loop: false, saveCallback: undefined })
    const { o: ob, seen: sb } = options({ loop: false, saveCallback: undefined })
    await a.start(oa)
    await b.start(ob)
    await stopped(b)
    await until('both files', () => sa.files.length + sb.files.length === 2)
    expect([sa.files[0]!.file.name, sb.files[0]!.file.name]).toEqual([`${at(0)}.amr`, `${at(0)}_2.amr`])
  })
})

describe('recorder failures', () => {
  it.each([
    ['Android', '.amr'],
    ['iOS', '.wav'],
  ] as const)('not permitted on %s: the text, no file, no further segment', async (osName, ext) => {
    updateSettings({ osName, permissions: { RECORD_AUDIO: false } })
    const r = recorder()
    const { o, seen } = options()
    await r.start(o)
    await settle()
    await seconds(5)
    expect(seen.fails).toEqual([RECORD_NOT_PERMITTED])
    expect(recorded()).toEqual([`${at(0)}${ext}`])
    expect([r.errorCnt, r.completed]).toEqual([1, true])
    await stopped(r)
  })

  // fail is called at once, while the kept file waits on a 100 ms timer, so `files` is still empty
  // at the first check. The segment then counts as a success, leaving errorCnt at 0 although fail
  // was called. The next one starts at 2.1 s and is named for second 2.
  it('another error with the file kept: handed over once after 100 ms, reported once, then exactly one next segment', async () => {
    const errors = captureConsole('error')
    const r = recorder()
    const { o, seen } = options()
    await r.start(o)
    await seconds(2)
    await phone().breakOff(7, { keepFile: true })
    await settle()
    expect(seen.fails).toEqual([{ code: 7, message: '录音出错 (7)' }])
    expect(seen.files).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    await until('the kept file', () => seen.files.length === 1)
    await settle()
    expect(seen.files[0]!.file.name).toBe(`${at(0)}.amr`)
    expect(recorded()).toEqual([`${at(0)}.amr`, `${at(2)}.amr`])
    expect([r.successCnt, r.errorCnt, r.recordCnt]).toEqual([1, 0, 2])
    expect(errors()).toEqual(['录音出错: {"code":7,"message":"录音出错 (7)"}'])
    await stopped(r)
  })

  // Without a file there is nothing to hand over, so the chain goes on with no 100 ms wait. The
  // final successCnt of 1 belongs to the second segment, which stop() ends.
  it('another error without a file: counted as failed, the next segment at once', async () => {
    captureConsole('error')
    const r = recorder()
    const { o, seen } = options()
    await r.start(o)
    await seconds(1)
    await phone().breakOff(5)
    await until('the next segment', () => recorded().length === 2)
    expect([r.errorCnt, r.successCnt, seen.fails.length]).toEqual([1, 0, 1])
    await stopped(r)
    expect(r.successCnt).toBe(1)
  })

  // The phone finished its file, but a rejected `success` means it was not stored. The segment
  // counts as an error and the recorder gives up the phone, so three more seconds bring no new
  // recording.
  it('a success that rejects counts the segment as failed and ends the chain', async () => {
    const r = recorder()
    const { o, seen } = options({ success: async () => Promise.reject(new Error('store failed')) })
    await r.start(o)
    await seconds(4)
    await until('the failure', () => seen.fails.length === 1)
    await seconds(3)
    expect([r.errorCnt, r.successCnt, recorded().length, r.completed]).toEqual([1, 0, 1, true])
    await stopped(r)
  })
})

describe('the permission probe', () => {
  // The probe starts and stops the phone's recorder in one go and does not delete its file
  // afterwards.
  it('leaves the probe file when recording works', async () => {
    await recorder().tryAuthority()
    expect(await p().docs.stat('_doc/records/TryAuthority.amr')).not.toBeNull()
  })

  it('fails with the text when recording is not permitted', async () => {
    updateSettings({ osName: 'iOS', permissions: { RECORD_AUDIO: false } })
    await expect(recorder().tryAuthority()).rejects.toThrow(RECORD_NOT_PERMITTED)
  })
})

describe('a voice answer during the whole-session recording', () => {
  // The voice start takes over the claim, so when the session's first segment ends its follow-up
  // is queued with whenFree. Stopping the voice answer releases the claim and runs that queue: the
  // session records 0 to 5, the answer 5 to 8, and the session resumes under the name of second 8.
  it('saves the running segment, records the answer whole, then the session goes on', async () => {
    const session = recorder()
    const { o: so, seen: ss } = options({ singleMaxDuration: 3600 })
    await session.start(so)
    await seconds(5, phoneRecording)

    const voice = recorder()
    const { o: vo, seen: vs } = options({ loop: false, singleMaxDuration: 59, saveCallback: undefined })
    await voice.start(vo)
    await until("the session's segment", () => ss.files.length === 1)
    await seconds(3, phoneRecording)
    // the session waits: the phone records the voice answer only
    expect(recorded()).toEqual([`${at(0)}.amr`, `${at(5)}.amr`])
    expect(phone().currentPath).toBe(`_doc/records/${at(5)}.amr`)

    await stopped(voice)
    expect(vs.files.map((f) => [f.file.name, f.duration])).toEqual([[`${at(5)}.amr`, 3]])
    await until('the next segment', () => recorded().length === 3)
    expect(recorded()[2]).toBe(`${at(8)}.amr`)
    await seconds(2, phoneRecording)
    await stopped(session)
    expect(ss.files.map((f) => f.file.name)).toEqual([`${at(0)}.amr`, `${at(8)}.amr`])
    expect([ss.fails, vs.fails]).toEqual([[], []])
  })
})
