/** The fields grouping reads and writes on an entry (option, matrix row, blank-fill row). */
export interface GroupableEntry {
  GroupSeq?: number
}

export interface RawGroup<T> {
  intros: T[]
  members: T[]
  Seq: number
}

/**
 * One pass over the entries: a heading joins the last group while it has no member yet and
 * otherwise opens a new group; a member joins the last group. Choice options, matrix rows
 * and blank-fill rows are grouped alike; each class names the two lists its own way.
 */
export function groupEntries<T extends GroupableEntry>(entries: T[], isHeading: (entry: T) => boolean): RawGroup<T>[] {
  const groups: RawGroup<T>[] = []
  for (const entry of entries) {
    let last = groups[groups.length - 1]
    const heading = isHeading(entry)
    if (!last || (heading && last.members.length > 0)) {
      last = { intros: [], members: [], Seq: groups.length + 1 }
      groups.push(last)
    }
    if (heading) last.intros.push(entry)
    else last.members.push(entry)
    entry.GroupSeq = last.Seq
  }
  return groups
}

/** How to reach the headings and the members of a group (options, matrix rows, blank-fill rows). */
export interface GroupLists<G> {
  intros(group: G): { Visible: boolean }[]
  members(group: G): { Visible: boolean }[]
}

/**
 * Heading visibility after a resolution: a heading shows when its group has a visible member
 * or no member at all (a trailing heading stands alone and stays visible).
 */
export function updateHeadingVisibility<G>(groups: G[], lists: GroupLists<G>): void {
  for (const group of groups) {
    const members = lists.members(group)
    const show = members.length === 0 || members.some((m) => m.Visible)
    for (const heading of lists.intros(group)) heading.Visible = show
  }
}
