// Steps every question kind's resolution shares: the special attachment test, distinct
// referred identifiers, the visibility of an entry from its two expressions, and texts with
// embedded expressions.
import type { Question } from '../Question'
import { InteractionType, QuoteFormat } from '../global'
import { AttachInteraction } from '../interactions/AttachInteraction'
import type { ExpressionResolver } from '../../expressions/ExpressionResolver'
import { appendRefer } from '../../expressions/ExpressionResolver'
import { isBlank } from '../../utils/CommonUtils'

export function isSpecAttach(interaction: { Sid?: string; Type?: unknown }): boolean {
  return interaction.Sid === AttachInteraction.SpecAttachInteractionSid && interaction.Type === InteractionType.AttachInteraction
}

/** Distinct identifiers in first-occurrence order. */
export function uniqueRefer(refer: string[]): string[] {
  // Lists are short (a few identifiers per expression); a scan beats building a set.
  if (refer.length > 16) return [...new Set(refer)]
  const out: string[] = []
  for (let i = 0; i < refer.length; i++) if (out.indexOf(refer[i]) < 0) out.push(refer[i])
  return out
}

/** True when an identifier occurs twice. */
export function hasRepeats(refer: readonly string[]): boolean {
  if (refer.length > 16) return new Set(refer).size !== refer.length
  for (let i = 1; i < refer.length; i++) if (refer.lastIndexOf(refer[i], i - 1) >= 0) return true
  return false
}

/** The same identifiers in the same order. */
export function sameRefer(a: readonly string[] | undefined, b: readonly string[]): boolean {
  if (!a || a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

/** Visibility of an option, row or column from its two expressions; identifiers go to `refer`. */
export function resolveEntryVisibility(
  entry: { VisibleExpression?: string; HideExpression?: string; Visible: boolean },
  resolver: ExpressionResolver,
  refer: string[],
  skipVisibility: boolean,
): void {
  if (!isBlank(entry.VisibleExpression)) {
    appendRefer(refer, entry.VisibleExpression as string)
    if (!skipVisibility) entry.Visible = resolver.resolveExpressionValue(entry.VisibleExpression as string)
  } else if (!isBlank(entry.HideExpression)) {
    appendRefer(refer, entry.HideExpression as string)
    if (!skipVisibility) entry.Visible = !resolver.resolveExpressionValue(entry.HideExpression as string)
  }
}

/** True when the text holds an embedded expression. */
export function hasEmbeddedExpression(text: string): boolean {
  // Every match starts with "${"; most texts have none, and indexOf is far cheaper than the pattern.
  if (text.indexOf('${') < 0) return false
  QuoteFormat.lastIndex = 0
  const found = QuoteFormat.test(text)
  QuoteFormat.lastIndex = 0
  return found
}

/**
 * Keeps the text's unreplaced form and, when shown, replaces its embedded expressions. Gives
 * true when it evaluated something: a shown text with an embedded expression.
 */
export function resolveText(
  question: Question,
  owner: { OriData?: string; Data?: string },
  show: boolean,
  resolver: ExpressionResolver,
  refer: string[],
): boolean {
  if (isBlank(owner.OriData)) owner.OriData = owner.Data ?? ''
  if (!show) return false
  // Most texts hold no expression; they need no replacing pass (this runs on every resolution).
  const text = owner.OriData ?? ''
  if (!hasEmbeddedExpression(text)) {
    if (owner.Data !== text) owner.Data = text
    return false
  }
  owner.Data = question.replacer(refer, text, resolver)
  return true
}
