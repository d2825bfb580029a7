// Putting a downloaded project's files in place. The download stores the project and the list of
// file moves in one batch (a pending install), then moves each staged file over its target. A
// move that fails, or a crash between the batch and the last move, leaves the pending install and
// its staged copy: the next start, or the next download of that project, finishes it. Moves are
// idempotent: a file still staged is moved (again), one already moved is left alone.
import { Semaphore } from 'async-mutex'
import { platform } from '@platform/index'
import type { AppRepository, PendingInstall } from '@shell/db/AppRepository'
import { FileHelper } from '@shell/utils/FileHelper'
import { UriDef } from '@shell/utils/UriDef'
import { STAGING_PREFIX } from '@engine/resources/fileNames'

const MOVES_AT_ONCE = 4

type MoveState = 'staged' | 'done' | 'lost'

async function sizeOf(path: string): Promise<number | null> {
  if (!(await FileHelper.exist(path))) return null
  try {
    return (await FileHelper.getFile(path)).size
  } catch {
    return null
  }
}

/** Whether a move is still to make (its staged file is whole), made, or impossible (staged copy incomplete). */
async function stateOf(move: PendingInstall['moves'][number]): Promise<MoveState> {
  const staged = await sizeOf(move.staged)
  if (staged !== null) return staged === move.size ? 'staged' : 'lost'
  return (await sizeOf(move.target)) === move.size ? 'done' : 'lost'
}

async function removeStaging(install: PendingInstall): Promise<void> {
  if (await FileHelper.exist(install.staging)) await FileHelper.remove(install.staging)
}

/**
 * Makes the install's remaining moves, then forgets it and its staged copy. When a staged file is
 * missing or cut short, the project cannot be made whole from it: the install is rolled back (the
 * project reads as not downloaded again). Fails with the first failed move; the others are still
 * tried, and the install stays pending.
 */
export async function finishInstall(
  repo: AppRepository,
  install: PendingInstall,
  /** the download has just staged every file whole: nothing to check */
  fresh = false,
): Promise<'finished' | 'rolledBack'> {
  const states: MoveState[] = fresh ? install.moves.map(() => 'staged') : await Promise.all(install.moves.map(stateOf))
  if (states.includes('lost')) {
    console.warn(`下载的资源文件不完整, 项目需要重新下载: ${install.NaireSid}`)
    await repo.rollBackInstall(install)
    await removeStaging(install)
    return 'rolledBack'
  }
  const lanes = new Semaphore(MOVES_AT_ONCE)
  const ended = await Promise.allSettled(
    install.moves.map((m, i) =>
      // Both paths are checked ones, and the target's folder is the root: the platform's move directly.
      states[i] === 'staged' ? lanes.runExclusive(() => platform.docs.move(m.staged, m.target)) : undefined,
    ),
  )
  const failed = ended.find((r) => r.status === 'rejected')
  if (failed) throw failed.reason
  await repo.endInstall(install)
  await removeStaging(install)
  return 'finished'
}

/**
 * Finishes every pending install (of one project, before its next download; of all at start-up).
 * At start-up a staged folder that no install names is what a download killed before its batch
 * left behind, and goes.
 */
export async function recoverInstalls(repo: AppRepository, naireSid?: string): Promise<void> {
  const pending = await repo.getPendingInstalls(naireSid)
  for (const install of pending) await finishInstall(repo, install)
  if (naireSid !== undefined) return
  const named = new Set(pending.map((p) => platform.docs.normalize(p.staging)))
  for (const entry of await platform.docs.entries(UriDef.root)) {
    if (entry.name.startsWith(STAGING_PREFIX) && !named.has(entry.path)) await FileHelper.remove(entry.path)
  }
}
