// What the attachment widget knows of an entry from its file name and kind: its class (image,
// audio, video, recording), its stored file, and how the uploader labels it.
import { AttachInteraction } from '@engine/models/interactions/AttachInteraction'
import type { AttachReplyEntry } from '@engine/models/replies/AttachReply'
import { AttachType } from '@engine/models/global'
import { attachPath } from '@engine/resources/fileNames'
import { enumName } from '@engine/utils/EnumUtils'
import { formatFileSize } from '@engine/utils/CommonUtils'
import { t } from '@engine/services/i18n'

/** ".pdf" of "report.pdf" (lower-cased); "" without one. */
export function extOf(name: string | undefined): string {
  const n = String(name ?? '')
  const dot = n.lastIndexOf('.')
  return dot > 0 && dot > n.lastIndexOf('/') ? n.slice(dot).toLowerCase() : ''
}

/** "report" of "report.pdf". */
export function baseOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(0, dot) : name
}

const inCategory = (entry: AttachReplyEntry, c: keyof typeof AttachInteraction.AllowedFileExts) =>
  AttachInteraction.AllowedFileExts[c].includes(extOf(entry.FileName))

export const isImage = (e: AttachReplyEntry) => inCategory(e, 'image')
export const isAudio = (e: AttachReplyEntry) => inCategory(e, 'audio')
export const isVideo = (e: AttachReplyEntry) => inCategory(e, 'video')
export const isRecord = (e: AttachReplyEntry) => Number(e.Type) === AttachType.Record
export const isAmr = (e: AttachReplyEntry) => extOf(e.FileName) === '.amr'
/** recordings and audio files play in the audio players */
export const isPlayable = (e: AttachReplyEntry) => isRecord(e) || isAudio(e)

/** The name the entry's file is stored under: a picked file by its Sid, everything else by its name. */
export function storedName(entry: AttachReplyEntry): string {
  return Number(entry.Type) === AttachType.File ? `${entry.Sid}${extOf(entry.FileName)}` : String(entry.FileName ?? '')
}

export function entryPath(entry: AttachReplyEntry): string {
  return attachPath(Number(entry.Type), storedName(entry))
}

export interface UploaderItem {
  size: number | undefined
  sid: string | undefined
  attach: AttachReplyEntry
  url: string
  isImage: boolean
  /** an empty file record named by the item's label */
  file: File
}

/** The uploader's items, in reply order: images only once their address is loaded; recordings labelled "录音N-duration". */
export function uploaderItems(
  attaches: readonly AttachReplyEntry[],
  urls: Readonly<Record<string, string>>,
): UploaderItem[] {
  const items: UploaderItem[] = []
  let recordings = 0
  for (const attach of attaches) {
    const url = (attach.Sid && urls[attach.Sid]) || ''
    const image = isImage(attach)
    if (image && !url) continue
    const label = isRecord(attach) ? `录音${++recordings}-${attach.RecDuration ?? ''}` : String(attach.FileName ?? '')
    items.push({ size: attach.Size, sid: attach.Sid, attach, url, isImage: image, file: new File([], label) })
  }
  return items
}

export function getAttachText(entry: AttachReplyEntry): string {
  if (isRecord(entry)) return `录音|${entry.FileName}`
  const member = enumName(AttachType, Number(entry.Type)) ?? ''
  const desc = (AttachType as unknown as Record<string, string>)[`${member}Desc`] ?? member
  return `${desc}|${entry.FileName}`
}

export function getAttachSubText(entry: AttachReplyEntry): string {
  return formatFileSize(Number(entry.Size) || 0)
}

/** The kind's name in the current language ("文件"). */
export function attachTypeText(type: AttachType): string {
  return t(`enumDescs.AttachType.${enumName(AttachType, type)}`)
}
