/*
 * Pins that just the first "-" of a device id is dropped, and that a missing user or empty Sid
 * falls back to it: "dev-1-x" gives "dev1-x".
 */
import { describe, expect, it } from 'vitest'
import { anonymousUserSid, workingUserSid } from './userSid'

describe('working user Sid', () => {
  it.each([
    ['6f1c2d3e-aaaa-bbbb', '6f1c2d3eaaaa-bbbb'],
    ['nodash', 'nodash'],
    ['-lead', 'lead'],
  ])('anonymous Sid of %s is %s', (id, sid) => expect(anonymousUserSid(id)).toBe(sid))

  it.each([
    [{ Sid: 'u1', Token: 't' }, 'u1'],
    [{}, 'dev1-x'],
    [null, 'dev1-x'],
    [{ Sid: '' }, 'dev1-x'],
  ])('for %j works as %s', (user, sid) => expect(workingUserSid(user, 'dev-1-x')).toBe(sid))
})
