// Evaluations per second of typical questionnaire expressions against a session-like identifier
// owner: with the parse cache (the normal case) and without it (parse + compile + evaluate every
// time, no closure reused). The same ten expressions run through survey-core's expression
// runner (a general-purpose survey engine) over the same values, in the same run, cached (one
// runner per text) and parsing every time (a new runner per evaluation); the ratios are ours
// over theirs.
//
//   npm run bench:expressions
import { ExpressionRunner, FunctionFactory } from 'survey-core'
import { ExpressionResolver, makeChoiceRecord } from '@engine/expressions'
import { clearSharedClosures, compileExpression } from '@engine/expressions/compile'
import { parseExpression } from '@engine/expressions/parser'
import { FixtureQuestion, FixtureSession } from '@engine/expressions/testing/fixtureOwner'
import { loadLinearPatterns } from '@engine/utils/linearPattern'

// The app loads the author-pattern engine before a questionnaire that calls test() runs.
await loadLinearPatterns()

const session = new FixtureSession(
  [
    new FixtureQuestion('Q1', 'sid-q1', {
      显示与否: () => true,
      作答与否: () => true,
      选择: () => makeChoiceRecord(['A'], [1], ['选项A']),
    }),
    new FixtureQuestion('Q2', 'sid-q2', { 显示与否: () => true, 输入: () => 5 }),
    new FixtureQuestion('Q3', 'sid-q3', { 选择: () => makeChoiceRecord(['B', 'C'], [2, 3], ['乙', '丙']) }),
    new FixtureQuestion('Q4', 'sid-q4', { 输入: () => 8 }),
    new FixtureQuestion('Q5', 'sid-q5', { 输入: () => '13812345678' }),
    new FixtureQuestion('Q-6', 'sid-q6', { 输入: () => 4 }),
  ],
  { 标识: 'session-1' },
)
const resolver = new ExpressionResolver(session)

const TARGET = 'Q1.选择 == 1 && Q2.输入 > 3'
/** Each expression with its survey-core counterpart over the same values. */
const typical: Array<[string, string]> = [
  [TARGET, '{q1} = 1 and {q2} > 3'],
  ["includes(Q1.选择, 'A')", "{q1} contains 'A'"],
  ["Q1.选择.includes('A') || Q3.选择.any('B', 'C')", "{q1} contains 'A' or {q3} anyof ['B', 'C']"],
  ['sum([Q2.输入, Q4.输入]) >= 10', 'sum({q2}, {q4}) >= 10'],
  ['Q2.输入 * 2 + Q4.输入', '{q2} * 2 + {q4}'],
  ["会话.标识 != '' && !Q1.作答与否", '{session} notempty and {q1} empty'],
  ["size(Q3.选择) > 1 ? '多选' : '单选'", "iif({q3.length} > 1, '多选', '单选')"],
  ["id('Q-6').输入 > 3", '{q-6} > 3'],
  ["test(Q5.输入, '^1[3-9]\\\\d{9}$')", "test({q5}, '^1[3-9]\\d{9}$')"],
  ["casewhenEQ(Q2.输入, [5, '五'], [6, '六'])", "iif({q2} = 5, '五', iif({q2} = 6, '六', ''))"],
]

// survey-core has no pattern test; ours keeps compiled patterns, so this one does too. Its
// string literals keep backslashes as written, so its pattern text has one where ours has two.
const patterns = new Map<string, RegExp>()
FunctionFactory.Instance.register('test', (params: unknown[]) => {
  const source = String(params[1])
  let re = patterns.get(source)
  if (!re) patterns.set(source, (re = new RegExp(source)))
  return re.test(String(params[0]))
})
const values = { q1: ['A'], q2: 5, q3: ['B', 'C'], q4: 8, q5: '13812345678', 'q-6': 4, session: 'session-1' }

function perSecond(run: () => void, ms = 400): number {
  for (let i = 0; i < 2000; i++) run() // warm up
  let n = 0
  const start = performance.now()
  let now = start
  while (now - start < ms) {
    for (let i = 0; i < 1000; i++) run()
    n += 1000
    now = performance.now()
  }
  return (n / (now - start)) * 1000
}

const fmt = (x: number) => Math.round(x).toLocaleString('en-US').padStart(12)
const ratio = (x: number) => `${x.toFixed(1)}x`.padStart(8)

function evaluateUncached(text: string): unknown {
  clearSharedClosures()
  return compileExpression(parseExpression(text))(resolver)
}

console.log(
  'expression'.padEnd(50),
  'cached/s'.padStart(12),
  'uncached/s'.padStart(12),
  'sc cached/s'.padStart(12),
  'sc parse/s'.padStart(12),
  'cached'.padStart(8),
  'uncached'.padStart(8),
)
const totals = { cached: 0, uncached: 0, theirsCached: 0, theirsParsed: 0 }
for (const [text, theirText] of typical) {
  const runner = new ExpressionRunner(theirText)
  const ours = resolver.resolveExpressionRealValue(text)
  const theirs = runner.runValues(values)
  const cached = perSecond(() => resolver.resolveExpressionValue(text))
  const uncached = perSecond(() => evaluateUncached(text), 200)
  const theirsCached = perSecond(() => runner.runValues(values))
  const theirsParsed = perSecond(() => new ExpressionRunner(theirText).runValues(values), 200)
  totals.cached += 1 / cached
  totals.uncached += 1 / uncached
  totals.theirsCached += 1 / theirsCached
  totals.theirsParsed += 1 / theirsParsed
  console.log(
    text.padEnd(50),
    fmt(cached),
    fmt(uncached),
    fmt(theirsCached),
    fmt(theirsParsed),
    ratio(cached / theirsCached),
    ratio(uncached / theirsParsed),
    `  (${JSON.stringify(ours)} / ${JSON.stringify(theirs)})`,
  )
}
const mix = typical.length
const h = (t: number) => mix / t
console.log(
  'whole set (harmonic mean)'.padEnd(50),
  fmt(h(totals.cached)),
  fmt(h(totals.uncached)),
  fmt(h(totals.theirsCached)),
  fmt(h(totals.theirsParsed)),
  ratio(h(totals.cached) / h(totals.theirsCached)),
  ratio(h(totals.uncached) / h(totals.theirsParsed)),
)

const target = perSecond(() => resolver.resolveExpressionValue(TARGET), 1000)
console.log(
  `\ntarget ${TARGET}: ${fmt(target).trim()} evaluations/s (goal 1,000,000) ${target >= 1e6 ? 'met' : 'NOT met'}`,
)
