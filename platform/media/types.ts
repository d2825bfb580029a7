// Media services of the phone: its one audio recorder, the camera, the photo album and image
// compression. Paths are private-documents paths ("_doc/…"); failures carry a numeric `code`
// as the phone reports it (see codes.ts).

/** A media failure as the phone reports it: a numeric code and a message. */
export interface MediaFailure {
  code: number
  message: string
}

export interface RecordRequest {
  /** where the finished file goes ("_doc/…"); its extension decides the format (".amr" AMR-NB, else WAV) */
  filename: string
}

/**
 * The phone's audio recorder: one for the whole app. `record` while a recording runs first
 * finishes that one (its `done` is called), as the phone does.
 */
export interface AudioRecorderDevice {
  /** Starts recording; `done` gets the "_doc" path once the file is finished (after `stop`), `fail` a failure with its code. */
  record(request: RecordRequest, done: (path: string) => void, fail: (failure: MediaFailure) => void): void
  /** Finishes the recording in progress (its file is written, then `done` is called); nothing when idle. */
  stop(): void
  /** Whether a recording runs. */
  readonly recording: boolean
}

export interface CaptureRequest {
  /** where the photo goes ("_doc/…"); its extension is one of `supportedImageFormats` */
  filename: string
  /** one of `supportedImageFormats` */
  format?: string
  /** one of `supportedImageResolutions` ("WIDTHxHEIGHT") */
  resolution?: string
  index?: number
  popover?: { top: string; left: string; width: string; height: string }
}

export interface Camera {
  /** formats the camera writes, the preferred first ("jpg", "png") */
  readonly supportedImageFormats: readonly string[]
  readonly supportedImageResolutions: readonly string[]
  /** Takes a photo into `filename`; its "_doc" path. Rejects with code 11 when the user cancels. */
  captureImage(request: CaptureRequest): Promise<string>
}

export interface PickRequest {
  /** "image": pictures only */
  filter?: 'image' | 'none'
  /** most pictures in one pick */
  maximum?: number
  multiple?: boolean
  /** the folder ("_doc/…") for the working copies of the picked pictures */
  filename?: string
  animation?: boolean
}

export interface Gallery {
  /** Lets the user pick pictures; "_doc" paths of their working copies. Rejects with code 12 when the user cancels. */
  pick(request: PickRequest): Promise<string[]>
}

export interface CompressRequest {
  /** the picture: a "_doc" path, full path or local address */
  src: string
  /** where the compressed picture goes; its extension decides the format */
  dst: string
  /** 1 to 100 */
  quality: number
  overwrite: boolean
}

export interface CompressResult {
  /** full path of the written file */
  target: string
  size: number
  width: number
  height: number
}

export interface ImageCompressor {
  compress(request: CompressRequest): Promise<CompressResult>
}

export interface Media {
  readonly recorder: AudioRecorderDevice
  readonly camera: Camera
  readonly gallery: Gallery
  readonly images: ImageCompressor
}
