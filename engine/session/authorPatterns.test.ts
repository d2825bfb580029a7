/*
 * Exercises the on-demand loading of the pattern engine from both ends: the text scan that decides
 * whether stored definitions may need it, and how a text check and a starting driver behave while
 * it is absent. The scan is called directly on row text and plain objects. The later tests import
 * the modules anew before each case, so every one begins without an engine.
 */
import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuestionSource } from '../services/records'
import { mayRunAuthorPatterns } from './authorPatterns'

const fixture = JSON.parse(readFileSync(new URL('./fixtures/interview.json', import.meta.url), 'utf8')) as {
  session: Record<string, unknown>
  questionnaire: Record<string, unknown>
  questions: QuestionSource[]
}

const row = (data: Record<string, unknown>): QuestionSource => ({ Sid: 'qx', PageSeq: 1, Seq: 9, Data: JSON.stringify(data) })

describe('which questionnaires may run an author pattern', () => {
  const cyclic: Record<string, unknown> = { Sid: 'n' }
  // The scan drops an object it has already met, so this record reads as {"Sid":"n"} and matches
  // nothing, where a plain JSON.stringify would throw.
  cyclic.self = cyclic
  it.each<[string, unknown[], boolean]>([
    ['the interview fixture, without patterns', [fixture.questionnaire, ...fixture.questions.map((q) => q.Data)], false],
    ['a text check with its own pattern, in a stored row', [row({ DataType: { Regular: '^\\d+$' } }).Data], true],
    ['a visibility condition calling S.test(…)', [{ Logic: "Q1.输入.test('^1[3-9]')" }], true],
    ['a calculation calling extractMatches (…)', [{ ScoreExpression: "size(extractMatches (Q2.输入, '\\\\d'))" }], true],
    ['a record that refers back to itself', [cyclic], false],
  ])('%s', (_name, definitions, expected) => {
    expect(mayRunAuthorPatterns(definitions)).toBe(expected)
  })
})

describe('before the pattern engine has loaded', () => {
  // Fresh modules: the test set-up loads the engine for the modules every other test shares.
  beforeEach(() => {
    vi.resetModules()
  })
  // All four come from one module registry, so loading the engine through patterns also serves the
  // text check and the driver, and toThrow compares against the same error class they throw.
  const fresh = async () => ({
    patterns: await import('../utils/linearPattern'),
    text: (await import('../models/datatypes/SimpleStringDataType')).SimpleStringDataType,
    driver: (await import('./InterviewDriver')).InterviewDriver,
    kinds: await import('../models/testing/questionKinds'),
  })

  it('a text check refuses to run instead of passing, and runs once the engine is there', async () => {
    const { patterns, text } = await fresh()
    const check = new text({ Regular: '^\\d+$' })
    expect(() => check.valid('12a')).toThrow(patterns.LinearPatternsNotLoaded)
    // The refusal is no fault of the pattern, and is not remembered as one.
    await patterns.loadLinearPatterns()
    expect(check.valid('12a')).toEqual({ success: false, msg: '文本的格式不正确' })
    expect(check.valid('123').success).toBe(true)
    expect(check.RegularError).toBeNull()
  })

  it.each([
    ['without patterns, it is never loaded', fixture.questionnaire, false],
    ['calling test(), it is loaded before the session is built', { ...fixture.questionnaire, ScoreExpression: "test(Q1.选择, 'A') ? 1 : 0" }, true],
  ])('a driver starting a questionnaire %s', async (_name, questionnaire, loaded) => {
    const { patterns, driver, kinds } = await fresh()
    kinds.useTestKinds()
    await driver.start({ record: fixture.session, questionnaire, questions: fixture.questions })
    // Compiling a pattern is the probe for a loaded engine: it throws until then, and is wrapped
    // so that expect can catch it.
    const compile = () => patterns.compileLinearPattern('^a$')
    if (loaded) expect(compile).not.toThrow()
    else expect(compile).toThrow(patterns.LinearPatternsNotLoaded)
  })
})
