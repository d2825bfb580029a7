/*
 * Checks the AMR player's model without real audio: button text, slider value and polling interval
 * are read after each action. A fake decoder stands in for playback and derives its position from
 * the same fake clock that fires the model's interval, so advancing the timers moves both
 * together. Each model gets its decoder through the factory passed to its constructor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { captureConsole } from '@platform/testing/console'
import { AmrPlayerModel, LOAD_FAILED, LOADING, type AmrDecoder } from './amrPlayer'

/** A decoder whose position follows the fake clock while it plays. */
function fakeDecoder(duration = 5) {
  let playing = false
  let since = 0
  let at = 0
  let ended = () => {}
  // While playing, the position is the banked `at` plus the time since `since`; paused, it is `at`
  // alone.
  const position = () => (playing ? at + (Date.now() - since) / 1000 : at)
  const d: AmrDecoder & { finish(): void; loaded: unknown } = {
    loaded: null,
    initWithUrl: async (url) => void (d.loaded = url),
    initWithBlob: async (blob) => void (d.loaded = blob),
    getDuration: () => duration,
    getCurrentPosition: position,
    // Banks the position before flipping the state. Played for 2 s, paused for 3 and resumed for
    // 1, it reads 3, since the pause adds nothing.
    playOrPauseOrResume: () => {
      at = position()
      since = Date.now()
      playing = !playing
    },
    stop: () => {
      playing = false
      at = 0
      ended()
    },
    // Restarts the count from now, or time played before the seek would be added to the new
    // position.
    setPosition: (s) => {
      at = s
      since = Date.now()
    },
    onEnded: (fn) => (ended = fn),
    finish: () => {
      playing = false
      at = 0
      ended()
    },
  }
  return d
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the AMR player', () => {
  it('loads, plays at once, shows the position every second, and returns to play at the end', async () => {
    const d = fakeDecoder()
    const m = new AmrPlayerModel(async () => d)
    expect([m.btnValue, m.disabled]).toEqual([LOADING, true])
    await m.load('/_doc/records/a.amr')
    expect([m.btnValue, m.disabled, m.max, m.isFlag, d.loaded]).toEqual([
      'pause',
      false,
      5,
      true,
      '/_doc/records/a.amr',
    ])
    vi.advanceTimersByTime(2000)
    expect(m.currentValue).toBe(2)
    m.amrPlay() // pause
    expect([m.btnValue, m.isFlag, m.intervalId]).toEqual(['play', false, null])
    vi.advanceTimersByTime(3000)
    expect(m.currentValue).toBe(2)
    m.amrPlay() // resume
    vi.advanceTimersByTime(1000)
    expect(m.currentValue).toBe(3)
    d.finish()
    expect([m.btnValue, m.currentValue, m.intervalId]).toEqual(['play', 0, null])
  })

  // Pressing the slider stops the polling, so the position shown cannot move under the user's
  // finger. The release passes the value as the string '7', and the model shows the number 7.
  it('seeks where the slider is released and goes on showing the position', async () => {
    const m = new AmrPlayerModel(async () => fakeDecoder(10))
    await m.load(new Blob(['#!AMR\n']))
    m.btnDown()
    expect(m.intervalId).toBeNull()
    m.btnUp('7')
    expect(m.currentValue).toBe(7)
    vi.advanceTimersByTime(1000)
    expect(m.currentValue).toBe(8)
    m.destroy()
    expect([m.btnValue, m.currentValue, m.intervalId]).toEqual(['play', 0, null])
  })

  // Two failed loads, a decoder that rejects and a null address, give the same button text and one
  // warning each.
  it('shows "加载失败" when the file cannot be loaded', async () => {
    const warn = captureConsole('warn')
    const d = fakeDecoder()
    d.initWithUrl = async () => Promise.reject(new Error('not AMR'))
    const m = new AmrPlayerModel(async () => d)
    await m.load('/_doc/files/x.amr')
    expect([m.btnValue, m.disabled]).toEqual([LOAD_FAILED, true])
    // a file that is not there never reaches the decoder
    const missing = new AmrPlayerModel(async () => Promise.reject(new Error('decoder made')))
    await missing.load(null)
    expect(missing.btnValue).toBe(LOAD_FAILED)
    expect(warn()).toHaveLength(2)
  })
})
