// npm run bench:sessionview — the session view page in Chromium on a session of 200 answered
// questions (choice, location and essay, 10 to a page), answered through the survey context and
// stored as the runner stores it: the time from opening the web view until every answer is
// drawn (with the page's own reading of the session apart), and the time of the PDF export.
// Median of 5 runs, each in a fresh browser context.
import type { ChoiceReply } from '@engine/models/replies/ChoiceReply'
import { ChoiceReplyEntry } from '@engine/models/replies/ChoiceReply'
import type { LocReply } from '@engine/models/replies/LocReply'
import type { PlainTextReply } from '@engine/models/replies/PlainTextReply'
import type { ChoiceInteraction } from '@engine/models/interactions/ChoiceInteraction'
import { QuestionnaireService } from '@shell/services/QuestionnaireService'
import { repoFor } from '@shell/testing/storedRows'
import { answer, contextFor } from '@web/sessionNaire/testing/answeredSession'
import { copyIntoPage, seedWith, type Seed } from '@web/sessionNaire/testing/browserSeed'
import { withBuiltApp } from './builtApp'
import { SAMPLE_ORG, loadEveryKind, type SampleProject } from '../devserver/samples'
import { launchBrowser, newAppContext, openWebApp, serveDist, startTestDevServer } from '../e2e/helpers'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const QUESTIONS = 200
const BIG = 'b2000000-0000-4000-8000-000000000001'

/**
 * Kept before the console is silenced below; the results at the end are printed through it.
 */
const print = console.log
console.log = () => {}
console.info = () => {}
console.debug = () => {}

/** 200 questions made of the every-kind sample's consent choice, place and essay questions. */
function bigProject(): SampleProject {
  const base = loadEveryKind()!
  const row = (code: string) => base.questions.find((q) => q.Code === code)!
  const templates = ['Q1', 'Q10', 'Q11'].map(row)
  const questions = Array.from({ length: QUESTIONS }, (_, i) => {
    // The kinds take turns: index 0 is the choice, 1 the place, 2 the essay, 3 the choice again.
    const t = templates[i === 0 ? 0 : i % 3]!
    const code = i === 0 ? 'Q1' : `Q${i + 1}`
    // Six digits after `b2` fill the eight characters of a Sid's first group, so index 12 turns
    // `e7e7e7e7-…` into `b2000012-…`. Replacing the prefix throughout the text keeps the
    // references inside one question intact while separating it from the other copies.
    const n = String(i).padStart(6, '0')
    // The closing quote in the pattern matters: without it, `Q1` would also match the start of
    // `Q10`.
    const data = t.Data.replace(/e7e7e7e7-0000-4000-8000-/g, `b2${n}-0000-4000-8000-`).replace(
      new RegExp(`"Code":"${t.Code}"`, 'g'),
      `"Code":"${code}"`,
    )
    // Indexes 0 to 9 fall on page 1 and 190 to 199 on page 20. `Seq` below runs on from 1 to 200
    // and does not restart on each page.
    const page = Math.floor(i / 10) + 1
    return {
      ...t,
      Sid: JSON.parse(data).Sid as string,
      Code: code,
      NaireSid: BIG,
      PageSid: `b2000000-0000-4000-9000-${String(page).padStart(12, '0')}`,
      PageSeq: page,
      Seq: i + 1,
      Data: data,
    }
  })
  // Files are kept only where a resource that passes this filter has the same Sid.
  const resources = base.resources.filter((r) => r.TargetType === 999).map((r) => ({ ...r }))
  return {
    ...base,
    record: { ...base.record, Sid: BIG, Name: '两百题', Subject: { ...base.record.Subject, Sid: BIG } },
    questions,
    resources,
    files: base.files.filter((f) => resources.some((r) => r.Sid === f.Sid)),
  }
}

/**
 * Sorts a copy, so the lists still print in run order; an even count gives the upper of the two
 * middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

const server = await startTestDevServer()
let ok = false
try {
  // The project has to be on the server before the seeding below syncs it by its Sid.
  server.control.addProject(bigProject())
  const seed = await seedWith(server.url, async (userSid) => {
    await new QuestionnaireService(repoFor(userSid)).syncContext(SAMPLE_ORG, BIG)
    const { ctx } = contextFor(userSid, BIG)
    await ctx.startOffline(null, userSid)
    // Answers go in one at a time, each awaited before the next begins, in list order.
    for (const q of ctx.Session!.Questionnaire!.NaireQuestionList) {
      if (q.Type === 0)
        await answer(ctx, q.Code, (r: ChoiceReply, inter) => {
          // Chosen by code, since the option Sids were rewritten for each question.
          const a = (inter as unknown as ChoiceInteraction).Options.find((o) => o.Code === 'A')!
          r.Entries = [new ChoiceReplyEntry({ OptionSid: a.Sid })]
        })
      else if (q.Type === 9)
        await answer(ctx, q.Code, (r: LocReply) => {
          r.Location = `${q.Code} 深圳湾公园`
          r.Lnglat = '113.93,22.51'
        })
      else await answer(ctx, q.Code, (r: PlainTextReply) => (r.TextInputValue = `${q.Code} 希望多出无糖饮料`))
    }
    return ctx.Session!.Sid
  })
  // `ok` stays false unless the measurement returns true, and the dev server is closed even when
  // it throws.
  ok = await withBuiltApp((outDir) => measure(outDir, seed))
} finally {
  await server.close()
}
process.exit(ok ? 0 : 1)

async function measure(outDir: string, seed: Seed & { made: string }): Promise<boolean> {
  const app = await serveDist(outDir)
  const browser = await launchBrowser()
  const open: number[] = []
  const read: number[] = []
  const pdf: number[] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      // A fresh context starts with empty storage, which is why the seed is copied in again on
      // each run.
      const context = await newAppContext(
        browser,
        { baseUrl: server.url },
        { viewport: { width: 390, height: 844 }, acceptDownloads: true },
      )
      const page = await context.newPage()
      // Stays NaN until the page logs its own reading time; a message ending in `耗时:842毫秒` sets it
      // to 842. The listener is attached before the app opens so that the message is not missed.
      let readMs = NaN
      page.on('console', (m) => {
        const hit = /获取会话数据结束,耗时:(\d+)毫秒/.exec(m.text())
        if (hit) readMs = Number(hit[1])
      })
      let started = 0
      const frame = await openWebApp(page, app.url, `route=sessionNaire&sessionSid=${seed.made}`, async (p) => {
        await copyIntoPage(p, seed)
        // Started only after the seed is in the page, so copying it does not count towards the
        // opening time.
        started = performance.now()
      })
      // Waits for exactly 200 question containers, checked once per animation frame, so the end
      // time is about one frame precise.
      await frame.waitForFunction(
        (n) => document.querySelectorAll('#questionShow .question_container').length === n,
        QUESTIONS,
        { timeout: 120000, polling: 'raf' },
      )
      open.push(performance.now() - started)
      read.push(readMs)
      const t = performance.now()
      // The wait for the download is set up before the click, otherwise a quick export could fire
      // its event unheard.
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 300000 }),
        frame.click('.session-download'),
      ])
      // Resolves once the download has finished, so the figure includes saving the file and not
      // just the start of the download.
      await download.path()
      pdf.push(performance.now() - t)
      await context.close()
    }
  } finally {
    await browser.close()
    await app.close()
  }
  const f = (xs: number[]) => `${Math.round(median(xs))} ms (runs: ${xs.map(Math.round).join(', ')})`
  print('Figures are noisy: the machine is shared with other test runs.')
  print(`session view, ${QUESTIONS} answered questions, Chromium, median of ${RUNS}:`)
  print(`  open until every answer is drawn: ${f(open)}`)
  print(`    of which reading the session (repository and engine): ${f(read)}`)
  print(`  PDF export ("下载" until myfile.pdf is saved): ${f(pdf)}`)
  return true
}
