/*
 * Checks complete identity-card numbers with `checkIdCard` and the check character alone with
 * `idCardCheckCharacter`.
 */
import { describe, expect, it } from 'vitest'
import { checkIdCard, idCardCheckCharacter } from './idCard'

describe('identity-card number', () => {
  // The impossible dates and province code 10 carry a matching check character. Otherwise they
  // would be refused at that earlier step, and the date and province rules would go untested.
  it.each([
    ['a valid number', '11010519491231002X', true],
    ['a lower-case x as check character', '11010519491231002x', true],
    ['a valid number with a digit check', '510108198510123813', true],
    ['29 February 2000', '110105200002290013', true],
    ['a wrong check character', '110105194912310021', false],
    ['30 February', '11010519900230001X', false],
    ['29 February 1900', '110105190002290017', false],
    ['province code 10', '100105194912310028', false],
    ['17 characters', '11010519491231002', false],
    ['a birth year 17xx', '110105174912310020', false],
    ['a leading space', ' 11010519491231002X', false],
    ['nothing', undefined, false],
  ])('%s', (_name, text, ok) => {
    expect(checkIdCard(text)).toBe(ok)
  })

  it('computes the MOD 11-2 check character', () => {
    expect(idCardCheckCharacter('11010519491231002')).toBe('X')
    expect(idCardCheckCharacter('51010819851012381')).toBe('3')
  })
})
