/*
 * Evaluates expression texts against a small made-up session and compares the results with written
 * expectations. One resolver over that session serves nearly all tests through two shortcuts, one
 * giving the raw value of a text and one giving its truth as a condition. The tables fix the rules
 * of operators and library functions, and later groups cover member access that must reach
 * nothing, wrapped failures, reuse of parsed trees and compiled parts, and the list of identifiers
 * a text refers to. Parsed trees are kept in a static map, so texts evaluated in one test stay
 * known to the next.
 */
import { describe, expect, it } from 'vitest'
import { ErrorLevel, ExpError } from '../Errors'
import {
  appendRefer,
  ExpressionResolver,
  getExpresssionReferIdentifiers,
  resolveQuotaCondition,
} from './ExpressionResolver'
import { FixtureQuestion, FixtureSession } from './testing/fixtureOwner'
import { makeChoiceRecord } from './values'

/**
 * Counts how often Q5.计数 is read, which shows whether an operand was evaluated at all.
 */
let counted = 0
/**
 * The expectations below rest on these answers: A in Q1, 5 in Q2, B and C in Q3, 7 in Q-2. There
 * is no Q9, so it serves as the absent question. Q-2 cannot be written as a bare name, since the
 * dash would be a minus, and is reached through id().
 */
const session = new FixtureSession(
  [
    // A single-choice question with option A chosen: codes, Seq numbers, texts.
    new FixtureQuestion('Q1', 'sid-q1', { 显示与否: () => true, 选择: () => makeChoiceRecord(['A'], [1], ['选项A']) }),
    new FixtureQuestion('Q2', 'sid-q2', { 输入: () => 5 }),
    new FixtureQuestion('Q3', 'sid-q3', { 选择: () => makeChoiceRecord(['B', 'C'], [2, 3], ['乙', '丙']) }),
    new FixtureQuestion('Q-2', 'sid-q-2', { 输入: () => 7 }),
    new FixtureQuestion('Q4', 'sid-q4', { 输入: () => 'abc', 位置: () => ({ lon: 116.4, lat: 39.9 }) }),
    new FixtureQuestion('Q5', 'sid-q5', {
      计数: () => {
        counted++
        return [1, 2]
      },
    }),
  ],
  { 标识: 'S-1', 作答中: true },
)
const resolver = new ExpressionResolver(session)
const value = (text: string) => resolver.resolveExpressionRealValue(text)
const condition = (text: string) => resolver.resolveExpressionValue(text)

describe('values of expressions', () => {
  // Arithmetic on lists adds up the results of all pairs: [1, 2] + 10 is 11 + 12 = 23, and [1, 2]
  // * [3, 4] is 3 + 4 + 6 + 8 = 21. A zero divisor leaves the dividend, so 5 / 0 is 5. An ordering
  // has to hold for every pair, so [1, 2] < 2 fails on the 2. Two texts compare character by
  // character, which puts '10' before '9', while a text and a number do not compare.
  it.each([
    // top level: a bare name is its own text, literals their value
    ['abc', 'abc'],
    ["'abc'", 'abc'],
    ["'it\\'s \\\\ \\d'", "it's \\ d"],
    // arithmetic is loose and summed over all pairs
    ['1 + 1', 2],
    ["'a' + 1", 'a1'],
    ["'2' * '3'", 6],
    ['5 / 0', 5],
    ["5 / '0'", 5],
    ["5 / ' '", 5],
    ['7 % -4', 3],
    ['[1, 2] + 10', 23],
    ['[1, 2] * [3, 4]', 21],
    ['[[1, 2], 3] + 1', 9],
    ['[] + 1', undefined],
    ['null + undefined', undefined],
    ['1 + null', 1],
    ["true + '1'", 'true1'],
    ['-5 >>> 28', 15],
    ['~5', -6],
    ["-'5'", -5],
    ["+' 12 '", 12],
    ["+'0x10'", NaN],
    // comparisons are strict, with the list rules
    ["1 == '1'", false],
    ["1 != '1'", true],
    ['[1, 2] == [2, 1]', true],
    ['[1, 1, 2] == [2, 1]', false],
    ["casewhenEQ([1, 1, 2], [[2, 1], 'same set'])", 'same set'],
    ['[1, 2] == [1, 2, 3]', false],
    ['[1, 2] < 3', true],
    ['[1, 2] < 2', false],
    ['[1, 2] < [1, 2, 3]', true],
    ["[1, '1'] == 1", false],
    ["'10' < '9'", true],
    ["'10' < 9", false],
    ['3 < NaNname', false],
    ['0 || 2', 2],
    ["'x' && ''", ''],
    ['[1, 2] && [3]', 1],
    ['1 ? 2 : 3', 2],
    // a member access at the top gives the chosen texts of a choice record
    ['Q1.选择', ['选项A']],
    ['Q1.选择.values', [['A'], [1], ['选项A']]],
    ['Q1.选择.values[0]', ['A']],
    ['Q1.选择.length', undefined],
    ["Q1.选择 == 'A'", false],
    ["id('Q-2').输入 + 1", 8],
    ["id('sid-q-2').输入", undefined],
    ['Q9.输入', undefined],
    ['Q4.输入.length', 3],
    ['Q4.位置.lat', 39.9],
    ['Q4.位置[lon]', 116.4],
    ["Q4.位置['lon']", undefined],
    ['会话.标识', 'S-1'],
    ['[1, 2].length', 2],
    ["['a', 'b'][1]", 'b'],
    ['', undefined],
  ])('%s', (text, expected) => {
    // toEqual compares lists by content and takes NaN as equal to NaN, which several rows need.
    expect(value(text)).toEqual(expected)
  })

  // Inside an operation a bare name without a value is absent and does not stand for its own text,
  // as it does alone at the top. With only one side absent the operator works as usual, hence the
  // last check.
  it('two absent values compare to absent: false as conditions, whatever the operator', () => {
    for (const op of ['==', '!=', '===', '!==', '<', '>=', '&&', '||']) {
      expect(value(`a ${op} b`), op).toBeUndefined()
      expect(condition(`a ${op} b`), op).toBe(false)
    }
    expect(condition('Q9.输入 != 3')).toBe(true)
  })

  it('evaluates both operands of && and ||; the conditional only the branch taken', () => {
    // Set back because the counter lives outside the test. The two conditions below read Q5.计数
    // once each, although the left operand already decides both, which gives 2.
    counted = 0
    expect(condition('false && Q5.计数.size()')).toBe(false)
    expect(condition('true || Q5.计数 == 1')).toBe(true)
    expect(counted).toBe(2)
    // The left side is false, yet the unknown id() on the right still raises its error. In the
    // conditional below the same call sits in the branch not taken and does no harm.
    expect(() => value("false && id('Q9').输入")).toThrow(ExpError)
    expect(value("1 ? 2 : id('Q9').输入")).toBe(2)
  })
})

describe('library functions', () => {
  // A choice record's codes are looked up in a set: it must answer as the plain list of codes does.
  it.each(["'B'", "'b'", "'B', 'C'", "'B', 'X'", "'C', 'B', 'C'", '2', "['B']", "['B', 'C']", 'null', "' B'"])(
    'includes and any over a choice give what they give over its codes: %s',
    (args) => {
      // The plain list of codes supplies the expected result, for both the call form and the
      // member form. The argument 2 is a Seq number in Q3, not a code, so it must not match there
      // either.
      for (const fn of ['includes', 'any']) {
        expect(value(`${fn}(Q3.选择, ${args})`)).toEqual(value(`${fn}(['B', 'C'], ${args})`))
        expect(value(`Q3.选择.${fn}(${args})`)).toEqual(value(`${fn}(['B', 'C'], ${args})`))
      }
    },
  )

  // Some rows worked out: sustain_count finds the longest run, 3 for the three 2s, or 2 when asked
  // about the value 1. sumByCar takes positions counted from 1, so [1, 3] picks 10 + 30 = 40, and
  // position 4 of a single entry gives NaN. filterIndexes counts from 0 and needs all tests to
  // hold, so only 'a3' at index 2 remains. The row with 28 letters a would keep a backtracking
  // matcher busy for exponentially many steps.
  it.each([
    // subjects: a choice record stands for its codes, except for valueof
    ["includes(Q1.选择, 'A')", true],
    ["Q1.选择.includes('A')", true],
    ["Q3.选择.includes('B', 'C')", true],
    ["Q3.选择.includes('B', 'X')", false],
    ['valueof(Q1.选择, 1)', [1]],
    ['size(Q1.选择)', 1],
    ['size(Q3.选择)', 2],
    // text functions
    ["parseFloat(' 12.5e1kg')", 125],
    ["parseInt('3.7元')", 3.7],
    ["parseInt('元')", NaN],
    ["replace('a$b$', '$', '$&x')", 'a$&xb$'],
    ["replace(Q9.输入, 'a', 'b')", null],
    ["test('ABC', 'b')", true],
    ["test(Q9.输入, '.*')", false],
    [`test('${'a'.repeat(28)}b', '(a+)+$')`, false],
    ["extractMatches(['a1b22', null, 'c3'], '\\\\d+', ['[a-c]'])", ['1', '22', 'a', 'b', '3', 'c']],
    ["extractNumbers(['a1.5b-2', '+3'])", [1.5, -2, 3]],
    ["indexOf('A,B,C', 'B')", true],
    ["indexOf('1,2', 2)", false],
    ["join([1, 2], '')", '1,2'],
    ["join([1, [2, 3], null], '-')", '1-2,3-'],
    // membership: any/includes are strict, filters loose
    ["includes('abc', 'b')", true],
    ["any([1, 2], '1')", false],
    ['any([1, 2], 5, 2)', true],
    ["any('', 'a')", false],
    ['includes([1])', true],
    ["filter([1, 2], '1')", [1]],
    ["[1, 2, 3].filter_or(1, '3')", [1, 3]],
    ["['a1', 'b2', 'a3'].filter(test('^a'))", ['a1', 'a3']],
    ["['a1', 'b2', 'a3'].filterIndexes(test('^a'), test('3'))", [2]],
    ["['1', 2, 3].filterIndexes_or(any(1), 3)", [0, 2]],
    // counting and picking
    ["size('abc')", 1],
    ['size(0)', 0],
    ['pick([10, 20, 30], 2, 0, 5)', [30, 10]],
    ['pick(Q4.位置, "lat", "constructor")', { lat: 39.9 }],
    ['take([1, 2, 3])', [1]],
    ['take([1, 2, 3], 2.9)', [1, 2]],
    ['take([1, 2, 3], -1)', []],
    ["sum([1, undefined, 2, '3'])", 6],
    ['sum([])', 0],
    ['sum([undefined])', undefined],
    ['avg([1, 2, 3])', 2],
    ['avg([])', NaN],
    ['max([3, null, 7, NaNname, 1])', 7],
    ['min([3, 1, 7])', 1],
    ['max([])', undefined],
    ["uniq([1, '1', 1, 2])", [1, '1', 2]],
    ["same_count([1, '1', 2, 1])", 3],
    ['same_count([])', 0],
    ["is_empty([null, ' ', ''])", true],
    ['is_empty(0)', false],
    ["not_empty([1, null, ' ', [null], 'x'])", [1, 'x']],
    ["empty_count([1, null, ' '])", 2],
    ['flatten([1, [2, [3]]])', [1, 2, [3]]],
    ['remove([1, 2, 1], 1)', [2]],
    ["remove([1, '1'], '1')", [1]],
    ['arrays(1, 2, [3])', [1, 2, [3]]],
    ["result(Q4.位置, 'lat')", 39.9],
    ["result([[5, 6]], '0.1')", 6],
    ["result(Q4.位置, ['none'], 'x')", 'x'],
    ["result(Q4.位置, 'constructor', 'x')", 'x'],
    // runs, sums by position, sort check
    ['sustain_count([1, 1, 2, 2, 2])', 3],
    ['sustain_count([1, 1, 2, 2, 2], 1)', 2],
    ['sustain_count([1, 2, 3], 9)', 1],
    ['sustain_count([5])', 1],
    ["sustain_count([1, '1', null, null])", 2],
    ['sumByCar([1, 3], [10, 20, 30])', 40],
    ['sumByCar([], [10])', 0],
    ['sumByCar([4], [10])', NaN],
    ["verifySort(['5分', 3, 1], [1, 2, 3])", true],
    ['verifySort([1, 3], [2, 1])', true],
    ['verifySort([1, 3], [1, 2])', false],
    ["verifySort([1, 'x', 3], [1, 2, 3])", true],
    ['verifySort([1], [1, 2])', false],
    // arranging
    ['shuffle(5, 3)', [5]],
    ['splice([1, 3], 2, 2)', [1, 2, 3]],
    ['splice([1, 3], 9, 2)', [1, 3, 2]],
    ['splice([1, 3], 0, 2)', [1, 2, 3]],
    ['splice([1, 2, 3], -1, 9)', [1, 9, 2, 3]],
    ['splice([1, 3], undefined, 2)', [2, 1, 3]],
    // choosing
    ['casewhen([false, 1], [Q2.输入 > 3, 2], [true, 3])', 2],
    ['casewhen([0, 1])', undefined],
    ["casewhenEQ(1, ['1', 'x'])", 'x'],
    ["casewhenEQ(Q3.选择, ['C', 'no'], [['C', 'B'], 'yes'])", 'yes'],
    // uniform call syntax: f(x, y) is x.f(y)
    ["'a,b'.indexOf('b')", true],
    ['[3, 4].sum()', 7],
    ["valueof('abc', 1)", 'b'],
  ])('%s', (text, expected) => {
    expect(value(text)).toEqual(expected)
  })

  it('shuffleWithSeed repeats its order for a seed; shuffle and random do not repeat', () => {
    // The same list and seed must give the same order, so this first result is the expectation for
    // the second call.
    const seeded = value("shuffleWithSeed([1, 2, 3, 4, 5, 6, 7, 8], 'seed-1')") as number[]
    expect(value("shuffleWithSeed([1, 2, 3, 4, 5, 6, 7, 8], 'seed-1')")).toEqual(seeded)
    // Sorts a copy, since sort works in place. The default order compares as text, which is right
    // here because all numbers have one digit.
    expect([...seeded].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    const draws = new Set<number>()
    const orders = new Set<string>()
    // With 200 draws from 10 numbers and 24 possible orders, seeing five or fewer different ones
    // by chance is practically impossible, so the two size checks are stable.
    for (let i = 0; i < 200; i++) {
      // The upper bound comes first and both bounds can be drawn: 1 to 10.
      const n = value('random(10, 1)') as number
      expect(Number.isInteger(n) && n >= 1 && n <= 10).toBe(true)
      draws.add(n)
      orders.add(JSON.stringify(value('shuffle([1, 2, 3, 4], 4)')))
    }
    expect(draws.size).toBeGreaterThan(5)
    expect(orders.size).toBeGreaterThan(5)
    const fraction = value('random(0.5)') as number
    expect(fraction >= 0 && fraction <= 0.5).toBe(true)
  })

  // The second argument is the template; {0} stands for the first argument and {1} for the third.
  // With Q2 being 5, '{0} * {1}' and -2 give 5 * -2 = -10.
  it('eval writes its values as source: quotes are escaped and a list becomes a list literal', () => {
    expect(value("eval(\"it's\", '{0}')")).toBe("it's")
    expect(value("eval('a\\\\', '{0} + {1}', 'b')")).toBe('a\\b')
    expect(value("eval(Q2.输入, '{0} * {1}', -2)")).toBe(-10)
    // a text that looks like code stays one element of the list
    expect(value("eval(['x\\'), Q2.输入, (\\'', 1], 'size({0})')")).toBe(2)
    expect(value("eval(Q9.输入, '{0}')")).toBeUndefined()
    // a failure inside is wrapped there and once more outside
    expect(() => value("eval(1, '{0} +')")).toThrow("解析表达式eval(1, '{0} +')时发生错误:解析表达式1 +时发生错误:")
  })

  it('offers a date facility, the str text functions and GPS', () => {
    // February has no 31st, so the result is cut back to the last day, the 29th in the leap year
    // 2020.
    expect(value("date('2020-01-31').add(1, 'month').format('YYYY-MM-DD')")).toBe('2020-02-29')
    expect(value("format(date('05/01/2021', 'DD/MM/YYYY'), 'YYYY-MM-DD')")).toBe('2021-01-05')
    expect(value("date('2020-03-01').diff(date('2020-02-01'), 'day')")).toBe(29)
    expect(value("date('2020-01-05') < date('2021-01-01')")).toBe(true)
    // Months count from 1 here, unlike in the JavaScript Date.
    expect(value("date('2020-01-05').month()")).toBe(1)
    expect(value('date(Q9.输入)')).toBeUndefined()
    expect(value("date('2020-01-05 08:30') + ''")).toBe('2020-01-05 08:30:00')
    expect(typeof value('date().valueOf()')).toBe('number')
    expect(value("str.upper('abc') + str.len('汉字')")).toBe('ABC2')
    expect(value("Q4.输入.padStart(5, '0')")).toBe('00abc')
    expect(value("str.split('a;b', ';')")).toEqual(['a', 'b'])
    expect(value("str.format('{0}-{1}', 1, 'x')")).toBe('1-x')
    expect(value('GPS.gcj_encrypt(39.9, 116.4).lat')).toBeCloseTo(39.9014, 3)
    expect(() => value('str(1)')).toThrow('str不是函数')
  })
})

describe('safety', () => {
  it.each([
    'constructor',
    'Q1.constructor',
    'Q1.选择.constructor',
    "Q1.选择['constructor']",
    'Q1.选择.__proto__',
    'Q4.位置.constructor.prototype',
    "'abc'.constructor.name",
    '[].constructor',
    "[1].constructor('return 1')",
    'str.constructor',
    'date().constructor',
    'Q4.输入.toString()',
    "result(Q4.位置, 'constructor.prototype')",
    "valueof(Q4.位置, '__proto__')",
  ])('%s reaches nothing', (text) => {
    const v = value(text)
    // The bare name constructor evaluates to its own text like any other unknown name, so that
    // text is accepted besides undefined.
    expect(v === undefined || v === 'constructor').toBe(true)
  })

  it('reads no inherited or accessor member of a record', () => {
    // The getter is an own, enumerable property, so a check for own properties alone would let it
    // through. Were it called, the result would be 'ran'.
    const record = Object.defineProperty({ a: 1 }, 'b', { get: () => 'ran', enumerable: true })
    const owner = new FixtureSession([new FixtureQuestion('R', 'r', { 值: () => record })])
    const r = new ExpressionResolver(owner)
    expect(r.resolveExpressionRealValue('R.值.a')).toBe(1)
    expect(r.resolveExpressionRealValue('R.值.b')).toBeUndefined()
    expect(r.resolveExpressionRealValue('R.值.hasOwnProperty')).toBeUndefined()
  })
})

describe('failures', () => {
  it('an unknown id() code fails with the wrapped message', () => {
    const text = "id('Q9').输入"
    // Caught by hand because class, exact message and level are checked on one error. If nothing
    // is thrown it stays undefined and the first expectation fails.
    let error: unknown
    try {
      value(text)
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(ExpError)
    expect((error as ExpError).message).toBe('解析表达式' + text + '时发生错误:找不到编码为Q9的问题')
    expect((error as ExpError).level).toBe(ErrorLevel.Minor)
  })

  it.each([
    ['1 +', '解析表达式1 +时发生错误:'],
    ['2 ** 3', '解析表达式2 ** 3时发生错误:'],
    ['a ?? b', '解析表达式a ?? b时发生错误:'],
    ['indexOf([1], 1)', '解析表达式indexOf([1], 1)时发生错误:indexOf'],
    ['size()', '解析表达式size()时发生错误:调用size时缺少参数'],
    ["test('a', '(')", "解析表达式test('a', '(')时发生错误:"],
    ["test('aa', '(a)\\\\1')", "解析表达式test('aa', '(a)\\\\1')时发生错误:不支持的写法"],
  ])('%s fails as ExpError', (text, start) => {
    expect(() => value(text)).toThrow(ExpError)
    // Evaluates the text a second time, so the failure has to repeat for a text seen before. A
    // string given to toThrow only has to occur somewhere in the message.
    expect(() => value(text)).toThrow(start)
  })

  it('a blank condition is not true for quotas; a sequence of expressions is true', () => {
    expect(resolveQuotaCondition(resolver, '  ')).toBe(false)
    expect(resolveQuotaCondition(resolver, null)).toBe(false)
    expect(condition('')).toBe(false)
    expect(resolveQuotaCondition(resolver, 'Q2.输入 > 3')).toBe(true)
    // Both parts are false on their own, as 5 > 9 fails and the other is 0. The true comes from
    // the sequence itself.
    expect(value('Q2.输入 > 9, 0')).toBe(true)
  })

  it('evaluates a parsed entry the caller keeps, with the same results and failures', () => {
    const text = 'Q2.输入 > 3'
    const entry = ExpressionResolver.parsed(text)
    // The text is passed along with its parsed entry because a failure message quotes it, as the
    // last check of this test shows.
    expect(resolver.resolveParsedValue(entry, text)).toBe(true)
    expect(resolver.resolveParsedRealValue(ExpressionResolver.parsed('Q2.输入 * 2'), 'Q2.输入 * 2')).toBe(10)
    const failing = "id('Q9').输入"
    expect(() => resolver.resolveParsedValue(ExpressionResolver.parsed(failing), failing)).toThrow(
      '解析表达式' + failing + '时发生错误:找不到编码为Q9的问题',
    )
  })

  it('keeps one parsed tree per text', () => {
    const text = 'Q2.输入 + 100'
    value(text)
    const entry = ExpressionResolver.expressionMap.get(text)
    value(text)
    // toBe compares identity: the second evaluation must find the entry of the first and not parse
    // the text again.
    expect(ExpressionResolver.expressionMap.get(text)).toBe(entry)
    expect(entry?.tree.type).toBe('BinaryExpression')
  })
})

describe('shared compiled parts', () => {
  it('texts with the same call or read share it; parts that differ in any detail do not', () => {
    // Neighbouring texts differ in one detail that changes the result, such as 1 against '1',
    // [lon] against ['lon'], or null against undefined. If the shared part were looked up too
    // loosely, the later text would get the earlier one's answer.
    const pairs: [string, unknown][] = [
      ["any([1, 2], 1) && size(Q3.选择) == 2", true],
      ["any([1, 2], '1') && size(Q3.选择) == 2", false],
      ['size(Q3.选择) + size(Q1.选择)', 3],
      ['Q4.位置[lon] + 0', 116.4],
      ["Q4.位置['lon'] + 0", 0],
      ['valueof(null, 0)', null],
      ['valueof(undefined, 0)', undefined],
      // Quoted texts that hold what looks like structure stay texts.
      ["size(['a)(', 'b'])", 2],
      ["size(['a)(b'])", 1],
      ["size(['a', 'b'])", 2],
    ]
    // In the second round each part has already been used by the other texts, so a mix-up that
    // needs a later text to come first shows as well.
    for (let round = 0; round < 2; round++) {
      for (const [text, expected] of pairs) expect(value(text), text).toEqual(expected)
    }
  })
})

describe('referred identifiers', () => {
  // Identifiers come in the order of the text and repeats are kept. A name in brackets is joined
  // with a dot, so Q4.a[b] gives Q4.a.b, while the index in Q4.c[0] leaves only the dot. An id()
  // whose argument is not a fixed text gives just the names inside that argument.
  it.each([
    ["Q1.选择 == 1 && id('Q-2').输入 > 3 || 会话.标识", ['Q1.选择', 'Q-2.输入', '会话.标识']],
    ['Q1.选择.includes(Q2.输入, Q2.输入)', ['Q1.选择', 'Q2.输入', 'Q2.输入']],
    ['sum([Q2.输入, -Q3.输入]) ? Q4.a[b] : Q4.c[0]', ['Q2.输入', 'Q3.输入', 'Q4.a.b', 'Q4.c.']],
    ["size(Q1.选择), eval(Q2.输入, '{0}')", ['Q1.选择', 'Q2.输入']],
    ['abc + 1', []],
    ['[1, 2].length', []],
    ["id('').x + id(Q1.y).z", ['Q1.y']],
    ['', []],
  ])('%s', (text, expected) => {
    expect(getExpresssionReferIdentifiers(text)).toEqual(expected)
  })

  it('appendRefer appends to a given list and raises the parse error unwrapped', () => {
    const list = ['X.y']
    appendRefer(list, 'Q1.选择 > Q2.输入')
    // A missing list is accepted without an error and leaves the other list untouched.
    appendRefer(undefined, 'Q1.选择')
    expect(list).toEqual(['X.y', 'Q1.选择', 'Q2.输入'])
    expect(() => appendRefer(list, '1 +')).toThrow()
    // The parser's own error comes through here, whereas evaluating the same text raises an
    // ExpError.
    expect(() => appendRefer(list, '1 +')).not.toThrow(ExpError)
  })

  it('hands out copies: changing a returned or appended list leaves later answers alone', () => {
    const text = 'Q7.输入 + Q8.输入'
    const first = getExpresssionReferIdentifiers(text)
    // Both the returned list and the appended one are spoiled on purpose. If either were the
    // stored list itself, the last call would return the damage.
    first.push('X.y')
    first[0] = 'changed'
    const list: string[] = []
    appendRefer(list, text)
    list.length = 0
    expect(getExpresssionReferIdentifiers(text)).toEqual(['Q7.输入', 'Q8.输入'])
  })
})
