import { computed, reactive } from 'vue'

// The finder: picks one entry by name from what the page below it offers, and hands the pick
// back to that page.

export const FINDER_PAGE = '/components/tobrin-customerFind/choose-customer'

export interface FinderEntry {
  name: string
  custId: string
  firstWord?: string
  firstWordCode?: string
  address?: string
}

/** What the page that opened the finder exposes. */
export interface FinderSource {
  getChooseData(): FinderEntry[]
  chooseData(choice: { nameInfo: string; custIdInfo: string }): unknown
}

export function isFinderSource(value: unknown): value is FinderSource {
  const v = value as Partial<FinderSource> | null
  return typeof v?.getChooseData === 'function' && typeof v.chooseData === 'function'
}

export interface FinderDeps {
  /** the page below the finder, when it offers entries */
  source(): FinderSource | null
  /** closes the finder */
  back(): Promise<void>
}

export function createFinder(deps: FinderDeps) {
  const state = reactive({ text: '', entries: [] as FinderEntry[] })
  const shown = computed(() => {
    const text = state.text.trim()
    return text ? state.entries.filter((e) => e.name.includes(text)) : state.entries
  })

  function show(): void {
    state.entries = deps.source()?.getChooseData() ?? []
  }

  /** Closes the finder, then lets the page below act on the pick. */
  async function pick(entry: FinderEntry): Promise<void> {
    const source = deps.source()
    await deps.back()
    await source?.chooseData({ nameInfo: entry.name, custIdInfo: entry.custId })
  }

  return { state, shown, show, pick }
}
