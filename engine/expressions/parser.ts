// The syntax layer of the expression language: jsep, configured once for our grammar.
// Only the tree comes from jsep; evaluation is ours (see compile.ts).
import jsep from 'jsep'

export type Node = jsep.Expression

// Operators jsep knows but our grammar does not: an expression that uses them is a parse error.
for (const op of ['??', '**']) jsep.removeBinaryOp(op)

// `undefined` reads as a literal that is absent. `eval` writes null and absent values with it,
// so a filled text that consists of that name alone still yields absent, not the name's text.
jsep.addLiteral('undefined', undefined as unknown as null)

const BACKSLASH = 92
const SINGLE_QUOTE = 39
const DOUBLE_QUOTE = 34

// Quoted texts: a backslash takes the next character into the text, whatever it is, so that
// patterns such as '\d+' or '\b' keep their letter rather than turning into control characters.
// jsep's own reader turns \n, \t, \b … into control characters, hence this hook.
jsep.hooks.add('gobble-token', function readQuotedText(env) {
  const quote = this.code
  if (quote !== SINGLE_QUOTE && quote !== DOUBLE_QUOTE) return
  const expr = this.expr
  const start = this.index
  let i = start + 1
  let text = ''
  let closed = false
  while (i < expr.length) {
    const c = expr.charCodeAt(i)
    if (c === quote) {
      closed = true
      i++
      break
    }
    if (c === BACKSLASH && i + 1 < expr.length) {
      text += expr.charAt(i + 1)
      i += 2
      continue
    }
    text += expr.charAt(i)
    i++
  }
  if (!closed) this.throwError('Unclosed quote after "' + text + '"')
  this.index = i
  // A token from a hook skips jsep's member and call handling, so run it here: 'abc'.length.
  const parser = this as unknown as { gobbleTokenProperty(node: Node): Node }
  env.node = parser.gobbleTokenProperty({ type: 'Literal', value: text, raw: expr.substring(start, i) })
})

/** Parses an expression text into its tree; the parser's own error for a text that does not parse. */
export function parseExpression(text: string): Node {
  return jsep(text)
}
