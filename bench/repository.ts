// The local repository on the Node test platform (sql.js over a real file in a temporary
// directory): a questionnaire download written as one batch, the project and session lists,
// reading a session's replies, and a backup. Prints milliseconds per operation and the file size.
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { createTestPlatform } from '@platform/node'
import { installPlatform } from '@platform/index'
import { AppRepository } from '@shell/db/AppRepository'
import type { QuestionRow, ResourceRow } from '@engine/services/records'
import { InteractionType } from '@engine/models/global'
import { ChoiceReply, ChoiceReplyEntry } from '@engine/models/replies/ChoiceReply'
import { insertReplies, insertSession } from '@shell/testing/storedRows'

/**
 * The platform goes in before the repository is constructed, and the handle is kept because the
 * end of the run needs its directory and its cleanup.
 */
const p = createTestPlatform()
installPlatform(p)

const QUESTIONS = 500
const RESOURCES = 50
const SESSIONS = 1000
const REPLIES = 200

/**
 * Serialised once up front, so the timed download does not pay for stringifying it; each question
 * carries the same 140-character text and 12 options.
 */
const questionData = JSON.stringify({
  Type: 0,
  Text: '您的年龄段是?'.repeat(20),
  Interactions: [{ Options: Array(12).fill({ Text: '选项' }) }],
})
/**
 * Eight questions to a page: question 13 gets page 13 >> 3 = 1 and place 13 & 7 = 5. The 500 fill
 * pages 0 to 62, the last holding four.
 */
const questions = (naire: string): QuestionRow[] =>
  Array.from({ length: QUESTIONS }, (_, i) => ({
    Sid: `q${i}`,
    Code: `Q${i}`,
    NaireSid: naire,
    PageSid: `p${i >> 3}`,
    PageSeq: i >> 3,
    Seq: i & 7,
    Data: questionData,
  }))
const resources = (naire: string): ResourceRow[] =>
  Array.from({ length: RESOURCES }, (_, i) => ({
    Sid: `${naire}-r${i}`,
    NaireSid: naire,
    TargetSid: `q${i}`,
    Type: 1,
    TargetType: 1,
    FileExt: '.png',
    FileName: `r${i}.png`,
  }))

/**
 * The call with 0 is an untimed warm-up, so `fn` runs `runs` + 1 times, one after another; the
 * figure is the mean of the rest, not a median.
 */
async function time(label: string, runs: number, fn: (i: number) => Promise<unknown>) {
  await fn(0)
  const start = performance.now()
  for (let i = 1; i <= runs; i++) await fn(i)
  const ms = (performance.now() - start) / runs
  console.log(`${label.padEnd(52)} ${ms.toFixed(2).padStart(9)} ms`)
}

const repo = new AppRepository(undefined, undefined, 'bench-user')
await repo.getAllContexts()

// Each run replaces the same project with a new V. The rows are built inside the timed call, so
// their making counts too.
await time(`download: replaceContext, ${QUESTIONS} questions + ${RESOURCES} resources`, 5, (i) =>
  repo.replaceContext({ Sid: 'n1', Subject: { Name: 'bench' }, V: i }, questions('n1'), resources('n1')),
)
// Adds n2 to n31, which with n1 makes the 31 projects listed below.
await repo.setContext(...Array.from({ length: 30 }, (_, i) => ({ Sid: `n${i + 2}`, Subject: { Name: `p${i}` } })))

/**
 * Sessions go round n1 to n30 by index: s0 and s30 belong to n1, s1 to n2. n1 ends up with 34 of
 * the 1,000.
 */
const session = (i: number) => ({
  Sid: `s${i}`,
  NaireSid: `n${(i % 30) + 1}`,
  UserSid: 'bench-user',
  StartTime: i,
  Status: 0,
})
for (let i = 0; i < SESSIONS; i++) await insertSession(repo, session(i))
await insertReplies(
  repo,
  Array.from({ length: REPLIES }, (_, i) => ({
    SessionSid: 's1',
    QuestionSid: `q${i}`,
    QuestionCode: `Q${i}`,
    InteractionSid: `i${i}`,
    InteractionCode: `I${i}`,
    InteractionType: InteractionType.ChoiceInteraction,
    Reply: Object.assign(new ChoiceReply(), {
      Entries: [new ChoiceReplyEntry({ OptionSid: 'o1', OptionCode: 'A', OptionSeq: 1 })],
    }),
  })),
)

await time('getAllContexts (31 projects)', 50, () => repo.getAllContexts())
await time(`getAllNaireSessions (${SESSIONS} sessions)`, 20, () => repo.getAllNaireSessions())
await time(`getNaireSessionHistory (1 of 30 projects)`, 50, () => repo.getNaireSessionHistory('n1'))
await time(`getSessionReplies (${REPLIES} replies)`, 50, () => repo.getSessionReplies('s1'))
// A different CommitTime each run, so no update repeats the value already stored.
await time('setNaireSessionState', 50, (i) => repo.setNaireSessionState('s1', { CommitTime: i }))
await time('backup', 10, () => repo.backup())

// statSync throws if the file is absent, so this name must match the database the repository
// writes.
console.log(`database file: ${(statSync(join(p.dir, '_doc', 'Quillmere.db')).size / 1024).toFixed(0)} KiB`)
p.cleanup()
