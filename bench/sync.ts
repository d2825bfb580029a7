// Sync benchmark: download a large project and commit a large session against the devserver on
// loopback, and split each time into HTTP (request sent → answer read, the server included) and
// the shell's own work (SQL, files, conversion). Run: npm run bench:sync
import { performance } from 'node:perf_hooks'
import { installTestPlatform } from '@platform/node'
import { platform } from '@platform/index'
import { AttachType, InteractionType } from '@engine/models/global'
import { UriDef } from '@shell/utils/UriDef'
import { PlainTextReply } from '@engine/models/replies/PlainTextReply'
import { AttachReply, AttachReplyEntry } from '@engine/models/replies/AttachReply'
import { QuestionnaireService } from '@shell/services/QuestionnaireService'
import { NaireSessionService } from '@shell/services/NaireSessionService'
import { login, startKit } from '@shell/testing/devServerKit'
import { insertAttaches, insertReplies, insertSession, repoFor, type ReplyInput } from '@shell/testing/storedRows'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const QUESTIONS = 200
const RESOURCES = 50
const RESOURCE_BYTES = 100 * 1024
const REPLIES = 500
const ATTACHMENTS = 20
const ATTACH_BYTES = 200 * 1024

// The services' progress lines would drown the figures.
const print = console.log
console.log = () => {}

const p = installTestPlatform()
const server = await startKit()
const user = await login()
const repo = repoFor(user.Sid!)

// Wall time during which at least one of the platform's HTTP calls is in flight.
let httpMs = 0
let inFlight = 0
let since = 0
const http = platform.http as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>
for (const name of ['request', 'upload', 'download']) {
  const original = http[name]!.bind(platform.http)
  http[name] = async (...args: unknown[]) => {
    if (inFlight++ === 0) since = performance.now()
    try {
      return await original(...args)
    } finally {
      if (--inFlight === 0) httpMs += performance.now() - since
    }
  }
}

// Write batches of the stand-in SQLite: each one that changes anything rewrites the database file.
let writes = 0
const sqlite = platform.sqlite as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>
const execute = sqlite.execute!.bind(platform.sqlite)
sqlite.execute = (...args: unknown[]) => {
  writes++
  return execute(...args)
}

interface Run {
  total: number
  http: number
  writes: number
}

async function measure(run: () => Promise<unknown>): Promise<Run> {
  httpMs = 0
  writes = 0
  const t0 = performance.now()
  await run()
  return { total: performance.now() - t0, http: httpMs, writes }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]!
}

function report(label: string, runs: Run[]): void {
  const total = median(runs.map((r) => r.total))
  const own = median(runs.map((r) => r.total - r.http))
  const share = median(runs.map((r) => (r.total - r.http) / r.total))
  print(
    `${label.padEnd(58)} total ${total.toFixed(0).padStart(5)} ms   HTTP ${(total - own).toFixed(0).padStart(5)} ms   ` +
      `shell's own ${own.toFixed(0).padStart(4)} ms = ${(share * 100).toFixed(1)}% (target < 20%)   ` +
      `write batches ${median(runs.map((r) => r.writes))}`,
  )
}

// Download: 200 questions of about 2 KB, 50 resource files of 100 KB; a first download of a new
// project each run, and an update of the same project (its files replace the old ones).
const project = (i: number) => `be4c${i.toString(16).padStart(4, '0')}-0000-4000-8000-000000000001`
const questionnaires = new QuestionnaireService(repo)
for (let i = 0; i <= RUNS; i++)
  server.control.makeProject({
    sid: project(i),
    name: 'bench',
    questions: QUESTIONS,
    resources: RESOURCES,
    resourceSize: RESOURCE_BYTES,
    questionBytes: 2048,
  })
await questionnaires.syncContext(user.OrgSid!, project(0)) // warm-up
const downloads = []
for (let i = 1; i <= RUNS; i++)
  downloads.push(await measure(() => questionnaires.syncContext(user.OrgSid!, project(i))))
const updates = []
for (let i = 1; i <= RUNS; i++) updates.push(await measure(() => questionnaires.syncContext(user.OrgSid!, project(i))))
// The device keeps two of these projects; the others would only grow the database by run count.
for (let i = 2; i <= RUNS; i++) await repo.deleteContext(project(i))

// Commit: 480 text replies and 20 attachment replies of one 200 KB file each.
let seq = 0
async function makeSession(project: string) {
  seq++
  const sid = `bench-session-${seq}`
  await insertSession(repo, {
    Sid: sid,
    NaireSid: project,
    UserSid: user.Sid!,
    StartTime: Date.now(),
    OverTime: Date.now(),
    Success: true,
    AuthMode: 0,
  })
  const rows: ReplyInput[] = []
  const bytes = new Uint8Array(ATTACH_BYTES).map((_, i) => (i * 13) & 0xff)
  const attaches = []
  for (let i = 0; i < REPLIES; i++) {
    const base = {
      SessionSid: sid,
      QuestionSid: `q${i}`,
      QuestionCode: `Q${i}`,
      InteractionSid: `i${i}`,
      InteractionCode: `I${i}`,
      ReplyTime: Date.now(),
    }
    if (i < ATTACHMENTS) {
      const a = `${sid}-a${i}`
      rows.push({
        ...base,
        InteractionType: InteractionType.AttachInteraction,
        Reply: Object.assign(new AttachReply(), {
          Attaches: [new AttachReplyEntry({ Sid: a, FileName: `p${i}.png`, Refer: `i${i}`, Type: AttachType.File })],
        }),
      })
      attaches.push({ Sid: a, FileName: `p${i}`, FileExt: '.png', Type: AttachType.File })
      await platform.docs.writeBytes(UriDef.attachPath(AttachType.File, `${a}.png`), bytes)
    } else {
      rows.push({
        ...base,
        InteractionType: InteractionType.PlainTextInteraction,
        Reply: Object.assign(new PlainTextReply(), {
          TextInputSid: `t${i}`,
          TextInputCode: `T${i}`,
          TextInputSeq: 1,
          TextInputValue: `回答 ${i} `.repeat(8),
          DatatypeFlag: 0,
        }),
      })
    }
  }
  await insertReplies(repo, rows)
  await insertAttaches(repo, attaches)
  return (await repo.getNaireSession(sid))!
}

const commits: Record<string, Run[]> = { multipart: [], 'object storage': [] }
const projects: Record<string, string> = {
  multipart: 'be4cff02-0000-4000-8000-000000000002',
  'object storage': 'be4cff03-0000-4000-8000-000000000003',
}
for (const [mode, sid] of Object.entries(projects)) {
  server.control.makeProject({ sid, name: mode, questions: 1, cloudUpload: mode === 'object storage' })
  await repo.setContext({ Sid: sid, Subject: { Name: mode }, PublishTime: 1, CloudUpload: mode === 'object storage' })
  const service = new NaireSessionService(repo)
  await service.commit(await makeSession(sid)) // warm-up
  for (let i = 0; i < RUNS; i++) {
    const session = await makeSession(sid)
    commits[mode]!.push(await measure(() => service.commit(session)))
    await repo.deleteSession(session.Sid)
  }
}

print(
  `sync benchmark, devserver on loopback (same process), median of ${RUNS} runs; "shell's own" = wall time with no HTTP call in flight`,
)
print(`database during the commits: two downloaded projects of ${QUESTIONS} questions and the session being committed`)
report(`download: ${QUESTIONS} questions, ${RESOURCES} files of ${RESOURCE_BYTES / 1024} KB`, downloads)
report(`update of that project (files replaced)`, updates)
for (const [mode, runs] of Object.entries(commits))
  report(`commit (${mode}): ${REPLIES} replies, ${ATTACHMENTS} files of ${ATTACH_BYTES / 1024} KB`, runs)

// What one write batch of the stand-in SQLite costs now: it rewrites the whole database file.
const size = (await platform.docs.fileInfo('_doc/Quillmere.db')).size
const batches = []
for (let i = 0; i < RUNS; i++)
  batches.push((await measure(() => repo.setAttachUploaded(`${`bench-session-${seq}`}-a0`))).total)
print(
  `one write batch of the stand-in SQLite at ${(size / 1024 / 1024).toFixed(1)} MB: ${median(batches).toFixed(1)} ms`,
)

await server.close()
p.cleanup()
