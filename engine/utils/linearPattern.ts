// Regular expressions written by questionnaire authors, run in linear time.
//
// Author patterns are tested on every keystroke and every resolution. On the
// backtracking engine a pattern such as `(a+)+$` takes seconds on thirty
// characters and freezes the interview, so they run on RE2 instead. RE2 has
// no back-references and no look-ahead; such a pattern is refused when it is
// compiled, with a message, never left to hang.
//
// The engine is loaded on demand (`loadLinearPatterns`), so a page that runs no author pattern
// never loads it; compiling before it has loaded throws, so a check never passes unrun.

import type { RE2JS } from 're2js'
import { loadOnce } from './loadOnce'

type Engine = typeof RE2JS
let engine: Engine | undefined

/** Loads the linear-time engine, once; patterns compile only after it has loaded. */
export const loadLinearPatterns: () => Promise<void> = loadOnce(() =>
  import('re2js').then((m) => void (engine = m.RE2JS)),
)

/** A pattern was compiled before the engine had loaded: nothing about the pattern itself. */
export class LinearPatternsNotLoaded extends Error {
  constructor() {
    super('正则表达式引擎尚未加载, 请稍后重试')
    this.name = 'LinearPatternsNotLoaded'
  }
}

export interface LinearPattern {
  /** Whether the pattern matches anywhere in the text. */
  test(text: string): boolean
  /** Every match in the text, left to right, as `String.prototype.matchAll` finds them. */
  matches(text: string): string[]
}

class CompiledLinearPattern implements LinearPattern {
  // Resolutions test the same text again and again: one remembered answer
  // keeps a cached pattern as fast as the native engine was.
  private lastText: string | undefined
  private lastResult = false

  constructor(private readonly re: ReturnType<Engine['compile']>) {}

  test(text: string): boolean {
    if (text !== this.lastText) {
      this.lastResult = this.re.test(text)
      this.lastText = text
    }
    return this.lastResult
  }

  matches(text: string): string[] {
    const out: string[] = []
    for (const m of this.re.matchAll(text)) out.push(m[0])
    return out
  }
}

/**
 * Compiles a pattern in JavaScript's syntax (with the flags `i`, `m`, `s`, if
 * given); throws with the reason when it is no valid pattern or needs what a
 * linear-time engine cannot do.
 */
export function compileLinearPattern(source: string, flags = ''): LinearPattern {
  if (!engine) {
    void loadLinearPatterns().catch(() => undefined)
    throw new LinearPatternsNotLoaded()
  }
  const RE2JS = engine
  // The native parser gives JavaScript's own message for a syntax fault, and
  // the translation then turns its `.`, `\s` and `\u` forms into RE2's.
  const native = new RegExp(source, flags)
  try {
    return new CompiledLinearPattern(RE2JS.compile(RE2JS.translateRegExp(native), RE2JS.LOOKBEHINDS))
  } catch (e) {
    const reason = e instanceof Error ? e.message : String(e)
    throw new Error(`不支持的写法: ${reason}`, { cause: e })
  }
}
