// Turns a syntax tree into a closure once; the cached closure is what each evaluation runs.
import { dateMethod } from './dateFacility'
import { boundLibraryFunction, DeferredCondition, isLibraryFunction, type BoundLibraryFunction } from './functions'
import { isLibraryRoot, libraryRoot } from './libraryRoots'
import { binaryOperator } from './operators'
import type { Node } from './parser'
import { STR_FUNCTIONS } from './strFunctions'
import type { EvalContext, LookupSlot } from './types'
import {
  choiceTexts,
  FORBIDDEN_NAMES,
  isChoiceRecord,
  readMember,
  textForm,
  toNumber,
  truth,
  type Value,
} from './values'

export type Compiled = (ctx: EvalContext) => Value

const fail =
  (message: string): Compiled =>
  () => {
    throw new Error(message)
  }

/** The closure of a whole expression text: top-level names and member accesses have their own rules. */
export function compileExpression(node: Node): Compiled {
  const outer = subtreeKeys
  subtreeKeys = new Map()
  try {
    return compileTop(node)
  } finally {
    subtreeKeys = outer
  }
}

function compileTop(node: Node): Compiled {
  switch (node.type) {
    case 'Literal': {
      const value = node.value as Value
      return () => value
    }
    case 'Identifier': {
      const name = node.name as string
      return () => name
    }
    case 'MemberExpression': {
      const run = compileNode(node)
      return (ctx) => {
        const v = run(ctx)
        return isChoiceRecord(v) ? choiceTexts(v) : v
      }
    }
    default:
      return compileNode(node)
  }
}

export function compileNode(node: Node): Compiled {
  switch (node.type) {
    case 'Literal': {
      const value = node.value as Value
      return () => value
    }
    case 'Identifier':
      return compileIdentifier(node.name as string)
    case 'MemberExpression':
      return shared(node, compileMember)
    case 'CallExpression':
      return shared(node, compileCall)
    case 'UnaryExpression':
      return compileUnary(node.operator as string, compileNode(node.argument as Node))
    case 'BinaryExpression':
    case 'LogicalExpression': {
      const op = binaryOperator(node.operator as string)
      const left = compileNode(node.left as Node)
      const right = compileNode(node.right as Node)
      // Both operands are evaluated, left first, whatever the left one gives.
      return (ctx) => op(left(ctx), right(ctx))
    }
    case 'ConditionalExpression': {
      const test = compileNode(node.test as Node)
      const consequent = compileNode(node.consequent as Node)
      const alternate = compileNode(node.alternate as Node)
      return (ctx) => (truth(test(ctx)) ? consequent(ctx) : alternate(ctx))
    }
    case 'ArrayExpression': {
      const elements = (node.elements as (Node | null)[]).map((e) => (e ? compileNode(e) : () => undefined))
      return (ctx) => elements.map((e) => e(ctx))
    }
    case 'Compound':
      // Several expressions in one text give true; a blank text (no parts at all) gives absent.
      return (node.body as Node[]).length === 0 ? () => undefined : () => true
    default:
      return () => true
  }
}

// A questionnaire repeats the same reads and calls in many texts (includes(Q1.选择, 'A') in the
// visibility of every later question). Compiled closures depend on nothing but their subtree,
// so one closure serves every text that holds the same subtree, and stays warm.
const sharedClosures = new Map<string, Compiled>()

/** Forgets every shared closure, so the next compilation builds all of its own (benchmarks of compiling). */
export function clearSharedClosures(): void {
  sharedClosures.clear()
}

/**
 * A text that tells two subtrees apart: the node kinds with their operators, names and the
 * literals' source texts (strings quoted, so no text can pass for structure). Far cheaper than
 * the JSON of the tree, which matters when a questionnaire is opened the first time.
 */
function subtreeKey(node: Node | null | undefined): string {
  if (!node) return 'N'
  if (node.type !== 'MemberExpression' && node.type !== 'CallExpression') return subtreeKeyOf(node)
  // A shared subtree's key holds the keys of the shared subtrees below it, which are asked
  // for again as those are compiled: each one's key is made once per compilation.
  const known = subtreeKeys?.get(node)
  if (known !== undefined) return known
  const key = subtreeKeyOf(node)
  subtreeKeys?.set(node, key)
  return key
}

// The keys of the tree being compiled.
let subtreeKeys: Map<Node, string> | undefined

function subtreeKeyOf(node: Node): string {
  switch (node.type) {
    case 'Identifier':
      return 'I' + JSON.stringify(node.name)
    case 'Literal':
      return typeof node.raw === 'string' ? 'L' + JSON.stringify(node.raw) : JSON.stringify(node)
    case 'MemberExpression':
      return `M${node.computed ? '[' : '.'}${node.optional ? '?' : ''}(${subtreeKey(node.object as Node)})(${subtreeKey(node.property as Node)})`
    case 'CallExpression': {
      let key = `C${node.optional ? '?' : ''}(${subtreeKey(node.callee as Node)})`
      for (const arg of node.arguments as Node[]) key += `(${subtreeKey(arg)})`
      return key + ';'
    }
    case 'BinaryExpression':
    case 'LogicalExpression':
      return `${node.type === 'BinaryExpression' ? 'B' : 'G'}${JSON.stringify(node.operator)}(${subtreeKey(node.left as Node)})(${subtreeKey(node.right as Node)})`
    case 'UnaryExpression':
      return `U${JSON.stringify(node.operator)}${node.prefix ? 'p' : ''}(${subtreeKey(node.argument as Node)})`
    case 'ConditionalExpression':
      return `Q(${subtreeKey(node.test as Node)})(${subtreeKey(node.consequent as Node)})(${subtreeKey(node.alternate as Node)})`
    case 'ArrayExpression': {
      let key = 'A'
      for (const element of node.elements as Array<Node | null>) key += `(${subtreeKey(element)})`
      return key + ';'
    }
    default:
      return JSON.stringify(node)
  }
}

function shared(node: Node, compile: (node: Node) => Compiled): Compiled {
  const key = subtreeKey(node)
  let compiled = sharedClosures.get(key)
  if (!compiled) {
    compiled = compile(node)
    sharedClosures.set(key, compiled)
  }
  return compiled
}

function compileIdentifier(name: string): Compiled {
  const root = libraryRoot(name)
  if (root) return () => root
  if (FORBIDDEN_NAMES.has(name)) return () => undefined
  return (ctx) => ctx.identifierValuesOwner.resolveIdentifierValue(name, '')
}

function compileUnary(op: string, argument: Compiled): Compiled {
  switch (op) {
    case '-':
      return (ctx) => -toNumber(argument(ctx))
    case '+':
      return (ctx) => toNumber(argument(ctx))
    case '!':
      return (ctx) => !truth(argument(ctx))
    case '~':
      return (ctx) => ~toNumber(argument(ctx))
    default:
      return fail('不支持的运算符:' + op)
  }
}

// --- member access ------------------------------------------------------------------------------

/** The first argument of id('…') when it is a non-blank text literal. */
function idCode(node: Node): string | null {
  if (node.type !== 'CallExpression') return null
  const callee = node.callee as Node
  const first = (node.arguments as Node[])[0]
  if (callee.type !== 'Identifier' || callee.name !== 'id' || !first || first.type !== 'Literal') return null
  return typeof first.value === 'string' && first.value.trim() !== '' ? first.value : null
}

export interface IdentifierPath {
  path: string
  /** The question code of an id('…') root, null for a name root. */
  code: string | null
}

/**
 * The identifier that a chain of member accesses names: its root name (or the code of an
 * id('…') root) and the property names in source order; a bracketed name counts like a dotted
 * one, any other bracketed access adds an empty segment. Null when the root is anything else.
 */
export function identifierPath(node: Node): IdentifierPath | null {
  const segments: string[] = []
  let cur = node
  while (cur.type === 'MemberExpression') {
    const property = cur.property as Node
    segments.unshift(!cur.computed || property.type === 'Identifier' ? (property.name as string) : '')
    cur = cur.object as Node
  }
  if (cur.type === 'Identifier') return { path: [cur.name as string, ...segments].join('.'), code: null }
  const code = idCode(cur)
  return code === null ? null : { path: [code, ...segments].join('.'), code }
}

/** The member name that a property access reads from a value; null when it reads nothing. */
function propertyKey(node: Node): string | null {
  const property = node.property as Node
  if (!node.computed || property.type === 'Identifier') return property.name as string
  if (property.type === 'Literal') return property.raw as string
  return null
}

function noQuestion(code: string): Error {
  return new Error('找不到编码为' + code + '的问题')
}

function compileMember(node: Node): Compiled {
  const object = compileNode(node.object as Node)
  const key = propertyKey(node)
  const readFrom: Compiled =
    key === null || FORBIDDEN_NAMES.has(key)
      ? (ctx) => {
          object(ctx)
          return undefined
        }
      : (ctx) => readMember(object(ctx), key)
  const id = identifierPath(node)
  if (id === null) return readFrom
  const { path, code } = id
  const forbidden = path.split('.').some((s) => FORBIDDEN_NAMES.has(s)) || (code !== null && FORBIDDEN_NAMES.has(code))
  if (code !== null) {
    return (ctx) => {
      const child = forbidden ? undefined : ctx.identifierValuesOwner.getChildIdentifierValuesOwner(code)
      if (!child) throw noQuestion(code)
      const v = child.resolveIdentifierValue(path)
      return v !== undefined ? v : readFrom(ctx)
    }
  }
  if (forbidden) return readFrom
  const dot = path.indexOf('.')
  const root = dot < 0 ? '' : path.slice(0, dot)
  const slot: LookupSlot = {}
  return (ctx) => {
    const v = ctx.identifierValuesOwner.resolveIdentifierValue(path, root, slot)
    return v !== undefined ? v : readFrom(ctx)
  }
}

// --- calls ----------------------------------------------------------------------------------------

/** A method of a value that is neither plain data nor a list: date values, the roots, and texts. */
function methodOf(S: Value, name: string): ((args: Value[]) => Value) | undefined {
  if (typeof S === 'string') {
    const fn = STR_FUNCTIONS.get(name)
    return fn && ((args) => fn([S, ...args]))
  }
  if (isLibraryRoot(S)) return S.methods.get(name)
  return dateMethod(S, name)
}

/**
 * What a call of the name does with its subject and arguments, worked out once: the library
 * function of that name, else the method of that name of a true subject, else nothing.
 */
function functionOf(name: string | null): BoundLibraryFunction {
  if (name === null) return () => undefined
  if (isLibraryFunction(name)) return boundLibraryFunction(name)
  return (S, A) => {
    if (isChoiceRecord(S)) S = S.values[0]
    if (!truth(S)) return undefined
    const method = methodOf(S, name)
    return method ? method(A) : undefined
  }
}

/** Subject first, then the arguments in order; calls of one or two arguments build no list twice. */
function compileApplication(fn: BoundLibraryFunction, subject: Compiled, args: Compiled[]): Compiled {
  switch (args.length) {
    case 0:
      return (ctx) => fn(subject(ctx), [], ctx)
    case 1: {
      const [a] = args
      return (ctx) => {
        const S = subject(ctx)
        return fn(S, [a(ctx)], ctx)
      }
    }
    case 2: {
      const [a, b] = args
      return (ctx) => {
        const S = subject(ctx)
        const x = a(ctx)
        return fn(S, [x, b(ctx)], ctx)
      }
    }
    default:
      return (ctx) => {
        const S = subject(ctx)
        return fn(
          S,
          args.map((a) => a(ctx)),
          ctx,
        )
      }
  }
}

function compileArguments(args: Node[], deferForFilter: boolean): Compiled[] {
  return args.map((arg) => {
    const callee = arg.type === 'CallExpression' ? (arg.callee as Node) : null
    if (deferForFilter && callee && callee.type === 'Identifier' && isLibraryFunction(callee.name as string)) {
      const fn = callee.name as string
      const inner = (arg.arguments as Node[]).map(compileNode)
      return (ctx) =>
        new DeferredCondition(
          fn,
          inner.map((a) => a(ctx)),
        )
    }
    return compileNode(arg)
  })
}

function compileCall(node: Node): Compiled {
  const callee = node.callee as Node
  const argNodes = node.arguments as Node[]

  if (callee.type === 'Identifier') {
    const name = callee.name as string
    const root = libraryRoot(name)
    const args = argNodes.map(compileNode)
    if (root) {
      const call = root.call
      return (ctx) => {
        const values = args.map((a) => a(ctx))
        if (!call) throw new Error(name + '不是函数')
        return call(values)
      }
    }
    if (args.length === 0) return fail('调用' + name + '时缺少参数')
    const [subject, ...rest] = args
    return compileApplication(functionOf(name), subject, rest)
  }

  if (callee.type === 'MemberExpression') {
    const property = callee.property as Node
    // x.f(…) and x[f](…) name the function; any other bracketed callee names none.
    const usable = !callee.computed || property.type === 'Identifier' ? (property.name as string) : null
    const subject = compileNode(callee.object as Node)
    const args = compileArguments(argNodes, usable !== null && usable.startsWith('filter'))
    return compileApplication(functionOf(usable), subject, args)
  }

  const target = compileNode(callee)
  const args = argNodes.map(compileNode)
  return (ctx) => {
    const v = target(ctx)
    args.forEach((a) => a(ctx))
    throw new Error(textForm(v) + '不是函数')
  }
}
