import { reactive } from 'vue'
import { compareTimeStamp } from '@engine/utils/CommonUtils'
import type { NaireSessionRecord, QuestionnaireRecord } from '@engine/services/records'

// The commit data page's state and actions, apart from the screen: the user's projects with
// finished sessions not committed since their last reply, uploaded per project or all at once.

export interface CommitDataDeps {
  repository(): {
    getAllNaireSessions(): Promise<NaireSessionRecord[]>
    getAllContexts(): Promise<QuestionnaireRecord[]>
  }
  /** the commit state; nothing when the server refused the login (the login page is open) */
  commit(session: NaireSessionRecord): Promise<Record<string, unknown> | undefined>
  toast: { loading(m: string): void; clear(): void }
  onError(error: unknown): void
}

/**
 * Committed at or after its last reply. A session without a known last reply counts as
 * committed: only a reply known to be later makes it commitable again.
 */
export function isCommited(s: NaireSessionRecord): boolean {
  return typeof s.CommitTime === 'number' && !(compareTimeStamp(s.CommitTime, s.LastReplyTime as number) > 0)
}

export const isCommitable = (s: NaireSessionRecord) => s.OverTime !== null && s.OverTime !== undefined && !isCommited(s)

/** The run ended because the server refused the login: its notice stays, nothing more happens. */
class Refused {}

export function createCommitData(deps: CommitDataDeps) {
  const state = reactive({
    naireSessions: {} as Record<string, NaireSessionRecord[]>,
    listData: [] as QuestionnaireRecord[],
    isBusy: false,
  })

  const unCommintSessions = (project: QuestionnaireRecord) => state.naireSessions[project.Sid] ?? []
  const getNote = (project: QuestionnaireRecord) => `${unCommintSessions(project).length}个数据未提交`

  async function reloadData(): Promise<void> {
    const repo = deps.repository()
    const groups: Record<string, NaireSessionRecord[]> = {}
    for (const s of (await repo.getAllNaireSessions()).filter(isCommitable)) (groups[s.NaireSid] ??= []).push(s)
    const contexts = await repo.getAllContexts()
    state.naireSessions = groups
    state.listData = contexts.filter((c) => groups[c.Sid]?.length)
  }

  async function show(): Promise<void> {
    if (state.isBusy) return
    await reloadData().catch(deps.onError)
  }

  /** One project's group, from its last session to its first; the first failure ends it. */
  async function commitGroup(project: QuestionnaireRecord, index: number): Promise<void> {
    const group = unCommintSessions(project)
    for (let i = group.length - 1; i >= 0; i--) {
      const result = await deps.commit(group[i]!)
      if (!result) throw new Refused()
      Object.assign(group[i]!, result)
      group.splice(i, 1)
    }
    if (state.listData[index] === project) state.listData.splice(index, 1)
  }

  /** Runs work under the page's one guard with the notice "上传中"; a second tap meanwhile does nothing. */
  async function guarded(work: () => Promise<void>): Promise<void> {
    if (state.isBusy) return
    state.isBusy = true
    deps.toast.loading('上传中')
    try {
      await work()
      deps.toast.clear()
    } catch (e) {
      if (e instanceof Refused) return
      deps.toast.clear()
      deps.onError(e)
    } finally {
      state.isBusy = false
    }
  }

  const onCommitData = (project: QuestionnaireRecord, index: number) => guarded(() => commitGroup(project, index))

  const onCommitAll = () =>
    guarded(async () => {
      for (let i = state.listData.length - 1; i >= 0; i--) await commitGroup(state.listData[i]!, i)
    })

  return {
    state,
    show,
    reloadData,
    unCommintSessions,
    getNote,
    onCommitData,
    onCommitAll,
    backPress: () => state.isBusy,
  }
}
