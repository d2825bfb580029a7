import { reactive, shallowReactive } from 'vue'
import type { SessionCounts } from '@shell/db/AppRepository'
import type { NaireSessionRecord, QuestionnaireRecord } from '@engine/services/records'
import {
  SESSION_VIEW_HOST_PAGE,
  SURVEY_HOST_PAGE,
  resumeQuery,
  sessionViewQuery,
  webAppLang,
} from '@engine/services/hostMessages'
import { withQueryPairs } from '@engine/utils/queryString'
import { isCommitable, isCommited, type Translate } from './cellText'

// The data management page's state and actions, apart from the screen. A project may hold
// thousands of sessions: the tabs' counts come from SQL and each tab loads a page at a time.

export const PAGE_SIZE = 30

export interface DataMngRepository {
  getNaireSessionTab(
    naireSid: string,
    tab: { committed: boolean; offset?: number; limit?: number },
  ): Promise<{ rows: NaireSessionRecord[]; counts: SessionCounts }>
  deleteSession(sid: string): Promise<void>
  getContext(sid: string): Promise<QuestionnaireRecord | undefined>
}

export interface DataMngDeps {
  repository(): DataMngRepository
  /** the commit state; nothing when the server refused the login (the login page is open) */
  commit(session: NaireSessionRecord): Promise<Record<string, unknown> | undefined>
  contexts(): QuestionnaireRecord[]
  user(): { hasLogin: boolean; Sid?: string; OrgSid?: string }
  privateDocPath(): string
  /** the shell's locale, which gives the runner's language as on a new answer */
  locale(): string | null | undefined
  /** opens the survey host (one at a time) */
  openSurvey(url: string): Promise<unknown>
  navigateTo(url: string): Promise<void>
  modal(o: { title: string; content: string }): Promise<{ confirm: boolean }>
  toast: { loading(m: string): void; clear(): void; success(m: string): void }
  t: Translate
  onError(error: unknown): void
  log(...args: unknown[]): void
}

type TabIndex = 1 | 2

interface Tab {
  rows: NaireSessionRecord[]
  finished: boolean
}

const newTab = (): Tab => shallowReactive({ rows: shallowReactive([] as NaireSessionRecord[]), finished: false })

export function createDataMng(deps: DataMngDeps) {
  const state = reactive({
    naireSid: '',
    resumable: false,
    context: undefined as QuestionnaireRecord | undefined,
    navIndex: 1 as TabIndex,
    isBusy: false,
    counts: { committed: 0, uncommitted: 0, commitable: 0 } as SessionCounts,
    tabs: { 1: newTab(), 2: newTab() } as Record<TabIndex, Tab>,
  })

  function load(query: Record<string, string>): void {
    state.naireSid = query.sid ?? ''
    state.resumable = query.resumable === 'true'
  }

  const current = () => state.tabs[state.navIndex]

  /** The next page of the tab shown; the counts come with it. */
  async function fetchPage(): Promise<void> {
    const tab = current()
    const { rows, counts } = await deps.repository().getNaireSessionTab(state.naireSid, {
      committed: state.navIndex === 2,
      offset: tab.rows.length,
      limit: PAGE_SIZE,
    })
    tab.rows.push(...rows)
    tab.finished = rows.length < PAGE_SIZE
    state.counts = counts
  }

  async function busy(work: () => Promise<void>): Promise<void> {
    state.isBusy = true
    try {
      await work()
    } finally {
      state.isBusy = false
    }
  }

  /** Reads the tabs anew; the list cannot be read: the error is shown and the page is usable again. */
  async function reload(): Promise<void> {
    await busy(async () => {
      state.tabs = { 1: newTab(), 2: newTab() }
      if (!state.naireSid) return
      // The store holds what the project list read; opened another way, the database has it.
      state.context =
        deps.contexts().find((c) => c.Sid === state.naireSid) ?? (await deps.repository().getContext(state.naireSid))
      await fetchPage()
    }).catch(deps.onError)
  }

  async function show(): Promise<void> {
    if (!state.isBusy) await reload()
  }

  /** The list scrolled to its end. */
  async function loadMore(): Promise<void> {
    if (state.isBusy || current().finished || !state.naireSid) return
    const tab = current()
    await busy(fetchPage).catch((e) => {
      // Not again and again by itself: the next show reads the list anew.
      tab.finished = true
      deps.onError(e)
    })
  }

  async function checkIndex(index: TabIndex): Promise<void> {
    state.navIndex = index
    const tab = current()
    if (!tab.rows.length && !tab.finished) await loadMore()
  }

  const sessionListCur = () => current().rows
  const isAnyUnCommited = () => state.counts.commitable > 0
  const isResumable = (s: NaireSessionRecord) => state.resumable && !isCommited(s)

  /** A session that is committed now leaves the first tab; the second reads it on its next show. */
  function placeAfterCommit(s: NaireSessionRecord): void {
    if (!isCommited(s)) return
    const rows = state.tabs[1].rows
    const i = rows.indexOf(s)
    if (i >= 0) rows.splice(i, 1)
    state.tabs[2] = newTab()
    state.counts = {
      committed: state.counts.committed + 1,
      uncommitted: state.counts.uncommitted - 1,
      commitable: Math.max(0, state.counts.commitable - 1),
    }
  }

  async function onCommitSession(s: NaireSessionRecord): Promise<void> {
    if (state.isBusy) return
    state.isBusy = true
    deps.toast.loading(deps.t('project.uploading'))
    let failure: { error: unknown } | null = null
    let result: Record<string, unknown> | undefined
    try {
      result = await deps.commit(s)
      if (result) Object.assign(s, result)
    } catch (error) {
      failure = { error }
    }
    placeAfterCommit(s)
    // After a refused login the login page's notice stays on screen.
    if (result || failure) deps.toast.clear()
    state.isBusy = false
    if (failure) deps.onError(failure.error)
  }

  async function onCommitAll(): Promise<void> {
    if (state.isBusy || !isAnyUnCommited()) return
    state.isBusy = true
    deps.toast.loading(deps.t('project.uploadMessage'))
    let failure: { error: unknown } | null = null
    let refused = false
    try {
      const { rows } = await deps.repository().getNaireSessionTab(state.naireSid, { committed: false })
      let n = 0
      for (const s of rows.filter(isCommitable)) {
        n++
        deps.log('开始上传session', n)
        const result = await deps.commit(s)
        if (!result) {
          refused = true
          break
        }
        deps.log('完成上传session', n)
      }
    } catch (error) {
      failure = { error }
    }
    deps.log('刷新界面')
    if (!refused) deps.toast.clear()
    state.isBusy = false
    await reload()
    if (failure) deps.onError(failure.error)
  }

  async function onDeleteSession(s: NaireSessionRecord): Promise<void> {
    if (state.isBusy) return
    state.isBusy = true
    try {
      const { confirm } = await deps.modal({
        title: deps.t('project.prompt'),
        content: deps.t('project.delSessionMessage'),
      })
      if (!confirm) return
      await deps.repository().deleteSession(s.Sid)
      const tab = isCommited(s) ? state.tabs[2] : state.tabs[1]
      const i = tab.rows.findIndex((r) => r.Sid === s.Sid)
      if (i >= 0) tab.rows.splice(i, 1)
      state.counts = {
        committed: state.counts.committed - (isCommited(s) ? 1 : 0),
        uncommitted: state.counts.uncommitted - (isCommited(s) ? 0 : 1),
        commitable: state.counts.commitable - (isCommitable(s) ? 1 : 0),
      }
      deps.toast.success(deps.t('project.deletionSucceededMessage'))
    } catch (e) {
      deps.onError(e)
    } finally {
      state.isBusy = false
    }
  }

  async function onViewSession(s: NaireSessionRecord): Promise<void> {
    if (state.isBusy) return
    await deps.navigateTo(withQueryPairs(SESSION_VIEW_HOST_PAGE, sessionViewQuery(s.Sid, webAppLang(deps.locale()))))
  }

  /** Resume in the survey host, in the language a new answer gets. */
  async function onSurvey(s: NaireSessionRecord): Promise<void> {
    const user = deps.user()
    const query = resumeQuery({
      user: user.hasLogin ? { Sid: user.Sid ?? '', OrgSid: user.OrgSid } : null,
      sid: s.NaireSid,
      sessionSid: s.Sid,
      theme: String(state.context?.DefaultTheme ?? ''),
      lang: webAppLang(deps.locale()),
      privateDocPath: deps.privateDocPath(),
    })
    await deps.openSurvey(withQueryPairs(SURVEY_HOST_PAGE, query))
  }

  /** The back key and back navigation are refused while busy. */
  const backPress = () => state.isBusy

  return {
    state,
    load,
    show,
    reload,
    loadMore,
    checkIndex,
    sessionListCur,
    isAnyUnCommited,
    isResumable,
    onCommitSession,
    onCommitAll,
    onDeleteSession,
    onViewSession,
    onSurvey,
    backPress,
  }
}

export type DataMng = ReturnType<typeof createDataMng>
