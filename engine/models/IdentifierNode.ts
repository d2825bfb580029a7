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

/** A node of a kind, as its kind's value function reads it. */
export interface KindNodeOf<O, A = undefined, B = undefined> extends IdentifierNode {
  readonly owner: O
  readonly a: A
  readonly b: B
}

/**
 * How the nodes of one kind give their identifier, value and refer from the node's owner and
 * its subjects (an option, a row): one set of functions for every node of the kind. The value,
 * read on every resolution, is the node's own function, called on the node.
 */
export interface NodeKind<O, A = undefined, B = undefined> {
  identifier(owner: O, a: A, b: B): string
  value(this: KindNodeOf<O, A, B>): unknown
  refer?(owner: O, a: A, b: B): IdentifierRefer
}

/**
 * A node of a kind. It holds its owner and subjects; its functions are shared by every node
 * (they read the node they are called on), so a node is one object, not one and three
 * closures: pages are entered with thousands of nodes, and what they keep is copied by every
 * collection of the young heap.
 */
class KindNode extends IdentifierNode {
  constructor(
    text: string,
    readonly kind: NodeKind<unknown, unknown, unknown>,
    readonly owner: unknown,
    readonly a: unknown,
    readonly b: unknown,
  ) {
    super()
    this.Text = text
    this.getIdentifier = kindIdentifier
    this.getValue = kind.value
    if (kind.refer) this.getRefer = kindRefer
  }
}

function kindIdentifier(this: KindNode): string {
  return this.kind.identifier(this.owner, this.a, this.b)
}

function kindRefer(this: KindNode): IdentifierRefer {
  return this.kind.refer!(this.owner, this.a, this.b)
}

/** A node of the kind for the owner and subjects. Its functions must be called on the node. */
export function kindNode<O, A, B>(text: string, kind: NodeKind<O, A, B>, owner: O, a?: A, b?: B): IdentifierNode {
  return new KindNode(text, kind as unknown as NodeKind<unknown, unknown, unknown>, owner, a, b)
}
