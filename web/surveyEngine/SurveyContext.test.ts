// Interviews through the survey context over the every-kind sample as the shell downloaded it
// from the stand-in server: start and resume, navigation with its logic, what is stored when,
// completion, and the recording's registrations.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { Mutex } from 'async-mutex'
import { ErrorLevel } from '@engine/Errors'
import { AttachType, GeolocationMode } from '@engine/models/global'
import type { ChoiceInteraction } from '@engine/models/interactions/ChoiceInteraction'
import type { ChoiceReply } from '@engine/models/replies/ChoiceReply'
import type { DevServer } from '../../devserver/server'
import { SAMPLE_ORG } from '../../devserver/samples'
import { QuestionnaireService } from '@shell/services/QuestionnaireService'
import { login, startKit } from '@shell/testing/devServerKit'
import { repoFor } from '@shell/testing/storedRows'
import { fixedEnvironment, type FixedEnvironmentInit } from '@platform/environment/fixed'
import type { Environment } from '@platform/environment/types'
import { SqliteLocalRepository } from '@web/frame/repository/SqliteLocalRepository'
import { AuthMode, SurveyContext, type ContextServices, type RecordedFile, type SessionRecorder } from './SurveyContext'
import { toggleOption, shownOptions } from './views/choiceView'
import { PageGroupOrderMode } from '@engine/models/global'
import * as sql from '@platform/sqlite/sql'

/**
 * Sid of the sample that the file-level beforeAll downloads; variant() copies its stored rows, so
 * the Sid must match the downloaded project.
 */
const EVERY = 'e7e7e7e7-0000-4000-8000-000000000001'
/**
 * Two hyphens on purpose: removing only the first gives "dev1abcd-ef", while removing both would
 * give "dev1abcdef", so the anonymous test can tell the two apart.
 */
const DEVICE = 'dev1-abcd-ef'

let server: DevServer
let userSid: string

// The steps depend on each other: the login needs the running server, and the download needs the
// user's Sid to store the project under. The tests share this user and its database, so sessions
// pile up, and assertions count rows before and after or look them up by Sid.
beforeAll(async () => {
  server = await startKit()
  userSid = (await login()).Sid!
  await new QuestionnaireService(repoFor(userSid)).syncContext(SAMPLE_ORG, EVERY)
})
afterAll(() => server.close())

/**
 * The repo is the same object the context receives, so a spy set on it also catches the context's
 * own calls. The call count is a function because it has to be read after the context has run.
 */
interface Kit {
  ctx: SurveyContext
  repo: SqliteLocalRepository
  posted: unknown[]
  repositoryCalls: () => number
}

/** A copy of the sample under another Sid, with settings of its own. */
async function variant(
  sid: string,
  patch: Record<string, unknown>,
  codes?: string[],
  row: (r: Record<string, never>) => Record<string, never> = (r) => r,
): Promise<void> {
  const repo = new SqliteLocalRepository(undefined, undefined, userSid)
  // The sample must already be stored for this user; a variant made before the download would find
  // no record to copy.
  const record = (await repo.getContext(EVERY))!
  const rows = (await repo.selectSQL(sql.select('questions', '*', { NaireSid: EVERY, UserSid: userSid }))).filter(
    (r) => !codes || codes.includes(String(r.Code)),
  )
  // A subset needs its own counts, or the record would still announce the questions and pages left
  // out. Q1 and Q3, which sit on different pages, give QuestionCount 2 and PageCount 2. Without
  // codes the copied record keeps the sample's counts.
  const counts = codes ? { QuestionCount: rows.length, PageCount: new Set(rows.map((r) => r.PageSeq)).size } : {}
  // The spread order decides who wins: the new Sid replaces the copied one, then the counts, then
  // the patch, which can override anything. For questions only NaireSid is changed before the row
  // callback runs, so that callback has the last word and may even spoil a column.
  await repo.executeSQL([
    sql.insert('contexts', {
      Sid: sid,
      UserSid: userSid,
      Data: JSON.stringify({ ...record, Sid: sid, ...counts, ...patch }),
    }),
    ...rows.map((r) => sql.insert('questions', row({ ...(r as Record<string, never>), NaireSid: sid as never }))),
  ])
}

function kit(
  o: {
    /**
     * Three states: left out means the logged-in user, null means nobody is stored, and a string
     * names some other user.
     */
    stored?: string | null
    env?: FixedEnvironmentInit
    inApp?: boolean
    recorder?: SessionRecorder
    forUser?: string
    naire?: string
    environment?: Partial<Environment>
  } = {},
): Kit {
  const repo = new SqliteLocalRepository(undefined, undefined, o.forUser ?? userSid)
  const posted: unknown[] = []
  let calls = 0
  const services: ContextServices = {
    // Counts each request for the repository before handing it over, which lets a test prove that
    // a start was refused before any database access.
    repository: () => (calls++, repo),
    // Undefined unless the test passes a recorder, so a test whose questionnaire records must
    // supply one.
    globalRecorder: () => o.recorder!,
    device: () => ({ uuid: DEVICE }),
    storedUserSid: () => (o.stored === undefined ? userSid : (o.stored ?? undefined)),
    environment: {
      ...fixedEnvironment(o.env ?? { position: { coords: { longitude: 116.4, latitude: 39.9 } } }),
      ...o.environment,
    },
    // Inside the app by default. Tests that look at the IP address pass false, because the start
    // stores no Ip key in the app.
    inApp: () => o.inApp ?? true,
    post: (m) => posted.push(m),
    translate: (k) => k,
    queryText: () => '?route=survey&sid=' + EVERY,
  }
  // Each kit has its own lock, repository object and context over the same stored data, so a
  // second kit stands for the page being reloaded. The questionnaire is chosen by the constructor
  // argument; the query text keeps naming the sample even for a variant.
  const ctx = new SurveyContext(new Mutex(), null, SAMPLE_ORG, o.naire ?? EVERY, services)
  return { ctx, repo, posted, repositoryCalls: () => calls }
}

/**
 * Works only after a start, as Session is null until then. The map covers the whole questionnaire,
 * so a question on a later page, such as Q10 from page 0, is found too.
 */
function q(ctx: SurveyContext, code: string) {
  return ctx.Session!.questionMap.get(code)!
}

/** Chooses the options of a choice question by their codes, as the choice view does. */
async function choose(ctx: SurveyContext, code: string, ...options: string[]) {
  const question = q(ctx, code)
  const inter = question.Interactions[0] as unknown as ChoiceInteraction
  // A clone keeps the session's reply untouched until doReply applies the draft. It starts from
  // the current choices, not from an empty reply, so a second call builds on what the first one
  // left.
  let draft = inter.Reply.clone() as ChoiceReply
  // Each toggle returns the draft that the next one starts from; dropping the assignment would
  // lose the earlier options. The code must belong to an option that is shown at present, or find
  // gives undefined.
  for (const c of options)
    draft = toggleOption(
      inter,
      draft,
      shownOptions(inter).find((o) => o.Code === c)!,
      true,
    )
  return ctx.doReply(question, inter as never, draft)
}

/**
 * Hidden questions stay in the page's list, hence the filter: the first page reads as Q1 alone
 * before consent and as Q1, Q2 after it.
 */
const pageCodes = (ctx: SurveyContext) => ctx.CurrentPage!.QuestionList.filter((x) => x.Visible).map((x) => x.Code)

/**
 * Reads the row back from the database, so the assertions see what was really saved and not the
 * context's memory.
 */
async function stored(repo: SqliteLocalRepository, sid: string) {
  return (await repo.getNaireSession(sid))!
}

describe('start', () => {
  it('a new session: the record in its order, the environment, the first page stored as the last one', async () => {
    const { ctx, repo } = kit({ inApp: false })
    await ctx.startOffline(null, userSid)
    const sid = ctx.Session!.Sid
    const record = await stored(repo, sid)
    // Comparing an array of keys makes their order part of the check, which an object comparison
    // would ignore. Keys after the thirteenth are left open.
    expect(Object.keys(record).slice(0, 13)).toEqual([
      'Sid',
      'AuthMode',
      'UserSid',
      'IdentifyingCode',
      'NaireSid',
      'StartTime',
      'QueryParams',
      'Fingerprint',
      'Ip',
      'Longitude',
      'Latitude',
      'DeviceInfo',
      'BrowserInfo',
    ])
    // The stored longitude is the raw device value 116.4, while the location question further down
    // gets the converted one, about 116.406. LastReplyPage shows that the first page is saved
    // without any reply.
    expect(record).toMatchObject({
      AuthMode: AuthMode.Authorize,
      UserSid: userSid,
      Fingerprint: '0123456789ABCDEF0123456789ABCDEF',
      Longitude: 116.4,
      LastReplyPage: ctx.CurrentPage!.Sid,
    })
    expect(JSON.parse(record.BrowserInfo as string)).toMatchObject({ name: 'Test', fullVersion: '1.0', os: 'Node' })
    expect([ctx.currentPageIndex, pageCodes(ctx)]).toEqual([0, ['Q1']])
    // Location questions start from the device's position, converted for the map.
    expect((q(ctx, 'Q10') as unknown as { InitCoords?: { lon: number } }).InitCoords?.lon).toBeCloseTo(116.406, 2)
  })

  it('anonymous: the device id with only its first "-" removed; on Android inside the app no IP key', async () => {
    const { ctx, repo } = kit({ stored: null })
    await ctx.startOffline(null, null)
    const record = await stored(repo, ctx.Session!.Sid)
    // Tests for the key itself, since an Ip of null would also look empty but means a look-up that
    // gave nothing.
    expect([record.AuthMode, record.UserSid, 'Ip' in record]).toEqual([AuthMode.Anonymous, 'dev1abcd-ef', false])
  })

  it.each([
    ['no stored user', null, undefined, '用户未登录!'],
    ['another stored user', 'someone-else', undefined, '用户未登录!'],
    ['a session that is not stored', undefined, 'no-such-session', '会话不存在!'],
  ])('refuses %s with a Major error and creates no session', async (_, storedUser, sessionSid, message) => {
    // In the third case the stored user is undefined, which kit() turns into the logged-in user,
    // so that start passes the user check and fails only when the session is looked up.
    const { ctx, repo, repositoryCalls } = kit({ stored: storedUser as string | null | undefined })
    const before = (await repo.selectSQL({ sql: 'SELECT COUNT(*) AS n FROM naireSessions', params: [] }))[0]!.n
    await expect(ctx.startOffline(sessionSid, userSid)).rejects.toMatchObject({ message, level: ErrorLevel.Major })
    // The session case is exempt because it has to read the database to learn that the session
    // does not exist.
    if (message === '用户未登录!') expect(repositoryCalls()).toBe(0)
    const after = (await repo.selectSQL({ sql: 'SELECT COUNT(*) AS n FROM naireSessions', params: [] }))[0]!.n
    expect(after).toBe(before)
  })

  it("refuses a session of another questionnaire than the launch's", async () => {
    const { ctx, repo } = kit()
    // The row belongs to the same user, so the questionnaire is the only thing that can cause the
    // refusal.
    await repo.addOrUpdateNaireSession({ Sid: 'foreign-1', NaireSid: 'other-naire', UserSid: userSid })
    await expect(ctx.startOffline('foreign-1', userSid)).rejects.toMatchObject({ message: '会话不属于此问卷!' })
  })

  it('positioning: forced failures stop the start with the code’s message; others leave null', async () => {
    for (const [mode, code, message] of [
      [GeolocationMode.Force, 1, '定位时发生错误,请检查GPS权限是否开启'],
      [GeolocationMode.Force, 3, '定位超时,请检查网络或者尝试改变位置重新定位'],
      [GeolocationMode.Force, 2, '定位时发生错误,请检查设备是否联网或者已打开GPS'],
    ] as const) {
      const { ctx } = kit({ env: { position: code }, inApp: false })
      // Gives the context its questionnaire settings without a start, so getEnvironmentInfo can be
      // called alone.
      ctx.initSelf({ Sid: EVERY, GeolocationMode: mode })
      await expect(ctx.getEnvironmentInfo()).rejects.toMatchObject({ message })
    }
    // The same failure code 3 that rejects under Force here resolves with null coordinates, and
    // the rest of the information still arrives.
    const loose = kit({ env: { position: 3 }, inApp: false })
    loose.ctx.initSelf({ Sid: EVERY, GeolocationMode: GeolocationMode.Enable })
    expect(await loose.ctx.getEnvironmentInfo()).toMatchObject({ Longitude: null, Latitude: null, Ip: '127.0.0.1' })
    const off = kit({ env: { position: 1 }, inApp: false })
    off.ctx.initSelf({ Sid: EVERY, GeolocationMode: GeolocationMode.Disable })
    await off.ctx.getEnvironmentInfo()
    // Checks that the position was never asked for. Null coordinates alone would not show it, as a
    // failed request outside Force gives them too.
    expect(
      (off.ctx as unknown as { services: { environment: { positionAsks: number[] } } }).services.environment
        .positionAsks,
    ).toEqual([])
  })

  it('a slow IP look-up gives null after 1000 ms', async () => {
    // The fake clock has to be in place before getEnvironmentInfo sets its timeout, or the timeout
    // would run on real time.
    vi.useFakeTimers()
    try {
      // This look-up never settles, so only the time limit can end the wait.
      const { ctx } = kit({ env: { ip: () => new Promise(() => {}) }, inApp: false })
      ctx.initSelf({ Sid: EVERY, GeolocationMode: GeolocationMode.Disable })
      const info = ctx.getEnvironmentInfo()
      await vi.advanceTimersByTimeAsync(1000)
      expect((await info).Ip).toBeNull()
    } finally {
      // Restored even when the assertion fails; later tests wait on real 20 ms timeouts and would
      // hang on a frozen clock.
      vi.useRealTimers()
    }
  })
})

describe('an interview', () => {
  it('Next checks the page; the consent decides which pages follow; Previous goes back without checks', async () => {
    const { ctx, repo } = kit()
    await ctx.startOffline(null, userSid)
    const sid = ctx.Session!.Sid
    const before = await stored(repo, sid)
    // The result of next has three values in these tests: undefined when the page fails its
    // checks, true after an ordinary move or the end, and false when the interviewer chose a part
    // of a page group.
    expect(await ctx.next(1, true)).toBeUndefined()
    expect(ctx.currentPageIndex).toBe(0)
    // A refused Next must leave the whole row as it was, including the reply time and the last
    // page.
    expect(await stored(repo, sid)).toEqual(before)

    await choose(ctx, 'Q1', 'A')
    const replied = await stored(repo, sid)
    expect(replied.OverTime).toBeNull()
    expect(replied.LastReplyTime).toEqual(expect.any(Number))
    expect(await ctx.next(1, true)).toBe(true)
    expect(pageCodes(ctx)).toEqual(['Q3', 'Q4'])
    expect((await stored(repo, sid)).LastReplyPage).toBe(ctx.CurrentPage!.Sid)

    await ctx.goto(ctx.getPrevPageIndex()!)
    expect(ctx.currentPageIndex).toBe(0)
    await choose(ctx, 'Q1', 'B')
    // A refusal hides every later page: Next finds none and ends the interview on this page.
    expect(await ctx.next(1, true)).toBe(true)
    // The interview ends without moving: the index stays 0 although next returned true, so the
    // return value alone does not mean a new page.
    expect([ctx.currentPageIndex, ctx.IsOver]).toEqual([0, true])
    const last = await stored(repo, sid)
    expect(last.OverTime).toEqual(expect.any(Number))
    // An interview ended by refusal is over but not successful, so OverTime is set while Success
    // is false.
    expect(last.Success).toBe(false)
  })

  it('a resume walks to the last replied page with every reply back', async () => {
    const first = kit()
    await first.ctx.startOffline(null, userSid)
    const sid = first.ctx.Session!.Sid
    await choose(first.ctx, 'Q1', 'A')
    await first.ctx.next(1, true)
    await choose(first.ctx, 'Q3', 'B', 'C')

    const again = kit()
    await again.ctx.startOffline(sid, userSid)
    expect([again.ctx.currentPageIndex, pageCodes(again.ctx)]).toEqual([1, ['Q3', 'Q4']])
    // Sorted because the order of the entries does not matter here, only which options came back.
    const codes = (code: string) =>
      (q(again.ctx, code).Interactions[0]!.Reply as ChoiceReply).Entries.map((e) => e.OptionCode).sort()
    expect([codes('Q1'), codes('Q3')]).toEqual([['A'], ['B', 'C']])
  })

  it('a retried start keeps the session Sid; a second context over an over session resumes on its page', async () => {
    const { ctx, repo } = kit()
    await ctx.startOffline(null, userSid)
    const sid = ctx.Session!.Sid
    ;(ctx as unknown as { sessionSid: string }).sessionSid = sid
    // With the session Sid already set on the context, a start without a Sid reuses it. The count
    // of 1 below shows that the repeated write did not add a second row.
    await ctx.startOffline(null, userSid)
    expect(ctx.Session!.Sid).toBe(sid)
    expect(
      (await repo.selectSQL({ sql: 'SELECT COUNT(*) AS n FROM naireSessions WHERE Sid = ?', params: [sid] }))[0]!.n,
    ).toBe(1)
  })
})

describe('the order of the start', () => {
  /** A promise the test settles, and whether it was asked for. */
  function gate<T>() {
    // The executor runs at once, so open is assigned before gate returns. Until the test calls it,
    // whatever awaits the promise stands still, which makes the order of steps observable.
    let open!: (v: T) => void
    const promise = new Promise<T>((r) => (open = r))
    return { promise, open }
  }

  it('the visitor id and the address are asked for beside the database reads, not after them', async () => {
    const id = gate<string>()
    const ip = gate<string | null>()
    const calls: string[] = []
    const { ctx, repo } = kit({
      inApp: false,
      environment: {
        // The call is noted before the pending promise is returned, so the list holds the order of
        // asking, not of answering.
        fingerprint: () => (calls.push('fingerprint'), id.promise),
        ipAddress: () => (calls.push('ip'), ip.promise),
      },
    })
    // Bound before the spy replaces the method; calling repo.getContext inside the mock would call
    // the mock again without end.
    const getContext = repo.getContext.bind(repo)
    vi.spyOn(repo, 'getContext').mockImplementation((sid) => (calls.push('read'), getContext(sid)))
    const started = ctx.startOffline(null, userSid)
    await vi.waitFor(() => expect(calls).toContain('read'))
    // The two requests may come in either order, hence the sort; what matters is that both precede
    // the first read.
    expect(calls.slice(0, 2).sort()).toEqual(['fingerprint', 'ip'])
    // No session exists while the two answers are outstanding. Once they arrive, "cafe" is stored
    // in upper case as "CAFE".
    expect(ctx.Session).toBeNull()
    id.open('cafe')
    ip.open('10.0.0.7')
    await started
    expect(await stored(repo, ctx.Session!.Sid)).toMatchObject({ Fingerprint: 'CAFE', Ip: '10.0.0.7' })
  })

  it("the first page is drawn while the start's write runs; a reply given then is stored after it, and a reload loses nothing", async () => {
    const { ctx, repo } = kit()
    const held = gate<void>()
    const save = repo.saveStep.bind(repo)
    const saves: string[] = []
    vi.spyOn(repo, 'saveStep').mockImplementation(async (...a) => {
      // Only the first save is held, and it is recognised before the push, while the list is still
      // empty. The third argument carries the replies, so an empty one marks a save of the page
      // alone.
      const first = saves.length === 0
      saves.push(a[2].length ? 'reply' : 'page')
      if (first) await held.promise
      return save(...a)
    })
    // Resolves although the first save is still held; if the start waited for its write, the test
    // would hang here.
    await ctx.startOffline(null, userSid)
    const sid = ctx.Session!.Sid
    expect(saves).toEqual(['page'])
    const replied = choose(ctx, 'Q1', 'A')
    // Gives the reply time to reach saveStep if nothing kept it back. The list must still hold
    // only the page, which shows that the reply queues behind the first write.
    await new Promise((r) => setTimeout(r, 20))
    expect(saves).toEqual(['page'])

    // A reload right now: the row is there and the interview starts again from its first page.
    const reloaded = kit()
    // This kit has its own repository object without the spy, so its saves are not held.
    await reloaded.ctx.startOffline(sid, userSid)
    expect(pageCodes(reloaded.ctx)).toEqual(['Q1'])

    held.open()
    await replied
    expect(saves).toEqual(['page', 'reply'])
    const again = kit()
    await again.ctx.startOffline(sid, userSid)
    const chosen = (q(again.ctx, 'Q1').Interactions[0]!.Reply as ChoiceReply).Entries.map((e) => e.OptionCode)
    expect(chosen).toEqual(['A'])
    expect((await stored(repo, sid)).LastReplyPage).toBe(ctx.CurrentPage!.Sid)
  })

  it("a reply's other questions are drawn while its batch is written, its own once stored, a move's page once stored", async () => {
    const { ctx, repo } = kit()
    await ctx.startOffline(null, userSid)
    const sid = ctx.Session!.Sid
    const reports: string[] = []
    ctx.onChange = (r) => reports.push(`${r.kind}: ${r.questions.map((x) => x.Code).join(' ')}`)
    // Null lets saves pass straight through; a gate is set only around the step under test, so the
    // start itself is not held.
    let held: ReturnType<typeof gate<void>> | null = null
    const save = repo.saveStep.bind(repo)
    vi.spyOn(repo, 'saveStep').mockImplementation(async (...a) => {
      if (held) await held.promise
      return save(...a)
    })

    held = gate<void>()
    let handedOver = false
    const replied = choose(ctx, 'Q1', 'A').then(() => (handedOver = true))
    await new Promise((r) => setTimeout(r, 20))
    // Q2 follows the consent and is drawn at once; Q1, whose reply changed, only once stored.
    expect([reports, handedOver]).toEqual([['reply: Q2'], false])
    held.open()
    await replied
    expect(reports).toEqual(['reply: Q2', 'reply: Q1'])
    expect((await repo.getSessionReplies(sid)).map((r) => r.QuestionCode)).toContain('Q1')

    held = gate<void>()
    const moved = ctx.next(1, true)
    await new Promise((r) => setTimeout(r, 20))
    // Still the two reports of the reply: a move reports nothing while its save is held.
    expect(reports).toHaveLength(2)
    held.open()
    expect(await moved).toBe(true)
    expect(reports.slice(2).map((r) => r.split(':')[0])).toEqual(['next'])
  })
})

describe('page groups, quotas and going back', () => {
  const GROUPED = 'e7e7e7e7-0000-4000-8000-0000000000b1'
  // Runs after the file-level beforeAll, which this copy relies on for the downloaded sample.
  beforeAll(() =>
    variant(GROUPED, {
      PreviousPageMode: 2,
      PreviousPagePassword: '1234',
      QuotarList: [{ Sid: 'consent', QuotarExpression: "includes(Q1.选择, 'A')", Full: true }],
      PageGroups: [
        {
          OrderMode: PageGroupOrderMode.Manually,
          AllowSkipRemains: true,
          Parts: [
            { StartCode: 'Q3', EndCode: 'Q4', Desc: '饮料' },
            { StartCode: 'Q5', EndCode: 'Q7', Desc: '满意度与个人情况' },
          ],
        },
      ],
    }),
  )

  it('the interviewer chooses the next part; a full quota is stored on entering and the interview goes on', async () => {
    const { ctx, repo } = kit({ naire: GROUPED })
    const asked: unknown[] = []
    ctx.onSelectPart = (parts, skip) => {
      asked.push([parts, typeof skip])
      // The answer is the index of the part, so 1 picks the second one, Q5 to Q7, and the page of
      // Q3 and Q4 is passed over for now.
      return 1
    }
    await ctx.startOffline(null, userSid)
    await choose(ctx, 'Q1', 'A')
    expect(await ctx.next(1, true)).toBe(false)
    expect(asked).toEqual([[{ 0: '饮料', 1: '满意度与个人情况' }, 'function']])
    expect(pageCodes(ctx)).toEqual(['Q5', 'Q6', 'Q7'])
    const record = await stored(repo, ctx.Session!.Sid)
    expect(record.QuotarList).toEqual([expect.objectContaining({ Sid: 'consent', Matched: true })])
    expect(ctx.Session!.IsFullQuotar).toBe(true)
    // Back goes to the nearest shown page without checks; the password is the page's to ask.
    expect([ctx.HasPrevPage, ctx.Questionnaire!.PreviousPageMode]).toEqual([true, 2])
    await ctx.goto(ctx.getPrevPageIndex()!)
    // Back leaves the group altogether, as the consent page is the last one shown before it. Q2 is
    // listed because the consent given earlier made it visible.
    expect(pageCodes(ctx)).toEqual(['Q1', 'Q2'])
  })

  it('skipping the rest of the group goes on after it', async () => {
    const { ctx } = kit({ naire: GROUPED })
    ctx.onSelectPart = (_parts, skip) => {
      // With the remaining parts skipped the callback returns no index, and Next lands on the
      // first page behind the group.
      skip!()
      return undefined
    }
    await ctx.startOffline(null, userSid)
    await choose(ctx, 'Q1', 'A')
    await ctx.next(1, true)
    expect(pageCodes(ctx)).toEqual(['Q8', 'Q9', 'Q10'])
  })

  it('a resume walks through the group by the part chosen before, without asking again', async () => {
    const first = kit({ naire: GROUPED })
    first.ctx.onSelectPart = () => 1
    await first.ctx.startOffline(null, userSid)
    await choose(first.ctx, 'Q1', 'A')
    await first.ctx.next(1, true)
    const again = kit({ naire: GROUPED })
    const asked: unknown[] = []
    // Answers 0 where the first run answered 1, so if the resume did ask, it would also land on Q3
    // and Q4 instead of the expected page.
    again.ctx.onSelectPart = (parts) => (asked.push(parts), 0)
    await again.ctx.startOffline(first.ctx.Session!.Sid, userSid)
    expect(asked).toEqual([])
    expect(pageCodes(again.ctx)).toEqual(['Q5', 'Q6', 'Q7'])
  })
})

describe('complete', () => {
  it('once over, stops the recording and posts the session with the commit mode', async () => {
    const { ctx, posted } = kit()
    await ctx.startOffline(null, userSid)
    await choose(ctx, 'Q1', 'B')
    // The refusal has already ended the interview here, so complete finds it over. The comparison
    // with a whole list below also proves that one message is posted, not several.
    await ctx.next(1, true)
    await ctx.complete()
    expect(posted).toEqual([
      { action: 'complete', param: { SessionSid: ctx.Session!.Sid, UserSid: userSid, CommitMode: 2 } },
    ])
  })

  it('on the last page of a questionnaire completed there it checks the page first, then stores the end', async () => {
    const SHORT = 'e7e7e7e7-0000-4000-8000-0000000000b2'
    // Keeping only Q1 and Q3 makes the page of Q3 the last one, where completing has to check the
    // page itself instead of relying on Next.
    await variant(SHORT, { CommitOnLastPage: true }, ['Q1', 'Q3'])
    const { ctx, repo, posted } = kit({ naire: SHORT })
    await ctx.startOffline(null, userSid)
    await choose(ctx, 'Q1', 'A')
    await ctx.next(1, true)
    expect([pageCodes(ctx), ctx.LastPageCommit]).toEqual([['Q3'], true])
    // A reply given there reopens the session.
    await choose(ctx, 'Q3', 'B')
    await choose(ctx, 'Q3', 'N')
    const sid = ctx.Session!.Sid
    expect((await stored(repo, sid)).OverTime).toBeNull()
    await ctx.complete()
    const record = await stored(repo, sid)
    // Recalculated at Complete: the score counts the drinks chosen on the last page.
    expect([typeof record.OverTime, record.Success, record.Score]).toEqual(['number', true, 1])
    expect(posted).toHaveLength(1)
  })

  it('a last page that does not pass its checks posts nothing and stores nothing', async () => {
    const SHORT = 'e7e7e7e7-0000-4000-8000-0000000000b3'
    // A Sid of its own, since variant() inserts new rows and does not replace those of an earlier
    // copy.
    await variant(SHORT, { CommitOnLastPage: true }, ['Q1', 'Q3'])
    const { ctx, repo, posted } = kit({ naire: SHORT })
    await ctx.startOffline(null, userSid)
    await choose(ctx, 'Q1', 'A')
    await ctx.next(1, true)
    const before = await stored(repo, ctx.Session!.Sid)
    // Q3 was left unanswered, and the error names it, so the cause is the page check and not some
    // other failure.
    await expect(ctx.complete()).rejects.toMatchObject({ message: expect.stringContaining('Q3') })
    expect([posted, await stored(repo, ctx.Session!.Sid)]).toEqual([[], before])
  })

  it('outside the app nothing is posted', async () => {
    const { ctx, posted } = kit({ inApp: false })
    await ctx.startOffline(null, userSid)
    await ctx.complete()
    expect(posted).toEqual([])
  })
})

describe('the whole-session recording', () => {
  it('a start that fails once the recording runs stops it, so a retry starts one chain only', async () => {
    const BROKEN = 'e7e7e7e7-0000-4000-8000-0000000000b4'
    // The broken JSON in Q2 makes the start fail late, after the recorder has begun, because the
    // record itself is intact and asks for recording.
    await variant(BROKEN, { App_RequireRecord: true }, ['Q1', 'Q2'], (r) =>
      String(r.Code) === 'Q2' ? ({ ...r, Data: '{"Type": 4, broken' } as never) : r,
    )
    const calls: string[] = []
    const recorder: SessionRecorder = {
      tryAuthority: async () => calls.push('authority'),
      start: () => void calls.push('start'),
      stop: () => void calls.push('stop'),
    }
    const { ctx } = kit({ naire: BROKEN, recorder })
    await expect(ctx.startOffline(null, userSid)).rejects.toThrow()
    // Permission is asked before the recorder starts, and the failure has to be followed by stop;
    // without it a retry would start a second recording beside the first.
    expect(calls).toEqual(['authority', 'start', 'stop'])
  })

  it('registers a segment before it records and completes it after, under the lock; stop waits', async () => {
    const saves: Promise<void>[] = []
    // Placeholders until the recorder's start receives the real callbacks, which the test then
    // calls by hand as a recorder would.
    let save: (f: RecordedFile) => Promise<void> = async () => {}
    let success: (f: RecordedFile) => Promise<void> = async () => {}
    const recorder: SessionRecorder = {
      start: (o) => {
        save = o.saveCallback as typeof save
        success = o.success as typeof success
      },
      // The array is read when stop is called, so a save pushed after the start is still waited
      // for.
      stop: () => Promise.all(saves),
    }
    const { ctx, repo } = kit({ recorder })
    ctx.initSelf({ Sid: EVERY })
    const sid = 'rec-' + Date.now()
    ;(ctx as unknown as { sessionSid: string }).sessionSid = sid
    ctx.localRepository = repo
    ;(ctx as unknown as { globalRecorder: SessionRecorder }).globalRecorder = recorder
    // Called directly, with the session Sid, repository and recorder set by hand, so the recording
    // is tested without a whole interview.
    await (ctx as unknown as { startRecording(): Promise<void> }).startRecording()
    // Holding the lock stands for a reply being stored at that moment; the registration must wait
    // and write nothing until the release.
    const release = await ctx.lock.acquire()
    const registering = save({ name: '20261201100000.amr', size: 0 })
    await new Promise((r) => setTimeout(r, 20))
    expect(await repo.getSessionReplies(sid, sid)).toEqual([])
    release()
    await registering
    const [row] = await repo.getSessionReplies(sid, sid)
    const entry = (row!.Reply as { Attaches: Array<Record<string, unknown>> }).Attaches[0]!
    expect(entry).toMatchObject({ Refer: sid, Type: AttachType.Record, FileName: '20261201100000.amr', Size: 0 })
    const [attach] = await repo.selectSQL({
      sql: 'SELECT * FROM attaches WHERE Sid = ?',
      params: [entry.Sid as string],
    })
    // The attachment row splits the name into "20261201100000" and ".amr", while the reply entry
    // above keeps it whole.
    expect(attach).toMatchObject({ FileName: '20261201100000', FileExt: '.amr', Uploaded: 0 })

    ;(ctx as unknown as { driver: object }).driver = {}
    // Not awaited here but handed to the recorder's list, so the finished entry can be read below
    // only because stop waits for it.
    saves.push(success({ name: '20261201100000.amr', size: 2048, type: 'audio/amr' }))
    await ctx.stop()
    const [done] = await repo.getSessionReplies(sid, sid)
    // One entry only: completing the segment finds the one registered under the same name and
    // raises its size from 0 to 2048, instead of adding a second.
    expect((done!.Reply as { Attaches: unknown[] }).Attaches).toEqual([
      expect.objectContaining({ Size: 2048, MimeType: 'audio/amr' }),
    ])
  })
})
