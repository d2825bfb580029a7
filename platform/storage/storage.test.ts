/*
 * Checks that MemoryStorage numbers its keys by insertion and answers null for an index outside
 * the range.
 */
import { expect, it } from 'vitest'
import { MemoryStorage } from './memory'

// The keys are gathered before the first removal: once index 0 is gone, 'other' moves from 1 to 0,
// and a rising counter would skip it.
it('enumerates its entries by index and length, as the shell walks them to clear its keys', () => {
  const s = new MemoryStorage()
  s.setItem('app-User', '{}')
  s.setItem('other', '1')
  s.setItem('app-AllUser', '[]')
  s.setItem('app-User', '{"Sid":"u"}') // replacing keeps the position
  expect(s.length).toBe(3)
  const keys = Array.from({ length: s.length }, (_, i) => s.key(i))
  expect(keys).toEqual(['app-User', 'other', 'app-AllUser'])
  expect([s.key(-1), s.key(3), s.key(1.5)]).toEqual([null, null, null])
  for (const k of keys.filter((k) => k!.startsWith('app-'))) s.removeItem(k!)
  expect(s.length).toBe(1)
  expect(s.getItem('other')).toBe('1')
  expect(s.getItem('app-User')).toBeNull()
})
