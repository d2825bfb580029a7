// The phone's audio recorder in the browser: the microphone through getUserMedia, its samples
// tapped by an audio worklet, brought down to 8000 Hz as they arrive and encoded as the file's
// extension says (".amr" AMR-NB, else WAV). The microphone stays open between two recordings
// that follow each other (the whole-session recording's segments), and closes soon after the last.
import type { PrivateDocs } from '../docs/types'
import type { OsName } from '../device/types'
import { permissionGranted } from '../settings'
import { AmrStream, type AmrCodec } from './amr'
import { MediaCode, RECORD_PERMISSION, recordNotPermittedCode } from './codes'
import { Downsampler, WavWriter } from './pcm'
import type { AudioRecorderDevice, MediaFailure, RecordRequest } from './types'

const TAP = 'sorvelin-pcm-tap'
// Collects the capture in blocks (a message per render quantum would be 375 a second) and
// hands over what it holds when asked, so that a recording ends with its last sample.
const TAP_SOURCE = `
class Tap extends AudioWorkletProcessor {
  constructor() {
    super()
    this.buf = new Float32Array(4096)
    this.n = 0
    this.port.onmessage = (e) => {
      this.port.postMessage({ flushed: e.data.flush, samples: this.buf.slice(0, this.n) })
      this.n = 0
    }
  }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0]
    if (ch) {
      for (let i = 0; i < ch.length; i++) {
        this.buf[this.n++] = ch[i]
        if (this.n === this.buf.length) {
          this.port.postMessage({ samples: this.buf })
          this.buf = new Float32Array(4096)
          this.n = 0
        }
      }
    }
    return true
  }
}
registerProcessor('${TAP}', Tap)
`

/** How long the microphone stays open after a recording, for the next one to follow without a gap. */
const MIC_IDLE_MS = 2000

interface Mic {
  stream: MediaStream
  ctx: AudioContext
  node: AudioWorkletNode
}

class Take {
  private down: Downsampler | null = null
  private readonly wav: WavWriter | null
  private readonly amr: AmrStream | null
  stopping = false

  constructor(
    readonly id: number,
    readonly filename: string,
    readonly done: (path: string) => void,
    readonly fail: (f: MediaFailure) => void,
    codec: () => AmrCodec,
  ) {
    const isAmr = /\.amr$/i.test(filename)
    this.amr = isAmr ? new AmrStream(codec()) : null
    this.wav = isAmr ? null : new WavWriter()
  }

  push(samples: Float32Array, rate: number): void {
    this.down ??= new Downsampler(rate)
    const pcm = this.down.push(samples)
    if (pcm.length === 0) return
    if (this.amr) this.amr.push(pcm)
    else this.wav!.push(pcm)
  }

  finish(): Promise<Uint8Array> {
    return this.amr ? this.amr.finish() : Promise.resolve(this.wav!.finish())
  }
}

export class BrowserAudioRecorder implements AudioRecorderDevice {
  private current: Take | null = null
  /** takes that receive samples, oldest first: the one being finished, then the one recording */
  private readonly feeding: Take[] = []
  private mic: Promise<Mic> | null = null
  private idle: ReturnType<typeof setTimeout> | null = null
  private ids = 0

  constructor(
    private readonly docs: PrivateDocs,
    private readonly os: () => OsName,
    private readonly codec: () => AmrCodec,
  ) {}

  get recording(): boolean {
    return this.current !== null
  }

  record(request: RecordRequest, done: (path: string) => void, fail: (f: MediaFailure) => void): void {
    if (this.current) this.stop()
    const path = this.docs.normalize(request.filename)
    const notPermitted = (): MediaFailure => ({
      code: recordNotPermittedCode(this.os()),
      message: '录音权限未开启',
    })
    if (!permissionGranted(RECORD_PERMISSION)) {
      setTimeout(() => fail(notPermitted()), 0)
      return
    }
    const take = new Take(++this.ids, path, done, fail, this.codec)
    this.current = take
    this.feeding.push(take)
    if (this.idle) clearTimeout(this.idle)
    this.idle = null
    this.openMic().catch((e: unknown) => {
      const denied = e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError')
      this.drop(take)
      take.fail(
        denied ? notPermitted() : { code: MediaCode.RecordFailed, message: `录音失败: ${(e as Error)?.message ?? e}` },
      )
    })
  }

  stop(): void {
    const take = this.current
    if (!take) return
    this.current = null
    take.stopping = true
    // The tap hands over what it holds; samples before that answer are this take's.
    void this.mic?.then(
      (m) => m.node.port.postMessage({ flush: take.id }),
      () => {},
    )
  }

  private drop(take: Take): void {
    const i = this.feeding.indexOf(take)
    if (i >= 0) this.feeding.splice(i, 1)
    if (this.current === take) this.current = null
  }

  private onTap(data: { samples: Float32Array; flushed?: number }, rate: number): void {
    const take = this.feeding[0]
    if (!take) return
    if (data.samples.length > 0) take.push(data.samples, rate)
    if (data.flushed === take.id) {
      this.feeding.shift()
      void this.save(take)
      if (this.feeding.length === 0 && !this.current) this.closeSoon()
    }
  }

  private async save(take: Take): Promise<void> {
    try {
      const bytes = await take.finish()
      await this.docs.writeBytes(take.filename, bytes)
    } catch (e) {
      take.fail({ code: MediaCode.RecordFailed, message: `录音文件保存失败: ${(e as Error)?.message ?? e}` })
      return
    }
    take.done(take.filename)
  }

  private openMic(): Promise<Mic> {
    this.mic ??= (async () => {
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      })
      try {
        const ctx = new AudioContext()
        const url = URL.createObjectURL(new Blob([TAP_SOURCE], { type: 'text/javascript' }))
        try {
          await ctx.audioWorklet.addModule(url)
        } finally {
          URL.revokeObjectURL(url)
        }
        const node = new AudioWorkletNode(ctx, TAP, { numberOfOutputs: 1, outputChannelCount: [1] })
        node.port.onmessage = (e) => this.onTap(e.data, ctx.sampleRate)
        ctx.createMediaStreamSource(stream).connect(node)
        // The graph is pulled from the output; the tap's output is silence.
        node.connect(ctx.destination)
        if (ctx.state === 'suspended') void ctx.resume()
        return { stream, ctx, node }
      } catch (e) {
        for (const t of stream.getTracks()) t.stop()
        throw e
      }
    })()
    this.mic.catch(() => {
      this.mic = null
    })
    return this.mic
  }

  private closeSoon(): void {
    if (this.idle) clearTimeout(this.idle)
    this.idle = setTimeout(() => {
      this.idle = null
      if (this.current || this.feeding.length > 0) return
      const mic = this.mic
      this.mic = null
      void mic?.then((m) => {
        for (const t of m.stream.getTracks()) t.stop()
        void m.ctx.close()
      })
    }, MIC_IDLE_MS)
  }
}
