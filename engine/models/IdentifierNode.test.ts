/*
 * Checks that a node starts with an empty child list, keeps the children it is given, and computes
 * its identifier on each call rather than at construction.
 */
import { describe, expect, it } from 'vitest'
import { IdentifierNode } from './IdentifierNode'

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
})
