import { reactive } from 'vue'
import type { NetworkStatus, NetworkType } from '@platform/http/types'
import type { QuestionnaireRecord } from '@engine/services/records'
import type { Store } from '@shell/store'
import type { UpdateToast } from '@shell/services/UpdateService'
import { isDownloaded, projectName, projectNote } from '../common/projectState'

// The project list page's state and actions, apart from the screen: the stored projects of the
// current user, kept in line with the server whenever the page shows online.

export interface ProjectListDeps {
  store: Store
  /** the stored projects of the current user (a repository made on use) */
  storedProjects(): Promise<QuestionnaireRecord[]>
  /** the search service over the current user's repository; nothing after a 401 */
  search(contexts: QuestionnaireRecord[], anonymous: boolean): Promise<QuestionnaireRecord[] | undefined>
  checkUpdate(toast: UpdateToast): Promise<void>
  network: {
    networkType(): Promise<NetworkType>
    onNetworkChange(listener: (s: NetworkStatus) => void): () => void
  }
  toast: UpdateToast
  t(key: string): string
  navigateTo(url: string): Promise<void>
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  onLogin(listener: () => void): void
  /** the tab bar's look on a wide Android screen */
  wideScreen(): boolean
  setTabBarStyle(style: { iconWidth: number; fontSize: number; height: number }): void
  /** a failure that escaped an action (the global error handler) */
  fail(e: unknown): void
}

/** An entry of the finder page. */
export interface ChooseEntry {
  name: string
  custId: string
  firstWord: string
  firstWordCode: string
  address: string
}

export const MANAGEMENT_PAGE = '/pages/naireMng/naireMng'
/** Rows drawn at first and added each time the list is scrolled to its end. */
export const ROWS_PER_DRAW = 30

/**
 * Downloaded projects first; within each group the latest `ModifyTime` first. Of equal keys the
 * later read comes first.
 */
export function sortProjects(records: readonly QuestionnaireRecord[]): QuestionnaireRecord[] {
  const modified = (r: QuestionnaireRecord) => (typeof r.ModifyTime === 'number' ? r.ModifyTime : -Infinity)
  return [...records]
    .reverse()
    .sort((a, b) => Number(isDownloaded(b)) - Number(isDownloaded(a)) || modified(b) - modified(a))
}

export function createProjectList(deps: ProjectListDeps) {
  const state = reactive({
    /** the last search result, by Sid */
    serverData: {} as Record<string, QuestionnaireRecord[]>,
    isNetworkConnected: false,
    isShow: false,
    isBusy: false,
    /** the first list has been read (the empty state waits for it) */
    loaded: false,
    /** how many rows are drawn: a long list grows as it is scrolled */
    drawn: ROWS_PER_DRAW,
  })
  const contexts = () => deps.store.state.contexts

  /** Sets the page's idea of the network; a change acts as the watcher does. */
  function setConnected(connected: boolean): void {
    if (state.isNetworkConnected === connected) return
    state.isNetworkConnected = connected
    void doReloadServerData(connected)
  }

  async function reloadData(): Promise<void> {
    const records = await deps.storedProjects()
    deps.store.commit('setContexts', { contexts: sortProjects(records) })
    state.loaded = true
  }

  /** False when the search gave nothing (a 401: the login page took over and said so). */
  async function reloadServerData(): Promise<boolean> {
    if (!state.isShow || state.isBusy) return true
    state.isBusy = true
    try {
      const found = await deps.search(contexts(), !deps.store.state.hasLogin)
      // Nothing: the login was refused and the login page is open; the list stays as it was.
      if (!found) return false
      const grouped: Record<string, QuestionnaireRecord[]> = {}
      for (const item of found) (grouped[item.Sid] ??= []).push(item)
      state.serverData = grouped
      await reloadData()
      return true
    } finally {
      state.isBusy = false
    }
  }

  async function doReloadServerData(connected: boolean): Promise<void> {
    if (!state.isShow || state.isBusy || !connected) return
    deps.toast.loading(deps.t('pl.searching'))
    let answered: boolean
    try {
      answered = await reloadServerData()
    } catch (e) {
      deps.toast.clear()
      deps.fail(e)
      return
    }
    // After a 401 the expired-login notice has taken the waiting notice's place: it stays.
    if (answered) deps.toast.clear()
  }

  function load(): void {
    deps.network.onNetworkChange((s) => setConnected(s.isConnected))
    deps.onLogin(() => deps.startPullDownRefresh())
    if (deps.wideScreen()) deps.setTabBarStyle({ iconWidth: 32, fontSize: 16, height: 70 })
  }

  async function show(): Promise<void> {
    state.isShow = true
    if (state.isBusy) return
    await reloadData()
    let online: boolean
    try {
      online = (await deps.network.networkType()) !== 'none'
    } catch {
      state.isNetworkConnected = false
      return
    }
    if (online) await deps.checkUpdate(deps.toast)
    if (state.isNetworkConnected !== online) setConnected(online)
    else if (online) await reloadServerData()
  }

  function hide(): void {
    state.isShow = false
  }

  function pullDownRefresh(): void {
    if (state.isNetworkConnected) reloadServerData().catch(deps.fail)
    deps.stopPullDownRefresh()
  }

  function drawnContexts(): QuestionnaireRecord[] {
    return contexts().slice(0, state.drawn)
  }

  function allDrawn(): boolean {
    return state.drawn >= contexts().length
  }

  function drawMore(): void {
    state.drawn += ROWS_PER_DRAW
  }

  function isUpgradable(record: QuestionnaireRecord): boolean {
    const first = state.serverData[record.Sid]?.[0]
    return !!first && first.PublishTime !== record.PublishTime
  }

  function getNote(record: QuestionnaireRecord): string {
    return projectNote(record, isUpgradable(record), deps.t, {
      release: 'pl.releaseDate',
      upgradable: 'pl.canBeUpdated',
      notDownloaded: 'pl.notDownloaded',
    })
  }

  function getThumb(record: QuestionnaireRecord): string {
    const name = !isDownloaded(record) ? 'download' : isUpgradable(record) ? 'upgrade' : 'survey'
    return `../../static/images/${name}.png`
  }

  function enterContext(record: QuestionnaireRecord): Promise<void> {
    const upgradable = isDownloaded(record) && isUpgradable(record)
    return deps.navigateTo(
      `${MANAGEMENT_PAGE}?sid=${encodeURIComponent(record.Sid)}&isUpgradable=${upgradable ? 'true' : 'false'}`,
    )
  }

  function getChooseData(): ChooseEntry[] {
    return contexts().map((r) => ({
      name: projectName(r),
      custId: r.Sid,
      firstWord: '',
      firstWordCode: '',
      address: '',
    }))
  }

  async function chooseData(choice: { nameInfo: string; custIdInfo: string }): Promise<void> {
    const record = contexts().find((r) => r.Sid === choice.custIdInfo)
    if (record) await enterContext(record)
  }

  return {
    state,
    contexts,
    drawnContexts,
    allDrawn,
    drawMore,
    load,
    show,
    hide,
    pullDownRefresh,
    reloadData,
    reloadServerData,
    doReloadServerData,
    isDownloaded,
    isUpgradable,
    getNote,
    getThumb,
    enterContext,
    getChooseData,
    chooseData,
  }
}

export type ProjectList = ReturnType<typeof createProjectList>
