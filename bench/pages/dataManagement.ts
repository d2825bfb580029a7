// Data management with 200 and with 2,000 sessions of one project: each run opens the app afresh,
// goes to the page and times it from its show to its first session card. The tabs count in SQL
// and the list reads one page, so the longer history should cost little more.
import { SAMPLE_NAIRES } from '../../devserver/samples'
import type { NaireSessionRecord } from '../../engine/services/records'
import { anonymousUserOf, seedDatabase } from '../../e2e/seedDatabase'
import { finishedSession } from '../../shell/testing/sessionRecords'
import { byCount, median, openApp, RUNS, showToFirstRow, type PageBench } from './common'

const COUNTS = [200, 2000]
const PAGE = 'pages/dataMng/dataMng'
const ROW = '.session-card'
const NAIRE = SAMPLE_NAIRES.community

/** A history as a busy interviewer's: some unfinished, a third uploaded, a few not successful. */
function sessions(userSid: string, n: number): NaireSessionRecord[] {
  const t0 = Date.UTC(2026, 0, 1)
  return Array.from({ length: n }, (_, i) =>
    finishedSession({
      Sid: `bench-${String(i).padStart(5, '0')}`,
      NaireSid: NAIRE,
      UserSid: userSid,
      AuthMode: 1,
      StartTime: t0 + i * 60000,
      ...(i % 7 === 0 ? { OverTime: null } : {}),
      ...(i % 3 === 0 ? { CommitTime: t0 + i * 60000 + 200000, SurveySeq: i } : {}),
      Success: i % 5 !== 0,
      Duration: 100 + (i % 400),
      QueryParams: `?route=survey&sid=${NAIRE}`,
      Location: { Latitude: 31.2, Longitude: 121.4, Address: '上海市某区某路某号' },
    }),
  )
}

export const dataManagement: PageBench = {
  name: 'data management',
  run: (env) =>
    byCount(env, COUNTS, 2, async (count, context, server) => {
      // The list pages stay with what is stored: searches are held back.
      server.control.addFault({ kind: 'slow', path: '/odata/Questionnaires', ms: 20000, times: 0 })
      const page = context.pages()[0] ?? (await context.newPage())
      await openApp(page, env.appUrl)
      const userSid = await anonymousUserOf(page)
      await seedDatabase(page, {
        userSid,
        contexts: [{ Sid: NAIRE, Subject: { Name: '社区调查' }, PublishTime: 1 }],
        sessions: sessions(userSid, count),
      })
      const open = (p: typeof page) =>
        p.evaluate(`sorvelinPageApp.navigateTo('/${PAGE}?sid=${NAIRE}&resumable=true')`) as Promise<void>
      const runs: number[] = []
      for (let r = 0; r < RUNS; r++) runs.push(await showToFirstRow(page, env.appUrl, PAGE, ROW, open))
      const tabs = await page.locator('.data-mng-tabs .van-tab').allTextContents()
      const uploaded = Math.ceil(count / 3)
      if (tabs.join() !== `未上传(${count - uploaded}),已上传(${uploaded})`) throw new Error(`tabs read ${tabs.join()}`)
      return { label: `${count} sessions`, ms: median(runs), runs }
    }),
}
