// Where the rows and options of a matrix sit, found once and kept while the lists hold the
// same entries with the same Sids: a large matrix's reply check and choice value look rows up
// by Sid on every reply, and finding them again each time costs more than the look-up. And the
// matrix's choice value, laid out by cell from what the reply entries held when it was taken.
import type { MatrixQuestionOption, MatrixQuestionRow } from '../options/MatrixEntry'
import type { MatrixReplyEntry } from '../replies/MatrixReply'

/** A position, or the positions when several entries share a Sid. */
type Places = number | number[]

function place(map: Map<unknown, Places>, key: unknown, at: number): void {
  const held = map.get(key)
  if (held === undefined) map.set(key, at)
  else if (typeof held === 'number') map.set(key, [held, at])
  else held.push(at)
}

/** Sid -> the first item with it (by the Sids as taken), as a search of the list would find it. */
function firstBySid<T>(items: readonly T[], sids: readonly unknown[]): Map<unknown, T> {
  const map = new Map<unknown, T>()
  for (let i = 0; i < items.length; i++) if (!map.has(sids[i])) map.set(sids[i], items[i])
  return map
}

export class MatrixLayout {
  private readonly rows: MatrixQuestionRow[]
  private readonly rowSids: unknown[]
  private readonly rowIntros: unknown[]
  private readonly options: MatrixQuestionOption[]
  private readonly optionSids: unknown[]
  private rowBySid?: Map<unknown, MatrixQuestionRow>
  private optionBySid?: Map<unknown, MatrixQuestionOption>
  private cells?: { rows: Map<unknown, Places>; options: Map<unknown, Places>; answerRows: number }

  constructor(rows: readonly MatrixQuestionRow[], options: readonly MatrixQuestionOption[]) {
    this.rows = rows.slice()
    this.rowSids = rows.map((r) => r.Sid)
    this.rowIntros = rows.map((r) => r.IsGroupIntro)
    this.options = options.slice()
    this.optionSids = options.map((o) => o.Sid)
  }

  /** True while the lists hold the same entries, with the same Sids and headings. */
  matches(rows: readonly MatrixQuestionRow[], options: readonly MatrixQuestionOption[]): boolean {
    if (rows.length !== this.rows.length || options.length !== this.options.length) return false
    for (let i = 0; i < rows.length; i++) {
      const r = rows[i]
      if (r !== this.rows[i] || r.Sid !== this.rowSids[i] || r.IsGroupIntro !== this.rowIntros[i]) return false
    }
    for (let i = 0; i < options.length; i++) {
      const o = options[i]
      if (o !== this.options[i] || o.Sid !== this.optionSids[i]) return false
    }
    return true
  }

  /** The first row with the Sid, as a search of the rows would find it. */
  row(sid: unknown): MatrixQuestionRow | undefined {
    return (this.rowBySid ??= firstBySid(this.rows, this.rowSids)).get(sid)
  }

  /** The first option with the Sid. */
  option(sid: unknown): MatrixQuestionOption | undefined {
    return (this.optionBySid ??= firstBySid(this.options, this.optionSids)).get(sid)
  }

  /**
   * The three cell lists of the matrix's choice value: over every row that is not a heading
   * and, inside it, every option, the `OptionCode`, `OptionSeq` and `OptionData` of the first
   * entry (in reply order) for that row and option, or no value.
   *
   * Each list is made when it is first read, from the entries as `seen` holds them: a large
   * matrix's lists are large objects, costly to make, and most readers take the codes alone.
   * A list read later is the one it would have been when the value was taken; nothing but
   * the reading differs (the lists are elements of `values` as any others).
   */
  choiceLists(seen: ChoiceSources): unknown[][] {
    const values: unknown[][] = []
    const fields = [seen.codes, seen.seqs, seen.texts]
    fields.forEach((field, k) => {
      let list: unknown[] | undefined
      Object.defineProperty(values, k, { enumerable: true, get: () => (list ??= this.cellList(seen, field)) })
    })
    return values
  }

  /** One field of the entries laid out by cell. */
  private cellList(seen: ChoiceSources, field: readonly unknown[]): unknown[] {
    const cells = (this.cells ??= this.cellPlaces())
    const width = this.options.length
    const list = new Array<unknown>(cells.answerRows * width).fill(undefined)
    // Later entries first, so that the first entry of a cell is the one left in it.
    for (let i = seen.entries.length - 1; i >= 0; i--) {
      const rowSid = seen.rowSids[i]
      if (typeof rowSid !== 'string') continue
      const rows = cells.rows.get(rowSid)
      if (rows === undefined) continue
      const columns = cells.options.get(seen.optionSids[i])
      if (columns === undefined) continue
      if (typeof rows === 'number' && typeof columns === 'number') {
        list[rows * width + columns] = field[i]
        continue
      }
      for (const r of typeof rows === 'number' ? [rows] : rows) {
        for (const c of typeof columns === 'number' ? [columns] : columns) list[r * width + c] = field[i]
      }
    }
    return list
  }

  private cellPlaces(): { rows: Map<unknown, Places>; options: Map<unknown, Places>; answerRows: number } {
    // From the Sids and headings as they were when the layout was taken, not as they are now:
    // a list made later must be the one the value was taken with.
    const rows = new Map<unknown, Places>()
    let answerRows = 0
    this.rowSids.forEach((sid, r) => {
      if (!this.rowIntros[r]) place(rows, sid, answerRows++)
    })
    const options = new Map<unknown, Places>()
    this.optionSids.forEach((sid, c) => place(options, sid, c))
    return { rows, options, answerRows }
  }
}

const layouts = new WeakMap<object, MatrixLayout>()

/**
 * The reply entries and the fields of them that the choice value reads, a list per field
 * (one list of them all would be a large object for a large matrix).
 */
export interface ChoiceSources {
  readonly entries: readonly MatrixReplyEntry[]
  readonly rowSids: readonly unknown[]
  readonly optionSids: readonly unknown[]
  readonly codes: readonly unknown[]
  readonly seqs: readonly unknown[]
  readonly texts: readonly unknown[]
}

export function sourcesOf(entries: readonly MatrixReplyEntry[]): ChoiceSources {
  return {
    entries: entries.slice(),
    rowSids: entries.map((e) => e.RowSid),
    optionSids: entries.map((e) => e.OptionSid),
    codes: entries.map((e) => e.OptionCode),
    seqs: entries.map((e) => e.OptionSeq),
    texts: entries.map((e) => e.OptionData),
  }
}

/** True when the entries, and those fields of them, are as `sourcesOf` found them. */
export function sameSources(seen: ChoiceSources, entries: readonly MatrixReplyEntry[]): boolean {
  if (seen.entries.length !== entries.length) return false
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i]
    if (
      seen.entries[i] !== e ||
      seen.rowSids[i] !== e.RowSid ||
      seen.optionSids[i] !== e.OptionSid ||
      seen.codes[i] !== e.OptionCode ||
      seen.seqs[i] !== e.OptionSeq ||
      seen.texts[i] !== e.OptionData
    )
      return false
  }
  return true
}

/** The layout of the owner's rows and options: the one kept for it while it still matches. */
export function matrixLayout(
  owner: object,
  rows: readonly MatrixQuestionRow[],
  options: readonly MatrixQuestionOption[],
): MatrixLayout {
  const kept = layouts.get(owner)
  if (kept && kept.matches(rows, options)) return kept
  const fresh = new MatrixLayout(rows, options)
  layouts.set(owner, fresh)
  return fresh
}
