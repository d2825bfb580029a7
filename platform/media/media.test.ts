/*
 * Checks the recording path and the album helpers without a browser, running the real AMR codec
 * in-process. Generated tones pass through the downsampler, the WAV writer and the AMR stream, and
 * mostly length and loudness are compared, because averaging and AMR both change the single
 * samples. Input arrives in uneven pieces, so state carried from one push to the next is tested
 * too.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '../index'
import { AmrStream, amrDuration, isAmr } from './amr'
import { nodeAmrCodec } from './amrNode'
import { pickLimit, workingCopyPaths } from './gallery'
import { Downsampler, RECORD_RATE, WavWriter, decodeWav, tone } from './pcm'

/**
 * The divisor is at least 1, so an empty array gives 0, not NaN.
 */
const rms = (s: Float32Array) => Math.sqrt(s.reduce((a, x) => a + x * x, 0) / Math.max(1, s.length))

/** Feeds `input` in pieces of the given sizes (repeating) and joins what comes out. */
function chunked<T>(input: Float32Array, sizes: number[], push: (c: Float32Array) => T[] | void): void {
  // Sizes must be positive or the loop would not advance; subarray shortens the last piece by
  // itself.
  for (let at = 0, i = 0; at < input.length; i++) {
    const n = sizes[i % sizes.length]!
    push(input.subarray(at, at + n))
    at += n
  }
}

describe('recording sound', () => {
  it.each([48000, 44100, 16000, 8000])('brings %i Hz down to 8000 Hz, keeping duration and level', (rate) => {
    const input = tone(1.5, rate, 440, 0.5)
    const d = new Downsampler(rate)
    const parts: Float32Array[] = []
    // At 44100 Hz an output sample spans 5.5125 input samples, so these pieces end inside spans
    // and the running sum must survive between pushes.
    chunked(input, [128, 4096, 77], (c) => void parts.push(d.push(c)))
    const n = parts.reduce((a, p) => a + p.length, 0)
    expect(Math.abs(n - 1.5 * RECORD_RATE)).toBeLessThanOrEqual(1)
    const all = new Float32Array(n)
    // The accumulator is the write offset: each part is copied there, then its length is added.
    parts.reduce((at, p) => (all.set(p, at), at + p.length), 0)
    // a 440 Hz tone of level 0.5 has an RMS of 0.35; averaging may take a little off it
    expect(rms(all)).toBeGreaterThan(0.3)
  })

  it('refuses a capture rate below 8000 Hz', () => {
    expect(() => new Downsampler(4000)).toThrow(/below 8000/)
  })

  it('writes WAV files that read back sample for sample', () => {
    const w = new WavWriter()
    w.push(new Float32Array([0, 0.5, -0.5, 1.2, -1.2]))
    w.push(tone(0.01))
    const { rate, samples } = decodeWav(w.finish())
    expect(rate).toBe(8000)
    // Five samples by hand plus 0.01 s at 8000 Hz, which is 80.
    expect(samples.length).toBe(85)
    // Rounded because writing scales by 32767 and reading divides by 32768; the 1.2 values must
    // come back clamped to full scale.
    expect(Array.from(samples.subarray(0, 5)).map((x) => Math.round(x * 100) / 100)).toEqual([0, 0.5, -0.5, 1, -1])
  })

  it('encodes AMR-NB piece by piece into one file that decodes whole, no seam to hear', async () => {
    const codec = nodeAmrCodec()
    // pieces of 60 frames or more: seams at 1.4 s, 2.9 s and 4.3 s
    const s = new AmrStream(codec, 60)
    const input = tone(4.53, RECORD_RATE, 440, 0.4)
    chunked(input, [3000, 517, 8000], (c) => void s.push(c))
    const amr = await s.finish()
    expect(isAmr(amr)).toBe(true)
    // 4.53 s is 226.5 frames of 20 ms, so the last frame is filled up: 227 frames last 4.54 s.
    expect(amrDuration(amr)).toBeCloseTo(4.54, 2)
    const back = (await codec.decode(amr))!
    expect(back.length).toBe(Math.round(4.54 * RECORD_RATE))
    // a tenth of a second at a time, the level holds across the pieces' seams
    const levels: number[] = []
    // Skips the first tenth of a second and stops at 4.5 s, keeping the onset and the filled-up
    // end out of the comparison.
    for (let at = 800; at + 800 <= 4.5 * RECORD_RATE; at += 800) levels.push(rms(back.subarray(at, at + 800)))
    // The median is the reference, so a single bad seam cannot shift it.
    const mid = [...levels].sort((a, b) => a - b)[levels.length >> 1]!
    expect(mid).toBeGreaterThan(0.2)
    for (const l of levels) expect(Math.abs(l - mid) / mid).toBeLessThan(0.2)
    expect(await codec.decode(new TextEncoder().encode('RIFF....WAVE'))).toBeNull()
  })
})

describe('album working copies', () => {
  // The second name loses its folders and then clashes with the first, as names are compared in
  // lower case, yet it keeps its own capitals.
  it('keeps picked names as plain, distinct file names in the working folder', () => {
    expect(
      workingCopyPaths(platform.docs, { filename: '_doc/gallery' }, [
        'a.jpg',
        '../../x/a.JPG',
        'C:\\pics\\b.png',
        '.hidden',
      ]),
    ).toEqual(['_doc/gallery/a.jpg', '_doc/gallery/a(2).JPG', '_doc/gallery/b.png', '_doc/gallery/hidden'])
  })

  it.each([
    [{}, 5],
    [{ maximum: 9 }, 5],
    [{ maximum: 2 }, 2],
    [{ multiple: false }, 1],
  ])('allows %o → %i pictures', (request, n) => {
    expect(pickLimit(request)).toBe(n)
  })
})
