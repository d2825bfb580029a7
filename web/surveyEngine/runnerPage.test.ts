// The runner page's rules: which buttons exist, the progress bar, the answer-time count, which
// error blocks the page, the recording clock, the extension hooks and the questionnaire's look.
import { describe, expect, it } from 'vitest'
import { ErrorLevel, ExpError } from '@engine/Errors'
import { PreviousPageMode } from '@engine/models/global'
import type { Question } from '@engine/models/Question'
import {
  allowComplete,
  allowNext,
  allowPrev,
  answerTimeSpanOf,
  buildSurveyExt,
  highLevelError,
  hookAllows,
  progressOf,
  recordingClock,
  type Guards,
} from './runnerPage'
import { outwardCss, safeColor, safeFamily, safeSize } from './OutwardStyle'

/**
 * A page in the middle of answering, where Next and Previous show and Complete does not. The rows
 * below each change only the fields they name.
 */
const answering: Guards = {
  hasSession: true,
  questionCount: 3,
  lastPageCommit: false,
  isOver: false,
  hasPrevPage: true,
  previousPageMode: PreviousPageMode.Allow,
  clickingNext: false,
  clickingPrev: false,
  clickingComplete: false,
}

describe('the buttons', () => {
  // The expected triples are in the order Next, Previous, Complete. Previous depends on everything
  // Next needs, so whatever hides Next hides it too; a password mode still shows the button, since
  // only Disable removes it. Complete needs the end or a last page that commits, and goes away
  // once it has been started.
  it.each([
    ['answering', {}, [true, true, false]],
    ['the first page', { hasPrevPage: false }, [true, false, false]],
    ['going back forbidden', { previousPageMode: PreviousPageMode.Disable }, [true, false, false]],
    ['going back with a password', { previousPageMode: PreviousPageMode.RequirePassword }, [true, true, false]],
    ['the last page of a questionnaire completed there', { lastPageCommit: true }, [false, false, true]],
    ['over', { isOver: true }, [false, false, true]],
    ['Next running', { clickingNext: true }, [false, false, false]],
    ['Complete started', { isOver: true, clickingComplete: true }, [false, false, false]],
    ['a page without questions', { questionCount: 0 }, [false, false, false]],
  ])('%s: Next, Previous, Complete', (_, change, shown) => {
    const g = { ...answering, ...change }
    expect([allowNext(g), allowPrev(g), allowComplete(g)]).toEqual(shown)
  })
})

describe('the progress bar', () => {
  // Percentages round to the nearest whole: 1 of 3 gives 33.3 and so 33%, 2 of 3 gives 66.7 and so
  // 67%. A missing or unknown type falls back to the page count.
  it.each([
    ['ItemPercent', { max: 3, value: 1, text: '33%' }],
    ['PagePercent', { max: 3, value: 2, text: '67%' }],
    ['ItemCount', { max: 3, value: 1, text: '1 / 3' }],
    [undefined, { max: 3, value: 2, text: '2 / 3' }],
    ['Other', { max: 3, value: 2, text: '2 / 3' }],
  ])('%s', (type, bar) => {
    // The page and question positions differ on purpose, 2 and 1, so a bar that counted the wrong
    // one would show.
    expect(progressOf(type, { pageSeq: 2, questionSeq: 1 }, { questions: 3, pages: 3 })).toEqual({
      visible: true,
      ...bar,
    })
  })

  it('None draws no bar', () => {
    expect(progressOf('None', { pageSeq: 1, questionSeq: 1 }, { questions: 3, pages: 3 }).visible).toBe(false)
  })
})

it('the answer time is the largest number among the questions, hidden ones too', () => {
  const q = (span: unknown, Visible = true) => ({ Visible, Config: { AnswerTimeSpan: span } }) as unknown as Question
  // The text '20' is larger but is not a number, so it is passed over, and the hidden question's
  // 10 wins over 5.
  expect(answerTimeSpanOf([q(5), q(10, false), q('20'), q(null)])).toBe(10)
  expect(answerTimeSpanOf([q(undefined)])).toBe(0)
})

it('only errors of level Major and above block the page', () => {
  const minor = new ExpError({ message: 'db', level: ErrorLevel.Minor })
  const major = new ExpError({ message: 'rec', level: ErrorLevel.Major })
  expect(highLevelError(minor, null)).toBeNull()
  // The minor error is skipped and the very same major object comes back, not a copy.
  expect(highLevelError(minor, major)).toBe(major)
  // A plain string has no level, so it cannot block the page.
  expect(highLevelError('系统录音未开启，请检查后尝试！')).toBeNull()
})

it('the recording clock counts each finished segment as its length and one second', () => {
  // One finished segment of 3600 seconds adds 3600 + 1, and the running 5 seconds make 3606. The
  // right side reaches the same total with no finished segment, so both must format alike.
  expect(recordingClock({ intervalTime: 5, successCnt: 1, options: { singleMaxDuration: 3600 } })).toBe(
    recordingClock({ intervalTime: 3606, successCnt: 0 }),
  )
  expect(recordingClock(null)).toBe('')
})

describe('the extension script', () => {
  it('runs as a function of the page and yields its hooks; blank runs nothing', async () => {
    const page = { name: 'runner' }
    // The script text becomes a function body whose parameter `surveyEngine` is the page object,
    // so the hook can still read the page's name when it is called later.
    const ext = buildSurveyExt({ ExtScript: 'return { start() { return surveyEngine.name } }' }, page)
    expect(ext?.start?.()).toBe('runner')
    expect(buildSurveyExt({ ExtScript: '  ' }, page)).toBeUndefined()
    // Building throws synchronously, hence the wrapping arrow function; a number is not an object
    // with hooks.
    expect(() => buildSurveyExt({ ExtScript: 'return 1' }, page)).toThrow('扩展脚本没有返回对象')
  })

  // Only a result of exactly `false` stops the move, whether returned directly or through a
  // promise. A missing hook and one returning undefined both allow it.
  it.each([
    [undefined, true],
    [() => undefined, true],
    [() => true, true],
    [() => Promise.resolve(false), false],
    [() => false, false],
  ])('a hook %s lets the move go on: %s', async (hook, allowed) => {
    expect(await hookAllows(hook)).toBe(allowed)
  })
})

describe('the questionnaire look', () => {
  // A value holding a semicolon or brace would end its own declaration inside a stylesheet and
  // start another rule, so it yields empty text instead of a colour.
  it.each([
    ['#5867dd', '#5867dd'],
    ['rgb(1, 2, 3)', 'rgb(1, 2, 3)'],
    ['red', 'red'],
    ['red;} body{display:none', ''],
    ['url(javascript:x)', ''],
  ])('colour %s is taken as %s', (value, css) => {
    expect(safeColor(value)).toBe(css)
  })

  it('sizes and families pass only in their plain forms', () => {
    // Bare numbers and digit strings gain `px`, while a size with its own unit stays as written.
    expect([safeSize(14), safeSize('16'), safeSize('1.2em'), safeSize('14px;x')]).toEqual(['14px', '16px', '1.2em', ''])
    expect([safeFamily('微软雅黑'), safeFamily('Arial"; }')]).toEqual(['"微软雅黑"', ''])
  })

  it('an unknown theme colour writes no colour rules; a background without a type changes nothing', () => {
    // Without a `Type` the phone background's colours are ignored even though they are present.
    const css = outwardCss(
      { Color: 'nope', PhoneBackground: { Color: '#fff', ButtomColor: '#000' } },
      { desktop: '', phone: '' },
    )
    expect(css).not.toContain('border-color')
    expect(css).not.toContain('background-color')
    // The same call with a known theme name and a `Type` does write its rules, which shows the
    // absences above come from the input.
    const themed = outwardCss(
      { Color: 'danger', PhoneBackground: { Type: 'Color', Color: '#eee' } },
      { desktop: '', phone: '' },
    )
    expect(themed).toContain('#f4516c')
    expect(themed).toContain('body{background-color:#eee !important}')
  })
})
