/*
 * Checks the project search and the project download of `QuestionnaireService` against a running
 * development server, with a repository for the user and files under `_doc`. The usual path is to
 * arrange stored rows, sample projects or a server fault, call the service, then read back what
 * the repository, the files and the server's request log hold. One server serves the whole run, so
 * tests that change the listing, the login or a sample project put it back for those after them.
 * The last group interrupts downloads between the database step and the file moves, then checks
 * how `recoverInstalls` or the next download settles them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { getPlatform, installPlatform, platform, ErrorCode, PlatformError } from '@platform/index'
import { createTestPlatform, type TestPlatform } from '@platform/node'
import { AppRepository } from '@shell/db/AppRepository'
import { UriDef } from '@shell/utils/UriDef'
import { recoverInstalls } from './resourceInstall'
import { captureConsole } from '@platform/testing/console'
import { anonymousUserSid } from '@engine/utils/userSid'
import type { DevServer } from '../../devserver/server'
import { SAMPLE_NAIRES, loadEveryKind, makeProject } from '../../devserver/samples'
import type { QuestionnaireRecord } from '@engine/services/records'
import { FileHelper } from '@shell/utils/FileHelper'
import { QuestionnaireService } from './QuestionnaireService'
import { login, logout, startKit } from '@shell/testing/devServerKit'
import { insertSession, repoFor } from '@shell/testing/storedRows'

let server: DevServer
let userSid = ''
/**
 * The expectations below give the samples their roles: a logged-in search yields community, stores
 * and open, an anonymous one yields open, and draft appears in neither.
 */
const { community, stores, draft, open } = SAMPLE_NAIRES
// The every-kind sample is listed too once its files are there (open to anonymous devices).
const everyKind = loadEveryKind()?.record.Sid
/**
 * Sorted in the same way as `sids`, so comparisons ignore the order of the server's answer but
 * still notice a missing, extra or repeated project.
 */
const withEveryKind = (list: string[]) => (everyKind ? [...list, everyKind] : list).sort()
const allSamples = withEveryKind([community, stores, draft, open])

beforeAll(async () => {
  server = await startKit()
  userSid = (await login()).Sid!
})
afterAll(() => server.close())
// A fault that a test armed but did not use up would otherwise hit the next test. Nothing else is
// reset here.
beforeEach(() => server.control.clearFaults())

/**
 * `undefined`, the answer after a refused login, becomes an empty list here. A test that must tell
 * the two apart therefore checks the result itself.
 */
const sids = (list: QuestionnaireRecord[] | undefined) => (list ?? []).map((r) => r.Sid).sort()

describe('Search', () => {
  // Each stored row stands for one rule: community is listed and downloaded, `gone-1` is unlisted
  // without sessions, `stranded-1` is unlisted with an uncommitted session, `done-1` is unlisted
  // with a committed one, and draft is stored but not listed. Community and `stranded-1` stay; the
  // other three go.
  it('stores the published items, refreshes Subject, deletes what is gone, keeps stranded interviews', async () => {
    const repo = repoFor(userSid)
    const downloaded = { Sid: community, Subject: { Name: '旧名', OrgSid: 'x' }, PublishTime: 1000 }
    const gone = { Sid: 'gone-1', Subject: { Name: 'gone' } }
    const stranded = { Sid: 'stranded-1', Subject: { Name: 'stranded' }, PublishTime: 5 }
    const doneWith = { Sid: 'done-1', Subject: { Name: 'done' }, PublishTime: 5 }
    await repo.setContext(downloaded, gone, stranded, doneWith, { Sid: draft, Subject: { Name: 'draft' } })
    await insertSession(repo, { Sid: 's-open', NaireSid: 'stranded-1', UserSid: userSid, StartTime: 1 })
    await insertSession(repo, { Sid: 's-done', NaireSid: 'done-1', UserSid: userSid, StartTime: 1, CommitTime: 99 })
    // The copy has its own `Subject`, so the new name found in `given` later shows that the search
    // updates the caller's records in place, not merely the stored rows.
    const given = [{ ...downloaded, Subject: { ...downloaded.Subject } }]

    const result = await new QuestionnaireService(repo).Search(given)

    // `stranded-1` is missing here although it stays stored: the result holds what the server
    // lists, while the repository also keeps projects with unfinished work.
    expect(sids(result)).toEqual(withEveryKind([community, open, stores]))
    expect(typeof result![0]!.PublishTime).toBe('number')
    expect(result!.every((r) => !('@odata.context' in r))).toBe(true)
    expect(given[0]!.Subject.Name).toBe('社区生活调查')
    const stored = await repo.getAllContexts()
    expect(sids(stored)).toEqual(withEveryKind([community, open, 'stranded-1', stores]))
    expect(stored.find((r) => r.Sid === community)).toMatchObject({
      PublishTime: 1000,
      Subject: { Name: '社区生活调查' },
    })
    // A listed project that was never downloaded is stored with these two fields alone, so other
    // fields of a search result, such as `PublishTime`, stay out of its row.
    expect(Object.keys(stored.find((r) => r.Sid === stores)!).sort()).toEqual(['Sid', 'Subject'])
  })

  // An empty list is a valid answer and does delete, unlike the `undefined` of a refused login.
  // Project `a` has no session and goes; `b` stays because a `CommitTime` of null counts as
  // uncommitted, just as a missing one does.
  it('deletes everything when the server lists nothing, but keeps a project with an open session', async () => {
    const other = await login('zhang', 'zhang123')
    const repo = repoFor(other.Sid!)
    for (const sid of allSamples) server.control.setListed(sid, false)
    try {
      await repo.setContext({ Sid: 'a' }, { Sid: 'b' })
      await insertSession(repo, { Sid: 's-b', NaireSid: 'b', UserSid: other.Sid!, StartTime: 1, CommitTime: null })
      expect(await new QuestionnaireService(repo).Search([])).toEqual([])
      expect(sids(await repo.getAllContexts())).toEqual(['b'])
    } finally {
      // The listing and the default login are shared with the tests that follow, so they are
      // restored even when an expectation above fails.
      for (const sid of allSamples) server.control.setListed(sid, true)
      await login()
    }
  })

  it('does not undo a download that is stored while the list is being stored', async () => {
    const repo = repoFor(userSid)
    await repo.setContext({ Sid: stores, Subject: { Name: 'stores' } })
    const downloaded = { Sid: stores, Subject: { Name: 'stores' }, PublishTime: 7, QuestionCount: 3 }
    // The download's write is asked for the moment the search has read what is stored.
    const reader = repo as unknown as { select(q: unknown): Promise<unknown> }
    // Bound before the spy replaces the method; looked up inside the mock, `select` would be the
    // mock itself and call itself without end.
    const select = reader.select.bind(repo)
    let download: Promise<void> | undefined
    vi.spyOn(reader, 'select').mockImplementation(async (q) => {
      const rows = await select(q)
      // The write starts once, after the rows were read and before the search receives them, so
      // the search goes on with rows that are already out of date. It is not awaited here, which
      // leaves the two writes free to overlap.
      if (!download && JSON.stringify(q).includes('contexts')) download = repo.setContext(downloaded)
      return rows
    })

    await new QuestionnaireService(repo).Search([])
    // The search may return before the download's write has ended; without this wait the check
    // below could read too early.
    await download
    vi.restoreAllMocks()

    // The count of 3 comes from the download alone. A search that wrote back the whole row it had
    // read would lose it.
    expect((await repo.getContext(stores))?.QuestionCount).toBe(3)
  })

  it('searches anonymously with the local projects', async () => {
    logout()
    try {
      const repo = repoFor(anonymousUserSid(platform.device.deviceId()))
      const none = await new QuestionnaireService(repo).Search([], true)
      expect(sids(none)).toEqual(withEveryKind([open]))
      // The second search gets the rows stored by the first, showing that a repeat over existing
      // local projects neither drops nor duplicates one.
      const again = await new QuestionnaireService(repo).Search(await repo.getAllContexts(), true)
      expect(sids(again)).toEqual(withEveryKind([open]))
      // Read before `syncContext` runs, because that call adds requests of its own and the last
      // one would no longer be the search.
      const last = server.control.requests().at(-1)!
      expect(last).toMatchObject({ method: 'POST', hasAuthorization: false })
      const record = await new QuestionnaireService(repo).syncContext('', open)
      expect(typeof record?.PublishTime).toBe('number')
      expect(sids(await repo.getAllContexts())).toEqual(withEveryKind([open]))
    } finally {
      await login()
    }
  })

  // Two routes to the same refusal: a token the server no longer accepts, and a 401 forced on the
  // questionnaire address while the token itself is untouched.
  it.each([
    ['an expired login', () => server.control.expireTokens('demo')],
    ['a 401 answer', () => server.control.addFault({ kind: 'unauthorized', path: '/odata/Questionnaires' })],
  ])('stores and deletes nothing after %s', async (_what, arrange) => {
    const repo = repoFor(userSid)
    const before = await repo.getAllContexts()
    arrange()
    // `undefined` means the list is unknown. Treating it as an empty list would delete the stored
    // projects that have no open session.
    expect(await new QuestionnaireService(repo).Search(before)).toBeUndefined()
    expect(await repo.getAllContexts()).toEqual(before)
    await login()
  })

  it('changes nothing when the network fails', async () => {
    const repo = repoFor(userSid)
    const before = await repo.getAllContexts()
    const errors = captureConsole('error')
    server.control.addFault({ kind: 'drop', path: '/odata/' })
    // A lost connection rejects, while a refused login resolves to `undefined`; callers have to
    // handle both.
    await expect(new QuestionnaireService(repo).Search(before)).rejects.toThrow('网络调用错误,请检查网络')
    expect(await repo.getAllContexts()).toEqual(before)
    expect(errors()).toEqual([expect.stringMatching(/^请求失败 \S+Quillmere\.Search\(\) /)])
  })
})

describe('syncContext', () => {
  const read = async (name: string) => platform.docs.readBytes(`_doc/${name}`)

  it('downloads record, questions and resource files, reporting its steps in order', async () => {
    const repo = repoFor(userSid)
    // An older file already sits under a resource's name. The byte comparison further down would
    // fail if the download kept it.
    await platform.docs.writeText(`_doc/${stores.slice(0, 8)}-0000-4000-8000-000000030001.png`, 'stale')
    const steps: string[] = []
    const record = await new QuestionnaireService(repo).syncContext('org', stores, (t) => steps.push(t))

    // The order matters: resource files are fetched before the stored questions are cleared, so a
    // failed fetch can still leave the old project usable.
    expect(steps).toEqual(['正在查询...', '正在下载资源', '正在清空问卷...', '正在加载问卷...'])
    expect(record).toMatchObject({ Sid: stores, CloudUpload: true })
    expect(typeof record!.PublishTime).toBe('number')
    // The questions are stored as rows of their own, and neither the returned record nor the
    // stored one carries them.
    expect(record).not.toHaveProperty('Questions')
    expect(await repo.getContext(stores)).toEqual(record)
    const questions = await repo.selectSQL({
      sql: 'SELECT Sid, Data FROM questions WHERE NaireSid = ?',
      params: [stores],
    })
    expect(questions).toHaveLength(4)
    expect(JSON.parse(String(questions[0]!.Data))).toHaveProperty('Type')
    const resources = await repo.selectSQL({
      sql: 'SELECT * FROM resources WHERE NaireSid = ? ORDER BY Sid',
      params: [stores],
    })
    expect(resources.map((r) => [r.TargetType, r.FileExt])).toEqual([
      [999, ''],
      [1, '.png'],
      [1, '.png'],
    ])
    // static: Sid alone; others Sid + extension; the stale file was replaced
    const project = makeProject({ sid: stores, name: '', questions: 4, resources: 3 })
    // `makeProject` is called with the sample's Sid and sizes to obtain the expected bytes again;
    // the name plays no part in the comparison, so it is left empty.
    for (const f of project.files) {
      const r = project.resources.find((x) => x.Sid === f.Sid)!
      expect(await read(r.TargetType === 999 ? r.Sid : r.Sid + r.FileExt)).toEqual(f.bytes)
    }
    const downloads = server.control.requests().filter((r) => r.url.startsWith('/DownloadFiles/'))
    expect(downloads.every((r) => !r.hasAuthorization)).toBe(true)
    // `orgSid=org` is the first argument of `syncContext`, passed through to each file address the
    // service builds itself.
    expect(downloads[0]!.url).toMatch(
      /^\/DownloadFiles\/\?filename=[^&]+&objectSid=[^&]+&orgSid=org&bizObjectType=101$/,
    )
    expect(await FileHelper.exist(`_doc/.download-${stores}`)).toBe(false)
  })

  // `skipIf` is evaluated while the tests are being collected, before `beforeAll` runs, which is
  // why the sample is loaded at the top level.
  it.skipIf(!everyKind)('downloads the every-kind sample with all its files', async () => {
    const repo = repoFor(userSid)
    const record = await new QuestionnaireService(repo).syncContext('org', everyKind!)
    expect(typeof record?.PublishTime).toBe('number')
    const resources = await repo.selectSQL({ sql: 'SELECT * FROM resources WHERE NaireSid = ?', params: [everyKind!] })
    for (const r of resources)
      expect(await FileHelper.exist(`_doc/${r.TargetType === 999 ? r.Sid : String(r.Sid) + String(r.FileExt)}`)).toBe(
        true,
      )
  })

  it('stores a questionnaire without questions and resources alone, without the download step', async () => {
    server.control.makeProject({ sid: 'empty-0000-4000-8000-000000000009', name: 'empty', questions: 0, resources: 0 })
    const steps: string[] = []
    const record = await new QuestionnaireService(repoFor(userSid)).syncContext(
      'org',
      'empty-0000-4000-8000-000000000009',
      (t) => steps.push(t),
    )
    expect(record?.Sid).toBe('empty-0000-4000-8000-000000000009')
    expect(steps).not.toContain('正在下载资源')
  })

  it('downloads a resource from its own address', async () => {
    const p = makeProject({ sid: 'a0000000-0000-4000-8000-00000000000a', name: 'own url', resources: 2 })
    const target = p.resources[1]!
    // This address lacks the `orgSid` and `bizObjectType` that the service adds to its own, so
    // finding it in the request log proves that the resource's `Url` was used as given.
    target.Url = `${server.url}/DownloadFiles/?filename=${target.Sid}&objectSid=${p.record.Sid}`
    server.control.addProject(p)
    await new QuestionnaireService(repoFor(userSid)).syncContext('org', p.record.Sid)
    expect(
      server.control
        .requests()
        .some((r) => r.url === `/DownloadFiles/?filename=${target.Sid}&objectSid=${p.record.Sid}`),
    ).toBe(true)
    expect(await read(target.Sid + target.FileExt)).toEqual(p.files[1]!.bytes)
  })

  describe('a failed download leaves the stored project as it was', () => {
    // Each entry holds a title, the fault to arrange and the expected error. An empty error marks
    // the refused login, where the download resolves to `undefined` instead of rejecting.
    const failures: [string, () => void, RegExp | string][] = [
      [
        'a file answered 500',
        () => server.control.addFault({ kind: 'error500', path: '/DownloadFiles/', skip: 1 }),
        'Download failed: 500',
      ],
      [
        'a file missing (404)',
        () => server.control.removeProjectFile(stores, `${stores.slice(0, 8)}-0000-4000-8000-000000030002`),
        'Download failed: 404',
      ],
      [
        'a dropped connection',
        () => server.control.addFault({ kind: 'drop', path: '/DownloadFiles/', skip: 2 }),
        /网络/,
      ],
      [
        'a 401 on the questionnaire',
        () => server.control.addFault({ kind: 'unauthorized', path: '/odata/Questionnaires' }),
        '',
      ],
    ]
    it.each(failures)('%s', async (_what, arrange, error) => {
      const repo = repoFor(userSid)
      // A complete download comes first, so there are a record, questions and resource rows to
      // compare with after the failing one.
      await new QuestionnaireService(repo).syncContext('org', stores)
      const record = await repo.getContext(stores)
      const questions = await repo.selectSQL({ sql: 'SELECT * FROM questions WHERE NaireSid = ?', params: [stores] })
      const resources = await repo.selectSQL({ sql: 'SELECT * FROM resources WHERE NaireSid = ?', params: [stores] })
      const fileName = `${stores.slice(0, 8)}-0000-4000-8000-000000030001.png`
      // The server never sends this text, so it survives only if the failed download moved no
      // fetched file over the installed one.
      await platform.docs.writeText(`_doc/${fileName}`, 'kept')

      arrange()
      const run = new QuestionnaireService(repo).syncContext('org', stores)
      if (error) await expect(run).rejects.toThrow(error)
      else expect(await run).toBeUndefined()

      expect(await repo.getContext(stores)).toEqual(record)
      expect(await repo.selectSQL({ sql: 'SELECT * FROM questions WHERE NaireSid = ?', params: [stores] })).toEqual(
        questions,
      )
      expect(await repo.selectSQL({ sql: 'SELECT * FROM resources WHERE NaireSid = ?', params: [stores] })).toEqual(
        resources,
      )
      expect(await platform.docs.readText(`_doc/${fileName}`)).toBe('kept')
      // The 404 case took a file away from the sample; adding the project anew gives the next case
      // a complete one.
      server.control.addProject(
        makeProject({ sid: stores, name: '门店巡访', questions: 4, resources: 3, cloudUpload: true }),
      )
    })
  })

  it('refuses a resource name that would leave its folder, before changing anything', async () => {
    const p = makeProject({ sid: 'b0000000-0000-4000-8000-00000000000b', name: 'evil', resources: 2 })
    // With the empty extension the joined file name is `../../escape`, which would climb two
    // folders above the target. The refusal has to come before the database step, hence the check
    // that the stored row is unchanged.
    p.resources[1]!.Sid = '../../escape'
    p.resources[1]!.FileExt = ''
    server.control.addProject(p)
    const repo = repoFor(userSid)
    await repo.setContext({ Sid: p.record.Sid, Subject: { Name: 'before' } })
    const warnings = captureConsole('warn')
    await expect(new QuestionnaireService(repo).syncContext('org', p.record.Sid)).rejects.toThrow()
    expect(await repo.getContext(p.record.Sid)).toEqual({ Sid: p.record.Sid, Subject: { Name: 'before' } })
    expect(warnings()).toEqual(['拒绝读取资源文件: 非法的资源名 {"Sid":"../../escape","FileExt":""}'])
  })
})

describe('a download cut short after its database step', () => {
  const sid = 'c0000000-0000-4000-8000-00000000000c'
  // The Sid stays the same while the size varies, so an update of 2048 bytes per file cannot be
  // mistaken for the 1024-byte files of the first download.
  const version = (resourceSize: number) =>
    makeProject({ sid, name: 'crash', questions: 2, resources: 5, resourceSize })

  /** Every resource row of the project has its file, with the server's bytes; nothing is pending or staged. */
  async function expectWhole(repo: AppRepository, project: ReturnType<typeof version>) {
    // The row count is compared as well as the bytes, since the loop over the project's files
    // would not notice extra rows.
    const rows = await repo.selectSQL({ sql: 'SELECT Sid, FileExt FROM resources WHERE NaireSid = ?', params: [sid] })
    expect(rows).toHaveLength(project.files.length)
    for (const f of project.files) {
      const r = project.resources.find((x) => x.Sid === f.Sid)!
      expect(await platform.docs.readBytes(UriDef.resourcePath(r.Sid + r.FileExt))).toEqual(f.bytes)
    }
    expect(await repo.getPendingInstalls()).toEqual([])
    expect((await platform.docs.entries('_doc')).filter((e) => e.name.startsWith('.download-'))).toEqual([])
    expect(typeof (await repo.getContext(sid))?.PublishTime).toBe('number')
  }

  /** The program starts again over the same files: a new platform, nothing kept in memory. */
  async function restarted<T>(run: (repo: AppRepository) => Promise<T>): Promise<T> {
    const before = getPlatform()
    const next = createTestPlatform({ dir: (before as TestPlatform).dir })
    installPlatform(next)
    try {
      // The `await` keeps the new platform installed until `run` has ended; returning the bare
      // promise would let the `finally` switch back too early.
      return await run(new AppRepository(undefined, undefined, userSid, next.sqlite))
    } finally {
      installPlatform(before)
    }
  }

  // The promise never settles, so the download stands still with its database step done and no
  // file moved, as if the program had been killed there.
  const hangAtFirstMove = () =>
    vi.spyOn(platform.docs, 'move').mockImplementation(() => new Promise<never>(() => undefined))
  const failThirdMove = () => {
    const docs = platform.docs
    const real = docs.move.bind(docs)
    let calls = 0
    return vi.spyOn(docs, 'move').mockImplementation(async (from, to) => {
      // Moves one and two really happen and the third throws, so the five resources end up partly
      // new and partly old.
      if (++calls === 3) throw new PlatformError(ErrorCode.NoSpace, '存储空间不足')
      return real(from, to)
    })
  }
  const cases: [string, () => ReturnType<typeof hangAtFirstMove>, 'start' | 'next download'][] = [
    ['killed right after its database step, recovered at the next start', hangAtFirstMove, 'start'],
    ['whose third file move fails, recovered at the next start', failThirdMove, 'start'],
    [
      'whose third file move fails, recovered before the next download (the server is down)',
      failThirdMove,
      'next download',
    ],
  ]

  it.each(cases)('%s: the project is whole', async (_what, sabotage, recovery) => {
    const repo = repoFor(userSid)
    server.control.addProject(version(1024))
    await new QuestionnaireService(repo).syncContext('org', sid)
    const update = version(2048)
    server.control.addProject(update)

    const spy = sabotage()
    const run = new QuestionnaireService(repo).syncContext('org', sid)
    // The handler is attached at once, so a rejection during the waiting below is not reported as
    // unhandled. `ended` then resolves to the error itself, which can be inspected.
    const ended = run.catch((e: unknown) => e)
    if (recovery === 'start') {
      // The program is stopped where it stands: its database step is in, some files are old. A
      // hung move never ends; a failed one ends the download.
      if (sabotage === failThirdMove) await ended
      else await vi.waitFor(async () => expect(await repo.getPendingInstalls(sid)).toHaveLength(1))
      spy.mockRestore()
      await restarted(async (again) => {
        await recoverInstalls(again)
        await expectWhole(again, update)
      })
    } else {
      expect(await ended).toMatchObject({ message: '存储空间不足' })
      // Finishing the interrupted download needs working file moves, so the real `move` must be
      // back before the next `syncContext`.
      spy.mockRestore()
      // The new download fails at its query, yet the project must be whole afterwards: the
      // leftover moves are completed before the server is asked.
      server.control.addFault({ kind: 'error500', path: '/odata/Questionnaires' })
      const errors = captureConsole('error')
      await expect(new QuestionnaireService(repo).syncContext('org', sid)).rejects.toThrow()
      expect(errors()).toEqual([expect.stringMatching(/^请求失败 .* 500$/)])
      await expectWhole(repo, update)
    }
  })

  it('rolls back when the staged copy is incomplete: the project reads as not downloaded, and downloads again', async () => {
    const repo = repoFor(userSid)
    const project = version(1536)
    server.control.addProject(project)
    const spy = failThirdMove()
    await expect(new QuestionnaireService(repo).syncContext('org', sid)).rejects.toThrow('存储空间不足')
    spy.mockRestore()
    // The staged file of the failed move is gone, and so is the file it should replace.
    const [pending] = await repo.getPendingInstalls(sid)
    // A moved file is gone from its staged path, so the first `true` marks the first move not
    // done. With two moves completed in list order, `still` begins false, false, true and index 2
    // is picked.
    const still = await Promise.all(pending!.moves.map((m) => FileHelper.exist(m.staged)))
    const move = pending!.moves[still.indexOf(true)]!
    await FileHelper.remove(move.staged)
    // With the staged copy and the installed file both missing, recovery has no source for this
    // resource and cannot complete the project.
    if (await FileHelper.exist(move.target)) await FileHelper.remove(move.target)

    const warnings = captureConsole('warn')
    await restarted((again) => recoverInstalls(again))
    expect(warnings()).toEqual([`下载的资源文件不完整, 项目需要重新下载: ${sid}`])
    // Sid and Subject are what a listed but never downloaded project has, so after the rollback
    // the project can be offered for download again.
    expect(await repo.getContext(sid)).toEqual({ Sid: sid, Subject: expect.anything() })
    expect(await repo.selectSQL({ sql: 'SELECT * FROM questions WHERE NaireSid = ?', params: [sid] })).toEqual([])
    expect(await repo.getPendingInstalls()).toEqual([])
    expect(await FileHelper.exist(pending!.staging)).toBe(false)

    await new QuestionnaireService(repo).syncContext('org', sid)
    await expectWhole(repo, project)
  })

  it('removes at start-up a staged folder that no pending download names (killed while fetching)', async () => {
    // The folder has the staging prefix but no pending install in the database, the state left by
    // a stop during fetching. There is nothing to complete, so recovery just removes it.
    await platform.docs.writeText('_doc/.download-killed/a.png', 'half')
    await restarted((again) => recoverInstalls(again))
    expect(await FileHelper.exist('_doc/.download-killed')).toBe(false)
  })
})
