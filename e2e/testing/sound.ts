// A known sound for Chromium's fake microphone: a 440 Hz tone as a WAV file, and how to tell
// it in a recording (its zero crossings).
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { encodeWav, tone } from '../../platform/media/pcm'

export const TONE_HZ = 440

/** Writes the tone (48000 Hz, mono, 16-bit) and gives the Chromium flag that plays it into the microphone. */
export function fakeMicrophoneFlag(seconds = 4): string {
  const rate = 48000
  const pcm = tone(seconds, rate, TONE_HZ, 0.5)
  const pcm16 = Int16Array.from(pcm, (x) => Math.round(x * 32767))
  const file = join(mkdtempSync(join(tmpdir(), 'sorvelin-sound-')), 'tone.wav')
  writeFileSync(file, encodeWav([pcm16], pcm16.length, rate))
  return `--use-file-for-fake-audio-capture=${file}`
}

/** The strongest pitch between 100 and 1000 Hz in the loudest half second (autocorrelation). */
export function dominantHz(samples: Float32Array, rate: number): number {
  const size = Math.min(samples.length, Math.floor(rate / 2))
  let from = 0
  let loudest = -1
  for (let at = 0; at + size <= samples.length; at += Math.floor(rate / 10)) {
    let e = 0
    for (let i = at; i < at + size; i++) e += samples[i]! * samples[i]!
    if (e > loudest) {
      loudest = e
      from = at
    }
  }
  const w = samples.subarray(from, from + size)
  let best = 0
  let bestLag = 0
  for (let lag = Math.floor(rate / 1000); lag <= Math.ceil(rate / 100); lag++) {
    let sum = 0
    for (let i = 0; i + lag < w.length; i++) sum += w[i]! * w[i + lag]!
    if (sum > best) {
      best = sum
      bestLag = lag
    }
  }
  return bestLag ? rate / bestLag : 0
}
