// AMR-NB files (the phone's recording format on Android): encoding from 8000 Hz PCM and decoding
// back, with the opencore-amr codec that benz-amr-recorder ships. The codec is written as a
// worker body; the browser runs it in a worker, Node in-process over the same messages.
import { RECORD_RATE } from './pcm'

export const AMR_HEADER = '#!AMR\n'
/** samples in one AMR frame (20 ms at 8000 Hz) */
const FRAME = 160

export interface AmrCodec {
  /** an AMR file (header and frames) of 8000 Hz samples */
  encode(pcm: Float32Array): Promise<Uint8Array>
  /** the 8000 Hz samples of an AMR file; null when it is no AMR */
  decode(amr: Uint8Array): Promise<Float32Array | null>
}

type Reply = { command: 'encode' | 'decode'; amr: Uint8Array | Float32Array | null }
type Message =
  { command: 'encode'; samples: Float32Array; sampleRate: number } | { command: 'decode'; buffer: Uint8Array }

/** Over anything that answers the codec's messages in order (a worker, or the codec in-process). */
export class MessageAmrCodec implements AmrCodec {
  private readonly waiting: Array<{ resolve: (r: Reply) => void; reject: (e: Error) => void }> = []
  constructor(private readonly send: (m: Message) => void) {}

  /** the codec's answer to the oldest message */
  receive(reply: Reply): void {
    this.waiting.shift()?.resolve(reply)
  }

  /** the codec broke down: every waiting call fails */
  failAll(error: Error): void {
    for (const w of this.waiting.splice(0)) w.reject(error)
  }

  private ask(m: Message): Promise<Reply> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject })
      this.send(m)
    })
  }

  /** The codec encodes at 12.2 kbit/s, its best mode. */
  async encode(pcm: Float32Array): Promise<Uint8Array> {
    // The codec scales samples to 16 bits without clamping.
    const samples = pcm.map((x) => (x > 1 ? 1 : x < -1 ? -1 : x))
    const r = await this.ask({ command: 'encode', samples, sampleRate: RECORD_RATE })
    if (!(r.amr instanceof Uint8Array)) throw new Error('AMR encoding failed')
    return r.amr
  }

  async decode(amr: Uint8Array): Promise<Float32Array | null> {
    if (!isAmr(amr)) return null
    const r = await this.ask({ command: 'decode', buffer: amr })
    return r.amr instanceof Float32Array ? r.amr : null
  }
}

export function isAmr(bytes: Uint8Array): boolean {
  if (bytes.length < AMR_HEADER.length) return false
  for (let i = 0; i < AMR_HEADER.length; i++) if (bytes[i] !== AMR_HEADER.charCodeAt(i)) return false
  return true
}

/** bytes of a frame (its header byte included) by frame type */
const FRAME_BYTES = [13, 14, 16, 18, 20, 21, 27, 32, 6, 0, 0, 0, 0, 0, 0, 1]

/** Where the frame after the first `n` frames starts (after the header). */
function frameOffset(amr: Uint8Array, n: number): number {
  let at = AMR_HEADER.length
  for (let i = 0; i < n && at < amr.length; i++) {
    const size = FRAME_BYTES[(amr[at]! >> 3) & 0x0f]!
    if (size === 0) break
    at += size
  }
  return at
}

/**
 * Encodes a recording as it arrives, five seconds at a time, so a long one never holds more than
 * a few seconds of raw samples. The codec starts afresh with each piece, while a player's decoder
 * runs on through the whole file: so each piece is encoded after the second that precedes it,
 * whose frames are dropped, and the encoder meets the piece close to the state the decoder is in
 * (without it, each seam is heard as a burst).
 */
export class AmrStream {
  private carry = new Float32Array(0)
  /** the samples before the next piece, for its warm-up */
  private history = new Float32Array(0)
  private readonly pieces: Promise<Uint8Array>[] = []

  constructor(
    private readonly codec: AmrCodec,
    private readonly pieceFrames = 250,
    private readonly warmUpFrames = 50,
  ) {}

  push(pcm: Float32Array): void {
    const all = new Float32Array(this.carry.length + pcm.length)
    all.set(this.carry)
    all.set(pcm, this.carry.length)
    const frames = Math.floor((all.length - 1) / FRAME)
    if (frames < this.pieceFrames) {
      this.carry = all
      return
    }
    this.encode(all.subarray(0, frames * FRAME))
    this.carry = all.slice(frames * FRAME)
  }

  /** Encodes whole frames after the warm-up samples. */
  private encode(piece: Float32Array): void {
    const warm = this.history
    // The codec encodes a frame only when a sample follows it: one more than the frames.
    const input = new Float32Array(warm.length + piece.length + 1)
    input.set(warm)
    input.set(piece, warm.length)
    const skip = warm.length / FRAME
    this.pieces.push(this.codec.encode(input).then((amr) => amr.subarray(frameOffset(amr, skip))))
    const keep = Math.min(this.warmUpFrames * FRAME, input.length - 1)
    this.history = input.slice(input.length - 1 - keep, input.length - 1)
  }

  async finish(): Promise<Uint8Array> {
    if (this.carry.length > 0) {
      const last = new Float32Array(Math.ceil(this.carry.length / FRAME) * FRAME)
      last.set(this.carry)
      this.encode(last)
      this.carry = new Float32Array(0)
    }
    const pieces = await Promise.all(this.pieces)
    const size = AMR_HEADER.length + pieces.reduce((n, p) => n + p.length, 0)
    const out = new Uint8Array(size)
    for (let i = 0; i < AMR_HEADER.length; i++) out[i] = AMR_HEADER.charCodeAt(i)
    let at = AMR_HEADER.length
    for (const p of pieces) {
      out.set(p, at)
      at += p.length
    }
    return out
  }
}

/** Duration in seconds of an AMR-NB file, from its frame headers (no decoding). */
export function amrDuration(bytes: Uint8Array): number {
  let at = AMR_HEADER.length
  let frames = 0
  while (at < bytes.length) {
    const size = FRAME_BYTES[(bytes[at]! >> 3) & 0x0f]!
    if (size === 0) break
    at += size
    frames++
  }
  return (frames * FRAME) / RECORD_RATE
}
