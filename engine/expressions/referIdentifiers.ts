// The identifiers an expression reads, in order of appearance, repeats included.
import { identifierPath } from './compile'
import type { Node } from './parser'

/**
 * Appends to the caller's `out` and returns that same array, so the recursive calls can ignore the
 * result. A null or undefined node adds nothing, and neither does a node type without a case here,
 * such as a literal.
 */
export function collectReferIdentifiers(node: Node | null | undefined, out: string[]): string[] {
  if (!node) return out
  switch (node.type) {
    case 'UnaryExpression':
      collectReferIdentifiers(node.argument as Node, out)
      break
    case 'Compound':
      for (const part of node.body as Node[]) collectReferIdentifiers(part, out)
      break
    case 'ConditionalExpression':
      collectReferIdentifiers(node.test as Node, out)
      collectReferIdentifiers(node.consequent as Node, out)
      collectReferIdentifiers(node.alternate as Node, out)
      break
    case 'BinaryExpression':
    case 'LogicalExpression':
      collectReferIdentifiers(node.left as Node, out)
      collectReferIdentifiers(node.right as Node, out)
      break
    case 'ArrayExpression':
      for (const e of node.elements as (Node | null)[]) collectReferIdentifiers(e, out)
      break
    case 'MemberExpression': {
      // A chain that forms an identifier is recorded whole, as one path. Otherwise the object may
      // still hold identifiers, as in `(Q1.a + Q2.b).length`.
      const id = identifierPath(node)
      if (id) out.push(id.path)
      else collectReferIdentifiers(node.object as Node, out)
      break
    }
    case 'CallExpression': {
      const callee = node.callee as Node
      // The method name is no identifier, so only its receiver is walked, ahead of the arguments
      // to keep the order of appearance.
      if (callee.type === 'MemberExpression') collectReferIdentifiers(callee.object as Node, out)
      for (const arg of node.arguments as Node[]) collectReferIdentifiers(arg, out)
      break
    }
  }
  return out
}
