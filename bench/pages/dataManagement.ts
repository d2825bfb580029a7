// Data management with 200 and with 2,000 sessions of one project: from the page's show to its
// first session card. The tabs count in SQL and the list reads one page, so the larger history
// should cost little more.
import { SAMPLE_NAIRES } from '../../devserver/samples'
import type { NaireSessionRecord } from '../../engine/services/records'
import { anonymousUserOf, seedDatabase } from '../../e2e/seedDatabase'
import { medianTime, ratioLine, type BenchEnv } from './common'

export const SESSION_COUNTS = [200, 2000] as const
const NAIRE = SAMPLE_NAIRES.community

function sessions(userSid: string, n: number): NaireSessionRecord[] {
  const t0 = Date.UTC(2026, 0, 1)
  return Array.from({ length: n }, (_, i) => ({
    Sid: `bench-${String(i).padStart(5, '0')}`,
    NaireSid: NAIRE,
    UserSid: userSid,
    AuthMode: 1,
    StartTime: t0 + i * 60000,
    OverTime: i % 7 === 0 ? null : t0 + i * 60000 + 125000,
    LastReplyTime: t0 + i * 60000 + 120000,
    CommitTime: i % 3 === 0 ? t0 + i * 60000 + 200000 : undefined,
    SurveySeq: i % 3 === 0 ? i : null,
    Success: i % 5 !== 0,
    Status: 0,
    Duration: 100 + (i % 400),
    QueryParams: '?route=survey&sid=' + NAIRE,
    Location: { Latitude: 31.2, Longitude: 121.4, Address: '上海市某区某路某号' },
  }))
}

export async function dataManagement(env: BenchEnv): Promise<void> {
  const medians: number[] = []
  for (const n of SESSION_COUNTS) {
    const page = await env.openApp()
    const userSid = await anonymousUserOf(page)
    await seedDatabase(page, {
      userSid,
      contexts: [{ Sid: NAIRE, Subject: { Name: '社区调查' }, PublishTime: 1 }],
      sessions: sessions(userSid, n),
    })
    const { median, runs } = await medianTime(
      page,
      `/pages/dataMng/dataMng?sid=${NAIRE}&resumable=true`,
      '.session-card',
    )
    medians.push(median)
    console.log(
      `  data management, ${n} sessions: ${median.toFixed(1)} ms to the first row (runs ${runs.map((r) => r.toFixed(1)).join(', ')})`,
    )
  }
  console.log('  ' + ratioLine('2,000 sessions against 200', medians[0]!, medians[1]!, 2))
}
