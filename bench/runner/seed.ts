// The runner benchmark's database: several projects of the bench questionnaire's shape and 500
// answered sessions spread over them, as the shell's download and earlier interviews leave it.
// The replies are the engine's own: one interview is answered through the interview driver, and
// its rows are stored again for every session.
import '@engine/models/questions'
import * as sql from '@platform/sqlite/sql'
import type { SqlInput } from '@platform/sqlite/types'
import { InterviewDriver } from '@engine/session/InterviewDriver'
import { useMemoryAppStorage } from '@engine/services/AppStorage'
import { replyRowOf } from '@engine/services/storedReplies'
import type { ReplyChange } from '@engine/session/NaireSession'
import type { ChoiceInteraction } from '@engine/models/interactions/ChoiceInteraction'
import { ChoiceReply, ChoiceReplyEntry } from '@engine/models/replies/ChoiceReply'
import { PlainTextReply } from '@engine/models/replies/PlainTextReply'
import type { Interaction } from '@engine/models/interactions/Interaction'
import { SETUP } from '../../shell/db/schema'
import { storedProject, type StoredProject } from './questionnaire'

export const SESSIONS = 500
/** The project the runner opens; the others only fill the database. */
export const BENCH_PREFIX = 'b3c40000'
const OTHER_PREFIXES = ['b3c40001', 'b3c40002', 'b3c40003', 'b3c40004']
const BATCH_ROWS = 2000

/** The replies of one whole interview: every question answered (the first of each page with "是"). */
async function interviewReplies(project: StoredProject): Promise<ReplyChange[]> {
  useMemoryAppStorage()
  const changes: ReplyChange[] = []
  const driver = InterviewDriver.open({
    record: { Sid: 'seed-session' },
    questionnaire: project.record,
    questions: project.rows,
    onChange: (report) => void changes.push(...report.replies),
  })
  for (let p = 0; p < driver.pages.length; p++) {
    await driver.enterPage(p)
    for (const q of driver.pages[p]!.QuestionList) {
      const inter = q.Interactions[0] as Interaction
      if (q.Type === 0) {
        const choice = inter as unknown as ChoiceInteraction
        const picked = choice.AllowMulti ? choice.Options.slice(0, 3) : choice.Options.slice(0, 1)
        const reply = new ChoiceReply()
        reply.Entries = picked.map(
          (o) =>
            new ChoiceReplyEntry({
              OptionSid: o.Sid,
              OptionCode: o.Code,
              OptionSeq: o.Seq,
              OptionData: o.Data,
              HasTextInput: false,
            }),
        )
        await driver.answer(q, inter, reply)
      } else {
        const reply = new PlainTextReply()
        reply.TextInputValue = `${q.Code}：居民反映社区服务整体不错，希望增加夜间开放时间和老年人活动场所。`
        await driver.answer(q, inter, reply)
      }
    }
  }
  return changes
}

/**
 * The set-up and the rows, in batches: the bench project and the other projects for `userSid`,
 * and the stored sessions with their replies.
 */
export async function seedBatches(userSid: string): Promise<{ batches: SqlInput[][]; bench: StoredProject }> {
  const projects = [
    storedProject(BENCH_PREFIX, '社区服务调查'),
    ...OTHER_PREFIXES.map((p, i) => storedProject(p, `社区服务调查（第${i + 2}期）`)),
  ]
  const batches: SqlInput[][] = [[...SETUP, 'INSERT OR REPLACE INTO dbVesion (Version) VALUES (2)']]
  for (const { record, rows } of projects) {
    batches.push([
      sql.insert('contexts', { Sid: String(record.Sid), UserSid: userSid, Data: JSON.stringify(record) }),
      ...rows.map((r) =>
        sql.insert('questions', {
          Sid: r.Sid,
          UserSid: userSid,
          NaireSid: r.NaireSid,
          Code: r.Code,
          PageSid: r.PageSid,
          PageSeq: r.PageSeq,
          Seq: r.Seq,
          Data: r.Data,
        }),
      ),
    ])
  }
  // The session notes every answer on the console; the bench's output stays readable.
  const debug = console.debug
  console.debug = () => {}
  const replies: ReplyChange[][] = []
  try {
    for (const p of projects) replies.push(await interviewReplies(p))
  } finally {
    console.debug = debug
  }
  let batch: SqlInput[] = []
  const flush = () => {
    if (batch.length) batches.push(batch)
    batch = []
  }
  const start = Date.parse('2026-12-01T09:00:00+08:00')
  for (let s = 0; s < SESSIONS; s++) {
    const k = s % projects.length
    const naireSid = String(projects[k]!.record.Sid)
    const sid = `5e550000-0000-4000-8000-${s.toString(16).padStart(12, '0')}`
    const begun = start + s * 3_600_000
    const record = {
      Sid: sid,
      AuthMode: 1,
      UserSid: userSid,
      IdentifyingCode: '',
      NaireSid: naireSid,
      StartTime: begun,
      OverTime: begun + 1_200_000,
      QueryParams: `?route=survey&sid=${naireSid}`,
      Success: true,
      Score: 0,
      LastReplyPage: projects[k]!.rows.at(-1)!.PageSid,
      SurveySeq: Math.floor(s / projects.length) + 1,
    }
    batch.push(
      sql.insert('naireSessions', {
        Sid: sid,
        NaireSid: naireSid,
        UserSid: userSid,
        SurveySeq: record.SurveySeq,
        Data: JSON.stringify(record),
      }),
    )
    // Sessions stop at different points of the interview: about 68 replies each, 20 MB in all.
    for (const change of replies[k]!.slice(0, 36 + ((s * 37) % 64))) {
      batch.push(sql.insert('replies', { ...replyRowOf(sid, change, begun + 60_000) }))
      if (batch.length >= BATCH_ROWS) flush()
    }
  }
  flush()
  return { batches, bench: projects[0]! }
}
