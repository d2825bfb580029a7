/*
 * Checks the web app's stored data from raw keys up to the user model, over the platform's memory
 * storage. Values are written through the web or the shell storage and read back as text, as JSON
 * or as a User, which shows that both programs share one key format. A user once found is kept
 * outside the storage, so the storage and that kept user are both reset before each test. The last
 * group covers the model's merging, copying and validation, which need no stored data.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@platform/index'
import type { MemoryStorage } from '@platform/storage/memory'
import { AppStorage as ShellStorage } from '@shell/storage/AppStorage'
import { AppStorage, installWebStorage } from './AppStorage'
import { User, UserAuthority } from '../models/User'

/**
 * Looked up on each call, as the storage adapter does, so both reach the storage installed at that
 * moment.
 */
const kv = () => platform.storage as MemoryStorage

beforeEach(() => {
  kv().clear()
  installWebStorage()
  // Clearing the storage is not enough: a user found by an earlier test would still be returned.
  User.resetStorageUser()
})

describe('AppStorage', () => {
  it('reads and writes the keys the shell writes, in its format', () => {
    ShellStorage.setJSON('User', { Sid: 'u1' })
    expect(AppStorage.get('User')).toBe('{"Sid":"u1"}')
    AppStorage.set('Theme', 'dark')
    // Reading the raw storage shows the full key, application name and dash included, which the
    // two wrappers add themselves.
    expect(kv().getItem('sorvelin-quillmere-Theme')).toBe('dark')
    expect(ShellStorage.get('Theme')).toBe('dark')
    AppStorage.remove('Theme')
    expect(AppStorage.get('Theme')).toBeNull()
  })

  it('getJSON: null for an absent key and for the empty text; the parser fails on other text', () => {
    expect(AppStorage.getJSON('Nothing')).toBeNull()
    AppStorage.set('Empty', '')
    // Empty text is not valid JSON, so it has to be handled before the parser is reached.
    expect(AppStorage.getJSON('Empty')).toBeNull()
    AppStorage.set('Bad', '{nope')
    expect(() => AppStorage.getJSON('Bad')).toThrow(SyntaxError)
  })

  it('clear removes every key of the application and keeps those of others', () => {
    AppStorage.setJSON('User', { Sid: 'u1' })
    // These two keys carry a session suffix and are not in the list of known keys, so clearing has
    // to go by the application's prefix.
    AppStorage.setJSON('PageOrder_s1', [1, 0])
    AppStorage.setJSON('PageGroups_s1', [])
    kv().setItem('other-app-User', 'x')
    // Shares the first word with the application's keys but not the whole "sorvelin-quillmere-"
    // prefix, so it must survive.
    kv().setItem('sorvelin.settings', '{}')
    AppStorage.clear()
    // Keys are listed by index and then sorted, because the storage's order is not part of what is
    // tested.
    expect([...Array(kv().length).keys()].map((i) => kv().key(i)).sort()).toEqual([
      'other-app-User',
      'sorvelin.settings',
    ])
  })
})

describe('StorageUser', () => {
  it('after a login: the stored Sid, Token, and Authority as a number; undeclared fields dropped', () => {
    AppStorage.setJSON('User', { Sid: 'u1', Token: 'tok', Authority: 7, Code: 'demo', Extra: 'x', Password: 'p' })
    const user = User.StorageUser!
    expect(user).toBeInstanceOf(User)
    expect([user.Sid, user.Token, user.Authority, user.Code]).toEqual(['u1', 'tok', UserAuthority.Surveyor, 'demo'])
    expect(user).not.toHaveProperty('Extra')
    expect(user).not.toHaveProperty('Password')
  })

  it('the anonymous record "{}" is a user without Sid', () => {
    AppStorage.set('User', '{}')
    const user = User.StorageUser
    expect(user).toBeInstanceOf(User)
    expect(user!.Sid).toBeUndefined()
    // A user counts as new as long as it has no Sid; the merge test below shows the opposite case
    // with "u1".
    expect(user!.IsNew).toBe(true)
  })

  it('is null while absent or empty and looks again next time; once found it is kept', () => {
    expect(User.StorageUser).toBeNull()
    AppStorage.set('User', '')
    // An empty result is not remembered, which is why the user stored next is found without a
    // reset.
    expect(User.StorageUser).toBeNull()
    AppStorage.setJSON('User', { Sid: 'u1' })
    const found = User.StorageUser
    expect(found?.Sid).toBe('u1')
    AppStorage.setJSON('User', { Sid: 'u2' })
    // The same object comes back although the storage now holds "u2"; a changed record shows only
    // after resetStorageUser.
    expect(User.StorageUser).toBe(found)
  })

  it('a stored text that is not JSON fails with the parser error', () => {
    AppStorage.set('User', '{oops')
    expect(() => User.StorageUser).toThrow(SyntaxError)
  })

  it('never shows its token in a log', () => {
    AppStorage.setJSON('User', { Sid: 'u1', Token: 'secret-token' })
    // The token stays readable on the object, as the login test shows, but is left out when the
    // user is turned into JSON.
    expect(JSON.stringify(User.StorageUser)).not.toContain('secret-token')
  })
})

describe('ModelBase', () => {
  it('merge copies present fields, keeps the object where the source has none', () => {
    const user = new User().deserialize({ Sid: 'u1', Name: 'A', Tel: '1' })
    // A null in the source counts as having no value, so Tel stays "1" while Name becomes "B".
    user.merge({ Name: 'B', Tel: null })
    expect([user.Sid, user.Name, user.Tel]).toEqual(['u1', 'B', '1'])
    expect(user.getIds()).toEqual(['u1'])
    expect(user.IsNew).toBe(false)
  })

  it('cloneDeepWithMerge gives a copy with the defined values set over it', () => {
    const user = new User().deserialize({ Sid: 'u1', Name: 'A' })
    const copy = user.cloneDeepWithMerge({ Name: 'C', Tel: undefined })
    // The original keeps "A", so the copy can be changed on its own, and it remains a User rather
    // than a plain object.
    expect([copy.Name, user.Name, copy.Sid, copy instanceof User]).toEqual(['C', 'A', 'u1', true])
  })

  it('validate names each failing property with its lowest-seq rule', () => {
    class Named extends User {
      static override rules = {
        Name: [
          { seq: 2, message: 'second', test: () => false },
          { seq: 1, message: 'first', test: () => false },
        ],
        Code: [{ message: 'ok', test: () => true }],
      }
    }
    // The rule with seq 1 wins although it is listed second. The result's key starts in lower
    // case, and Code is absent because its rule passes.
    expect(new Named().validate()).toEqual({ name: 'first' })
  })

  it('persistence belongs to subclasses', () => {
    expect(() => new User().save()).toThrow('Method not implemented.')
  })
})
