import { Field, serializableModel, type FieldTable } from '../serialize'
import { Question, registerQuestion, type QuestionNaireConfig } from '../Question'
import { QuestionType } from '../QuestionType'
import { kindNode, type IdentifierNode, type NodeKind } from '../IdentifierNode'
import { NaireDataType } from '../global'
import type { ExpressionResolver } from '../../expressions/ExpressionResolver'
import { deepEquals, isBlank, truncate } from '../../utils/CommonUtils'
import type { Interaction } from '../interactions/Interaction'
import { HtmlDataType } from '../datatypes/HtmlDataType'
import { BlankfillColumn, BlankfillRow, BlankfillViewType } from '../blankfill/BlankfillEntry'
import { groupEntries, updateHeadingVisibility } from '../options/entryGroups'
import { modelListField } from '../options/modelListField'
import { plainTextOf } from '../options/ChoiceEntry'
import type { PlainTextInteraction } from '../interactions/PlainTextInteraction'
import { resolveEntryVisibility, resolveText } from './ChoiceQuestion'
import {
  cellIdentifierNodes,
  cellListValue,
  computeValueCell,
  isTextCell,
  resolveCell,
  textCellValue,
  type Cell,
} from '../blankfill/cellLogic'

export { BlankfillColumn, BlankfillRow, BlankfillViewType }

export interface BlankfillRowGroup {
  IntroList: BlankfillRow[]
  RowList: BlankfillRow[]
  Seq: number
}

/** A lookup by Sid; no prototype, so any stored Sid is just a key. */
export type SidRecord<T> = Record<string, T>

function sidRecord<T>(): SidRecord<T> {
  return Object.create(null) as SidRecord<T>
}

/** Reads the cell map in its stored order: a record, or a list of [key, value] pairs. */
function readInteractionsMap(json: unknown): Map<string, string> {
  const map = new Map<string, string>()
  if (Array.isArray(json)) {
    for (const item of json) {
      if (Array.isArray(item) && item.length >= 2) map.set(String(item[0]), String(item[1]))
    }
  } else if (json !== null && typeof json === 'object') {
    for (const [key, value] of Object.entries(json as Record<string, unknown>)) {
      if (value !== null && value !== undefined) map.set(key, String(value))
    }
  }
  return map
}

function writeInteractionsMap(map: Map<string, string> | undefined): Record<string, string> | undefined {
  return map instanceof Map ? Object.fromEntries(map) : map
}

const rowGroupLists = {
  intros: (group: BlankfillRowGroup) => group.IntroList,
  members: (group: BlankfillRowGroup) => group.RowList,
}

interface Lookups {
  dict: SidRecord<Cell>
  rows: SidRecord<Cell[]>
  columns: SidRecord<Cell[]>
}

/** The advanced blank-fill question: a grid of rows and columns, one interaction per cell. */
export class BlankfillQuestion extends Question {
  /** Between the row Sid and the column Sid in the keys of `InteractionsMap`. */
  static readonly KeyDelimeter = '@#@'

  static override serialFields: FieldTable = {
    Type: Field.primitive,
    Data: Field.primitive,
    OriData: Field.primitive,
    ViewType: Field.primitive,
    Interactions: Question.serialFields.Interactions,
    InteractionsMap: Field.custom(writeInteractionsMap, readInteractionsMap),
    Rows: modelListField(BlankfillRow, 'Rows'),
    Columns: modelListField(BlankfillColumn, 'Columns'),
    FullWidth: Field.primitive,
  }

  override Type: QuestionType | null = QuestionType.BlankfillQuestion
  Data = ''
  OriData = ''
  ViewType: BlankfillViewType = BlankfillViewType.Default
  /** Row Sid + "@#@" + column Sid -> cell interaction Sid, in stored order. */
  InteractionsMap = new Map<string, string>()
  Rows: BlankfillRow[] = []
  Columns: BlankfillColumn[] = [new BlankfillColumn()]
  FullWidth = false

  DataType = new HtmlDataType()
  // Built from the map on first use; the grid does not change while a session runs.
  private lookups?: Lookups
  private groups?: BlankfillRowGroup[]
  // Cell Sid -> its one row and column; a cell under a heading, outside the rows or columns, or
  // at two places is left out (only a full resolution treats it as it must be treated).
  private places?: Map<string, { row: BlankfillRow; column: BlankfillColumn }>
  // What the last full resolution read of other questions, identifier by identifier.
  private resolvedWith?: { refer: readonly string[]; values: unknown[] }

  constructor(config?: QuestionNaireConfig) {
    super(config)
  }

  static key(rowSid: string, columnSid: string): string {
    return rowSid + BlankfillQuestion.KeyDelimeter + columnSid
  }

  private ensureLookups(): Lookups {
    if (this.lookups) return this.lookups
    const bySid = new Map(this.Interactions.map((i) => [i.Sid, i as Cell]))
    const lookups: Lookups = { dict: sidRecord(), rows: sidRecord(), columns: sidRecord() }
    for (const [key, sid] of this.InteractionsMap) {
      const cell = bySid.get(sid)
      const at = key.indexOf(BlankfillQuestion.KeyDelimeter)
      if (!cell || at < 0) continue
      const rowSid = key.slice(0, at)
      const columnSid = key.slice(at + BlankfillQuestion.KeyDelimeter.length)
      lookups.dict[sid] = cell
      ;(lookups.rows[rowSid] ??= []).push(cell)
      ;(lookups.columns[columnSid] ??= []).push(cell)
    }
    this.lookups = lookups
    return lookups
  }

  /** Interaction Sid -> cell. */
  get DictInteractions(): SidRecord<Cell> {
    return this.ensureLookups().dict
  }

  /** Row Sid -> the row's cells, in map order. */
  get RowInteractions(): SidRecord<Cell[]> {
    return this.ensureLookups().rows
  }

  /** Column Sid -> the column's cells, in map order. */
  get ColumnInteractions(): SidRecord<Cell[]> {
    return this.ensureLookups().columns
  }

  getInteractionSid(rowSid: string, columnSid: string): string | undefined {
    return this.InteractionsMap.get(BlankfillQuestion.key(rowSid, columnSid))
  }

  /** The cell of a row and a column; nothing when the map or `Interactions` has none. */
  getInteraction(rowSid: string, columnSid: string): Cell | undefined {
    const sid = this.getInteractionSid(rowSid, columnSid)
    return sid === undefined ? undefined : this.DictInteractions[sid]
  }

  get VisibleRows(): BlankfillRow[] {
    return this.Rows.filter((r) => r.Visible)
  }

  get VisibleColumns(): BlankfillColumn[] {
    return this.Columns.filter((c) => c.Visible)
  }

  /** Sid -> cell, for the cells of the visible rows that are not headings. */
  get VisibleInteractions(): SidRecord<Cell> {
    const out = sidRecord<Cell>()
    const rows = this.RowInteractions
    for (const row of this.Rows) {
      if (row.IsGroupIntro || !row.Visible) continue
      for (const cell of rows[row.Sid] ?? []) out[cell.Sid] = cell
    }
    return out
  }

  /** The view styles a column as numeric when every cell of it has a number data type. */
  isNumberColumn(columnSid: string): boolean {
    const cells = this.ColumnInteractions[columnSid] ?? []
    return cells.length > 0 && cells.every((c) => isTextCell(c) && c.DataType?.Type === NaireDataType.Number)
  }

  /** The rows grouped under their headings. */
  resolveEntryGroups(): BlankfillRowGroup[] {
    this.groups ??= groupEntries(this.Rows, (r) => r.IsGroupIntro).map((g) => ({
      IntroList: g.intros,
      RowList: g.members,
      Seq: g.Seq,
    }))
    return this.groups
  }

  override getTypeWord(): string {
    return '高级填空题'
  }

  override getPlainText(max?: number): string {
    const columns = this.Columns.map((c) => c.getPlainText()).join(' ')
    const text = [plainTextOf(this.DataType, this.Data), ...this.Rows.map((r) => r.getPlainText() + columns)].join('\n')
    return typeof max === 'number' ? truncate(text, max) : text
  }

  override get IdentifierNodes(): IdentifierNode[] {
    const nodes = [...super.IdentifierNodes, ...cellIdentifierNodes(this, this.Interactions)]
    this.Rows.filter((r) => !r.IsGroupIntro).forEach((row, i) =>
      nodes.push(kindNode(`行${i + 1}输入`, ROW, this, row, i + 1)),
    )
    this.Columns.forEach((column, i) => nodes.push(kindNode(`列${i + 1}输入`, COLUMN, this, column, i + 1)))
    nodes.push(kindNode('输入', ALL_CELLS, this))
    return nodes
  }

  /**
   * Rows (unless `skipVisibility`) and columns decide their visibility, then every cell its
   * read-only state and switches; value cells are computed once all cells are resolved, so a
   * value may read any other cell's state of this round. A row without a cell for some
   * column (a broken definition) just has no cell there.
   */
  override resolveNairQuestion(resolver: ExpressionResolver, skipVisibility = false): string[] {
    const refer = super.resolveNairQuestion(resolver)
    const valueCells: PlainTextInteraction[] = []
    for (const row of this.Rows) {
      if (row.IsGroupIntro) continue
      resolveEntryVisibility(row, resolver, refer, skipVisibility)
      for (const column of this.Columns) {
        resolveEntryVisibility(column, resolver, refer, false)
        const cell = this.getInteraction(row.Sid, column.Sid)
        if (!cell) continue
        const hidden = !row.Visible || !column.Visible
        if (resolveCell(cell, resolver, refer, hidden) && isTextCell(cell)) valueCells.push(cell)
      }
    }
    for (const cell of valueCells) computeValueCell(cell, resolver)
    this.replenishSpecAttachInteraction()
    for (const interaction of this.Interactions) interaction.checkReply()
    for (const row of this.Rows) resolveText(this, row, row.Visible, resolver, refer)
    for (const column of this.Columns) resolveText(this, column, true, resolver, refer)
    resolveText(this, this, this.Visible, resolver, refer)
    if (!skipVisibility) {
      updateHeadingVisibility(this.resolveEntryGroups(), rowGroupLists)
    }
    const out = this.finishResolution(resolver, refer)
    this.resolvedWith = this.readsOfOthers(resolver)
    return out
  }

  /**
   * The values of the identifiers the resolution read, when none is the grid's own: then a cell's
   * reply changes nothing the grid's expressions see, and while these values stay the same the
   * full resolution would redo exactly what it did, apart from the replied cell.
   */
  private readsOfOthers(resolver: ExpressionResolver): { refer: readonly string[]; values: unknown[] } | undefined {
    const refer = this.Refer
    const own = [this.Code, this.Sid]
    for (const id of refer) {
      const dot = id.indexOf('.')
      if (own.includes(dot < 0 ? id : id.slice(0, dot))) return undefined
    }
    const values: unknown[] = []
    try {
      for (const id of refer) values.push(resolver.identifierValuesOwner.resolveIdentifierValue(id))
    } catch {
      return undefined
    }
    return { refer, values }
  }

  /** The replied cell's place when it can be resolved alone (see `readsOfOthers`). */
  private alonePlace(
    inter: Interaction,
    resolver: ExpressionResolver,
  ): { row: BlankfillRow; column: BlankfillColumn } | undefined {
    const seen = this.resolvedWith
    if (!seen || seen.refer !== this.Refer) return undefined
    const place = this.cellPlaces().get(inter.Sid)
    if (!place || this.DictInteractions[inter.Sid] !== inter) return undefined
    const now = this.readsOfOthers(resolver)
    if (!now || !deepEquals(now.values, seen.values)) return undefined
    return place
  }

  private cellPlaces(): Map<string, { row: BlankfillRow; column: BlankfillColumn }> {
    if (this.places) return this.places
    const rows = new Map(this.Rows.filter((r) => !r.IsGroupIntro).map((r) => [r.Sid, r]))
    const columns = new Map(this.Columns.map((c) => [c.Sid, c]))
    const places = new Map<string, { row: BlankfillRow; column: BlankfillColumn }>()
    const twice = new Set<string>()
    for (const [key, sid] of this.InteractionsMap) {
      const at = key.indexOf(BlankfillQuestion.KeyDelimeter)
      const row = at < 0 ? undefined : rows.get(key.slice(0, at))
      const column = at < 0 ? undefined : columns.get(key.slice(at + BlankfillQuestion.KeyDelimeter.length))
      if (!row || !column) continue
      if (places.has(sid)) twice.add(sid)
      places.set(sid, { row, column })
    }
    for (const sid of twice) places.delete(sid)
    // Rows or columns listed twice would resolve a cell twice.
    if (rows.size !== this.Rows.filter((r) => !r.IsGroupIntro).length || columns.size !== this.Columns.length)
      places.clear()
    this.places = places
    return places
  }

  override interactionsTouchedByReply(inter: Interaction, resolver: ExpressionResolver): readonly Interaction[] {
    return this.alonePlace(inter, resolver) ? [inter] : this.Interactions
  }

  /** A cell's reply: the cell resolved as the full resolution resolves it, or the whole grid. */
  protected override resolveAfterReply(inter: Interaction, resolver: ExpressionResolver): void {
    const place = this.alonePlace(inter, resolver)
    if (!place) {
      this.resolveNairQuestion(resolver, true)
      return
    }
    const cell = inter as Cell
    const reply = cell.Reply
    if (!cell.OldReply || (reply && (reply.ReplyTime ?? -Infinity) > (cell.OldReply.ReplyTime ?? -Infinity))) {
      cell.OldReply = reply
    }
    // Its identifiers were read by the full resolution: the list is not collected again.
    const refer: string[] = []
    if (resolveCell(cell, resolver, refer, !place.row.Visible || !place.column.Visible) && isTextCell(cell)) {
      computeValueCell(cell, resolver)
    }
    cell.checkReply()
    if (!isBlank(cell.ScoreExpression)) {
      const score = resolver.resolveExpressionRealValue(cell.ScoreExpression as string)
      if (cell.Reply) cell.Reply.Score = score as number
    }
  }

  /** The copy's map names the copy's rows, columns and cells; entries of gone rows or columns are dropped. */
  override clone(): this {
    const copy = super.clone()
    copy.lookups = undefined
    copy.groups = undefined
    copy.places = undefined
    copy.resolvedWith = undefined
    copy.InteractionsMap = new Map()
    const position = new Map(this.Interactions.map((inter, i) => [inter.Sid, i]))
    this.Rows.forEach((row, r) => {
      if (row.IsGroupIntro) return
      this.Columns.forEach((column, k) => {
        const sid = this.getInteractionSid(row.Sid, column.Sid)
        const at = sid === undefined ? undefined : position.get(sid)
        const target = at === undefined ? undefined : copy.Interactions[at]
        if (target) copy.InteractionsMap.set(BlankfillQuestion.key(copy.Rows[r].Sid, copy.Columns[k].Sid), target.Sid)
      })
    })
    return copy
  }
}
serializableModel(BlankfillQuestion)

const ROW = {
  identifier: (q, _, n) => `${q.Code}.行${n}.输入`,
  value() {
    const { owner: q, a: row } = this
    return row.Visible ? cellListValue(q.RowInteractions[row.Sid] ?? []) : []
  },
  refer: (q, _, n) => ({ Code: q.Code, ReferSeq1: n }),
} satisfies NodeKind<BlankfillQuestion, BlankfillRow, number>

const COLUMN = {
  identifier: (q, _, n) => `${q.Code}.列${n}.输入`,
  // Cells of a hidden column hold empty replies, so the column's own visibility is not asked.
  value() {
    const { owner: q, a: column } = this
    const visible = q.VisibleInteractions
    return cellListValue((q.ColumnInteractions[column.Sid] ?? []).filter((c) => c.Sid in visible))
  },
  refer: (q, _, n) => ({ Code: q.Code, ReferSeq1: n }),
} satisfies NodeKind<BlankfillQuestion, BlankfillColumn, number>

const ALL_CELLS = {
  identifier: (q) => `${q.Code}.输入`,
  value() {
    const { owner: q } = this
    const visible = q.VisibleInteractions
    return (q.Interactions as Cell[])
      .filter((c) => c.Sid in visible && (!isTextCell(c) || !c.Readonly || c.IsExpSetValue))
      .map((c) => (isTextCell(c) ? textCellValue(c) : ''))
  },
  refer: (q) => ({ Code: q.Code }),
} satisfies NodeKind<BlankfillQuestion>
registerQuestion(QuestionType.BlankfillQuestion, BlankfillQuestion)
