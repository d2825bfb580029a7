// What blank-fill cells and free-style inputs have in common: how a cell is resolved (value
// and read-only expressions, the data type's switches, the temporary question of a choice or
// matrix cell) and which identifier nodes and values it offers.

import { IdentifierNode, kindNode, type NodeKind } from '../IdentifierNode'
import { createQuestion, type Question } from '../Question'
import { InteractionType } from '../global'
import type { Interaction } from '../interactions/Interaction'
import type { PlainTextInteraction } from '../interactions/PlainTextInteraction'
import type { ExpressionResolver } from '../../expressions/ExpressionResolver'
import { appendRefer } from '../../expressions/ExpressionResolver'
import { textForm } from '../../expressions/values'
import { isBlank } from '../../utils/CommonUtils'
// The kinds a cell can hold, and the questions their temporary questions are made of, must be
// registered wherever a grid or a free-style text is read.
import '../interactions/PlainTextInteraction'
import '../interactions/ChoiceInteraction'
import '../interactions/SortInteraction'
import '../interactions/MatrixInteraction'
import '../questions/ChoiceQuestion'
import '../questions/SortQuestion'
import '../questions/MatrixQuestion'

/** A cell interaction as the cell logic reads it; text cells are plain-text interactions. */
export type Cell = Interaction & {
  Readonly?: boolean
  ReadonlyExpression?: string
  BlankQuestionType?: number
}

export function isTextCell(cell: Interaction): cell is Cell & PlainTextInteraction {
  return cell.Type === InteractionType.PlainTextInteraction
}

/** Choice cells (a ranking is a choice too) always count in the row and column lists. */
export function isChoiceCell(cell: Interaction): boolean {
  return cell.Type === InteractionType.ChoiceInteraction || cell.Type === InteractionType.SortInteraction
}

/**
 * Resolves one cell: its read-only state, an empty reply when it must not keep an answer, the
 * switches of a text cell's data type, the temporary question of any other cell. `hidden` (a
 * hidden row or column of a grid) empties the cell and switches every test of its data type
 * off, the extra checker too. Gives true for a value cell, whose value is computed afterwards
 * (`computeValueCell`), once every cell is resolved.
 */
export function resolveCell(cell: Cell, resolver: ExpressionResolver, refer: string[], hidden = false): boolean {
  let readonly = !!cell.Readonly
  let switchOff = false
  let extraOff = false
  let valueCell = false
  if (hidden) {
    switchOff = true
    extraOff = true
    cell.Reply = cell.createReply()
  } else if (isTextCell(cell) && !isBlank(cell.ValueExpression)) {
    valueCell = true
    appendRefer(refer, cell.ValueExpression)
    readonly = true
  } else if (!isBlank(cell.ReadonlyExpression)) {
    appendRefer(refer, cell.ReadonlyExpression as string)
    readonly = resolver.resolveExpressionValue(cell.ReadonlyExpression as string)
  }
  if (readonly) {
    switchOff = true
    if (!valueCell) cell.Reply = cell.createReply()
  }
  cell.Readonly = readonly
  if (isTextCell(cell)) {
    if (cell.DataType) {
      cell.DataType.DisableInputValidation = switchOff
      cell.DataType.DisableInputExtraValidation = extraOff
    }
  } else {
    refer.push(...resolveInTemporaryQuestion(cell, resolver))
  }
  return valueCell
}

/**
 * A choice, sort or matrix cell is resolved inside a new question of its kind (made without
 * settings) that holds the cell as its only interaction. A cell of a kind without such a
 * question (none is stored so, but stored data may be odd) has nothing to resolve.
 */
export function resolveInTemporaryQuestion(cell: Cell, resolver: ExpressionResolver): string[] {
  if (typeof cell.BlankQuestionType !== 'number') return []
  const temp: Question = createQuestion(cell.BlankQuestionType)
  temp.Interactions = [cell]
  return temp.resolveNairQuestion(resolver)
}

/** Computes a value cell: the expression's value in text form, formatted by the cell's data type. */
export function computeValueCell(cell: PlainTextInteraction, resolver: ExpressionResolver): void {
  const reply = cell.Reply
  reply.ReplyTime = undefined
  // textForm gives "" for no value and leaves a text as it is.
  reply.TextInputValue = cell.DataType.format(textForm(resolver.resolveExpressionRealValue(cell.ValueExpression)))
}

/** The value expressions read from a text cell: "" without an answer, else its data type's value. */
export function textCellValue(cell: PlainTextInteraction): unknown {
  const reply = cell.Reply
  if (!reply || reply.isEmpty()) return ''
  return cell.DataType.getValue(reply.TextInputValue)
}

/** The texts a choice or matrix cell has chosen: the last list of its first identifier node's value. */
export function selectionTexts(cell: Interaction): unknown[] {
  const value = cell.IdentifierNodes?.[0]?.getValue?.() as { values?: unknown } | undefined
  const lists = value?.values
  if (!Array.isArray(lists) || lists.length === 0) return []
  const last = lists[lists.length - 1]
  return Array.isArray(last) ? last : []
}

const TEXT_CELL = {
  identifier: (q, cell) => `${q.Code}.空${cell.Code}.输入`,
  value() {
    const { a: cell } = this
    return textCellValue(cell)
  },
  refer: (q, cell) => ({ Code: q.Code, InteractionCode: cell.Code }),
} satisfies NodeKind<Question, PlainTextInteraction>

/**
 * The nodes of the cells: "空c.输入" for a text cell; for a cell that offers nodes of its own
 * (choice, matrix), a group "空c" holding them, each identifier prefixed with "Q.空" as it
 * reads now; nothing for the others (the special attachment interaction).
 */
export function cellIdentifierNodes(question: Question, cells: Interaction[]): IdentifierNode[] {
  const nodes: IdentifierNode[] = []
  for (const cell of cells) {
    if (isTextCell(cell)) {
      nodes.push(kindNode(`空${cell.Code}输入`, TEXT_CELL, question, cell))
      continue
    }
    const own = cell.IdentifierNodes
    if (!own) continue
    nodes.push(new IdentifierNode({ Text: `空${cell.Code}`, Children: prefixed(own, `${question.Code}.空`) }))
  }
  return nodes
}

function prefixed(nodes: readonly IdentifierNode[], prefix: string): IdentifierNode[] {
  return nodes.map((child) => {
    const identifier = child.getIdentifier?.()
    const node = new IdentifierNode()
    node.Text = child.Text
    if (identifier !== undefined) node.getIdentifier = prefixedIdentifier(prefix, identifier)
    // The child's functions are called on the child (those of a node kind read the node).
    if (child.getValue) node.getValue = valueOf(child)
    if (child.getRefer) node.getRefer = referOf(child)
    if (child.Children?.length) node.Children = prefixed(child.Children, prefix)
    return node
  })
}

const prefixedIdentifier = (prefix: string, identifier: string) => () => prefix + identifier
const valueOf = (child: IdentifierNode) => () => child.getValue!()
const referOf = (child: IdentifierNode) => () => child.getRefer!()

/** Whether a cell's answer counts in the row and column lists: choice cells always, read-only cells only with a computed value. */
export function cellCounts(cell: Cell): boolean {
  if (isChoiceCell(cell) || !cell.Readonly) return true
  return isTextCell(cell) && cell.IsExpSetValue
}

/** The answers of cells as a row or column list: a text cell's value, a choice cell's chosen texts one by one. */
export function cellListValue(cells: Cell[]): unknown[] {
  const list: unknown[] = []
  for (const cell of cells) {
    if (!cellCounts(cell)) continue
    if (isTextCell(cell)) list.push(textCellValue(cell))
    else list.push(...selectionTexts(cell))
  }
  return list
}
