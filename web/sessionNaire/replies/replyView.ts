// What the reply views list of an answered question, apart from Vue: the badges, the chosen
// entries with their texts, and the places given. Typed text is escaped here, once; option and
// row texts are the questionnaire's own rich text and stay HTML.
import type { Question } from '@engine/models/Question'
import { InteractionType } from '@engine/models/global'
import type { AttachReply, AttachReplyEntry } from '@engine/models/replies/AttachReply'
import type { ChoiceReply, ChoiceReplyEntry } from '@engine/models/replies/ChoiceReply'
import type { MatrixReply, MatrixReplyEntry } from '@engine/models/replies/MatrixReply'
import type { LocReply } from '@engine/models/replies/LocReply'
import type { Reply } from '@engine/models/replies/Reply'
import { escapeHTML, formatFileSize, formatSeconds, isBlank } from '@engine/utils/CommonUtils'
import { getAttachText, isAmr, isImage, isPlayable, isRecord } from '@web/surveyEngine/attach/entries'

export interface Badge {
  text: string
  warning: boolean
}

interface Coded {
  Sid: string
  Code?: string
  Data?: string
}

interface FirstInteraction {
  Reply?: Reply | null
  FullPoints?: number | null
  Options?: Coded[]
  Rows?: Coded[]
}

const present = (v: unknown) => v !== undefined && v !== null

function first(question: Question): FirstInteraction | undefined {
  return question.Interactions[0] as unknown as FirstInteraction | undefined
}

/** The alarm badges of a choice or matrix question: its alarm's text, and the explanation when shown. */
function alarmBadges(question: Question): Badge[] {
  const out: Badge[] = []
  if (present(question.Alarm) && question.Alarm !== 0) out.push({ text: question.AlarmDesc ?? '', warning: true })
  if (question.ShowAlarmExplain) out.push({ text: String(question.Config.AlarmExplain ?? ''), warning: true })
  return out
}

export function choiceBadges(question: Question): Badge[] {
  const inter = first(question)
  const out: Badge[] = []
  if (present(inter?.FullPoints)) out.push({ text: `满分:${inter!.FullPoints}`, warning: false })
  const score = (inter?.Reply as { Score?: number | null } | undefined)?.Score
  if (present(score)) out.push({ text: `得分:${score}`, warning: false })
  return [...out, ...alarmBadges(question)]
}

export const matrixBadges = alarmBadges

/** "空" is shown when the first interaction holds no answer. */
export function replyIsEmpty(question: Question): boolean {
  const reply = first(question)?.Reply
  return !reply || reply.isEmpty()
}

/** The typed text after an option, escaped; nothing when none was typed. */
const typed = (text: string | null | undefined) => (isBlank(text) ? '' : escapeHTML(text))

export interface ChoiceLine {
  key: string
  code: string
  html: string
}

/**
 * The chosen options in the reply's order. A stored reply may carry only the option's Sid:
 * its code and text then come from the question's option.
 */
export function choiceLines(question: Question): ChoiceLine[] {
  const inter = first(question)
  const entries = ((inter?.Reply as ChoiceReply | undefined)?.Entries ?? []) as ChoiceReplyEntry[]
  const options = inter?.Options ?? []
  return entries.map((e, i) => {
    const option = options.find((o) => o.Sid === e.OptionSid)
    const data = e.OptionData ?? option?.Data ?? ''
    const text = typed(e.TextInputValue)
    return {
      key: `${e.OptionSid ?? i}`,
      code: e.OptionCode ?? option?.Code ?? '',
      html: text ? `${data}<span class="reply-typed">${text}</span>` : data,
    }
  })
}

export interface MatrixLine {
  key: string
  rowCode: string
  rowHtml: string
  optionCode: string
  optionHtml: string
}

export function matrixLines(question: Question): MatrixLine[] {
  const inter = first(question)
  const entries = ((inter?.Reply as MatrixReply | undefined)?.Entries ?? []) as MatrixReplyEntry[]
  const rows = inter?.Rows ?? []
  const options = inter?.Options ?? []
  return entries.map((e, i) => {
    const row = rows.find((r) => r.Sid === e.RowSid)
    const option = options.find((o) => o.Sid === e.OptionSid)
    return {
      key: `${e.RowSid ?? i}-${e.OptionSid ?? i}`,
      rowCode: e.RowCode ?? row?.Code ?? '',
      rowHtml: e.RowData ?? row?.Data ?? '',
      optionCode: e.OptionCode ?? option?.Code ?? '',
      optionHtml: `${e.OptionData ?? option?.Data ?? ''}${typed(e.TextInputValue)}`,
    }
  })
}

export interface PlaceBlock {
  key: string
  source: { Data: string; Required: boolean; Code: string }
  code: string
  empty: boolean
  /** the address and "[lng,lat]", escaped */
  html: string
}

interface LocInteractionLike {
  Sid: string
  Type: InteractionType
  Code?: string
  Data?: string
  Compulsory?: boolean
  Reply?: LocReply | null
}

export function placeBlocks(question: Question): PlaceBlock[] {
  return (question.Interactions as unknown as LocInteractionLike[])
    .filter((i) => i.Type === InteractionType.LocInteraction)
    .map((i) => {
      const reply = i.Reply
      const empty = !reply || reply.isEmpty()
      return {
        key: i.Sid,
        source: { Data: i.Data ?? '', Required: !!i.Compulsory, Code: i.Code ?? '' },
        code: i.Code ?? '',
        empty,
        html: empty ? '' : `${escapeHTML(reply!.Location)}[${escapeHTML(reply!.Lnglat ?? '')}]`,
      }
    })
}

export interface AttachLine {
  key: string
  entry: AttachReplyEntry
  /** recordings and audio files play; pictures are shown; other files are listed */
  kind: 'audio' | 'image' | 'file'
  /** an AMR recording, which only the AMR player plays */
  amr: boolean
  label: string
  /** the file's size, or the recording's length */
  sub: string
}

/** The files, photos and recordings of the question's visible attachment interactions. */
export function attachLines(question: Question): AttachLine[] {
  const inters = question.Interactions as unknown as Array<{
    Type: InteractionType
    Visible?: boolean
    Reply?: AttachReply
  }>
  return inters
    .filter((i) => Number(i.Type) === InteractionType.AttachInteraction && i.Visible !== false)
    .flatMap((i) => i.Reply?.Attaches ?? [])
    .map((entry, n) => {
      const kind: AttachLine['kind'] = isPlayable(entry) ? 'audio' : isImage(entry) ? 'image' : 'file'
      const seconds = Number(entry.RecDuration)
      return {
        key: entry.Sid ?? String(n),
        entry,
        kind,
        amr: isAmr(entry),
        label: getAttachText(entry),
        sub: isRecord(entry) && seconds > 0 ? formatSeconds(seconds) : formatFileSize(Number(entry.Size) || 0),
      }
    })
}

export interface SummaryLine {
  key: string
  code: string
  html: string
}

interface AnyEntry {
  OptionSid?: string
  OptionCode?: string
  OptionData?: string
  RowCode?: string
  Name?: string
  Code?: string
  Seq?: number
  TextInputValue?: string
}

/** An entry of a list reply as text: option text as HTML, names and typed text escaped. */
function entryHtml(e: AnyEntry): string {
  const row = e.RowCode ? `${escapeHTML(e.RowCode)}: ` : ''
  const text = e.OptionData ?? (e.Name !== undefined ? escapeHTML(e.Name) : escapeHTML(e.OptionCode ?? e.Code ?? ''))
  return `${row}${text}${typed(e.TextInputValue)}`
}

/**
 * Every answered interaction of a question in plain form, for kinds whose own view is not
 * there yet: the typed text, the chosen or ordered entries, or the place. Files are listed apart.
 */
export function answerSummary(question: Question): SummaryLine[] {
  const inters = question.Interactions as unknown as Array<{
    Sid: string
    Code?: string
    Type: InteractionType
    Reply?: Reply | null
  }>
  const out: SummaryLine[] = []
  for (const i of inters) {
    const reply = i.Reply as
      | (Reply & { TextInputValue?: unknown; Entries?: AnyEntry[]; Location?: string; Lnglat?: string })
      | null
      | undefined
    if (!reply || i.Type === InteractionType.AttachInteraction || reply.isEmpty()) continue
    let html: string
    if (Array.isArray(reply.Entries)) html = reply.Entries.map(entryHtml).join('<span class="reply-sep">、</span>')
    else if (reply.Location !== undefined) html = `${escapeHTML(reply.Location)}[${escapeHTML(reply.Lnglat ?? '')}]`
    else html = escapeHTML(reply.TextInputValue ?? '')
    out.push({ key: i.Sid, code: i.Code ?? '', html })
  }
  return out
}
