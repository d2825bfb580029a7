// The whole-session recorder over Chromium's fake microphone: several short segments, each a
// file whose content its extension names (AMR-NB on Android, WAV on iOS), a voice answer in the
// middle that neither recording loses, and a segment played back in the AMR player.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { amrDuration, isAmr } from '../platform/media/amr'
import { decodeWav } from '../platform/media/pcm'
import { useAttachPage } from './testing/attachPage'

const open = useAttachPage()

interface Segment {
  name: string
  size: number
  duration: number
}

/** Starts the whole-session recording in loop mode with segments of `max` seconds. */
function startSession(page: Page, max: number) {
  // The function runs inside the page and cannot see the test's variables, so max is passed as an
  // argument. The results are kept on window because the callbacks go on firing after this call
  // has returned; stopSession collects them there.
  return page.evaluate((max) => {
    const w = window as any
    w.segments = [] as Segment[]
    w.registered = [] as string[]
    return w.harness.globalRecorder().start({
      loop: true,
      singleMaxDuration: max,
      translate: false,
      success: async (file: { name: string; size: number }, _t: unknown, duration: number) =>
        void w.segments.push({ name: file.name, size: file.size, duration }),
      // A failure is pushed as a segment too, with size 0 and a telling name, so it breaks the
      // checks on names instead of passing unnoticed.
      fail: (e: unknown) => void w.segments.push({ name: `failed: ${JSON.stringify(e)}`, size: 0, duration: 0 }),
      saveCallback: async (f: { name: string }) => void w.registered.push(f.name),
    })
  }, max)
}

const stopSession = (page: Page) =>
  page.evaluate(async () => {
    const w = window as any
    // Awaited before the lists are read, so they are taken only once stop() has finished.
    await w.harness.globalRecorder().stop()
    return { segments: w.segments as Segment[], registered: w.registered as string[] }
  })

/**
 * The bytes leave the page as a plain array of numbers and become a Uint8Array again on the test's
 * side.
 */
const bytesOf = (page: Page, name: string) =>
  page
    .evaluate(
      async (p) => Array.from(await (window as any).sorvelinPlatform.docs.readBytes(p)) as number[],
      `_doc/records/${name}`,
    )
    .then((b) => Uint8Array.from(b))

describe('the whole-session recording', () => {
  it.each([
    ['Android', '.amr'],
    ['iOS', '.wav'],
  ] as const)('on %s records segments into %s files, each handed over', async (osName, ext) => {
    const { page, errors } = await open('kinds=102', { osName })
    await startSession(page, 1)
    await page.waitForTimeout(5500)
    const { segments, registered } = await stopSession(page)
    expect(segments.length).toBeGreaterThanOrEqual(2)
    // Names that came through saveCallback and names that came through success must be the same
    // and in the same order, so no segment is registered without being handed over.
    expect(segments.map((s) => s.name)).toEqual(registered)
    expect(new Set(registered).size).toBe(registered.length)
    for (const s of segments) {
      expect(s.name.endsWith(ext)).toBe(true)
      const bytes = await bytesOf(page, s.name)
      expect(bytes.length).toBe(s.size)
      const seconds = ext === '.amr' ? (expect(isAmr(bytes)).toBe(true), amrDuration(bytes)) : secondsOfWav(bytes)
      // a full segment stops at its second tick
      if (s !== segments.at(-1)) expect(seconds).toBeGreaterThan(1.4)
    }
    // With a maximum of 1 s, a full segment still reports 2. The last one is left out because
    // stop() cuts it at any moment.
    expect(segments.slice(0, -1).every((s) => s.duration === 2)).toBe(true)
    expect(errors).toEqual([])
  })

  it('keeps both when a voice answer comes in the middle, and a segment plays in the AMR player', async () => {
    const { page } = await open('kinds=102')
    // An hour for each segment means that none ends by its length, so a split can come only from
    // the voice answer.
    await startSession(page, 3600)
    await page.waitForTimeout(1500)
    const mic = (await page.locator('.voice-rec-mic').boundingBox())!
    await page.mouse.move(mic.x + 40, mic.y + 40)
    await page.mouse.down()
    // The hold is timed from the moment recording is shown, not from the press, so a slow start
    // does not shorten the answer.
    await page.getByText('录制中...').waitFor()
    await page.waitForTimeout(2600)
    await page.mouse.up()
    await page.waitForFunction(() => (window as any).harness.interaction.Reply.Attaches.length === 1)
    await page.waitForTimeout(1500)
    const { segments } = await stopSession(page)

    const voice = await page.evaluate(() =>
      JSON.parse(JSON.stringify((window as any).harness.interaction.Reply.Attaches)),
    )
    expect(voice[0].RecDuration).toBeGreaterThanOrEqual(2)
    // the segment before the answer, and the one after it
    expect(segments).toHaveLength(2)
    // About 1.5 s were recorded on either side of the answer, so 0.8 s is a bound that both
    // segments and the answer can meet.
    for (const s of [...segments.map((s) => s.name), voice[0].FileName]) {
      const bytes = await bytesOf(page, s)
      expect(isAmr(bytes)).toBe(true)
      expect(amrDuration(bytes)).toBeGreaterThan(0.8)
    }
    expect(new Set([...segments.map((s) => s.name), voice[0].FileName]).size).toBe(3)

    // Adds the first segment to the question's reply as if it were an attachment, so the page
    // draws a preview for it. It comes after the voice answer, which is why nth(1) picks it below.
    await page.evaluate((s) => {
      const h = (window as any).harness
      h.setReply([
        ...h.interaction.Reply.Attaches,
        { Sid: 'seg-1', Refer: 'inter-1', Type: 102, FileName: s.name, Size: s.size, RecDuration: s.duration },
      ])
    }, segments[0]!)
    await page.locator('.van-uploader__preview').nth(1).click()
    await page.locator('.amr-player-toggle[data-state="pause"]').waitFor()
  })
})

function secondsOfWav(bytes: Uint8Array): number {
  const { rate, samples } = decodeWav(bytes)
  return samples.length / rate
}
