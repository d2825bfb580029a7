/*
 * Checks that identifier nodes, whether built directly or through kindNode, compute from their
 * owner on each call, so edits made after construction show in the results.
 */
import { describe, expect, it } from 'vitest'
import { IdentifierNode, kindNode, type NodeKind } from './IdentifierNode'

describe('IdentifierNode', () => {
  it('has empty children unless given, and answers with the owner code at call time', () => {
    const owner = { Code: 'Q1' }
    const node = new IdentifierNode({ Text: '显示与否', getIdentifier: () => `${owner.Code}.显示与否` })
    expect(node.Children).toEqual([])
    owner.Code = 'Q2'
    expect(node.getIdentifier?.()).toBe('Q2.显示与否')
    const child = new IdentifierNode({ Text: 'c' })
    expect(new IdentifierNode({ Text: 'g', Children: [child] }).Children).toEqual([child])
  })

  it('a node of a kind reads its owner and subjects when called, and has a refer only when its kind does', () => {
    const kind: NodeKind<{ Code: string; n: number }, string, number> = {
      identifier: (o, a, b) => `${o.Code}.${a}${b}`,
      value() {
        return this.owner.n * this.b
      },
    }
    const owner = { Code: 'Q1', n: 2 }
    const node = kindNode('t', kind, owner, 'x', 3)
    // Both owner fields change after the node exists: a value taken at creation would be 2 * 3 =
    // 6, while reading at call time gives 5 * 3 = 15.
    owner.Code = 'Q2'
    owner.n = 5
    expect([node.Text, node.getIdentifier!(), node.getValue!(), node.getRefer]).toEqual(['t', 'Q2.x3', 15, undefined])
    // The subjects can be left out here because this refer reads only the owner.
    const referred = kindNode('t', { ...kind, refer: (o) => ({ Code: o.Code }) }, owner)
    expect(referred.getRefer!()).toEqual({ Code: 'Q2' })
  })
})
