import { reactive } from 'vue'
import type { NaireSessionRecord, QuestionnaireRecord } from '@engine/services/records'
import type { Store } from '@shell/store'
import type { Progress } from '@shell/services/QuestionnaireService'
import { newAnswerQuery, privateDocPath, SURVEY_HOST_PAGE, webAppLang } from '@engine/services/hostMessages'
import { withQueryPairs } from '@engine/utils/queryString'
import { isDownloaded, projectName, projectNote } from '../common/projectState'

// The project management page's state and actions, apart from the screen: one project's
// counters, its download or update, the start of a new answer and the way to its sessions.

export const DATA_PAGE = '/pages/dataMng/dataMng'

export interface NaireMngDeps {
  store: Store
  /** the current user's sessions of the project (a repository made on use) */
  sessionHistory(naireSid: string): Promise<NaireSessionRecord[]>
  /** the download; nothing after a 401 */
  syncContext(orgSid: string, naireSid: string, progress: Progress): Promise<QuestionnaireRecord | undefined>
  toast: { loading(message: string): void; clear(): void }
  t(key: string): string
  setTitle(title: string): void
  navigateTo(url: string): Promise<void>
  /** the platform's current locale */
  locale(): string
  /** the full path of the private documents' root */
  docsRoot(): Promise<string>
  fail(e: unknown): void
}

export type CounterName = 'Success' | 'Suspend' | 'Prohibit' | 'uploaded' | 'notUploaded'
export const COUNTERS: readonly CounterName[] = ['Success', 'Suspend', 'Prohibit', 'uploaded', 'notUploaded']

const isSet = (v: unknown) => v !== null && v !== undefined

/** Each session counts once among the first three counters and once among the last two. */
export function countSessions(sessions: readonly NaireSessionRecord[]): Record<CounterName, number> {
  const counts: Record<CounterName, number> = { Success: 0, Suspend: 0, Prohibit: 0, uploaded: 0, notUploaded: 0 }
  for (const s of sessions) {
    if (!isSet(s.OverTime)) counts.Suspend++
    else if (s.Success === false) counts.Prohibit++
    else counts.Success++
    if (typeof s.CommitTime === 'number') counts.uploaded++
    else counts.notUploaded++
  }
  return counts
}

export function createNaireMng(deps: NaireMngDeps) {
  const state = reactive({
    contextSid: '',
    isUpgradable: false,
    isBusy: false,
    counts: countSessions([]),
    /** the store's record of the project (a download changes it in place) */
    context: undefined as QuestionnaireRecord | undefined,
  })

  function load(query: Record<string, string>): void {
    state.contextSid = query.sid ?? ''
    state.isUpgradable = query.isUpgradable === 'true'
  }

  async function refresh(): Promise<void> {
    state.counts = countSessions([])
    state.counts = countSessions(await deps.sessionHistory(state.contextSid))
  }

  async function show(): Promise<void> {
    state.context = deps.store.state.contexts.find((c) => c.Sid === state.contextSid)
    if (state.context) deps.setTitle(projectName(state.context))
    state.isBusy = true
    try {
      await refresh()
    } finally {
      state.isBusy = false
    }
  }

  /** Busy pages refuse the back key and back navigation. */
  function backPress(): boolean {
    return state.isBusy
  }

  async function onSync(): Promise<void> {
    if (state.isBusy) return
    state.isBusy = true
    deps.toast.loading(deps.t('project.startDownload'))
    try {
      const user = deps.store.state.userInfo
      const record = await deps.syncContext(String(user.OrgSid ?? ''), state.contextSid, (text) =>
        deps.toast.loading(text),
      )
      // Nothing: the login was refused and the login page took over; the page stays as it was.
      if (!record) return
      deps.toast.clear()
      if (state.context) Object.assign(state.context, record)
      else state.context = record
      state.isUpgradable = false
    } catch (e) {
      deps.toast.clear()
      deps.fail(e)
    } finally {
      state.isBusy = false
    }
  }

  async function onSurvey(): Promise<void> {
    if (state.isBusy || !state.context) return
    state.isBusy = true
    try {
      const { hasLogin, userInfo } = deps.store.state
      const query = newAnswerQuery({
        user: hasLogin ? { Sid: String(userInfo.Sid ?? ''), OrgSid: userInfo.OrgSid } : null,
        sid: state.contextSid,
        theme: typeof state.context.DefaultTheme === 'string' ? state.context.DefaultTheme : undefined,
        lang: webAppLang(deps.locale()),
        privateDocPath: privateDocPath(await deps.docsRoot()),
      })
      await deps.navigateTo(withQueryPairs(SURVEY_HOST_PAGE, query))
    } finally {
      state.isBusy = false
    }
  }

  async function onDataMng(): Promise<void> {
    if (state.isBusy) return
    state.isBusy = true
    try {
      const resumable = !state.isUpgradable && state.context?.App_Resumable !== false
      await deps.navigateTo(`${DATA_PAGE}?sid=${encodeURIComponent(state.contextSid)}&resumable=${resumable}`)
    } finally {
      state.isBusy = false
    }
  }

  const downloaded = () => isDownloaded(state.context)

  /** Which buttons the project's state offers. */
  function buttons() {
    const d = downloaded()
    return { download: !d, update: d && state.isUpgradable, start: d && !state.isUpgradable, dataMng: d }
  }

  function getNote(): string {
    if (!state.context) return deps.t('project.notDownloaded')
    return projectNote(state.context, state.isUpgradable, deps.t, {
      release: 'project.releaseTime',
      upgradable: 'project.availableForUpdate',
      notDownloaded: 'project.notDownloaded',
    })
  }

  return {
    state,
    load,
    show,
    refresh,
    backPress,
    onSync,
    onSurvey,
    onDataMng,
    buttons,
    getNote,
    isDownloaded: downloaded,
  }
}

export type NaireMng = ReturnType<typeof createNaireMng>
