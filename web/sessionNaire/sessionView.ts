// What the session view page shows of one answered session, apart from Vue: the information
// lists, the map point, the recordings question, which questions are listed and by which view,
// the addresses of pictures, and the PDF settings.
import dayjs from 'dayjs'
import gcoord from 'gcoord'
import type { NaireSession } from '@engine/session/NaireSession'
import type { Question } from '@engine/models/Question'
import { QuestionType } from '@engine/models/QuestionType'
import { AttachType, ObjectType } from '@engine/models/global'
import { AttachQuestion } from '@engine/models/questions/AttachQuestion'
import { AttachInteraction } from '@engine/models/interactions/AttachInteraction'
import type { ResourceRecord } from '@engine/services/records'
import { compareTimeStamp } from '@engine/utils/CommonUtils'
import { toEpochMs } from '@engine/utils/DateText'
import { downloadUrl } from '@engine/resources/serverFiles'
import { questionViewName } from '@web/surveyEngine/views/viewName'
import { viewNameFor } from '@web/surveyEngine/views/questionView'

export interface InfoLine {
  label: string
  text: string
}

/** The session's time fields arrive as ISO text (numbers are taken too); shown in local time. */
export function formatTime(value: unknown): string {
  const ms = toEpochMs(value)
  return ms === undefined ? '' : dayjs(ms).format('YYYY-MM-DD HH:mm:ss')
}

const isSet = (v: unknown) => v !== undefined && v !== null

export function basicInfos(session: NaireSession): InfoLine[] {
  const lines: InfoLine[] = []
  if (typeof session.SurveySeq === 'number' && Number.isFinite(session.SurveySeq))
    lines.push({ label: '卷号', text: String(session.SurveySeq) })
  const over = isSet(session.OverTime)
  lines.push({ label: '状态', text: !over ? '中断访问' : session.Success === false ? '条件不符' : '访问成功' })
  // A commit without any later reply counts as uploaded, also when no reply time was kept.
  const commit = toEpochMs(session.CommitTime)
  const replied = compareTimeStamp(commit, toEpochMs(session.LastReplyTime)) > 0
  lines.push({ label: '是否上传', text: commit === undefined || replied ? '否' : '是' })
  return lines
}

const BROWSER_LABELS: Record<string, string> = { os: '操作系统', name: '浏览器', fullVersion: '版本号' }

/** The browser's description in its own member order; `version` and unknown members are not shown. */
function browserLines(text: string | undefined): InfoLine[] {
  if (!text || text === 'null') return []
  let info: unknown
  try {
    info = JSON.parse(text)
  } catch {
    // A damaged description costs its lines, not the page.
    return []
  }
  if (!info || typeof info !== 'object') return []
  return Object.entries(info as Record<string, unknown>)
    .filter(([key]) => key in BROWSER_LABELS)
    .map(([key, value]) => ({ label: BROWSER_LABELS[key]!, text: isSet(value) ? String(value) : '' }))
}

export function sessionInfos(session: NaireSession): InfoLine[] {
  return [
    { label: '开始时间', text: formatTime(session.StartTime) },
    { label: '完成时间', text: formatTime(session.OverTime) },
    { label: '最后提交时间', text: formatTime(session.LastCommitTime) },
    { label: '初始IP', text: session.Ip ?? '' },
    { label: '最后提交IP', text: session.LastCommitIp ?? '' },
    ...browserLines(session.BrowserInfo),
  ]
}

export interface LngLat {
  lng: number
  lat: number
}

const coordinate = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return null
}

/** One stored pair as a whole: both coordinates numbers in range; a 0 stands for a missing fix. */
function pair(lng: unknown, lat: unknown): LngLat | null {
  const x = coordinate(lng)
  const y = coordinate(lat)
  if (x === null || y === null || Math.abs(x) > 180 || Math.abs(y) > 90 || x === 0 || y === 0) return null
  return { lng: x, lat: y }
}

/**
 * Where the session was taken (WGS-84): the last commit's position when it holds a whole pair,
 * else the start's. Coordinates are never taken one by one, so two places are never mixed.
 */
export function sessionPosition(session: NaireSession): LngLat | null {
  return pair(session.LastCommitLongitude, session.LastCommitLatitude) ?? pair(session.Longitude, session.Latitude)
}

export type MapCoordType = 'WGS84' | 'GCJ02' | 'BD09'

/** The position in the tile source's coordinate system. */
export function mapPoint(position: LngLat, target: MapCoordType): LngLat {
  if (target === 'WGS84') return { ...position }
  const [lng, lat] = gcoord.transform([position.lng, position.lat], gcoord.WGS84, gcoord[target]) as [number, number]
  return { lng, lat }
}

/** The whole interview's recordings as a question of their own, named by the session; none without any. */
export function fakeAttachQuestion(session: NaireSession): AttachQuestion | null {
  if (!session.AttachReply) return null
  const question = new AttachQuestion()
  question.Sid = question.Code = session.Sid
  const interaction = new AttachInteraction()
  interaction.Sid = interaction.Code = session.Sid
  interaction.SpecAttachTypes = [AttachType.Record]
  interaction.MaxCount = null
  interaction.MaxSize = null
  interaction.Reply = session.AttachReply
  question.Interactions = [interaction as never]
  question.Readonly = true
  return question
}

/** Intro questions never; a hidden question only with an answer. */
export function showQuestion(question: Question): boolean {
  return question.Type !== QuestionType.IntroQuestion && (question.Visible || question.HasReply())
}

/**
 * The component that draws an answered question: its reply view when one is registered, else
 * its question view under the questionnaire's theme, else the fallback view.
 */
export function replyComponentName(
  question: Pick<Question, 'Type'>,
  theme: string | null | undefined,
  has: (name: string) => boolean,
  fallback: string,
): string {
  const base = question.Type === null ? undefined : questionViewName(question.Type)
  if (base && has(`${base}Reply`)) return `${base}Reply`
  const name = viewNameFor(question, theme, has)
  return has(name) ? name : fallback
}

export const STATIC_PATH_DELIMITER = '@#@'

export interface ResourceUrlSource {
  findResource: (sid: string) => Promise<ResourceRecord | undefined>
  baseUrl: () => string | URL
  orgSid: () => string | null | undefined
}

/** A picture's address: the resource's own `Url`, else the server's download address; "" when there is none. */
export async function resourceUrl(path: string, source: ResourceUrlSource): Promise<string> {
  const sid = String(path ?? '').replace(/\\/g, STATIC_PATH_DELIMITER)
  const resource = await source.findResource(sid)
  if (!resource) return ''
  const own = (resource as { Url?: string | null }).Url
  if (own) return own
  const org = source.orgSid() || undefined
  return downloadUrl(source.baseUrl(), resource.Sid, resource.NaireSid ?? undefined, ObjectType.Questionnaire, org).href
}

export const PDF_NAME = 'myfile.pdf'

/** The answers' PDF: letter pages with 1 inch margins, pictures as JPEG, drawn at twice the size. */
export const PDF_OPTIONS = Object.freeze({
  margin: 1,
  filename: PDF_NAME,
  image: { type: 'jpeg' as const, quality: 0.98 },
  html2canvas: { scale: 2 },
  jsPDF: { unit: 'in', format: 'letter', orientation: 'portrait' as const },
})
