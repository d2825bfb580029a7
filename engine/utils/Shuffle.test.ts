import { describe, expect, it } from 'vitest'
import { createSeededRandom, seededShuffle, type SeededRandom } from './Shuffle'

/** A generator that replays the given draws and records each count it was asked for. */
function scripted(draws: number[]): SeededRandom & { counts: number[] } {
  const counts: number[] = []
  let i = 0
  const fn = ((n: number) => {
    counts.push(n)
    return draws[i++] ?? 0
  }) as SeededRandom & { counts: number[] }
  fn.counts = counts
  return fn
}

describe('seeded generator', () => {
  it('is pinned: the same draws for this seed forever', () => {
    // Test vector. If it fails, stored arrangements of existing sessions would change.
    const r = createSeededRandom('3f2504e0-4f89-11d3-9a0c-0305e82c3301')
    expect(Array.from({ length: 8 }, () => r(100))).toEqual(VECTOR)
  })
})

// Filled from the generator once and kept fixed.
const VECTOR = [4, 55, 19, 61, 60, 7, 87, 20]

describe('seededShuffle', () => {
  it('swaps P[r] with P[k-1] for k from the class size down to 1, drawing also for k = 1', () => {
    const list = ['a', 'b', 'c']
    const random = scripted([0, 0, 0])
    // k=3: r=0 swaps 0<->2 -> c b a; k=2: r=0 swaps 0<->1 -> b c a; k=1: no move
    expect(seededShuffle(list, '', 'x', random)).toEqual([1, 2, 0])
    expect(list).toEqual(['b', 'c', 'a'])
    expect(random.counts).toEqual([3, 2, 1])
  })

  it('gives [2, 0, 1] for a list that ends as [c, a, b]', () => {
    const list = ['a', 'b', 'c']
    // k=3: r=1 swaps 1<->2 -> a c b; k=2: r=0 swaps 0<->1 -> c a b
    expect(seededShuffle(list, '111', 'x', scripted([1, 0, 0]))).toEqual([2, 0, 1])
    expect(list).toEqual(['c', 'a', 'b'])
  })

  it.each([
    ['mask 101 exchanges only positions 0 and 2', '101', [0, 0], [2, 1, 0], [2, 1]],
    ['mask 0 moves nothing and draws nothing', '0', [], [0, 1, 2], []],
    ['a mask of blanks fixes every position', '   ', [], [0, 1, 2], []],
    ['positions past the mask stay', '11', [0], [1, 0, 2], [2, 1]],
    ['classes in order of first appearance, each among itself', '2121', [0, 0, 0, 0], [2, 3, 0, 1], [2, 1, 2, 1]],
    ['letters share one class', 'ab0c', [0, 0, 0], [1, 3, 2, 0], [3, 2, 1]],
  ])('%s', (_name, mask, draws, permutation, counts) => {
    const list = [0, 1, 2, 3].slice(0, permutation.length)
    const random = scripted(draws)
    expect(seededShuffle(list, mask, 'x', random)).toEqual(permutation)
    expect(list).toEqual(permutation)
    expect(random.counts).toEqual(counts)
  })

  it('repeats for the same seed, mask and length; a different seed generally differs', () => {
    const items = Array.from({ length: 20 }, (_, i) => i)
    const p1 = seededShuffle([...items], '', 'session-1')
    expect(seededShuffle([...items], '', 'session-1')).toEqual(p1)
    expect(seededShuffle([...items], '', 'session-2')).not.toEqual(p1)
    expect([...p1].sort((a, b) => a - b)).toEqual(items)
  })

  it('an empty list gives an empty permutation', () => {
    expect(seededShuffle([], '111', 's')).toEqual([])
  })
})
