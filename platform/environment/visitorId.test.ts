/*
 * Exercises keptVisitorId on an in-memory storage, with compute functions whose calls vi.fn
 * counts. Within the first test one storage serves all the steps, so the failure has to come
 * before an id is kept.
 */
import { describe, expect, it, vi } from 'vitest'
import { MemoryStorage } from '../storage/memory'
import { keptVisitorId, VISITOR_ID_KEY } from './visitorId'

describe('the kept visitor id', () => {
  it('is computed once per device and read back by later starts; a failure keeps nothing', async () => {
    const storage = new MemoryStorage()
    const failing = vi.fn(async () => {
      throw new Error('no canvas')
    })
    await expect(keptVisitorId(storage, failing)).rejects.toThrow('no canvas')
    expect(storage.getItem(VISITOR_ID_KEY)).toBeNull()

    const compute = vi.fn(async () => 'abc123')
    expect(await keptVisitorId(storage, compute)).toBe('abc123')
    // The kept 'abc123' wins, so this function's 'drifted' never appears.
    expect(await keptVisitorId(storage, async () => 'drifted')).toBe('abc123')
    expect(compute).toHaveBeenCalledTimes(1)
  })

  it('without usable storage it is computed at every start', async () => {
    // With available() false, the id is neither read nor written.
    const storage = Object.assign(new MemoryStorage(), { available: () => false })
    const compute = vi.fn(async () => 'x')
    await keptVisitorId(storage, compute)
    await keptVisitorId(storage, compute)
    expect(compute).toHaveBeenCalledTimes(2)
  })
})
