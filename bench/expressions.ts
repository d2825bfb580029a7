// Evaluations per second of typical questionnaire expressions against a session-like identifier
// owner: with the parse cache (the normal case) and without it (parse + evaluate every time).
import { ExpressionResolver, makeChoiceRecord } from '@engine/expressions'
import { compileExpression } from '@engine/expressions/compile'
import { parseExpression } from '@engine/expressions/parser'
import { FixtureQuestion, FixtureSession } from '@engine/expressions/testing/fixtureOwner'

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
const typical = [
  TARGET,
  "includes(Q1.选择, 'A')",
  "Q1.选择.includes('A') || Q3.选择.any('B', 'C')",
  'sum([Q2.输入, Q4.输入]) >= 10',
  'Q2.输入 * 2 + Q4.输入',
  "会话.标识 != '' && !Q1.作答与否",
  "size(Q3.选择) > 1 ? '多选' : '单选'",
  "id('Q-6').输入 > 3",
  "test(Q5.输入, '^1[3-9]\\\\d{9}$')",
  "casewhenEQ(Q2.输入, [5, '五'], [6, '六'])",
]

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

function evaluateUncached(text: string): unknown {
  return compileExpression(parseExpression(text))(resolver)
}

console.log('expression'.padEnd(50), 'cached/s'.padStart(12), 'uncached/s'.padStart(12))
let cachedTotal = 0
let uncachedTotal = 0
for (const text of typical) {
  const cached = perSecond(() => resolver.resolveExpressionValue(text))
  const uncached = perSecond(() => evaluateUncached(text), 200)
  cachedTotal += 1 / cached
  uncachedTotal += 1 / uncached
  console.log(text.padEnd(50), fmt(cached), fmt(uncached))
}
const mix = typical.length
console.log('whole set (harmonic mean)'.padEnd(50), fmt(mix / cachedTotal), fmt(mix / uncachedTotal))

const target = perSecond(() => resolver.resolveExpressionValue(TARGET), 1000)
console.log(
  `\ntarget ${TARGET}: ${fmt(target).trim()} evaluations/s (goal 1,000,000) ${target >= 1e6 ? 'met' : 'NOT met'}`,
)
