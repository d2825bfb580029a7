/*
 * Holds the settings of an attachment question and applies them to a reply in two separate ways.
 * checkReply changes the reply in place, dropping kinds not accepted and surplus entries, while
 * validateReply only reads it and returns a message. Both build their limits through the same
 * private helper, in which the interaction's own MaxCount and MaxSize stand for plain files and
 * SpecAttachValidation covers the other kinds. Loading the module also registers the class, so
 * that stored JSON of this type can be turned back into an instance.
 */
import { Field, serializableModel, type FieldTable } from '../serialize'
import { AttachType, InteractionType } from '../global'
import { enumName } from '../../utils/EnumUtils'
import { newGuid } from '../../utils/CommonUtils'
import { t } from '../../services/i18n'
import { InteractionTypeWord, registerInteraction, oldReplyField } from './Interaction'
import { AttachReply, type AttachReplyEntry } from '../replies/AttachReply'
import type { Feedback } from '../Feedback'
import { replyFromServerFeedback } from '../FeedbackReader'
import { MimeLookup } from '../../resources/MimeLookup'

/** Limits of one attachment kind: counts and the largest file in megabytes. */
export interface AttachLimit {
  /**
   * A limit that is absent or not a number does not apply.
   */
  Min?: number
  Max?: number
  MaxSize?: number
  [field: string]: unknown
}

export interface RecordSetting {
  Enable?: boolean
  SpeechRecognition?: boolean
  [field: string]: unknown
}

/**
 * The flattened lists are also the default AllowedFileExts. Stored JSON leaves that default out,
 * so a change here also changes what interactions saved without their own list accept.
 */
const CATEGORY_EXTS = {
  image: ['.gif', '.png', '.jpg', '.jpeg', '.bmp'],
  doc: ['.doc', '.docx', '.pdf', '.xls', '.xlsx', '.ppt', '.pptx', '.txt'],
  compress: ['.rar', '.zip', '.7z'],
  video: ['.mp4', '.m3u8', '.flv', '.f4v', '.webm', '.mov', '.m4v', '.3gp', '.avi', '.wmv'],
  audio: ['.mp3', '.wma', '.wav', '.amr', '.cda', '.mid', '.ogg'],
} as const

const CATEGORY_NAMES = {
  image: '图片文件',
  doc: '文档文件',
  compress: '压缩文件',
  video: '视频文件',
  audio: '音频文件',
} as const

// Players and pickers name MP3 in many ways; all of them must be accepted.
const MP3_TYPES = ['audio/mpeg', 'audio/mpeg3', 'audio/mp3', 'audio/x-mpeg-3', 'video/mpeg', 'video/x-mpeg']

const MB = 1024 * 1024

/**
 * A numeric string such as '3' is not converted and so counts as no limit; NaN is shut out because
 * each comparison with it would be false.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v)

/**
 * The interaction through which files reach a reply: uploaded files, and the recordings,
 * photos and signatures a question asks for besides its own answer.
 */
export class AttachInteraction {
  /**
   * Only fields listed here are stored. Reply is left out on purpose of the format: an interaction
   * read back starts with an empty one.
   */
  static serialFields: FieldTable = {
    Type: Field.primitive,
    Sid: Field.identifier,
    Code: Field.primitive,
    Seq: Field.primitive,
    ScoreExpression: Field.primitive,
    FullPoints: Field.primitive,
    Visible: Field.primitive,
    RecordSetting: Field.primitive,
    SpecAttachTypes: Field.list(Field.primitive),
    SpecAttachValidation: Field.primitive,
    OldReply: oldReplyField(() => AttachReply),
    Compulsory: Field.primitive,
    MaxCount: Field.primitive,
    MaxSize: Field.primitive,
    AllowedFileExts: Field.list(Field.primitive),
  }

  /**
   * IsSpec compares with this exact text, upper case included.
   */
  static readonly SpecAttachInteractionSid = 'FFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFF'
  /** Extension lists by category; the views pick how to show a file by them. */
  static readonly AllowedFileExts: { readonly [K in keyof typeof CATEGORY_EXTS]: readonly string[] } = CATEGORY_EXTS
  static readonly AllowedFileCategories = CATEGORY_NAMES

  Type: InteractionType = InteractionType.AttachInteraction
  Sid: string = newGuid()
  Code!: string
  Seq?: number
  ScoreExpression?: string
  FullPoints?: number
  Visible = true
  RecordSetting?: RecordSetting
  /**
   * While this list is empty no kind is accepted: checkReply drops every entry and validateReply
   * finds nothing to report.
   */
  SpecAttachTypes: AttachType[] = []
  /**
   * Keys are the AttachType numbers as strings. An entry for File has no effect, since limitsWith
   * replaces it.
   */
  SpecAttachValidation: Record<string, AttachLimit> = {}
  OldReply?: AttachReply
  Compulsory = true
  /**
   * Null lifts the limit, here and in MaxSize, which counts megabytes: the default 4 allows
   * 4194304 bytes.
   */
  MaxCount: number | null = 1
  MaxSize: number | null = 4
  AllowedFileExts: string[] = Object.values(CATEGORY_EXTS).flat()
  Reply: AttachReply = new AttachReply()

  get IsSpec(): boolean {
    return this.Sid === AttachInteraction.SpecAttachInteractionSid
  }

  get AcceptedFileMimeTypes(): string[] {
    return AttachInteraction.getMimeTypesByFileExt(...(this.AllowedFileExts ?? []))
  }

  getTypeWord(): string {
    return InteractionTypeWord[InteractionType.AttachInteraction]
  }

  getPlainText(_maxLength?: number): string {
    return ''
  }

  getReplyType(): typeof AttachReply {
    return AttachReply
  }

  createReply(): AttachReply {
    return new AttachReply()
  }

  isReferResource(_resource: unknown): boolean {
    return false
  }

  async setResources(_resources?: unknown[], _keepMissing = true): Promise<void> {}

  /** The limits per kind, with the interaction's own settings as the limit of files. */
  private limitsWith(fileLimit: AttachLimit): Record<string, AttachLimit> {
    // The File key comes last so that it wins. It replaces the whole entry, not single fields:
    // with a stored Max of 9 for files and MaxCount 1, the limit is 1.
    return { ...(this.SpecAttachValidation ?? {}), [String(AttachType.File)]: fileLimit }
  }

  private acceptedKinds(): Set<number> {
    // Kinds are compared as numbers throughout, so a kind held as a string still matches.
    return new Set((this.SpecAttachTypes ?? []).map(Number))
  }

  /** Trims the reply in place to the kinds and counts accepted; true when it changed. */
  checkReply(reply: AttachReply = this.Reply, callback?: (reply: AttachReply) => boolean): boolean {
    // The copy must be taken before Attaches is replaced, or there would be nothing to compare
    // with at the end.
    const before = reply.clone()
    if (!this.Visible) {
      reply.Attaches = []
    } else {
      const limits = this.limitsWith({ Max: this.MaxCount ?? undefined })
      const accepted = this.acceptedKinds()
      // Each group keeps the order of arrival, so a cut to Max keeps the earliest entries.
      const groups = new Map<number, AttachReplyEntry[]>()
      for (const entry of reply.Attaches ?? []) {
        const type = Number(entry.Type)
        let group = groups.get(type)
        if (!group) groups.set(type, (group = []))
        group.push(entry)
      }
      const kept: AttachReplyEntry[] = []
      // The comparator is needed because the default sort compares as text and would put 10 before
      // 2.
      for (const type of [...groups.keys()].sort((a, b) => a - b)) {
        if (!accepted.has(type)) continue
        const group = groups.get(type) as AttachReplyEntry[]
        const max = limits[String(type)]?.Max
        // Without the clamp a negative Max would count from the end: slice(0, -1) keeps two of
        // three entries instead of none.
        kept.push(...(isNumber(max) ? group.slice(0, Math.max(0, max)) : group))
      }
      reply.Attaches = kept
    }
    const changed = before.isModified(reply)
    // The callback runs even when the trimming already changed something; folding it into the
    // return expression would skip it then. It sees the trimmed reply, and its own edits count
    // only through its return value.
    const byCallback = callback ? !!callback(reply) : false
    return changed || byCallback
  }

  /** "" when the reply keeps every limit, else the message to show. */
  validateReply(reply: AttachReply = this.Reply): string {
    if (!this.Visible) return ''
    const limits = this.limitsWith({
      Min: this.Compulsory ? 1 : undefined,
      Max: this.MaxCount ?? undefined,
      MaxSize: this.MaxSize ?? undefined,
    })
    const accepted = this.acceptedKinds()
    let message = ''
    const kinds = Object.keys(limits)
      .map(Number)
      .filter((k) => !Number.isNaN(k))
      .sort((a, b) => a - b)
    for (const kind of kinds) {
      // This also skips the compulsory minimum for files when only other kinds, such as
      // recordings, are asked for.
      if (!accepted.has(kind)) continue
      const limit = limits[String(kind)] ?? {}
      // A missing reply counts as zero items, so a minimum can still fail.
      const items = (reply?.Attaches ?? []).filter((a) => Number(a.Type) === kind)
      const attachType = t('enumDescs.AttachType.' + (enumName(AttachType, kind) ?? String(kind)))
      // Count failures return at once, so with several kinds the lowest numbered one is reported.
      if (isNumber(limit.Min) && items.length < limit.Min) {
        return t('survey.validationMessages.minAttach', { minAttach: limit.Min, attachType })
      }
      if (isNumber(limit.Max) && items.length > limit.Max) {
        return t('survey.validationMessages.maxAttach', { maxAttach: limit.Max, attachType })
      }
      // A size failure is only remembered, because a count failure of a later kind takes
      // precedence. With MaxSize 1, a 2 MB file and a missing compulsory recording, the recording
      // is reported. The local constant also keeps its number type inside the closure.
      const maxSize = limit.MaxSize
      if (isNumber(maxSize) && items.some((a) => Number(a.Size) > maxSize * MB)) {
        message = t('survey.validationMessages.maxAttachSize', { maxAttachSize: maxSize })
      }
    }
    return message
  }

  /** The reply that one interaction's committed feedback rows describe. */
  static createReplyFromServerFeedback(rows: Feedback[]): AttachReply {
    return replyFromServerFeedback(InteractionType.AttachInteraction, rows ?? []) as AttachReply
  }

  /** MIME types of the extensions, in their order, each once. */
  static getMimeTypesByFileExt(...exts: string[]): string[] {
    const types: string[] = []
    const add = (type: string | null) => {
      // Extensions without a known type come back empty from the lookup and are skipped; a type
      // already listed keeps its first position.
      if (type && !types.includes(type)) types.push(type)
    }
    for (const ext of exts) {
      if (String(ext).toLowerCase() === '.mp3') MP3_TYPES.forEach(add)
      else add(MimeLookup.lookup(String(ext)))
    }
    return types
  }
}
// Both calls run once on import, after the class and its static field table exist.
serializableModel(AttachInteraction)
registerInteraction(InteractionType.AttachInteraction, AttachInteraction)
