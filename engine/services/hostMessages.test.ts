/*
 * Checks both directions of the talk between the shell and the web app. The shell builds ordered
 * name-value pairs, launchAddress turns them into an address, and readLaunchQuery takes the web
 * app's fields back out of its query. In the other direction, readHostMessage turns whatever was
 * posted into a known action, or into null.
 */
import { describe, expect, it } from 'vitest'
import { AppCommitMode } from '../models/global'
import {
  completeMessage,
  launchAddress,
  newAnswerQuery,
  privateDocPath,
  readHostMessage,
  readLaunchQuery,
  resumeQuery,
  scanCodeMessage,
  sessionViewQuery,
  webAppLang,
} from './hostMessages'

const user = { Sid: 'u1', OrgSid: 'o1' }
const doc = privateDocPath('/data/app/_doc')
/**
 * Keeps the names and drops the values, so the order table below says nothing about what the pairs
 * hold.
 */
const keys = (pairs: [string, string][]) => pairs.map(([k]) => k)

describe('launch query as the shell writes it', () => {
  // A missing user and a null user both leave out orgSid and userSid instead of writing them
  // empty. The anonymous resume passes no theme, yet its theme pair is still expected.
  it.each([
    [
      'a new answer',
      newAnswerQuery({ user, sid: 'n1', theme: 't', lang: 'de', privateDocPath: doc }),
      ['route', 'orgSid', 'sid', 'userSid', 'theme', 'lang', 'privateDocPath'],
    ],
    [
      'a new anonymous answer',
      newAnswerQuery({ sid: 'n1', theme: 't', lang: 'de', privateDocPath: doc }),
      ['route', 'sid', 'theme', 'lang', 'privateDocPath'],
    ],
    [
      'a resume',
      resumeQuery({ user, sid: 'n1', sessionSid: 's1', theme: 't', lang: 'th', privateDocPath: doc }),
      ['route', 'orgSid', 'sid', 'userSid', 'sessionSid', 'theme', 'lang', 'privateDocPath'],
    ],
    [
      'an anonymous resume',
      resumeQuery({ user: null, sid: 'n1', sessionSid: 's1', lang: 'th', privateDocPath: doc }),
      ['route', 'sid', 'sessionSid', 'theme', 'lang', 'privateDocPath'],
    ],
    ['the session view', sessionViewQuery('s1', 'zh-CN'), ['route', 'sessionSid', 'lang']],
  ])('%s has its pairs in order', (_, pairs, expected) => {
    expect(keys(pairs)).toEqual(expected)
  })

  // "en" widens to "en-US"; "zh-Hans", an empty locale and a missing one give "zh-CN"; the other
  // three pass through unchanged.
  it('maps the shell locale to the web app language', () => {
    expect(['en', 'de', 'nb', 'th', 'zh-Hans', '', undefined].map(webAppLang)).toEqual([
      'en-US',
      'de',
      'nb',
      'th',
      'zh-CN',
      'zh-CN',
      'zh-CN',
    ])
  })

  it('the launch address is the start page, the host page pairs in order, then the timestamp', () => {
    const address = launchAddress(sessionViewQuery('s1', 'zh-CN'), 1234)
    expect(address).toBe('/hybrid/html/index?route=sessionNaire&sessionSid=s1&lang=zh-CN&timestamp=1234')
  })
})

describe('launch query as the web app reads it', () => {
  it('reads back what the shell wrote; the private path keeps its encoded form', () => {
    const pairs = resumeQuery({ user, sid: 'n1', sessionSid: 's1', theme: 'dark', lang: 'nb', privateDocPath: doc })
    // The launch address is a bare path, so a placeholder host is needed before URL can parse it.
    const search = new URL(launchAddress(pairs, 99), 'http://h').search
    const query = readLaunchQuery(search)
    // Theme, lang and the private path are not among the fields read, but they remain available in
    // text, which holds the whole query.
    expect(query).toEqual({ route: 'survey', orgSid: 'o1', sid: 'n1', userSid: 'u1', sessionSid: 's1', text: search })
    // URLSearchParams has already decoded once here, and the value is still percent-encoded. The
    // path is thus encoded twice in the address, and its reader has to decode it once more.
    expect(new URLSearchParams(search).get('privateDocPath')).toBe('file%3A%2F%2F%2Fdata%2Fapp%2F_doc')
  })

  it('a value cannot add pairs of its own', () => {
    // The Sid contains "&" and "=". Joined in unescaped, it would bring its own userSid and
    // sessionSid pairs; escaped, it comes back whole as one value.
    const pairs = newAnswerQuery({ sid: 'n1&userSid=admin&sessionSid=x', lang: 'zh-CN', privateDocPath: doc })
    const query = readLaunchQuery(new URL(launchAddress(pairs), 'http://h').search)
    expect([query.sid, query.userSid, query.sessionSid]).toEqual([
      'n1&userSid=admin&sessionSid=x',
      undefined,
      undefined,
    ])
  })

  // An empty pair reads like an absent one, though text still shows it. A query given without its
  // question mark gets one in text, so that field has one form for both inputs.
  it.each([
    ['no query', '', { route: '', text: '' }],
    [
      'empty pairs count as missing',
      '?route=survey&userSid=&sessionSid=',
      { route: 'survey', text: '?route=survey&userSid=&sessionSid=' },
    ],
    [
      'a query without its question mark',
      'route=sessionNaire&sessionSid=s',
      { route: 'sessionNaire', sessionSid: 's', text: '?route=sessionNaire&sessionSid=s' },
    ],
  ])('%s', (_, search, expected) => {
    expect(readLaunchQuery(search)).toEqual(expected)
  })
})

describe('messages from the web app', () => {
  const complete = completeMessage({ SessionSid: 's1', UserSid: 'u1', CommitMode: AppCommitMode.Propmt })

  // For a list, the last entry decides and the earlier scanCode is ignored. A "complete" needs a
  // SessionSid that is a string, so 5 is refused, while an empty UserSid and a missing CommitMode
  // are accepted. "scanCode" without param gets an empty object.
  it.each([
    ['"complete" as the runner posts it', complete, complete],
    ['the last of a list', [scanCodeMessage({ a: 1 }), complete], complete],
    [
      '"complete" without a commit mode',
      { action: 'complete', param: { SessionSid: 's1', UserSid: '' } },
      { action: 'complete', param: { SessionSid: 's1', UserSid: '', CommitMode: undefined } },
    ],
    [
      '"scanCode" with its options',
      scanCodeMessage({ scanType: ['qrCode'] }),
      { action: 'scanCode', param: { scanType: ['qrCode'] } },
    ],
    ['"scanCode" without options', { action: 'scanCode' }, { action: 'scanCode', param: {} }],
    ['another action', { action: 'close', param: {} }, null],
    ['"complete" without a session', { action: 'complete', param: { UserSid: 'u1' } }, null],
    [
      '"complete" with a session that is no text',
      { action: 'complete', param: { SessionSid: 5, UserSid: 'u1' } },
      null,
    ],
    ['"complete" without param', { action: 'complete' }, null],
    ['an empty list', [], null],
    ['a text', 'complete', null],
  ])('%s', (_, posted, expected) => {
    // Unusable input must give null and not throw. toEqual treats an undefined property as absent,
    // so the case without a commit mode passes whether or not the key exists.
    expect(readHostMessage(posted)).toEqual(expected)
  })
})
