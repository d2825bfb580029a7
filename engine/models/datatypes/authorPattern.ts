// A questionnaire author's own regular expression, compiled once per text.
//
// Input validation runs on every keystroke and on every resolution of a
// question, so compiling there would repeat the work and, for a broken
// pattern, throw each time. A broken pattern is reported as what it is: a
// fault of the question's definition; so is one the linear-time engine
// cannot run.

import { compileLinearPattern, LinearPatternsNotLoaded, type LinearPattern } from '../../utils/linearPattern'

export type CompiledPattern = { regex: LinearPattern; error?: undefined } | { regex?: undefined; error: string }

const MAX_CACHED = 500
const cache = new Map<string, CompiledPattern>()

export function compileAuthorPattern(source: string): CompiledPattern {
  let compiled = cache.get(source)
  if (compiled) return compiled
  try {
    compiled = { regex: compileLinearPattern(source) }
  } catch (e) {
    // Not a fault of the pattern: it is compiled again once the engine is there.
    if (e instanceof LinearPatternsNotLoaded) throw e
    compiled = { error: e instanceof Error ? e.message : String(e) }
  }
  if (cache.size >= MAX_CACHED) cache.clear()
  cache.set(source, compiled)
  return compiled
}

/** The definition-error text shown for a broken author pattern. */
export function authorPatternErrorText(source: string, error: string): string {
  return `题目设置错误: 输入校验的正则表达式 "${source}" 无效 (${error})`
}
