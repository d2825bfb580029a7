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
  Children?: IdentifierNode[]
}

/**
 * One node of the identifier tree through which questions and interactions offer values to
 * expressions. Identifiers are computed on each call, so they follow the owner's current code.
 */
export class IdentifierNode {
  Text = ''
  getIdentifier?: () => string
  getValue?: () => unknown
  getRefer?: () => IdentifierRefer
  Children: IdentifierNode[] = []

  constructor(init?: IdentifierNodeInit) {
    if (init) Object.assign(this, init)
  }
}
