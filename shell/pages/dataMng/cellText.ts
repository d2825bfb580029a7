import dayjs from 'dayjs'
import { NaireSessionStatus } from '@engine/models/global'
import type { NaireSessionRecord } from '@engine/services/records'

// The texts of a session's card on the data management page.

export { NaireSessionStatus }

export type Translate = (key: string) => string

const isSet = (v: unknown) => v !== null && v !== undefined

export const isCommited = (s: NaireSessionRecord) => typeof s.CommitTime === 'number'
export const isCommitable = (s: NaireSessionRecord) => isSet(s.OverTime) && !isCommited(s)

export function dateText(ms: unknown): string {
  return typeof ms === 'number' ? dayjs(ms).format('YYYY-MM-DD HH:mm:ss') : ''
}

/** Seconds of answering: `Duration`, else from the start to the end or the finish, else 0. */
export function answerSeconds(s: NaireSessionRecord): number {
  if (typeof s.Duration === 'number') return s.Duration
  const whole = (ms: unknown) => Math.floor(Number(ms) / 1000)
  const end = isSet(s.EndTime) ? s.EndTime : isSet(s.OverTime) ? s.OverTime : null
  return end === null ? 0 : whole(end) - whole(s.StartTime)
}

/** "1时", "2分5秒", "0秒": the parts that are not zero, and the seconds when nothing else was written. */
export function answerTimeText(seconds: number, t: Translate): string {
  const h = Math.floor(seconds / 3600)
  const m = Math.floor((seconds % 3600) / 60)
  const sec = seconds % 60
  let text = ''
  if (h > 0) text += h + t('project.hour')
  if (m > 0) text += m + t('project.minute')
  if (sec > 0 || text === '') text += sec + t('project.second')
  return text
}

/** A committed session shows its own status; one not committed, how it ended (if it did). */
export function statusText(s: NaireSessionRecord, t: Translate): string {
  if (isCommited(s)) {
    switch (s.Status) {
      case NaireSessionStatus.Prohibit:
        return t('project.Prohibit')
      case NaireSessionStatus.Invalid:
        return t('project.Invalid')
      case NaireSessionStatus.Suspend:
        return t('project.Suspend')
      case NaireSessionStatus.Revoke:
        return t('project.reviewRejected')
      default:
        return t('project.Success')
    }
  }
  if (!isSet(s.OverTime)) return t('project.Suspend')
  return s.Success === false ? t('project.Prohibit') : t('project.Success')
}

export function getCellDisplyText(s: NaireSessionRecord, column: number, t: Translate): string {
  switch (column) {
    case 0:
      return isSet(s.SurveySeq) ? String(s.SurveySeq) : ''
    case 1:
      return dateText(s.StartTime)
    case 2:
      return dateText(s.OverTime)
    case 3:
      return statusText(s, t)
    case 4:
      return isCommited(s) ? t('project.uploaded') : t('project.notUploaded')
    case 5:
      return answerTimeText(answerSeconds(s), t)
    default:
      return ''
  }
}
