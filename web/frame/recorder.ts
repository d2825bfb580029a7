// What the container hands out for `Recorder` and `GlobalRecorder`: a new recorder of the class
// that the media layer's factory names.
import { RecorderFactory, type NativeRecorder } from '@web/surveyEngine/media/NativeRecorder'

export type Recorder = NativeRecorder

export function createRecorder(): Recorder {
  const RecorderClass = RecorderFactory()
  return new RecorderClass()
}
