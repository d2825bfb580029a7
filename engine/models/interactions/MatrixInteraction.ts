/*
 * Models a grid question in which rows are answered from one shared list of options, and keeps its
 * reply in step with that definition. Reply entries point to rows and options by Sid; checkReply
 * copies the current codes, data and numbers into them and drops what no longer fits, and
 * validateReply then judges completeness and typed texts. IdentifierNodes offers the result to
 * expressions, reading the entries as they stand, so checkReply should run after a change to the
 * definition. Lookups go through a shared layout, whose identity also tells whether the kept
 * whole-grid value is still current.
 */
import { Field, serializableModel, type FieldTable } from '../serialize'
import { kindNode, type IdentifierNode, type NodeKind } from '../IdentifierNode'
import { QuestionType } from '../QuestionType'
import { InteractionType } from '../global'
import { InteractionTypeWord, registerInteraction, oldReplyField } from './Interaction'
import { MatrixReply, MatrixReplyEntry } from '../replies/MatrixReply'
import type { Feedback } from '../Feedback'
import { replyFromServerFeedback } from '../FeedbackReader'
import { isBlank, newGuid, truncate } from '../../utils/CommonUtils'
import { t } from '../../services/i18n'
import { HtmlDataType } from '../datatypes/HtmlDataType'
import { plainTextOf } from '../options/ChoiceEntry'
import { MatrixQuestionOption, MatrixQuestionRow } from '../options/MatrixEntry'
import { groupEntries } from '../options/entryGroups'
import { modelListField } from '../options/modelListField'
import { exclusiveConflicts, removeExclusiveConflicts } from '../options/exclusive'
import { entryText, type ChoiceRecord, type ShuffleSetting } from './ChoiceInteraction'
import { matrixLayout, sameSources, sourcesOf, type ChoiceSources, type MatrixLayout } from './matrixLayout'

/* eslint-disable @typescript-eslint/no-namespace */

/** Layout of the matrix view. */
export enum MatrixViewType {
  Default = 101,
  Flow = 201,
}
/**
 * Merging adds the labels to the enum object itself, so listing its values yields these strings
 * along with the numbers and member names.
 */
export namespace MatrixViewType {
  export const DefaultDesc = '默认布局'
  export const FlowDesc = '流式布局'
}

/** Style of the option cells. */
export enum MatrixOptionStyle {
  Default = 101,
  Content = 201,
  Star = 301,
  Approval = 401,
}
export namespace MatrixOptionStyle {
  export const DefaultDesc = '默认'
  export const ContentDesc = '内容'
  export const StarDesc = '星星'
  export const ApprovalDesc = '点赞'
}

export interface MaxSelectionHintSetting {
  Enabled?: boolean
  Hint?: string
  Trigger?: number
  [field: string]: unknown
}

export interface MatrixRowGroup {
  IntroList: MatrixQuestionRow[]
  RowList: MatrixQuestionRow[]
  Seq: number
}

/** The same choice for several rows; each reply entry names a row and an option. */
export class MatrixInteraction {
  /**
   * The stored members. Reply, OriData, DataType and entryGroups are absent and so live in memory
   * only; a new member that must survive storage needs an entry here.
   */
  static serialFields: FieldTable = {
    Type: Field.primitive,
    Prepend: Field.primitive,
    Append: Field.primitive,
    ViewType: Field.primitive,
    DisplayType: Field.primitive,
    OptionStyle: Field.primitive,
    OptionLayout: Field.primitive,
    Sid: Field.identifier,
    Code: Field.primitive,
    Seq: Field.primitive,
    Compulsory: Field.primitive,
    AllowMulti: Field.primitive,
    ShuffleSetting: Field.primitive,
    MaxSelectionHintSetting: Field.primitive,
    ScaleMode: Field.primitive,
    Data: Field.primitive,
    FullPoints: Field.primitive,
    ScoreExpression: Field.primitive,
    ReadonlyExpression: Field.primitive,
    Readonly: Field.primitive,
    Row2Column: Field.primitive,
    Rows: modelListField(MatrixQuestionRow, 'Rows'),
    Options: modelListField(MatrixQuestionOption, 'Options'),
    OldReply: oldReplyField(() => MatrixReply),
    // The web views style a matrix cell of a blank-fill grid with it, as they do a choice cell.
    CssText: Field.primitive,
  }

  Type: InteractionType = InteractionType.MatrixInteraction
  Prepend?: string
  Append?: string
  ViewType: MatrixViewType = MatrixViewType.Default
  DisplayType = 'default'
  OptionStyle: MatrixOptionStyle = MatrixOptionStyle.Default
  OptionLayout = 0
  Sid: string = newGuid()
  Code!: string
  Seq?: number
  Compulsory = true
  AllowMulti = false
  ShuffleSetting: ShuffleSetting = { Enable: false, GroupShuffle: false }
  MaxSelectionHintSetting: MaxSelectionHintSetting = { Enabled: false, Hint: '' }
  ScaleMode = false
  Data = ''
  FullPoints?: number
  ScoreExpression?: string
  ReadonlyExpression = ''
  Readonly = false
  Row2Column = false
  Rows: MatrixQuestionRow[] = []
  Options: MatrixQuestionOption[] = []
  OldReply?: MatrixReply
  CssText = ''

  /**
   * Runs while the object is being constructed, so createReply must not rely on the fields
   * initialised below it.
   */
  Reply: MatrixReply = this.createReply()
  OriData = ''
  DataType = new HtmlDataType()
  /**
   * Filled by the first resolveEntryGroups call and returned as it is from then on. Code that
   * changes Rows or a heading flag afterwards has to clear it to get new groups.
   */
  entryGroups?: MatrixRowGroup[]

  get BlankQuestionType(): QuestionType {
    return QuestionType.MatrixQuestion
  }

  get Required(): boolean {
    return this.Compulsory
  }

  /** The rows that are answered (not headings), in row order. */
  get AnswerRows(): MatrixQuestionRow[] {
    return this.Rows.filter((r) => !r.IsGroupIntro)
  }

  /**
   * Counts rows, not picks: three visible answer rows give 3, and hiding one gives 2, whatever
   * AllowMulti says.
   */
  get MinSelection(): number {
    return this.Compulsory ? this.AnswerRows.filter((r) => r.Visible).length : 0
  }

  get HasRowAfter(): boolean {
    return this.AnswerRows.some((r) => !isBlank(plainTextOf(r.DataType, r.AfterData)))
  }

  getTypeWord(): string {
    return InteractionTypeWord[InteractionType.MatrixInteraction]
  }

  /**
   * The options are repeated after each row, headings included, with no separator: a row reading
   * R1 and options a, b, c give "R1a b c". The limit applies to the joined text, and a max of 0 is
   * a limit too.
   */
  getPlainText(max?: number): string {
    const options = this.Options.map((o) => o.getPlainText()).join(' ')
    const lines = [plainTextOf(this.DataType, this.Data), ...this.Rows.map((r) => r.getPlainText() + options)]
    const text = lines.join('\n')
    return typeof max === 'number' ? truncate(text, max) : text
  }

  getReplyType(): typeof MatrixReply {
    return MatrixReply
  }

  createReply(): MatrixReply {
    return new MatrixReply()
  }

  isReferResource(_resource: unknown): boolean {
    return false
  }

  async setResources(_resources?: unknown[], _keep = true): Promise<void> {}

  /**
   * When a reply holds several entries for one cell, the first one counts.
   */
  private entryFor(rowSid: string, optionSid: string): MatrixReplyEntry | undefined {
    return this.Reply.Entries.find((e) => e.RowSid === rowSid && e.OptionSid === optionSid)
  }

  /** Where the rows and options sit, kept while they stay the same. */
  private layout(): MatrixLayout {
    return matrixLayout(this, this.Rows, this.Options)
  }

  // The whole matrix as one choice value: built again only when the reply, a reply entry, a row
  // or an option it is made of changed (expressions read it before and after every reply of a
  // chain). Kept beside the interaction, not on it: nothing walks or copies it with the model.
  private choiceRecord(): ChoiceRecord {
    const reply = this.Reply
    const entries = reply.Entries
    const layout = this.layout()
    const kept = choiceValues.get(this)
    // The cheap identity checks come first and the walk over the entries last. That walk is needed
    // because checkReply edits entries in place, leaving the reply and its list the same objects.
    if (
      kept &&
      kept.reply === reply &&
      kept.list === entries &&
      kept.layout === layout &&
      sameSources(kept.seen, entries)
    )
      return kept.record
    // The lists are made from this snapshot, not from the live entries, so a value handed out
    // earlier keeps its content after later edits. In a grid of three options, the entry for the
    // second row and second option lands at 1 * 3 + 1 = 4, and unanswered cells stay undefined.
    const seen = sourcesOf(entries)
    const record: ChoiceRecord = { values: layout.choiceLists(seen) }
    choiceValues.set(this, { reply, list: entries, layout, seen, record })
    return record
  }

  /**
   * Nodes are made anew on each read; their values are computed when asked for. Labels omit the
   * interaction's Code, which the identifiers put in front. With AllowMulti a row gets a count and
   * one text node per text option, otherwise a single text node bound to the first such option.
   */
  get IdentifierNodes(): IdentifierNode[] {
    const kinds = MatrixInteraction.nodeKinds
    const nodes: IdentifierNode[] = [kindNode('选择', kinds.chosen, this)]
    const textOptions = this.Options.filter((o) => o.TextInputConfig.Enabled)
    for (const row of this.AnswerRows) {
      nodes.push(kindNode(`行${row.Code}.选择`, kinds.rowChosen, this, row))
      if (this.AllowMulti) {
        nodes.push(kindNode(`行${row.Code}.选择个数`, kinds.rowCount, this, row))
        for (const option of textOptions) {
          nodes.push(kindNode(`行${row.Code}.列${option.Code}.文本输入`, kinds.rowOptionText, this, row, option))
        }
      } else if (textOptions.length > 0) {
        nodes.push(kindNode(`行${row.Code}.文本输入`, kinds.rowText, this, row, textOptions[0]))
      }
    }
    return nodes
  }

  /** The kinds of the nodes above (in the class, as they read its private members). */
  private static readonly nodeKinds = {
    chosen: {
      identifier: (m) => `${m.Code}.选择`,
      // A method and not an arrow function, because the node is passed as this: owner is the
      // interaction, a the row and b the option given to kindNode.
      value(): ChoiceRecord {
        const { owner: m } = this
        return m.choiceRecord()
      },
      refer: (m) => ({ Code: m.Code }),
    } satisfies NodeKind<MatrixInteraction>,
    rowChosen: {
      identifier: (m, row) => `${m.Code}.行${row.Code}.选择`,
      // Unlike the whole grid, this holds just the row's entries, in reply order and without gaps,
      // and is built on each call.
      value(): ChoiceRecord {
        const { owner: m, a: row } = this
        const entries = m.rowEntries(row)
        return {
          values: [entries.map((e) => e.OptionCode), entries.map((e) => e.OptionSeq), entries.map((e) => entryText(e))],
        }
      },
      refer: (m, row) => ({ Code: m.Code, ReferCode1: row.Code }),
    } satisfies NodeKind<MatrixInteraction, MatrixQuestionRow>,
    rowCount: {
      identifier: (m, row) => `${m.Code}.行${row.Code}.选择个数`,
      value() {
        const { owner: m, a: row } = this
        return m.rowEntries(row).length
      },
    } satisfies NodeKind<MatrixInteraction, MatrixQuestionRow>,
    rowOptionText: {
      identifier: (m, row, option) => `${m.Code}.行${row.Code}.列${option.Code}.文本输入`,
      value() {
        const { owner: m, a: row, b: option } = this
        return m.typedText(row, option)
      },
    } satisfies NodeKind<MatrixInteraction, MatrixQuestionRow, MatrixQuestionOption>,
    rowText: {
      identifier: (m, row) => `${m.Code}.行${row.Code}.文本输入`,
      value() {
        const { owner: m, a: row, b: first } = this
        return m.typedText(row, first)
      },
    } satisfies NodeKind<MatrixInteraction, MatrixQuestionRow, MatrixQuestionOption>,
  }

  private rowEntries(row: MatrixQuestionRow): MatrixReplyEntry[] {
    return this.Reply.Entries.filter((e) => e.RowSid === row.Sid)
  }

  /** The typed text of the row's entry of the option, as its data type reads it; "" without one. */
  private typedText(row: MatrixQuestionRow, option: MatrixQuestionOption): unknown {
    const entry = this.entryFor(row.Sid, option.Sid)
    return entry ? option.TextInputConfig.DataType.getValue(entry.TextInputValue) : ''
  }

  resolveEntryGroups(): MatrixRowGroup[] {
    if (this.entryGroups) return this.entryGroups
    this.entryGroups = groupEntries(this.Rows, (r) => !!r.IsGroupIntro).map((g) => ({
      IntroList: g.intros,
      RowList: g.members,
      Seq: g.Seq,
    }))
    return this.entryGroups
  }

  /**
   * Sids are the keys and are left alone; the other row and option fields are overwritten from the
   * definition. The reply and its Entries array are edited in place, so holders of either see the
   * result.
   */
  checkReply(reply: MatrixReply = this.Reply): boolean {
    if (reply.Entries.length === 0) return false
    // Changes are noted as they are made: a copy of a large matrix's reply to compare with
    // afterwards costs more than the check itself.
    let changed = false
    const set = <K extends keyof MatrixReplyEntry>(entry: MatrixReplyEntry, key: K, value: MatrixReplyEntry[K]) => {
      const held = entry[key]
      // NaN differs from itself, so without the second test a NaN number would be reported as a
      // change on each check.
      if (held === value || (Number.isNaN(held) && Number.isNaN(value))) return
      entry[key] = value
      changed = true
    }
    const entries = reply.Entries
    const layout = this.layout()
    // Goes backwards because splice shifts the later entries down; a forward walk would skip the
    // one after each removal.
    for (let i = entries.length - 1; i >= 0; i--) {
      const entry = entries[i]
      const row = layout.row(entry.RowSid)
      if (!row || !row.Visible) {
        entries.splice(i, 1)
        changed = true
        continue
      }
      set(entry, 'RowCode', row.Code)
      set(entry, 'RowData', row.Data)
      set(entry, 'RowSeq', row.Seq)
      const option = layout.option(entry.OptionSid)
      if (!option) {
        entries.splice(i, 1)
        changed = true
        continue
      }
      set(entry, 'OptionCode', option.Code)
      set(entry, 'OptionData', option.Data)
      set(entry, 'OptionSeq', option.Seq)
      // Must be set before the test below, which reads the updated flag. When the option no longer
      // takes text, the text already typed is left as it is.
      set(entry, 'HasTextInput', option.TextInputConfig.Enabled)
      if (entry.HasTextInput) {
        const dataType = option.TextInputConfig.DataType
        set(entry, 'DatatypeFlag', dataType.Type)
        const value = entry.TextInputValue
        // An invalid text is emptied but the choice stays: with a maximum of 5, a typed 9 becomes
        // "" and the entry remains. Empty values are skipped, since there is nothing to clear.
        if (value !== undefined && value !== null && value !== '' && !dataType.valid(value, true).success) {
          set(entry, 'TextInputValue', '')
        }
      }
    }
    // Without exclusions the entries keep their order. With them, they are grouped by row, rows in
    // order of first appearance, so that a choice in one row cannot remove a choice in another.
    const conflicts = exclusiveConflicts(this.Options)
    if (conflicts) {
      const byRow = new Map<string | undefined, MatrixReplyEntry[]>()
      for (const entry of entries) {
        const list = byRow.get(entry.RowSid) ?? []
        list.push(entry)
        byRow.set(entry.RowSid, list)
      }
      const regrouped: MatrixReplyEntry[] = []
      for (const list of byRow.values()) {
        removeExclusiveConflicts(list, this.Options, (e) => e.OptionSid, conflicts)
        regrouped.push(...list)
      }
      // Compares positions by identity, which catches both removal and reordering. If regrouped is
      // shorter, the missing position reads as undefined and counts as a change. This has to
      // happen before the entries are overwritten below.
      for (let i = 0; !changed && i < entries.length; i++) if (entries[i] !== regrouped[i]) changed = true
      entries.splice(0, entries.length, ...regrouped)
    }
    return changed
  }

  validateReply(reply: MatrixReply = this.Reply): string {
    const visibleRows = this.AnswerRows.filter((r) => r.Visible)
    // With no options or no visible rows nothing can be answered, so even a compulsory matrix
    // passes.
    if (this.Options.length === 0 || visibleRows.length === 0) return ''
    if (this.Compulsory) {
      // A set, so several picks in one row count as one answered row; entries of hidden rows do
      // not count below.
      const replied = new Set(reply.Entries.map((e) => e.RowSid))
      const answered = visibleRows.filter((r) => replied.has(r.Sid)).length
      if (answered !== this.MinSelection) {
        return t(
          this.Row2Column
            ? 'survey.validationMessages.requireMatrixAllCols'
            : 'survey.validationMessages.requireMatrixAllRows',
        )
      }
    }
    // Typed texts are checked even when the matrix is not compulsory, and the first failure gives
    // the message. Empty texts are passed on too, leaving it to the data type whether they are
    // acceptable.
    const layout = this.layout()
    for (const entry of reply.Entries) {
      const option = layout.option(entry.OptionSid)
      if (!option || !option.TextInputConfig.Enabled) continue
      const result = option.TextInputConfig.DataType.valid(entry.TextInputValue, true)
      if (!result.success) return result.msg
    }
    return ''
  }

  static createReplyFromServerFeedback(rows: Feedback[]): MatrixReply {
    return replyFromServerFeedback(InteractionType.MatrixInteraction, rows) as MatrixReply
  }
}
// This call and the next run before choiceValues below is initialised. Constructing an instance at
// this point works because the constructor does not touch that map; reading the whole-grid value
// this early would throw.
serializableModel(MatrixInteraction)
// Importing this module is what lets deserializeInteraction turn a stored matrix into this class.
registerInteraction(InteractionType.MatrixInteraction, MatrixInteraction)

// The choice value of each interaction, with what it was made of.
const choiceValues = new WeakMap<
  MatrixInteraction,
  { reply: MatrixReply; list: MatrixReplyEntry[]; layout: MatrixLayout; seen: ChoiceSources; record: ChoiceRecord }
>()
