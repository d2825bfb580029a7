// A small answer-session stand-in for the expression tests and the benchmark: questions offer
// their values through real identifier nodes, the session answers the `会话` root.
import { IdentifierNode } from '../../models/IdentifierNode'
import type { ChildIdentifierValuesOwner, IdentifierValuesOwner } from '../types'
import type { Value } from '../values'

export class FixtureQuestion implements ChildIdentifierValuesOwner {
  readonly nodes = new Map<string, IdentifierNode>()
  constructor(
    public Code: string,
    public Sid: string,
    values: Record<string, () => Value>,
  ) {
    for (const [label, getValue] of Object.entries(values)) {
      // The label's function is stored, not called, so the value is worked out afresh at each
      // read. The map key below is fixed at construction: assigning `Code` later changes what
      // `getIdentifier` returns but not the key.
      const node = new IdentifierNode({ Text: label, getIdentifier: () => this.Code + '.' + label, getValue })
      this.nodes.set(node.getIdentifier!(), node)
    }
  }
  resolveIdentifierValue(name: string): Value {
    return this.nodes.get(name)?.getValue?.()
  }
}

export class FixtureSession implements IdentifierValuesOwner {
  readonly questionMap = new Map<string, FixtureQuestion>()
  constructor(
    questions: FixtureQuestion[],
    readonly sessionKeys: Record<string, Value> = {},
  ) {
    for (const q of questions) {
      // Both keys lead to the same question object; when keys clash, the later entry wins.
      this.questionMap.set(q.Sid, q)
      this.questionMap.set(q.Code, q)
    }
  }
  resolveIdentifierValue(name: string, root?: string): Value {
    // Derives the root when the caller gives none: "Q1.选择" gives "Q1", a name without a dot gives
    // "".
    if (root === undefined) {
      const dot = name.indexOf('.')
      root = dot < 0 ? '' : name.slice(0, dot)
    }
    if (root === '会话') {
      // Skips the root and its dot, so "会话.标识" looks up "标识". The own-property check keeps
      // inherited names such as `toString` from being found.
      const key = name.slice(root.length + 1)
      return Object.prototype.hasOwnProperty.call(this.sessionKeys, key) ? this.sessionKeys[key] : undefined
    }
    // The full name is passed on because nodes are keyed by code and label together.
    return this.questionMap.get(root)?.resolveIdentifierValue(name)
  }
  getChildIdentifierValuesOwner(code: string): FixtureQuestion | undefined {
    return this.questionMap.get(code)
  }
}
