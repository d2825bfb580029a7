// Evaluates the questionnaire's expressions against one answer session.
import { ExpError, ErrorLevel } from '../Errors'
import { compileExpression, type Compiled } from './compile'
import { Libs, type LibraryRoot } from './libraryRoots'
import { parseExpression, type Node } from './parser'
import { collectReferIdentifiers } from './referIdentifiers'
import type { EvalContext, IdentifierValuesOwner } from './types'
import { truth, type Value } from './values'

export interface ParsedExpression {
  /** The syntax tree. */
  readonly tree: Node
  /** The tree compiled once into a closure. */
  readonly run: Compiled
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export class ExpressionResolver implements EvalContext {
  /** The parse cache, shared by every resolver of the process and never emptied. */
  static readonly expressionMap = new Map<string, ParsedExpression>()
  /** The library roots: GPS, str and the date facility `date`. */
  static readonly Libs: Readonly<Record<string, LibraryRoot>> = Libs

  constructor(readonly identifierValuesOwner: IdentifierValuesOwner) {}

  static parsed(text: string): ParsedExpression {
    let entry = ExpressionResolver.expressionMap.get(text)
    if (!entry) {
      const tree = treesReadForRefer.get(text) ?? parseExpression(text)
      treesReadForRefer.delete(text)
      entry = { tree, run: compileExpression(tree) }
      ExpressionResolver.expressionMap.set(text, entry)
    }
    return entry
  }

  /** The value of the expression; any failure is raised as ExpError. */
  resolveExpressionRealValue(text: string): Value {
    const source = text ?? ''
    let entry: ParsedExpression
    try {
      entry = ExpressionResolver.parsed(source)
    } catch (e) {
      throw wrapped(source, e)
    }
    return this.resolveParsedRealValue(entry, source)
  }

  /** The truth of the expression's value. */
  resolveExpressionValue(text: string): boolean {
    return truth(this.resolveExpressionRealValue(text))
  }

  /**
   * The value of an expression whose parsed entry the caller keeps (from `parsed(text)`), without
   * the cache look-up; failures are raised as for the text.
   */
  resolveParsedRealValue(entry: ParsedExpression, text: string): Value {
    try {
      return entry.run(this)
    } catch (e) {
      throw wrapped(text ?? '', e)
    }
  }

  /** The truth of `resolveParsedRealValue`. */
  resolveParsedValue(entry: ParsedExpression, text: string): boolean {
    return truth(this.resolveParsedRealValue(entry, text))
  }
}

function wrapped(source: string, e: unknown): ExpError {
  return new ExpError({
    message: '解析表达式' + source + '时发生错误:' + messageOf(e),
    level: ErrorLevel.Minor,
  })
}

// The identifier lists are kept apart from the evaluation cache, keyed by text.
// The cached lists are never handed out (callers get copies), so they stay plain arrays: V8
// copies a frozen array far more slowly, and appendRefer runs on every question resolution.
const referCache = new Map<string, string[]>()
// Most texts are read for their identifiers first and evaluated right after: the tree parsed for
// the one waits here for the other, so a text is parsed once. Trees leave once compiled.
const treesReadForRefer = new Map<string, Node>()

function cachedRefer(expression: string): string[] {
  const text = expression ?? ''
  let refs = referCache.get(text)
  if (!refs) {
    let tree = ExpressionResolver.expressionMap.get(text)?.tree
    if (!tree) {
      tree = parseExpression(text)
      treesReadForRefer.set(text, tree)
    }
    refs = collectReferIdentifiers(tree, [])
    referCache.set(text, refs)
  }
  return refs
}

/** The full identifiers the expression reads, in order, repeats included. Raises the parser's own error. */
export function getExpresssionReferIdentifiers(expression: string): string[] {
  return cachedRefer(expression).slice()
}

/** Appends the identifiers the expression reads to the list, when a list is given. */
export function appendRefer(list: string[] | null | undefined, expression: string): void {
  if (!list) return
  const refs = cachedRefer(expression)
  for (let i = 0; i < refs.length; i++) list.push(refs[i])
}

/** Whether an expression text is blank: nothing, or only white space. */
export function isBlankExpression(text: unknown): boolean {
  return text === null || text === undefined || String(text).trim() === ''
}

/**
 * Whether a quota's condition holds. A blank condition never holds: the parser reads a blank
 * text as an empty sequence of expressions, which must not count as true.
 */
export function resolveQuotaCondition(resolver: ExpressionResolver, expression: string | null | undefined): boolean {
  if (isBlankExpression(expression)) return false
  return resolver.resolveExpressionValue(expression as string)
}
