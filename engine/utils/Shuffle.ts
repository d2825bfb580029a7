// The ARC4 generator alone: the package's main module adds five other generators the engine never uses.
import seedrandom from 'seedrandom/seedrandom.js'

/** Gives a whole number from 0 to n - 1. */
export type SeededRandom = (n: number) => number

/**
 * The one seeded generator of the engine: seedrandom's default (ARC4) from the seed text.
 * Orders are recomputed from their seeds whenever a session is opened again, so this must
 * never change; the test vector in Shuffle.test.ts pins it.
 */
export function createSeededRandom(seed: string): SeededRandom {
  const rng = seedrandom(String(seed ?? ''))
  return (n: number) => Math.floor(rng() * n)
}

/**
 * Shuffles `list` in place among the positions of each mask class and returns the applied
 * permutation (entry q = the old position of the element now at q).
 * Mask: "0" fixes a position, another digit names a class, any other character joins one
 * further shared class; positions past the mask's end are fixed; an empty or absent mask
 * puts every position in class "1"; a mask of blanks only fixes every position.
 */
export function seededShuffle<T>(
  list: T[],
  mask: string | null | undefined,
  seed: string,
  random: SeededRandom = createSeededRandom(seed),
): number[] {
  const length = list.length
  const permutation = Array.from({ length }, (_, i) => i)
  const effectiveMask = mask === null || mask === undefined || mask === '' ? '1'.repeat(length) : String(mask)

  if (effectiveMask.trim() === '') return permutation

  const classes = new Map<string, number[]>()
  const OTHER = '\u0000other'
  for (let p = 0; p < Math.min(length, effectiveMask.length); p++) {
    const ch = effectiveMask[p]
    if (ch === '0') continue
    const key = ch >= '1' && ch <= '9' ? ch : OTHER
    let positions = classes.get(key)
    if (!positions) classes.set(key, (positions = []))
    positions.push(p)
  }

  for (const positions of classes.values()) {
    for (let k = positions.length; k >= 1; k--) {
      const r = random(k)
      const a = positions[r]
      const b = positions[k - 1]
      if (a === b) continue
      const item = list[a]
      list[a] = list[b]
      list[b] = item
      const from = permutation[a]
      permutation[a] = permutation[b]
      permutation[b] = from
    }
  }
  return permutation
}
