// The phone's media failure codes, as its services report them.
import type { OsName } from '../device/types'
import type { MediaFailure } from './types'

export const MediaCode = {
  /** the recorder may not record: its code on iOS */
  RecordNotPermittedIOS: 2,
  /** the recorder may not record: its code on Android */
  RecordNotPermittedAndroid: 3,
  /** any other recorder failure */
  RecordFailed: 9,
  /** the user closed the camera without a photo */
  CameraCancelled: 11,
  /** the user closed the album without a pick */
  AlbumCancelled: 12,
  /** the camera could not be opened or gave no picture */
  CameraFailed: 13,
  /** the album could not be opened or a picture not be kept */
  AlbumFailed: 14,
  /** a picture that could not be decoded or written */
  CompressFailed: 15,
} as const

/** The recorder's "not permitted" code on this OS. */
export function recordNotPermittedCode(os: OsName): number {
  return os === 'iOS' ? MediaCode.RecordNotPermittedIOS : MediaCode.RecordNotPermittedAndroid
}

export class MediaError extends Error implements MediaFailure {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'MediaError'
  }
}

/** The permission the recorder asks for, as the settings name it. */
export const RECORD_PERMISSION = 'android.permission.RECORD_AUDIO'
export const CAMERA_PERMISSION = 'android.permission.CAMERA'
