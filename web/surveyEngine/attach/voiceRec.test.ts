/*
 * Drives the voice widget's model through whole presses: touch, recording, release, then the
 * stored row and the reply entry. The real model and recorder run on fake timers, so seconds pass
 * only when a test advances them. One page object serves as store, lock and hand-over, while
 * errors reported by the model are collected in a list. Each test lets the recorder settle after
 * the touch before counting seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AttachType } from '@engine/models/global'
import { resetSettings, updateSettings } from '@platform/index'
import { NativeRecorder } from '../media/NativeRecorder'
import { phoneRecording, seconds, settle, whilePausing } from '../media/testing/recorderClock'
import { attachQuestion, TestDialogs, TestPage } from './testing/widgetKit'
import { SAVING, TOO_SHORT, VoiceRecModel } from './voiceRec'

/** Releases the press, letting the stop's pauses pass. */
const release = (m: VoiceRecModel) => whilePausing(m.touchend())

/**
 * Raised before each test, so every recording gets its own start time and file name.
 */
let day = 0
function voiceWidget(speech?: boolean) {
  const { interaction, question } = attachQuestion({
    SpecAttachTypes: [AttachType.Record],
    RecordSetting: speech === undefined ? undefined : { SpeechRecognition: speech },
  })
  const page = new TestPage()
  const dialogs = new TestDialogs()
  const recorder = new NativeRecorder()
  const errors: unknown[] = []
  const model = new VoiceRecModel({
    interaction: () => interaction,
    questionSid: () => question.Sid,
    recorder: () => recorder,
    store: () => page,
    host: page,
    block: (t) => dialogs.block(t),
    throwError: (e) => errors.push(e),
  })
  return { model, page, dialogs, interaction, recorder, errors }
}

beforeEach(() => {
  // Date is faked along with the timers because the expected file names are built from the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date(2026, 6, ++day, 14, 0, 0))
})
afterEach(() => {
  vi.useRealTimers()
  resetSettings()
})

/**
 * Reads `day` when called, so call it inside a test: with day 2 it gives 20260702140000 (month 6
 * is July, counted from zero).
 */
const stamp = () => `202607${String(day).padStart(2, '0')}140000`

describe('the voice widget', () => {
  it('refuses a press shorter than two seconds and stores nothing', async () => {
    const { model, page, errors } = voiceWidget()
    model.touchstart()
    expect(model.stateText).toBe('录制中...')
    await settle(phoneRecording)
    await seconds(1)
    await release(model)
    // One second is below the minimum of 2, so onSuccess throws before it blocks the page or takes
    // the lock; the state is idle again by then.
    expect((errors[0] as Error).message).toBe(TOO_SHORT)
    expect([page.rows, page.handed, model.stateText]).toEqual([[], [], '长按录音'])
  })

  it.each([
    ['Android', '.amr', 2],
    ['iOS', '.wav', 2],
  ] as const)('on %s stores a recording as its start time with %s', async (osName, ext, secs) => {
    updateSettings({ osName })
    const { model, page, dialogs, interaction, errors } = voiceWidget(true)
    model.touchstart({ preventDefault: () => {} })
    model.touchstart() // a second touch while recording starts nothing
    await settle(phoneRecording)
    await seconds(secs)
    await release(model)
    expect(errors).toEqual([])
    expect(page.rows).toEqual([
      {
        Sid: page.rows[0]!.Sid,
        Type: AttachType.Record,
        FileName: stamp(),
        FileExt: ext,
        Uploaded: false,
        RecContent: '',
        RecDuration: secs,
      },
    ])
    // The entry shares the row's Sid but keeps the whole file name, which the row splits into base
    // and extension.
    expect(interaction.Reply.Attaches).toMatchObject([
      { Sid: page.rows[0]!.Sid, Refer: 'inter-1', FileName: stamp() + ext, RecDuration: secs, Type: AttachType.Record },
    ])
    expect(interaction.Reply.Attaches[0]!.Size).toBeGreaterThan(0)
    // A count of 0 shows that the overlay was released, and the single true that the one hand-over
    // ran under the lock.
    expect([dialogs.blocks, dialogs.blocked, page.heldAtHandOver, model.stateText]).toEqual([
      [SAVING],
      0,
      [true],
      '长按录音',
    ])
  })

  it('stops by itself at the 60th second; the later release starts nothing', async () => {
    const { model, interaction, recorder } = voiceWidget()
    model.touchstart()
    await settle(phoneRecording)
    await seconds(62)
    expect(interaction.Reply.Attaches.map((e) => e.RecDuration)).toEqual([60])
    await release(model)
    // The automatic stop has already set the state to idle, so touchend returns without calling
    // the recorder's stop.
    expect([recorder.recordCnt, interaction.Reply.Attaches.length]).toEqual([1, 1])
  })
})
