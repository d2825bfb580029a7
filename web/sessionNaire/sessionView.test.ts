// The session view page's derived values over small sessions: the information lines, the map
// point, the recordings question, which questions are listed and by which view, picture addresses.
import { describe, expect, it } from 'vitest'
import { NaireSession } from '@engine/session/NaireSession'
import { AttachReply, AttachReplyEntry } from '@engine/models/replies/AttachReply'
import { AttachType } from '@engine/models/global'
import { QuestionType } from '@engine/models/QuestionType'
import type { Question } from '@engine/models/Question'
import {
  basicInfos,
  fakeAttachQuestion,
  formatTime,
  mapPoint,
  replyComponentName,
  resourceUrl,
  sessionInfos,
  sessionPosition,
  showQuestion,
} from './sessionView'

/**
 * Lays the given fields over a real session without type checks, so a case can set null or leave a
 * field at its default.
 */
const session = (fields: Record<string, unknown>) => Object.assign(new NaireSession(), { Sid: 's-1' }, fields)
const text = (lines: { label: string; text: string }[]) => lines.map((l) => `${l.label}:${l.text}`)
/**
 * T1 is one hour before T2; the upload cases depend only on which of the two is later.
 */
const T1 = '2026-03-01T01:00:00.000Z'
const T2 = '2026-03-01T02:00:00.000Z'

describe('information lines', () => {
  // Each row gives a name, the session's fields and the exact lines. Sequence 0 must still be
  // shown, so a truthiness test would break it. With a commit at T1 and a reply at T2 the answer
  // is 否; with both at T2 nothing came after the commit, so it is 是.
  it.each([
    ['not committed, interrupted', {}, ['状态:中断访问', '是否上传:否']],
    ['sequence 0, success unset', { SurveySeq: 0, OverTime: T1 }, ['卷号:0', '状态:访问成功', '是否上传:否']],
    ['interrupted whatever Success says', { OverTime: null, Success: false }, ['状态:中断访问', '是否上传:否']],
    ['conditions not met', { OverTime: T1, Success: false }, ['状态:条件不符', '是否上传:否']],
    ['replied after the commit', { OverTime: T1, CommitTime: T1, LastReplyTime: T2 }, ['状态:访问成功', '是否上传:否']],
    [
      'committed at the last reply',
      { OverTime: T1, CommitTime: T2, LastReplyTime: T2 },
      ['状态:访问成功', '是否上传:是'],
    ],
    ['committed, no reply time', { OverTime: T1, CommitTime: T1 }, ['状态:访问成功', '是否上传:是']],
  ])('%s', (_, fields, expected) => {
    expect(text(basicInfos(session(fields)))).toEqual(expected)
  })

  it('browser lines follow the description, never its version; times in local form', () => {
    // The members are deliberately not in the order of the label table: name, os and fullVersion
    // must come out in this order, while version and vendor disappear.
    const s = session({
      StartTime: T1,
      Ip: '10.0.0.1',
      BrowserInfo: JSON.stringify({
        name: 'Chrome',
        version: '120',
        os: 'Android',
        fullVersion: '120.0.1',
        vendor: 'x',
      }),
    })
    // The slice skips the three time lines. The last commit's IP was never set, yet its line stays
    // with empty text.
    expect(text(sessionInfos(s)).slice(3)).toEqual([
      '初始IP:10.0.0.1',
      '最后提交IP:',
      '浏览器:Chrome',
      '操作系统:Android',
      '版本号:120.0.1',
    ])
    expect(sessionInfos(s)[0]!.text).toBe(formatTime(Date.parse(T1)))
    // The hour is left open because the text is in the local zone of the machine running the test:
    // 01:00 UTC reads 09:00 in a zone eight hours ahead.
    expect(formatTime(T1)).toMatch(/^2026-03-01 \d\d:00:00$/)
    // Absent text and the text `null` return before parsing, and the broken one is caught when
    // parsing throws. Each costs only the browser lines, leaving the five fixed ones.
    for (const BrowserInfo of [undefined, 'null', '{broken'])
      expect(sessionInfos(session({ BrowserInfo })).length).toBe(5)
  })
})

describe('the map point', () => {
  // A pair counts only as a whole. In the half last-commit case the latitude 0 voids 113.9 as
  // well, so both values come from the start position. A longitude of 316.4 exceeds 180 and, with
  // no other pair to fall back on, gives null.
  it.each([
    ['no coordinates', {}, null],
    ['null coordinates', { Longitude: null, Latitude: null }, null],
    ['half a pair', { Longitude: 116.4, Latitude: null }, null],
    ['out of range', { Longitude: 316.4, Latitude: 39.9 }, null],
    ['start only', { Longitude: 116.4, Latitude: 39.9 }, { lng: 116.4, lat: 39.9 }],
    [
      'last commit wins',
      { Longitude: 116.4, Latitude: 39.9, LastCommitLongitude: 113.9, LastCommitLatitude: 22.5 },
      { lng: 113.9, lat: 22.5 },
    ],
    // Never one coordinate of each place.
    [
      'half a last-commit pair',
      { Longitude: 116.4, Latitude: 39.9, LastCommitLongitude: 113.9, LastCommitLatitude: 0 },
      { lng: 116.4, lat: 39.9 },
    ],
    [
      'zero last commit',
      { Longitude: 116.4, Latitude: 39.9, LastCommitLongitude: 0, LastCommitLatitude: 0 },
      { lng: 116.4, lat: 39.9 },
    ],
  ])('%s', (_, fields, expected) => {
    expect(sessionPosition(session(fields))).toEqual(expected)
  })

  it('is converted into the tiles’ coordinate system', () => {
    const p = { lng: 116.404, lat: 39.915 }
    // WGS84 is the stored system, so the point comes back with equal values and no conversion.
    expect(mapPoint(p, 'WGS84')).toEqual(p)
    const gcj = mapPoint(p, 'GCJ02')
    const bd = mapPoint(p, 'BD09')
    // The published offsets near Beijing: about +0.006/+0.001 for GCJ-02, +0.0125/+0.0075 for BD-09.
    expect([gcj.lng - p.lng, gcj.lat - p.lat].map((d) => +d.toFixed(3))).toEqual([0.006, 0.001])
    // Rounded to two decimals, both BD-09 offsets become 0.01, which still differs from the
    // unconverted point.
    expect([bd.lng - p.lng, bd.lat - p.lat].map((d) => +d.toFixed(2))).toEqual([0.01, 0.01])
  })
})

it('the recordings question exists only with a session-level reply', () => {
  // Without a session-level reply the result is null, not a question with an empty list.
  expect(fakeAttachQuestion(session({}))).toBeNull()
  const reply = new AttachReply()
  reply.Attaches = [new AttachReplyEntry({ Sid: 'a', FileName: 'x.amr', Type: AttachType.Record })]
  const q = fakeAttachQuestion(session({ AttachReply: reply }))!
  // The cast reaches attachment fields that the question's general interaction type does not
  // offer.
  const inter = q.Interactions[0] as unknown as {
    SpecAttachTypes: number[]
    MaxCount: unknown
    MaxSize: unknown
    Reply: unknown
  }
  // The Sid and Code are both the session's own. The two limits must be null and not merely
  // undefined, which this comparison tells apart inside an array.
  expect([q.Sid, q.Code, q.Type, inter.SpecAttachTypes, inter.MaxCount, inter.MaxSize, inter.Reply]).toEqual([
    's-1',
    's-1',
    QuestionType.AttachQuestion,
    [AttachType.Record],
    null,
    null,
    reply,
  ])
})

describe('which questions, by which view', () => {
  // Carries just the three members `showQuestion` reads, so no real question has to be built.
  const q = (Type: number, Visible: boolean, answered: boolean) =>
    ({ Type, Visible, HasReply: () => answered }) as unknown as Question
  // The intro is refused although it is visible, because its type is tested first. For the others
  // an answer matters only when the question is hidden.
  it.each([
    ['intro', q(QuestionType.IntroQuestion, true, false), false],
    ['visible, unanswered', q(QuestionType.BlankfillQuestion, true, false), true],
    ['hidden, unanswered', q(QuestionType.ChoiceQuestion, false, false), false],
    ['hidden, answered', q(QuestionType.ChoiceQuestion, false, true), true],
  ])('%s', (_, question, shown) => expect(showQuestion(question)).toBe(shown))

  // Stands in for the registered views. Both `choiceQuestionReply` and `theme1_choiceQuestion` are
  // present, so the first case below proves that a reply view wins over a themed question view.
  const names = new Set([
    'choiceQuestion',
    'choiceQuestionReply',
    'sortQuestion',
    'theme1_sortQuestion',
    'theme1_choiceQuestion',
    'blankfillQuestion',
    'fallbackQuestion',
  ])
  const has = (n: string) => names.has(n)
  // Sort questions have no reply view here: theme1 finds its own version, while theme2 has none
  // and gets the plain name. The essay view is not registered at all, so the fallback is used.
  it.each([
    [QuestionType.ChoiceQuestion, 'theme1', 'choiceQuestionReply'],
    [QuestionType.SortQuestion, 'theme1', 'theme1_sortQuestion'],
    [QuestionType.SortQuestion, 'theme2', 'sortQuestion'],
    [QuestionType.BlankfillQuestion, null, 'blankfillQuestion'],
    [QuestionType.EssayQuestion, null, 'fallbackQuestion'],
  ])('kind %s under theme %s: %s', (Type, theme, name) => {
    expect(replyComponentName({ Type }, theme, has, 'fallbackQuestion')).toBe(name)
  })
})

describe('picture addresses', () => {
  // The first resource has no address of its own and needs the server's download address; the
  // second carries a `Url`, which takes precedence.
  const resources = [
    { Sid: 'img@#@a.png', NaireSid: 'n-1' },
    { Sid: 'own', NaireSid: 'n-1', Url: 'https://cdn.example/own.png' },
  ]
  const source = (orgSid?: string) => ({
    findResource: async (sid: string) => resources.find((r) => r.Sid === sid),
    baseUrl: () => 'http://server.example/',
    orgSid: () => orgSid,
  })
  it.each([
    [
      'a "\\" stands for "@#@"; no organisation before a commit',
      'img\\a.png',
      undefined,
      'http://server.example/DownloadFiles/?filename=img%40%23%40a.png&objectSid=n-1&bizObjectType=Questionnaire',
    ],
    [
      'the organisation once committed',
      'img@#@a.png',
      'org-9',
      'http://server.example/DownloadFiles/?filename=img%40%23%40a.png&objectSid=n-1&bizObjectType=Questionnaire&orgSid=org-9',
    ],
    ['the resource’s own address first', 'own', 'org-9', 'https://cdn.example/own.png'],
    ['no such resource', 'missing', 'org-9', ''],
  ])('%s', async (_, path, org, expected) => {
    expect(await resourceUrl(path, source(org))).toBe(expected)
  })
})
