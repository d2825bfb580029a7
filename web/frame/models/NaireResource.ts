import { Field, type FieldTable } from '@engine/models/serialize'

/** A questionnaire resource as the repository hands it out in a questionnaire's `ResourceList`. */
export class NaireResource {
  static serialFields: FieldTable = {
    Sid: Field.identifier,
    NaireSid: Field.primitive,
    Type: Field.primitive,
    TargetType: Field.primitive,
    TargetSid: Field.primitive,
    FileName: Field.primitive,
    FileExt: Field.primitive,
  }
  Sid = ''
  NaireSid?: string
  Type?: number
  TargetType?: number
  TargetSid?: string
  FileName?: string
  FileExt?: string;
  [field: string]: unknown
}
