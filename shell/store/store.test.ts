/*
 * Runs the shell's prefixed storage and the user store against the platform's real key-value
 * storage, so each expectation can be checked both in memory and in the stored entries. Storage is
 * emptied before each test, and the store tests build their own store with createStore, so nothing
 * carries over between them. Mutations go through commit, and a second store on the same storage
 * stands for a new launch.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@platform/index'
import { createStore } from './index'
import { AppStorage } from '@shell/storage/AppStorage'

const kv = () => platform.storage
/**
 * Reads the raw storage with full keys, bypassing AppStorage, so that the prefix itself and
 * entries outside the app's prefix are visible to the tests.
 */
const entries = () => {
  const out: Record<string, string> = {}
  for (let i = 0; i < kv().length; i++) out[kv().key(i)!] = kv().getItem(kv().key(i)!)!
  return out
}
function clearAll() {
  // Goes from the last index down, because removing an entry shifts the ones after it; counting up
  // would skip every second key.
  for (let i = kv().length - 1; i >= 0; i--) kv().removeItem(kv().key(i)!)
}

const alice = { Sid: 'a', Code: 'alice', Nickname: 'Alice', OrgSid: 'o1', Token: 't-a', DeptSid: 'd' }
const bob = { Sid: 'b', Code: 'bob', Token: 't-b' }

beforeEach(clearAll)

describe('AppStorage', () => {
  it('prefixes every key with the application name and "-"', () => {
    AppStorage.set('User', 'x')
    AppStorage.setJSON('PageOrder_s1', [1, 2])
    // Sorted because storage promises no key order; "PageOrder_s1" comes before "User".
    expect(Object.keys(entries()).sort()).toEqual(['sorvelin-quillmere-PageOrder_s1', 'sorvelin-quillmere-User'])
    expect(AppStorage.getJSON('PageOrder_s1')).toEqual([1, 2])
    expect(AppStorage.get('nothing')).toBeNull()
    expect(AppStorage.exist()).toBe(true)
  })

  it('getJSON: null for no entry or empty text, a parse error for broken text; readJSON: null for both', () => {
    AppStorage.set('Empty', '')
    AppStorage.set('Broken', '{oops')
    expect(AppStorage.getJSON('Empty')).toBeNull()
    expect(AppStorage.getJSON('Missing')).toBeNull()
    expect(() => AppStorage.getJSON('Broken')).toThrow(SyntaxError)
    expect(AppStorage.readJSON('Broken')).toBeNull()
  })

  it('clear removes the app entries (page arrangement ones too) and nothing else', () => {
    AppStorage.setJSON('User', {})
    AppStorage.setJSON('PageGroupArrange_s1', {})
    // This key shares the start "sorvelin" but not the full prefix "sorvelin-quillmere-", so a
    // clear that matched too loosely would delete it and fail here.
    kv().setItem('sorvelin.settings', '{}')
    AppStorage.clear()
    expect(entries()).toEqual({ 'sorvelin.settings': '{}' })
  })
})

describe('user store', () => {
  it('starts anonymous on a first launch and writes nothing', () => {
    const store = createStore()
    store.commit('init')
    expect(store.state).toEqual({ allUserInfos: [], userInfo: {}, hasLogin: false, contexts: [] })
    expect(entries()).toEqual({})
  })

  // The second row is valid JSON of the wrong shape: a string where the user object belongs, and
  // an object where the list belongs. Parsing succeeds there, so the store has to check the kind
  // of value too.
  it.each([
    ['text that is not JSON', '{"Sid":', '[{'],
    ['values of the wrong kind', '"a"', '{"Sid":"x"}'],
  ])('starts anonymous when the stored entries are %s', (_, user, all) => {
    kv().setItem('sorvelin-quillmere-User', user)
    kv().setItem('sorvelin-quillmere-AllUser', all)
    const store = createStore()
    store.commit('init')
    expect(store.state.hasLogin).toBe(false)
    expect(store.state.userInfo).toEqual({})
    expect(store.state.allUserInfos).toEqual([])
  })

  it('login keeps one record per Sid, the latest last, and never a password', () => {
    const store = createStore()
    store.commit('init')
    store.commit('login', { userInfo: alice })
    store.commit('login', { userInfo: bob })
    // Alice logs in again after Bob: the list goes from a, b to b, a, with her old record replaced
    // by the one holding the new token.
    store.commit('login', { userInfo: { ...alice, Token: 't-a2', Password: 'secret' } })
    expect(store.state.allUserInfos.map((u) => [u.Sid, u.Token])).toEqual([
      ['b', 't-b'],
      ['a', 't-a2'],
    ])
    expect(store.state.hasLogin).toBe(true)
    expect(AppStorage.getJSON('User')).toEqual({ ...alice, Token: 't-a2' })
    expect(AppStorage.getJSON('AllUser')).toEqual(store.state.allUserInfos)
    // Searches the text of all entries, so a password stored under any key would be found.
    expect(JSON.stringify(entries())).not.toContain('secret')
  })

  it('switching to the anonymous entry writes "{}" and keeps the list; a new launch restores both', () => {
    const store = createStore()
    store.commit('login', { userInfo: alice })
    store.commit('login', { userInfo: bob })
    store.commit('switchUser', { userSid: 'a' })
    expect(store.state.userInfo).toEqual(alice)
    expect(AppStorage.getJSON('User')).toEqual(alice)
    // Without a userSid the anonymous entry is chosen. The User entry then stays as "{}", whereas
    // logout removes it and a read gives null.
    store.commit('switchUser', {})
    expect(kv().getItem('sorvelin-quillmere-User')).toBe('{}')
    expect(store.state.hasLogin).toBe(false)

    // The storage still holds what the first store wrote, so init has to rebuild the list from
    // AllUser and stay anonymous from "{}".
    const next = createStore()
    next.commit('init')
    expect(next.state.hasLogin).toBe(false)
    expect(next.state.allUserInfos.map((u) => u.Sid)).toEqual(['a', 'b'])
  })

  it('logout removes User and the user from AllUser', () => {
    const store = createStore()
    store.commit('login', { userInfo: alice })
    store.commit('login', { userInfo: bob })
    // Bob logged in last and is the current user, so his record leaves the list and Alice's stays.
    store.commit('logout')
    expect(store.state).toMatchObject({ hasLogin: false, userInfo: {} })
    expect(kv().getItem('sorvelin-quillmere-User')).toBeNull()
    expect(AppStorage.getJSON('AllUser')).toEqual([alice])
  })

  it('setContexts keeps its own copy of the list', () => {
    const store = createStore()
    const list = [{ Sid: 'n1' }]
    store.commit('setContexts', { contexts: list })
    // Changes the caller's array after the commit; a store that kept the reference would now show
    // n2 as well.
    list.push({ Sid: 'n2' })
    expect(store.state.contexts.map((c) => c.Sid)).toEqual(['n1'])
  })
})
