import { isBlank } from '../../utils/CommonUtils'
import { seededShuffle } from '../../utils/Shuffle'
import type { ShuffleSetting } from '../interactions/ChoiceInteraction'

/** What arranging reads of the session's page arranger. */
export interface SeedArranger {
  globalSeed: string
  tryReArrangeBySeed<T>(seedName: string | null | undefined, list: T[]): boolean
  trySetSeed(seedName: string | null | undefined, permutation: number[] | null | undefined): boolean
  seeds: Map<string, number[]>
}

interface Positioned {
  Seq?: number
  GroupSeq?: number
  FixedPos?: boolean
}

/** How to reach the two lists of a group the arrangement moves: its headings and its members. */
export interface GroupAccess<G, M extends Positioned> {
  intros(group: G): { FixedPos?: boolean }[]
  members(group: G): M[]
  setMembers(group: G, members: M[]): void
}

export interface ArrangeTarget {
  questionSid: string
  useGlobalShuffleSeed: boolean
  shuffle: ShuffleSetting | null | undefined
  /** "O" for options, "R" for matrix rows: the first letter of the default member seed name. */
  memberSeedLetter: string
}

const bySeq = (a: { Seq?: number }, b: { Seq?: number }) => (a.Seq ?? 0) - (b.Seq ?? 0)

/**
 * Arranges groups and their members by named seeds, shared by choice options and matrix
 * rows. Gives the arranged list of the same group objects, or nothing when shuffling is off.
 * Without a held seed the order is a function of the session and the question, so a
 * resumed session shows the same order; a held seed (a shared name) is reused.
 */
export function arrangeGroups<M extends Positioned, G extends { Seq: number }>(
  arranger: SeedArranger,
  target: ArrangeTarget,
  groups: G[],
  access: GroupAccess<G, M>,
): G[] | undefined {
  const setting = target.shuffle
  if (!setting || (!setting.Enable && !setting.GroupShuffle)) return undefined
  const globalSeed = arranger.globalSeed
  const suffix = `${globalSeed}_${target.questionSid}`
  const shuffleSeed = target.useGlobalShuffleSeed ? globalSeed : suffix
  const groupSeedName = isBlank(setting.GroupSeed) ? `G_${suffix}` : (setting.GroupSeed as string)
  const memberSeedName = isBlank(setting.Seed) ? `${target.memberSeedLetter}_${suffix}` : (setting.Seed as string)

  const defined = [...groups].sort(bySeq)
  const arranged = [...defined]
  let groupOrder: number[]
  if (arranger.seeds.has(groupSeedName)) {
    arranger.tryReArrangeBySeed(groupSeedName, arranged)
    groupOrder = arranger.seeds.get(groupSeedName) as number[]
  } else {
    const mask = defined.map((g) => (access.intros(g).some((i) => i.FixedPos) ? '0' : '1')).join('')
    groupOrder = seededShuffle(arranged, mask, shuffleSeed)
  }
  arranger.trySetSeed(groupSeedName, groupOrder)

  const members = defined.flatMap((g) => access.members(g)).sort(bySeq)
  let memberOrder: number[]
  if (arranger.seeds.has(memberSeedName)) {
    arranger.tryReArrangeBySeed(memberSeedName, members)
    memberOrder = arranger.seeds.get(memberSeedName) as number[]
    for (const group of defined) access.setMembers(group, members.filter((m) => m.GroupSeq === group.Seq))
  } else {
    memberOrder = []
    let offset = 0
    for (const group of defined) {
      const list = [...access.members(group)].sort(bySeq)
      const mask = list.map((m) => (m.FixedPos ? '0' : '1')).join('')
      const perm = seededShuffle(list, mask, shuffleSeed)
      memberOrder.push(...perm.map((p) => p + offset))
      offset += list.length
      access.setMembers(group, list)
    }
  }
  arranger.trySetSeed(memberSeedName, memberOrder)
  return arranged
}
