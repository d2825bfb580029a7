/** What a node refers to; set by some question and interaction classes, not read by the engine. */
export interface IdentifierRefer {
  Code: string
  InteractionCode?: string
  OptionCode?: string
  OptionSeq?: number
  ScoreMark?: string
  [field: string]: unknown
}

export interface IdentifierNodeInit {
  Text?: string
  getIdentifier?: () => string
  getValue?: () => unknown
  getRefer?: () => IdentifierRefer
  Children?: readonly IdentifierNode[]
}

// Most nodes have no children: they share one empty list.
const NO_CHILDREN: readonly IdentifierNode[] = Object.freeze([])

/**
 * One node of the identifier tree through which questions and interactions offer values to
 * expressions. Identifiers are computed on each call, so they follow the owner's current code.
 */
export class IdentifierNode {
  Text = ''
  getIdentifier?: () => string
  getValue?: () => unknown
  getRefer?: () => IdentifierRefer
  Children: readonly IdentifierNode[] = NO_CHILDREN

  constructor(init?: IdentifierNodeInit) {
    if (init) Object.assign(this, init)
  }
}

/**
 * A node that offers a value under an identifier, with no children. Questions build their
 * nodes by the thousand when a questionnaire opens: the closures come in as arguments, as a
 * closure written as a named property is renamed on every creation by loaders that keep
 * names (tsx, which runs the benchmarks and tests).
 */
export function valueNode(
  text: string,
  identifier: () => string,
  value: () => unknown,
  refer?: () => IdentifierRefer,
): IdentifierNode {
  const node = new IdentifierNode()
  node.Text = text
  node.getIdentifier = identifier
  node.getValue = value
  if (refer) node.getRefer = refer
  return node
}
