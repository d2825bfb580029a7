/*
 * Checks that the visitor id and the browser description are computed once, kept in storage and
 * read back afterwards. Each test starts with its own MemoryStorage, so the order of calls matters
 * only within a test. Counting mocks tell a kept answer from a recomputed one, which equal results
 * alone would not show.
 */
import { describe, expect, it, vi } from 'vitest'
import { MemoryStorage } from '../storage/memory'
import { BROWSER_INFO_KEY, keptBrowserInfo, keptVisitorId, VISITOR_ID_KEY } from './visitorId'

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
    // A different result here proves that the stored id wins over a fresh computation.
    expect(await keptVisitorId(storage, async () => 'drifted')).toBe('abc123')
    expect(compute).toHaveBeenCalledTimes(1)
  })

  it('without usable storage it is computed at every start', async () => {
    // Only available() is replaced, so the count of two depends on that answer being respected.
    const storage = Object.assign(new MemoryStorage(), { available: () => false })
    const compute = vi.fn(async () => 'x')
    await keptVisitorId(storage, compute)
    await keptVisitorId(storage, compute)
    expect(compute).toHaveBeenCalledTimes(2)
  })
})

describe('the kept browser description', () => {
  const info = (name: string) => ({ name, fullVersion: '1', os: 'Android' })

  it('is read once per user agent: a new user agent, or a damaged record, reads it again', async () => {
    const storage = new MemoryStorage()
    // Shadows vitest's describe inside this test; the user agent becomes the name, so each result
    // shows which one was described.
    const describe = vi.fn(async (ua: string) => info(ua))
    expect(await keptBrowserInfo(storage, 'UA/1', describe)).toEqual(info('UA/1'))
    expect(await keptBrowserInfo(storage, 'UA/1', describe)).toEqual(info('UA/1'))
    expect(describe).toHaveBeenCalledTimes(1)

    expect(await keptBrowserInfo(storage, 'UA/2', describe)).toEqual(info('UA/2'))
    expect(describe).toHaveBeenCalledTimes(2)

    // Unparsable text, a record without info, and info without a name.
    for (const damaged of ['{', '{"userAgent":"UA/2"}', '{"userAgent":"UA/2","info":{"fullVersion":"1"}}']) {
      storage.setItem(BROWSER_INFO_KEY, damaged)
      expect(await keptBrowserInfo(storage, 'UA/2', describe)).toEqual(info('UA/2'))
    }
    // Two earlier calls plus one for each of three damaged records.
    expect(describe).toHaveBeenCalledTimes(5)
  })

  it('a failure keeps nothing', async () => {
    const storage = new MemoryStorage()
    await expect(
      keptBrowserInfo(storage, 'UA', async () => {
        throw new Error('no parser')
      }),
    ).rejects.toThrow('no parser')
    expect(storage.getItem(BROWSER_INFO_KEY)).toBeNull()
  })
})
