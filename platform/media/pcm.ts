// Sound as the recorder keeps it: mono PCM at 8000 Hz (what AMR-NB carries), brought down
// from the capture rate as it arrives, so a long recording holds 8000 samples a second and no more.

export const RECORD_RATE = 8000

/** Turns a stream of samples at `inputRate` into one at 8000 Hz, averaging each output sample's span. */
export class Downsampler {
  private readonly ratio: number
  /** input samples consumed so far, as a position in the whole stream */
  private consumed = 0
  /** where the next output sample's span ends */
  private nextEdge: number
  private sum = 0
  private count = 0

  constructor(inputRate: number) {
    if (!(inputRate >= RECORD_RATE)) throw new Error(`capture rate ${inputRate} Hz is below ${RECORD_RATE} Hz`)
    this.ratio = inputRate / RECORD_RATE
    this.nextEdge = this.ratio
  }

  push(input: Float32Array): Float32Array {
    const out = new Float32Array(Math.ceil((input.length + 1) / this.ratio) + 1)
    let n = 0
    for (let i = 0; i < input.length; i++) {
      this.sum += input[i]!
      this.count++
      this.consumed++
      if (this.consumed >= this.nextEdge) {
        out[n++] = this.sum / this.count
        this.sum = 0
        this.count = 0
        this.nextEdge += this.ratio
      }
    }
    return out.subarray(0, n)
  }
}

function clamp16(x: number): number {
  const v = Math.round(x * 32767)
  return v > 32767 ? 32767 : v < -32768 ? -32768 : v
}

/** Collects 8000 Hz samples as 16-bit PCM and writes them as one WAV file. */
export class WavWriter {
  private readonly chunks: Int16Array[] = []
  private samples = 0

  push(pcm: Float32Array): void {
    const c = new Int16Array(pcm.length)
    for (let i = 0; i < pcm.length; i++) c[i] = clamp16(pcm[i]!)
    this.chunks.push(c)
    this.samples += c.length
  }

  finish(): Uint8Array {
    return encodeWav(this.chunks, this.samples, RECORD_RATE)
  }
}

/** A RIFF WAVE file: mono, 16-bit, little-endian. */
export function encodeWav(chunks: readonly Int16Array[], samples: number, rate: number): Uint8Array {
  const data = samples * 2
  const out = new Uint8Array(44 + data)
  const v = new DataView(out.buffer)
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i)
  }
  ascii(0, 'RIFF')
  v.setUint32(4, 36 + data, true)
  ascii(8, 'WAVE')
  ascii(12, 'fmt ')
  v.setUint32(16, 16, true)
  v.setUint16(20, 1, true) // PCM
  v.setUint16(22, 1, true) // mono
  v.setUint32(24, rate, true)
  v.setUint32(28, rate * 2, true)
  v.setUint16(32, 2, true)
  v.setUint16(34, 16, true)
  ascii(36, 'data')
  v.setUint32(40, data, true)
  let at = 44
  for (const c of chunks) {
    for (let i = 0; i < c.length; i++, at += 2) v.setInt16(at, c[i]!, true)
  }
  return out
}

/** The samples of a mono 16-bit WAV file, as numbers in [-1, 1], with its rate. */
export function decodeWav(bytes: Uint8Array): { rate: number; samples: Float32Array } {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4))
  if (bytes.length < 44 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a WAV file')
  let at = 12
  let rate = 0
  while (at + 8 <= bytes.length) {
    const id = tag(at)
    const size = v.getUint32(at + 4, true)
    if (id === 'fmt ') rate = v.getUint32(at + 12, true)
    if (id === 'data') {
      const n = Math.floor(Math.min(size, bytes.length - at - 8) / 2)
      const samples = new Float32Array(n)
      for (let i = 0; i < n; i++) samples[i] = v.getInt16(at + 8 + i * 2, true) / 32768
      return { rate, samples }
    }
    at += 8 + size + (size & 1)
  }
  throw new Error('WAV file without data')
}

/** A tone, for the stand-ins and the tests. */
export function tone(seconds: number, rate = RECORD_RATE, hz = 440, level = 0.3): Float32Array {
  const n = Math.round(seconds * rate)
  const s = new Float32Array(n)
  for (let i = 0; i < n; i++) s[i] = level * Math.sin((2 * Math.PI * hz * i) / rate)
  return s
}
