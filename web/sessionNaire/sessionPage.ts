// The session view page's work apart from Vue: reading one answered session with its whole
// questionnaire, made read-only, and the three getters its views read resources and files with.
// The page writes nothing: no reply, session, attachment or file.
import type { NaireSession } from '@engine/session/NaireSession'
import type { Question } from '@engine/models/Question'
import type { ResourceRecord } from '@engine/services/records'
import type { AttachRecord, LocalRepository } from '@web/frame/repository/LocalRepository'
import { resourceUrl } from './sessionView'

export interface ViewerServices {
  /** resolved once, on first use, and kept for the page's life */
  repository: () => Pick<LocalRepository, 'getSessionWithWholeGraph' | 'getReferResources' | 'getAttaches'>
  baseUrl: () => string | URL
  log?: (...args: unknown[]) => void
  now?: () => number
}

export class SessionViewer {
  session: NaireSession | null = null
  private repo: ReturnType<ViewerServices['repository']> | null = null
  private base: string | URL | null = null

  constructor(private readonly services: ViewerServices) {}

  get repository() {
    return (this.repo ??= this.services.repository())
  }

  get baseUrl() {
    return (this.base ??= this.services.baseUrl())
  }

  /** The session rebuilt and resolved by the engine, every question read-only. */
  async load(sessionSid: string): Promise<NaireSession> {
    const log = this.services.log ?? ((...a: unknown[]) => console.info(...a))
    const now = this.services.now ?? (() => performance.now())
    log('开始获取会话数据')
    const started = now()
    if (!sessionSid) throw new Error('缺少会话标识(sessionSid)')
    const session = await this.repository.getSessionWithWholeGraph(sessionSid)
    for (const question of session.Questionnaire?.NaireQuestionList ?? []) question.Readonly = true
    this.session = session
    log(`获取会话数据结束,耗时:${Math.round(now() - started)}毫秒`)
    return session
  }

  getReferResources(
    question: Question | null | undefined,
    filter?: (r: ResourceRecord) => boolean,
    withData = true,
  ): Promise<ResourceRecord[]> {
    const naireSid = this.session?.Questionnaire?.Sid ?? this.session?.NaireSid ?? ''
    return this.repository.getReferResources(naireSid, question ?? undefined, filter, withData)
  }

  /** Addresses are not kept: a resource stored later is found at the next ask. */
  getResourceUrl(path: string): Promise<string> {
    return resourceUrl(path, {
      findResource: async (sid) => (await this.getReferResources(null, (r) => r.Sid === sid, false))[0],
      baseUrl: () => this.baseUrl,
      orgSid: () => this.session?.OrgSid,
    })
  }

  getAttaches(...entries: Array<{ Sid?: string | null }>): Promise<AttachRecord[]> {
    return this.repository.getAttaches(entries.map((e) => e.Sid).filter((s): s is string => !!s))
  }
}
