import { ObjectType } from '@engine/models/global'
import { resourceFileName, stagingDir } from '@engine/resources/fileNames'
import { defaultOdataHeader, downloadFile, request } from '@shell/api/request'
import type { AppRepository } from '@shell/db/AppRepository'
import type { QuestionnaireRecord, QuestionRow, ResourceRow } from '@engine/services/records'
import { FileHelper } from '@shell/utils/FileHelper'
import { UriDef } from '@shell/utils/UriDef'
import { fromServerTimes, messageOf, odataString } from './serverFormat'
import { withQueryPairs } from '@engine/utils/queryString'
import { finishInstall, recoverInstalls } from './resourceInstall'

/** A questionnaire entity of the server, as a search lists it or the download answers it. */
interface ServerQuestionnaire extends Record<string, unknown> {
  Sid: string
  Subject?: { Name?: string; OrgSid?: string; [k: string]: unknown }
  PublishTime?: unknown
  Questions?: Record<string, unknown>[]
  ResourceList?: Record<string, unknown>[]
}

interface ODataList<T> {
  value?: T[]
}

export type Progress = (text: string) => void

function hasPublishTime(item: ServerQuestionnaire): boolean {
  const t = item.PublishTime
  return t !== undefined && t !== null && t !== '' && t !== 0
}

function toRecord(entity: ServerQuestionnaire): QuestionnaireRecord {
  const { Questions: _q, ResourceList: _r, '@odata.context': _c, ...rest } = entity
  return fromServerTimes(rest) as QuestionnaireRecord
}

function hasCommitTime(session: Record<string, unknown>): boolean {
  return typeof session.CommitTime === 'number'
}

/**
 * The stored name of a resource file. The number is read as the database column will hold it, so
 * the name matches the one the web app derives from the stored row.
 */
function resourceName(r: ResourceRow): string {
  return resourceFileName({ ...r, Sid: String(r.Sid), TargetType: Number(r.TargetType) })
}

/**
 * The server's projects on the device: `Search` brings the stored list in line with what the
 * server offers; `syncContext` downloads one questionnaire with its questions and files.
 */
export class QuestionnaireService {
  constructor(readonly repo: AppRepository) {}

  /**
   * The published projects the server lists, after storing them. Gives nothing (and changes
   * nothing) when the server refused the login.
   */
  async Search(contexts: QuestionnaireRecord[], anonymous = false): Promise<QuestionnaireRecord[] | undefined> {
    const answer = anonymous
      ? await request<ODataList<ServerQuestionnaire>>(
          'POST',
          JSON.stringify(
            contexts.map((c) => ({
              Sid: c.Sid,
              Subject: { OrgSid: (c.Subject as { OrgSid?: unknown } | undefined)?.OrgSid },
            })),
          ),
          '/odata/Questionnaires/Quillmere.AnonymousSearch()',
        )
      : await request<ODataList<ServerQuestionnaire>>('GET', undefined, '/odata/Questionnaires/Quillmere.Search()')
    if (answer === undefined) return undefined
    const list = answer?.value
    if (!Array.isArray(list)) throw new Error('服务端返回的项目列表无效')

    const result: QuestionnaireRecord[] = []
    for (const item of list) {
      if (!item || typeof item.Sid !== 'string' || !hasPublishTime(item)) continue
      result.push(toRecord(item))
    }
    const listed = new Set(result.map((r) => r.Sid))

    const stored = await this.repo.updateContexts((stored) =>
      list.length
        ? result.map((item) => {
            const given = contexts.find((c) => c.Sid === item.Sid)
            if (given) {
              given.Sid = item.Sid
              given.Subject = item.Subject
            }
            // The stored record is the base, not the caller's copy: a list shown before a download
            // finished must not turn a downloaded project back into a not downloaded one.
            const base = stored.find((s) => s.Sid === item.Sid) ?? given ?? {}
            return { ...base, Sid: item.Sid, Subject: item.Subject } as QuestionnaireRecord
          })
        : [],
    )
    const deletion = stored.map((r) => r.Sid).filter((sid) => !listed.has(sid))

    for (const sid of deletion) {
      // A project the server stopped listing stays while it holds sessions not yet committed,
      // so that those interviews can still be committed.
      const sessions = await this.repo.getNaireSessionHistory(sid)
      if (sessions.some((s) => !hasCommitTime(s))) continue
      await this.repo.deleteContext(sid)
    }
    return result
  }

  /**
   * Downloads the questionnaire, its questions and its resource files. Everything is fetched
   * before anything stored is touched, so a failed download leaves the stored project whole.
   * Gives nothing when the server refused the login.
   */
  async syncContext(orgSid: string, naireSid: string, progress?: Progress): Promise<QuestionnaireRecord | undefined> {
    const report = (text: string) => {
      console.log(text)
      progress?.(text)
    }
    // A download of this project that a crash or a failed move left unfinished is finished first.
    // When that fails again, this download replaces it.
    await recoverInstalls(this.repo, naireSid).catch((e) => console.error('上次下载未能完成', naireSid, messageOf(e)))
    report('正在查询...')
    const answer = await request<ServerQuestionnaire>(
      'GET',
      undefined,
      `/odata/Questionnaires('${odataString(naireSid)}')?$expand=Questions,ResourceList($expand=ResourceDataObj)`,
      false,
      { ...defaultOdataHeader },
      false,
    )
    if (answer === undefined) return undefined
    if (!answer || typeof answer !== 'object' || typeof answer.Sid !== 'string') throw new Error('服务端返回的问卷无效')
    if (answer.Sid !== naireSid) throw new Error(`服务端返回的问卷与请求的不符: ${naireSid}`)

    const record = toRecord(answer)
    const questions: QuestionRow[] = (answer.Questions ?? []).map((q) => ({
      Sid: String(q.Sid),
      Code: String(q.Code ?? ''),
      NaireSid: String(q.NaireSid ?? naireSid),
      PageSid: q.PageSid as string,
      PageSeq: q.PageSeq as number,
      Seq: q.Seq as number,
      Data: typeof q.Data === 'string' ? q.Data : JSON.stringify(q.Data ?? null),
    }))
    const resources = (answer.ResourceList ?? []).map((entry) => {
      const { Url: _u, ResourceDataObj: _d, ...row } = entry
      return { ...row, Type: entry.ResourceType } as ResourceRow
    })
    // Every name is checked before anything is fetched or changed.
    const staging = stagingDir(naireSid)
    const files = (answer.ResourceList ?? []).map((entry, i) => {
      const name = resourceName(resources[i]!)
      const target = UriDef.resourcePath(name)
      return { entry, name, target, staged: `${staging}/${name}` }
    })
    let recorded = false
    try {
      if (files.length) {
        report('正在下载资源')
        if (await FileHelper.exist(staging)) await FileHelper.remove(staging)
        for (const f of files) {
          const url =
            typeof f.entry.Url === 'string' && f.entry.Url
              ? f.entry.Url
              : withQueryPairs('/DownloadFiles/', [
                  ['filename', f.entry.Sid],
                  ['objectSid', naireSid],
                  ['orgSid', orgSid],
                  ['bizObjectType', String(ObjectType.Questionnaire)],
                ])
          console.log('正在下载资源', f.entry.FileName ?? f.name, '...')
          try {
            await downloadFile(url, f.staged)
          } catch (e) {
            throw new Error(`资源下载失败: ${String(f.entry.FileName ?? f.name)} (${messageOf(e)})`)
          }
        }
      }

      report('正在清空问卷...')
      report('正在加载问卷...')
      console.log('正在写入题目表')
      console.log('正在写入资源表')
      console.log('正在写入问卷表')
      // A move replaces the file at the target, the old resource file included. A name listed
      // twice was fetched twice into one staged file, which moves once.
      const moves = await Promise.all(
        [...new Map(files.map((f) => [f.target, f])).values()].map(async (f) => ({
          staged: f.staged,
          target: f.target,
          size: (await FileHelper.getFile(f.staged)).size,
        })),
      )
      const plan = { staging, moves }
      // One batch: a failing write leaves the stored project whole. It records the moves too, so
      // that from here on the staged copy is kept until every file is in place.
      await this.repo.replaceContext(record, questions, resources, moves.length ? plan : undefined)
      recorded = true
      if (moves.length)
        await finishInstall(this.repo, { NaireSid: naireSid, UserSid: this.repo.userSid, ...plan }, true)
    } finally {
      if (!recorded && (await FileHelper.exist(staging))) await FileHelper.remove(staging).catch(() => undefined)
    }
    return record
  }
}

export default QuestionnaireService
