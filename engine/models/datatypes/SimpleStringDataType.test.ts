import { afterEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { SimpleStringPattern } from '../global'
import { serialize } from '../serialize'
import { parseBindingSource } from '../../resources/BindingSource'
import { useStandInMessages } from '../../services/i18n'
import { NumberDataType } from './NumberDataType'
import { SimpleStringDataType, NOT_IN_LIST_MESSAGE } from './SimpleStringDataType'

const P = SimpleStringPattern
const text = (init: Partial<SimpleStringDataType> = {}) => new SimpleStringDataType(init)
/**
 * Every built-in pattern fails with the same sentence, differing only in the pattern's display
 * name.
 */
const patternMsg = (desc: string) => `文本不符合模式:${desc}`

describe('text patterns', () => {
  // The failing IdCard rows each break one rule: a wrong check character, 30 February, a number
  // beginning with 10, and 29 February in 1900, which was no leap year. In the other three the
  // check character is right, so it cannot be what fails them. Week 53 exists in 2020 but not in
  // 2021, and '2020-1' fails for lacking the second digit. The Url row of 10,000 characters would
  // expose an expression whose running time explodes with length.
  it.each([
    // Mobile: eleven digits from 13 to 19
    [P.Mobile, '13812345678', ''],
    [P.Mobile, '19912345678', ''],
    [P.Mobile, '12812345678', patternMsg('手机')],
    [P.Mobile, '1381234567', patternMsg('手机')],
    [P.Mobile, '138123456789', patternMsg('手机')],
    // QQ: any run of five digits not starting with 0
    [P.QQ, 'abc12345', ''],
    [P.QQ, '01234', patternMsg('QQ')],
    // Phone: any run of seven digits
    [P.Phone, 'office 1234567', ''],
    [P.Phone, '(010)12345678', ''],
    [P.Phone, '123456', patternMsg('电话')],
    // Url
    [P.Url, 'https://www.example.com/a/b?x=1', ''],
    [P.Url, 'ftp://files.example.org', ''],
    [P.Url, 'host.cn', ''],
    [P.Url, 'word', patternMsg('网址')],
    [P.Url, 'http://localhost', patternMsg('网址')],
    [P.Url, 'a'.repeat(40), patternMsg('网址')],
    [P.Url, 'a1'.repeat(5000), patternMsg('网址')],
    // Email
    [P.Email, 'first.last@example.com', patternMsg('电子邮箱')],
    [P.Email, 'user42@example.com', ''],
    [P.Email, '张三@example.cn', ''],
    [P.Email, 'user@localhost', patternMsg('电子邮箱')],
    // ChineseEnglish
    [P.ChineseEnglish, '中文abc', ''],
    [P.ChineseEnglish, '中文 abc', patternMsg('中英文')],
    // IdCard
    [P.IdCard, '11010519491231002X', ''],
    [P.IdCard, '11010519491231002x', ''],
    [P.IdCard, '110105194912310021', patternMsg('身份证号')],
    [P.IdCard, '11010519900230001X', patternMsg('身份证号')],
    [P.IdCard, '100105194912310028', patternMsg('身份证号')],
    [P.IdCard, '110105190002290017', patternMsg('身份证号')],
    // Dates: the head of the text in the layout, strictly
    [P.Date, '2024-02-29', ''],
    [P.Date, '2023-02-29', patternMsg('日期')],
    [P.Date, '2024-2-29', patternMsg('日期')],
    [P.Date, '2024-02-29 and more', ''],
    [P.DateTime, '2024-02-29 08:30', ''],
    [P.DateTime, '2024-02-29', patternMsg('日期时间')],
    [P.Month, '2024-11', ''],
    [P.Time, '23:59', ''],
    [P.Time, '24:00', patternMsg('时分')],
    [P.Week, '2020-01', ''],
    [P.Week, '2020-1', patternMsg('年周')],
    [P.Week, '2020-53', ''],
    [P.Week, '2021-53', patternMsg('年周')],
    // Chinese and English go to the input element only
    [P.Chinese, 'latin', ''],
    [P.English, '中文', ''],
    // a value that is no member accepts everything
    ['Unknown', 'whatever', ''],
  ])('%s: %j → %j', (pattern, value, msg) => {
    const result = text({ Pattern: pattern }).valid(value)
    // Comparing the whole object also ensures that a passing result carries no message.
    expect(result).toEqual({ success: msg === '', msg })
  })

  it('reads a stored date in the stored form', () => {
    // The second argument of valid marks the text as stored. The compact '20240229' must fail
    // there, so the stored form keeps its hyphens.
    const dt = text({ Pattern: P.Date })
    expect(dt.valid('2024-02-29', true).success).toBe(true)
    expect(dt.valid('20240229', true).success).toBe(false)
  })

  // Generates texts from fragments that matter to an address, such as schemes, dots, short endings
  // and a non-ASCII letter, and requires both expressions to give the same verdict. Random
  // characters would seldom form anything close to an address.
  it('accepts the same addresses as the designer pattern, in linear time', () => {
    // The designer's pattern, safe to run on short texts only.
    const original = /^(http[s]?:\/\/(www\.)?|ftp:\/\/(www\.)?|(www\.)?){1}([0-9A-Za-z-\.@:%_\+~#=]+)+((\.[a-zA-Z]{2,3})+)(\/(.)*)?(\?(.)*)?/
    const rewritten = new RegExp(P.UrlPattern)
    const segments = ['http://', 'https://', 'ftp://', 'www.', '.', 'a', 'b', 'cn', 'com', '1', '-', '@', ':', '/', '?', 'x y', '#', 'é']
    // At most eight fragments are joined, which keeps the backtracking of the designer's
    // expression affordable over 3000 runs. Raising maxLength could make the test hang.
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...segments), { maxLength: 8 }), (parts) => {
        const s = parts.join('')
        expect(rewritten.test(s)).toBe(original.test(s))
      }),
      { numRuns: 3000 },
    )
  })
})

describe('lengths, own expression, list, blank and switches', () => {
  it.each([
    ['min length on the trimmed text', { MinLength: 3 }, '  ab  ', '文本必须至少有3个字符'],
    ['min length counting spaces', { MinLength: 3, CalSpace: true }, '  ab  ', ''],
    ['max length', { MaxLength: 5 }, 'abcdef', '文本不能超过5个字符'],
    ['max length with trimmed spaces', { MaxLength: 5 }, ' abcde ', ''],
    ['lengths count UTF-16 units', { MaxLength: 1 }, '😀', '文本不能超过1个字符'],
    ['own expression searched', { Regular: '\\d{3}' }, 'ab123', ''],
    ['own expression failing', { Regular: '^\\d+$' }, '12a', '文本的格式不正确'],
    ['own expression on Chinese', { Pattern: P.Chinese, Regular: '^[a-z]+$' }, 'abc', ''],
    ['lengths ignored for other patterns', { Pattern: P.QQ, MaxLength: 2 }, '123456', ''],
    ['blank passes when optional', { Pattern: P.Mobile }, '   ', ''],
    ['blank fails when required', { Required: true }, ' \u3000 ', '文本不能为空'],
    ['absent text fails when required', { Required: true }, undefined, '文本不能为空'],
    ['switched off', { Required: true, Pattern: P.Mobile, DisableInputValidation: true }, '', ''],
  ])('%s', (_name, init, value, msg) => {
    expect(text(init as Partial<SimpleStringDataType>).valid(value)).toEqual({ success: msg === '', msg })
  })

  // Only the first expression is malformed for JavaScript. Back-references and look-aheads are
  // legal there but are refused here as well, so an author cannot use them in an own expression.
  it.each([
    ['broken', '([a-z'],
    ['back-reference', '^(a)\\1$'],
    ['look-ahead', '^(?=.*\\d).+$'],
  ])('reports a %s own expression as a definition fault, without throwing', (_name, Regular) => {
    const dt = text({ Regular })
    const result = dt.valid('aa1')
    expect(result.success).toBe(false)
    expect(result.msg).toMatch(new RegExp(`^题目设置错误: 输入校验的正则表达式 ".+" 无效 \\(.+\\)$`))
    // The message quotes the expression, so that the author can find the faulty setting;
    // RegularError gives the same text without validating anything.
    expect(result.msg).toContain(Regular)
    expect(dt.RegularError).toBe(result.msg)
  })

  // A backtracking engine would try some 2^27 ways to split the 28 letters before giving up at the
  // final 'b'. The limit of 50 ms therefore fails if own expressions are ever run by such an
  // engine.
  it('runs a catastrophic own expression in linear time', () => {
    const start = performance.now()
    expect(text({ Regular: '(a+)+$' }).valid('a'.repeat(28) + 'b').msg).toBe('文本的格式不正确')
    expect(performance.now() - start).toBeLessThan(50)
  })

  it('has no definition fault for a sound or absent own expression', () => {
    expect(text({ Regular: '[a-z]' }).RegularError).toBeNull()
    expect(text().RegularError).toBeNull()
  })

  it('asks the extra checker last, and even when validation is switched off', () => {
    // The checker answers a single space for accepted texts, which shows that a blank answer, not
    // just an empty one, means no objection.
    const checker = vi.fn((value: string | null | undefined) => (value === 'bad' ? '不行' : ' '))
    const dt = text({ DisableInputValidation: true, Required: true, ExtraValidityChecker: checker })
    expect(dt.valid('bad')).toEqual({ success: false, msg: '不行' })
    expect(dt.valid('')).toEqual({ success: true, msg: '' })
    dt.DisableInputExtraValidation = true
    expect(dt.valid('bad').success).toBe(true)
    // an own test that fails comes first
    const strict = text({ Pattern: P.Mobile, ExtraValidityChecker: checker })
    // Clears the calls recorded by the checks above, without which the last expectation would fail
    // regardless of what strict does.
    checker.mockClear()
    expect(strict.valid('123').msg).toBe(patternMsg('手机'))
    expect(checker).not.toHaveBeenCalled()
  })

  it('accepts only entries of a loaded list', () => {
    const dt = text({ TypeaheadSettings: { Enable: true, Mode: 'list' } })
    dt.BindingSource = parseBindingSource('A\nB', 'list')
    expect(dt.valid('A').success).toBe(true)
    expect(dt.valid('C')).toEqual({ success: false, msg: NOT_IN_LIST_MESSAGE })
    // An empty list restricts nothing, so 'C', refused a moment ago, now passes. A source without
    // entries must not block every reply.
    dt.BindingSource = { entries: [] }
    expect(dt.valid('C').success).toBe(true)
  })

  it('formats list entries with its own settings', () => {
    // The first line of the source names the columns and the second is the entry. Its cells are
    // joined with the delimiter to 'Li|7', and that joined text is what valid looks for, so output
    // and validation must use the same settings.
    const dt = text({ TypeaheadSettings: { Enable: true, Mode: 'listOfObject', OutputDelimiter: '|' } })
    dt.BindingSource = parseBindingSource('name\tcode\nLi\t7')
    expect(dt.formatBindingOutput(dt.BindingSource.entries[0])).toBe('Li|7')
    expect(dt.formatBindingSuggestion(dt.BindingSource.entries[0])).toBe('<div>Li|7</div>')
    expect(dt.valid('Li|7').success).toBe(true)
  })
})

describe('typed and stored texts', () => {
  // A readable date at the head is kept and the rest cut off: '2024-02-29 10:30' becomes
  // '2024-02-29' and '07:09:33' becomes '07:09'. The impossible '2024-02-30' stays as typed
  // instead of being emptied or moved to March, which leaves it for valid to report. Without a
  // pattern even the outer spaces survive.
  it.each([
    [P.Date, '2024-02-29 10:30', '2024-02-29'],
    [P.Date, '2024-02-30', '2024-02-30'],
    [P.Date, '', ''],
    [P.Week, '2020-01', '2020-01'],
    [P.Week, '2020-53', '2020-53'],
    [P.DateTime, '2024-01-05 07:09', '2024-01-05 07:09'],
    [P.Time, '07:09:33', '07:09'],
    [P.None, ' as typed ', ' as typed '],
    [P.None, undefined, ''],
  ])('%s: format(%j) = %j', (pattern, typed, storedText) => {
    expect(text({ Pattern: pattern }).format(typed)).toBe(storedText)
  })

  // Unlike format, showing a stored text does not cut it to the layout: the time after the date
  // remains. Only null turns into an empty text.
  it.each([
    [P.Week, '2020-01', '2020-01'],
    [P.Month, '2024-07', '2024-07'],
    [P.Date, '2024-02-29 10:30', '2024-02-29 10:30'],
    [P.Date, null, ''],
  ])('%s: formatToPattern(%j) = %j', (pattern, storedText, shown) => {
    expect(text({ Pattern: pattern }).formatToPattern(storedText)).toBe(shown)
  })

  // Expressions get the spaces as well; trimming happens only inside validation.
  it('gives expressions the text itself', () => {
    expect(text().getValue(' x ')).toBe(' x ')
    expect(text().getValue(undefined)).toBe('')
  })
})

describe('description and names', () => {
  // The parenthesis appears only when there is something to put in it, and its parts keep a fixed
  // order: required, minimum, maximum, expression.
  it.each([
    [{}, '文本:不限'],
    [{ Pattern: P.Mobile, Required: true }, '文本:手机(必填)'],
    [{ Required: true, MinLength: 2, MaxLength: 8, Regular: '^a' }, '文本:不限(必填;最少2个字符;最多8个字符;表达式：^a)'],
  ])('%j is described as %s', (init, desc) => {
    expect(text(init).Desc).toBe(desc)
  })

  it('names itself', () => {
    const dt = text({ Pattern: P.IdCard })
    expect([dt.TypeDesc, dt.TypeShortword, dt.PatternDesc, dt.getCompName()]).toEqual([
      'SimpleString',
      '文本',
      '身份证号',
      'simpleBlankfill',
    ])
    expect(SimpleStringDataType.datePatterns[P.Week]).toBe('YYYY-WW')
    expect(SimpleStringDataType.dateFormats[P.DateTime]).toBe('YYYY-MM-DD HH:mm')
  })
})

describe('stored form', () => {
  it('writes only what differs from a new instance, and Type always', () => {
    expect(serialize(text())).toEqual({ Type: 0 })
    // MaxLength 0 is written, so a zero is kept apart from no limit at all.
    expect(serialize(text({ Required: true, Pattern: P.Date, MaxLength: 0, CalSpace: true }))).toEqual({
      Type: 0,
      Required: true,
      Pattern: 'Date',
      MaxLength: 0,
      CalSpace: true,
    })
  })

  it('never writes the list, the checker or unknown members', () => {
    const dt = text({ TypeaheadSettings: { Enable: true, Mode: 'list' } })
    dt.BindingSource = { entries: ['A'] }
    dt.ExtraValidityChecker = () => 'x'
    // Key order matters in this comparison, and Type comes first. The list and the checker exist
    // only at run time and have to be supplied again after loading.
    expect(Object.keys(serialize(dt))).toEqual(['Type', 'TypeaheadSettings'])
  })

  it('clones deeply, keeping the run-time parts', () => {
    const checker = () => null
    const dt = text({ Pattern: P.Email, TypeaheadSettings: { Enable: true, Resource: { Sid: 'r1' } } })
    dt.BindingSource = { entries: ['A'] }
    dt.ExtraValidityChecker = checker
    const copy = dt.clone()
    expect(copy).toBeInstanceOf(SimpleStringDataType)
    // Equality is checked before the copy is altered; the changes that follow then prove that
    // nested settings and list entries are separate objects, while the checker is the same
    // function.
    expect(copy).toEqual(dt)
    copy.TypeaheadSettings.Resource!.Sid = 'r2'
    ;(copy.BindingSource!.entries as string[]).push('B')
    expect(dt.TypeaheadSettings.Resource!.Sid).toBe('r1')
    expect(dt.BindingSource.entries).toEqual(['A'])
    expect(copy.ExtraValidityChecker).toBe(checker)
  })
})

describe('messages in the current language', () => {
  // The language is shared by the whole module, so without this reset later tests would compare
  // Chinese texts with English messages.
  afterEach(() => useStandInMessages())

  it('takes field and pattern names from the message tables', () => {
    useStandInMessages('en-US')
    // Both the sentence and the pattern name inside it must change with the language, so neither
    // may be fixed when the class is loaded.
    expect(text({ Pattern: P.Mobile }).valid('123').msg).toBe('Simple string does not conform to pattern: mobile number.')
    expect(new NumberDataType({ MinValue: 1 }).valid('0').msg).toBe('Number should greater than or equal to 1.')
    expect(text({ Pattern: P.Week }).Desc).toBe('Simple string:week')
  })
})
