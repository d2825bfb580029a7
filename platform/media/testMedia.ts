// The media services of the test platform: a recorder, a camera and an album whose outcomes a
// test scripts, and a compressor that keeps the picture's bytes (Node has no image codec). A
// finished recording holds a short tone, encoded as its extension says, so that what reads it
// back sees a real AMR or WAV file.
import type { PrivateDocs } from '../docs/types'
import type { OsName } from '../device/types'
import { base64ToBytes } from '../base64'
import { permissionGranted } from '../settings'
import { AmrStream } from './amr'
import { nodeAmrCodec } from './amrNode'
import { CAMERA_PERMISSION, MediaCode, MediaError, RECORD_PERMISSION, recordNotPermittedCode } from './codes'
import { pickLimit, workingCopyPaths } from './gallery'
import { WavWriter, tone } from './pcm'
import type {
  AudioRecorderDevice,
  Camera,
  CaptureRequest,
  CompressRequest,
  CompressResult,
  Gallery,
  ImageCompressor,
  Media,
  MediaFailure,
  PickRequest,
  RecordRequest,
} from './types'

/** A 1×1 PNG: what the scripted camera delivers unless told otherwise. */
export const TINY_PNG = base64ToBytes(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
)

/** The content of a finished recording: a fifth of a second of tone, as AMR-NB or WAV. */
export async function recordingBytes(filename: string): Promise<Uint8Array> {
  const pcm = tone(0.2)
  if (/\.amr$/i.test(filename)) {
    const s = new AmrStream(nodeAmrCodec())
    s.push(pcm)
    return s.finish()
  }
  const w = new WavWriter()
  w.push(pcm)
  return w.finish()
}

interface Running {
  path: string
  done: (path: string) => void
  fail: (f: MediaFailure) => void
}

export class ScriptedRecorder implements AudioRecorderDevice {
  private current: Running | null = null
  private writing = 0
  /** what the recorder was asked, in order: "record <path>" and "stop" */
  readonly log: string[] = []
  /** files finished so far, in order */
  readonly finished: string[] = []

  constructor(
    private readonly docs: PrivateDocs,
    private readonly os: () => OsName,
  ) {}

  get recording(): boolean {
    return this.current !== null
  }

  /** a finished file is being written */
  get busy(): boolean {
    return this.writing > 0
  }

  /** the file being recorded now */
  get currentPath(): string | null {
    return this.current?.path ?? null
  }

  record(request: RecordRequest, done: (path: string) => void, fail: (f: MediaFailure) => void): void {
    if (this.current) this.stop()
    const path = this.docs.normalize(request.filename)
    this.log.push(`record ${path}`)
    if (!permissionGranted(RECORD_PERMISSION)) {
      // The phone answers a refused recording at once, without a file.
      queueMicrotask(() => fail({ code: recordNotPermittedCode(this.os()), message: '录音权限未开启' }))
      return
    }
    this.current = { path, done, fail }
  }

  stop(): void {
    this.log.push('stop')
    const c = this.current
    if (!c) return
    this.current = null
    void this.write(c.path).then(
      () => {
        this.finished.push(c.path)
        c.done(c.path)
      },
      (e: Error) => c.fail({ code: MediaCode.RecordFailed, message: e.message }),
    )
  }

  /** The running recording breaks off with this code; with `keepFile` its file is written first. */
  async breakOff(code: number, options: { keepFile?: boolean } = {}): Promise<void> {
    const c = this.current
    if (!c) throw new Error('nothing is recording')
    this.current = null
    if (options.keepFile) await this.write(c.path)
    c.fail({ code, message: `录音出错 (${code})` })
  }

  private async write(path: string): Promise<void> {
    this.writing++
    try {
      await this.docs.writeBytes(path, await recordingBytes(path))
    } finally {
      this.writing--
    }
  }
}

type Shot = Uint8Array | 'cancel' | MediaFailure

export class ScriptedCamera implements Camera {
  readonly supportedImageFormats = ['png', 'jpg'] as const
  readonly supportedImageResolutions = ['1280x720'] as const
  private readonly shots: Shot[] = []
  readonly requests: CaptureRequest[] = []

  constructor(private readonly docs: PrivateDocs) {}

  /** What the next photos are: picture bytes, a cancel, or a failure (default: TINY_PNG). */
  next(...shots: Shot[]): void {
    this.shots.push(...shots)
  }

  async captureImage(request: CaptureRequest): Promise<string> {
    this.requests.push(request)
    const path = this.docs.normalize(request.filename)
    if (!permissionGranted(CAMERA_PERMISSION)) throw new MediaError(MediaCode.CameraFailed, '相机权限未开启')
    const shot = this.shots.shift() ?? TINY_PNG
    if (shot === 'cancel') throw new MediaError(MediaCode.CameraCancelled, '取消拍照')
    if (!(shot instanceof Uint8Array)) throw new MediaError(shot.code, shot.message)
    await this.docs.writeBytes(path, shot)
    return path
  }
}

export interface PickedFile {
  name: string
  bytes: Uint8Array
}

type Pick = PickedFile[] | 'cancel' | MediaFailure

export class ScriptedGallery implements Gallery {
  private readonly picks: Pick[] = []
  readonly requests: PickRequest[] = []

  constructor(private readonly docs: PrivateDocs) {}

  /** What the next picks are (default: a cancel). */
  next(...picks: Pick[]): void {
    this.picks.push(...picks)
  }

  async pick(request: PickRequest): Promise<string[]> {
    this.requests.push(request)
    const pick = this.picks.shift() ?? 'cancel'
    if (pick === 'cancel') throw new MediaError(MediaCode.AlbumCancelled, '取消选择')
    if (!Array.isArray(pick)) throw new MediaError(pick.code, pick.message)
    const files = pick.slice(0, pickLimit(request))
    const paths = workingCopyPaths(
      this.docs,
      request,
      files.map((f) => f.name),
    )
    for (let i = 0; i < files.length; i++) await this.docs.writeBytes(paths[i]!, files[i]!.bytes)
    return paths
  }
}

/** Keeps the bytes; a test may hold each compression back (`delay`) or have it fail. */
export class CopyingCompressor implements ImageCompressor {
  readonly requests: CompressRequest[] = []
  /** a promise to wait for before this request writes, or a failure */
  hold: ((request: CompressRequest) => Promise<void> | void) | null = null

  constructor(private readonly docs: PrivateDocs) {}

  async compress(request: CompressRequest): Promise<CompressResult> {
    this.requests.push(request)
    const bytes = await this.docs.readBytes(request.src)
    await this.hold?.(request)
    const entry = await this.docs.writeBytes(request.dst, bytes)
    return { target: entry.fullPath, size: bytes.length, width: 0, height: 0 }
  }
}

export interface TestMedia extends Media {
  readonly recorder: ScriptedRecorder
  readonly camera: ScriptedCamera
  readonly gallery: ScriptedGallery
  readonly images: CopyingCompressor
}

export function createTestMedia(docs: PrivateDocs, os: () => OsName): TestMedia {
  return {
    recorder: new ScriptedRecorder(docs, os),
    camera: new ScriptedCamera(docs),
    gallery: new ScriptedGallery(docs),
    images: new CopyingCompressor(docs),
  }
}
