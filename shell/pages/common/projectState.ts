import dayjs from 'dayjs'
import type { QuestionnaireRecord } from '@engine/services/records'

// What the project list and the project management page both read from a stored project.

/** Downloaded: the questionnaire itself is stored, which its release time marks. */
export function isDownloaded(record: QuestionnaireRecord | undefined): boolean {
  return typeof record?.PublishTime === 'number'
}

export function releaseText(ms: number): string {
  return dayjs(ms).format('YYYY-MM-DD HH:mm:ss')
}

/** The project's name, or an empty text for a record without one. */
export function projectName(record: QuestionnaireRecord | undefined): string {
  const name = (record?.Subject as { Name?: unknown } | undefined)?.Name
  return typeof name === 'string' ? name : ''
}

/**
 * "发布时间:2026-12-01 10:30:00" (and " 可更新") for a downloaded project, else "未下载";
 * `texts` names the message keys of the page.
 */
export function projectNote(
  record: QuestionnaireRecord,
  upgradable: boolean,
  t: (key: string) => string,
  texts: { release: string; upgradable: string; notDownloaded: string },
): string {
  if (!isDownloaded(record)) return t(texts.notDownloaded)
  const note = t(texts.release) + releaseText(record.PublishTime as number)
  return upgradable ? `${note} ${t(texts.upgradable)}` : note
}
