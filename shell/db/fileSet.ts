import { FileHelper } from '@shell/utils/FileHelper'

/** A database file and the companions SQLite may keep beside it. */
export const COMPANIONS = ['', '-journal', '-wal', '-shm'] as const

async function existing(base: string): Promise<string[]> {
  const found: string[] = []
  for (const s of COMPANIONS) if (await FileHelper.exist(base + s)) found.push(s)
  return found
}

async function removeAll(base: string): Promise<void> {
  for (const s of await existing(base)) await FileHelper.remove(base + s)
}

/**
 * Makes `target` and its companions an exact copy of `source` and its companions. A companion
 * the source lacks does not survive at the target: a stale journal or WAL beside the copied
 * file would be replayed into it. The source is copied aside first and the old target kept
 * until the new one is in place, so a failure at any step leaves the target as it was.
 */
export async function replaceFileSet(source: string, target: string): Promise<void> {
  const staging = `${target}.new`
  const previous = `${target}.old`
  // An earlier run that stopped between its moves left the old target aside: put it back.
  if (!(await FileHelper.exist(target)) && (await FileHelper.exist(previous)))
    for (const s of await existing(previous)) await FileHelper.moveTo(previous + s, target + s)
  await removeAll(staging)
  await removeAll(previous)

  const parts = await existing(source)
  // Without its main file there is nothing to copy, and the target must not be emptied.
  if (!parts.includes('')) throw new Error(`文件不存在: ${source}`)
  try {
    for (const s of parts) await FileHelper.copyTo(source + s, staging + s)
  } catch (e) {
    await removeAll(staging).catch(() => undefined)
    throw e
  }

  const kept = await existing(target)
  const placed: string[] = []
  try {
    for (const s of kept) await FileHelper.moveTo(target + s, previous + s)
    for (const s of parts) {
      await FileHelper.moveTo(staging + s, target + s)
      placed.push(s)
    }
  } catch (e) {
    for (const s of placed) await FileHelper.remove(target + s).catch(() => undefined)
    for (const s of kept)
      if (await FileHelper.exist(previous + s)) await FileHelper.moveTo(previous + s, target + s).catch(() => undefined)
    await removeAll(staging).catch(() => undefined)
    throw e
  }
  await removeAll(previous)
}
