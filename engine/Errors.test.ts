/*
 * Checks how an ExpError is built from nothing, a text or a record, what its log record contains
 * and in which order, and how a code is turned into a translated message. The two lookup functions
 * stand in for language tables: one knows a single key, the other knows none. Both hand back the
 * key itself when they have no text, which is the signal format relies on to keep the original
 * message.
 */
import { describe, expect, it } from 'vitest'
import { ErrorLevel, ExpError } from './Errors'

const english: Record<string, string> = {
  'exceptions.$5ECF3FEF7D70475BB798495E69B6BCCA': 'The questionnaire was not found.',
}
const lookupEn = (key: string) => english[key] ?? key
const lookupZh = (key: string) => key

describe('ErrorLevel', () => {
  it('reads both ways', () => {
    expect(ErrorLevel[2]).toBe('Major')
    expect(ErrorLevel.Crash).toBe(3)
  })
})

describe('ExpError', () => {
  it.each([
    ['no argument', undefined, { message: '', level: ErrorLevel.Minor, handled: false }],
    ['a text', '出错了', { message: '出错了', level: ErrorLevel.Minor }],
    [
      'a record',
      { message: 'm', level: 2, code: '{X}', status: 500 },
      { message: 'm', level: ErrorLevel.Major, handled: false, code: '{X}', status: 500 },
    ],
    ['a record that sets handled', { message: 'm', handled: true }, { handled: true, level: ErrorLevel.Minor }],
  ])('made from %s', (_name, init, expected) => {
    // The cast only quiets the compiler, as the rows also pass records and undefined.
    // toMatchObject then compares just the fields a row names.
    const e = new ExpError(init as string)
    expect(e).toBeInstanceOf(Error)
    expect(e.name).toBe('ExpError')
    expect(e).toMatchObject(expected)
  })

  it('ErrorInfo lists scalars, records as JSON, then message and stack; toString is its JSON', () => {
    const circular: Record<string, unknown> = {}
    // Refers to itself, so JSON.stringify throws on it and ErrorInfo has to leave the field out.
    circular.self = circular
    // A record set before a scalar still comes after every scalar, one set later included.
    const e = new ExpError({ detail: { a: 1 }, message: 'boom', status: 404, bad: circular, list: [1], fn: () => 1 })
    e.statusText = 'Not Found'
    const info = e.ErrorInfo
    // The order counts: scalars, then the record detail, then message and stack. The list and the
    // function are neither scalar nor plain record, so they are missing.
    expect(Object.keys(info)).toEqual(['name', 'level', 'handled', 'status', 'statusText', 'detail', 'message', 'stack'])
    expect(info.detail).toBe('{"a":1}')
    expect(typeof info.stack).toBe('string')
    expect(JSON.parse(e.toString())).toEqual(info)
  })

  it('ErrorInfo falls back to the stack of a wrapped failure', () => {
    const inner = new Error('inner')
    const e = new ExpError({ message: 'outer', cause: inner })
    // An error normally has its own stack, which takes precedence. It is cleared to reach the one
    // of the cause.
    e.stack = undefined
    expect(e.ErrorInfo.stack).toBe(inner.stack)
  })

  it.each([
    ['English tables replace the message', '{5ECF3FEF-7D70-475B-B798-495E69B6BCCA}', lookupEn, 'The questionnaire was not found.'],
    ['Chinese tables keep it', '{5ECF3FEF-7D70-475B-B798-495E69B6BCCA}', lookupZh, '原文'],
    ['a blank code keeps it', '  ', lookupEn, '原文'],
    ['a numeric code keeps it', 42, lookupEn, '原文'],
    ['no code keeps it', undefined, lookupEn, '原文'],
  ])('format: %s', (_name, code, lookup, expected) => {
    const e = new ExpError({ message: '原文', code: code as string })
    // format changes the error it is given and returns that same object.
    expect(ExpError.format(lookup, e)).toBe(e)
    expect(e.message).toBe(expected)
  })

  it('format builds the key by removing the braces and every dash', () => {
    const keys: string[] = []
    ExpError.format((k) => (keys.push(k), k), new ExpError({ code: '{65BD81DD-368C-44E3-B210-7DC08A895BA5}' }))
    expect(keys).toEqual(['exceptions.$65BD81DD368C44E3B2107DC08A895BA5'])
  })
})
