import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@platform/index'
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
const { community, stores, draft, open } = SAMPLE_NAIRES
// The every-kind sample is listed too once its files are there (open to anonymous devices).
const everyKind = loadEveryKind()?.record.Sid
const withEveryKind = (list: string[]) => (everyKind ? [...list, everyKind] : list).sort()
const allSamples = withEveryKind([community, stores, draft, open])

beforeAll(async () => {
  server = await startKit()
  userSid = (await login()).Sid!
})
afterAll(() => server.close())
beforeEach(() => server.control.clearFaults())

const sids = (list: QuestionnaireRecord[] | undefined) => (list ?? []).map((r) => r.Sid).sort()

describe('Search', () => {
  it('stores the published items, refreshes Subject, deletes what is gone, keeps stranded interviews', async () => {
    const repo = repoFor(userSid)
    const downloaded = { Sid: community, Subject: { Name: '旧名', OrgSid: 'x' }, PublishTime: 1000 }
    const gone = { Sid: 'gone-1', Subject: { Name: 'gone' } }
    const stranded = { Sid: 'stranded-1', Subject: { Name: 'stranded' }, PublishTime: 5 }
    const doneWith = { Sid: 'done-1', Subject: { Name: 'done' }, PublishTime: 5 }
    await repo.setContext(downloaded, gone, stranded, doneWith, { Sid: draft, Subject: { Name: 'draft' } })
    await insertSession(repo, { Sid: 's-open', NaireSid: 'stranded-1', UserSid: userSid, StartTime: 1 })
    await insertSession(repo, { Sid: 's-done', NaireSid: 'done-1', UserSid: userSid, StartTime: 1, CommitTime: 99 })
    const given = [{ ...downloaded, Subject: { ...downloaded.Subject } }]

    const result = await new QuestionnaireService(repo).Search(given)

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
    expect(Object.keys(stored.find((r) => r.Sid === stores)!).sort()).toEqual(['Sid', 'Subject'])
  })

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
      for (const sid of allSamples) server.control.setListed(sid, true)
      await login()
    }
  })

  it('searches anonymously with the local projects', async () => {
    logout()
    try {
      const repo = repoFor(anonymousUserSid(platform.device.deviceId()))
      const none = await new QuestionnaireService(repo).Search([], true)
      expect(sids(none)).toEqual(withEveryKind([open]))
      const again = await new QuestionnaireService(repo).Search(await repo.getAllContexts(), true)
      expect(sids(again)).toEqual(withEveryKind([open]))
      const last = server.control.requests().at(-1)!
      expect(last).toMatchObject({ method: 'POST', hasAuthorization: false })
      const record = await new QuestionnaireService(repo).syncContext('', open)
      expect(typeof record?.PublishTime).toBe('number')
      expect(sids(await repo.getAllContexts())).toEqual(withEveryKind([open]))
    } finally {
      await login()
    }
  })

  it.each([
    ['an expired login', () => server.control.expireTokens('demo')],
    ['a 401 answer', () => server.control.addFault({ kind: 'unauthorized', path: '/odata/Questionnaires' })],
  ])('stores and deletes nothing after %s', async (_what, arrange) => {
    const repo = repoFor(userSid)
    const before = await repo.getAllContexts()
    arrange()
    expect(await new QuestionnaireService(repo).Search(before)).toBeUndefined()
    expect(await repo.getAllContexts()).toEqual(before)
    await login()
  })

  it('changes nothing when the network fails', async () => {
    const repo = repoFor(userSid)
    const before = await repo.getAllContexts()
    const errors = captureConsole('error')
    server.control.addFault({ kind: 'drop', path: '/odata/' })
    await expect(new QuestionnaireService(repo).Search(before)).rejects.toThrow('网络调用错误,请检查网络')
    expect(await repo.getAllContexts()).toEqual(before)
    expect(errors()).toEqual([expect.stringMatching(/^请求失败 \S+Quillmere\.Search\(\) /)])
  })
})

describe('syncContext', () => {
  const read = async (name: string) => platform.docs.readBytes(`_doc/${name}`)

  it('downloads record, questions and resource files, reporting its steps in order', async () => {
    const repo = repoFor(userSid)
    await platform.docs.writeText(`_doc/${stores.slice(0, 8)}-0000-4000-8000-000000030001.png`, 'stale')
    const steps: string[] = []
    const record = await new QuestionnaireService(repo).syncContext('org', stores, (t) => steps.push(t))

    expect(steps).toEqual(['正在查询...', '正在下载资源', '正在清空问卷...', '正在加载问卷...'])
    expect(record).toMatchObject({ Sid: stores, CloudUpload: true })
    expect(typeof record!.PublishTime).toBe('number')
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
    for (const f of project.files) {
      const r = project.resources.find((x) => x.Sid === f.Sid)!
      expect(await read(r.TargetType === 999 ? r.Sid : r.Sid + r.FileExt)).toEqual(f.bytes)
    }
    const downloads = server.control.requests().filter((r) => r.url.startsWith('/DownloadFiles/'))
    expect(downloads.every((r) => !r.hasAuthorization)).toBe(true)
    expect(downloads[0]!.url).toMatch(
      /^\/DownloadFiles\/\?filename=[^&]+&objectSid=[^&]+&orgSid=org&bizObjectType=101$/,
    )
    expect(await FileHelper.exist(`_doc/.download-${stores}`)).toBe(false)
  })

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
      await new QuestionnaireService(repo).syncContext('org', stores)
      const record = await repo.getContext(stores)
      const questions = await repo.selectSQL({ sql: 'SELECT * FROM questions WHERE NaireSid = ?', params: [stores] })
      const resources = await repo.selectSQL({ sql: 'SELECT * FROM resources WHERE NaireSid = ?', params: [stores] })
      const fileName = `${stores.slice(0, 8)}-0000-4000-8000-000000030001.png`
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
      server.control.addProject(
        makeProject({ sid: stores, name: '门店巡访', questions: 4, resources: 3, cloudUpload: true }),
      )
    })
  })

  it('refuses a resource name that would leave its folder, before changing anything', async () => {
    const p = makeProject({ sid: 'b0000000-0000-4000-8000-00000000000b', name: 'evil', resources: 2 })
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
