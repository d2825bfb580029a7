// Answer-session benchmark: a generated questionnaire of 1,000 choice questions in 100 pages,
// each visible on a condition over the first answer and the previous one. Measures building
// and preparing the session, and one change of the first answer; then runs the same workload
// through survey-core (a general-purpose survey engine) and prints the ratios.
//
//   npm run bench:session
import { Model } from 'survey-core'
import '@engine/models/questions'
import { buildSession } from '@engine/session/buildSession'
import type { QuestionSource } from '@engine/services/records'
import { useMemoryAppStorage } from '@engine/services/AppStorage'
import type { ChoiceInteraction } from '@engine/models/interactions/ChoiceInteraction'
import { ChoiceReply, ChoiceReplyEntry } from '@engine/models/replies/ChoiceReply'

const QUESTIONS = 1000
const PER_PAGE = 10
// Both engines get the same untimed rounds after the first (cold) one, so the medians compare
// code the JIT has settled on rather than how fast each one warms up.
const WARMUP = 5
const RUNS = 15
const OPTIONS = ['A', 'B', 'C']

function visibleIf(i: number): string {
  if (i === 1) return ''
  if (i === 2) return "includes(Q1.选择, 'A')"
  return `includes(Q1.选择, 'A') || Q${i - 1}.作答与否`
}

/** The stored rows, as the local database holds them (Data is JSON text). */
function questionRows(): QuestionSource[] {
  const rows: QuestionSource[] = []
  for (let i = 1; i <= QUESTIONS; i++) {
    const sid = `q${i}`
    const data = {
      Type: 0,
      Sid: sid,
      Code: `Q${i}`,
      Config: visibleIf(i) ? { VisibleExpression: visibleIf(i) } : {},
      Interactions: [
        {
          Type: 0,
          Sid: `${sid}-i`,
          Code: `Q${i}`,
          Data: `<p>第${i}题</p>`,
          Entries: OPTIONS.map((code, k) => ({
            ObjectType: 301,
            Sid: `${sid}-${code}`,
            Code: code,
            Seq: k + 1,
            Data: `选项${code}`,
          })),
        },
      ],
    }
    const page = Math.floor((i - 1) / PER_PAGE) + 1
    rows.push({
      Sid: sid,
      Code: `Q${i}`,
      PageSid: `page-${page}`,
      PageSeq: page,
      Seq: ((i - 1) % PER_PAGE) + 1,
      Data: JSON.stringify(data),
    })
  }
  return rows
}

function surveyJson() {
  const pages = []
  for (let p = 0; p < QUESTIONS / PER_PAGE; p++) {
    const elements = []
    for (let k = 0; k < PER_PAGE; k++) {
      const i = p * PER_PAGE + k + 1
      const el: Record<string, unknown> = { type: 'radiogroup', name: `q${i}`, choices: OPTIONS }
      if (i === 2) el.visibleIf = "{q1} = 'A'"
      if (i > 2) el.visibleIf = `{q1} = 'A' or {q${i - 1}} notempty`
      elements.push(el)
    }
    pages.push({ name: `p${p + 1}`, elements })
  }
  return { pages }
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const ms = (v: number) => `${v.toFixed(2)} ms`

async function ours(rows: QuestionSource[]): Promise<{ build: number; reply: number; visible: number }> {
  useMemoryAppStorage()
  let t = performance.now()
  const session = buildSession({ Sid: 'bench-session' }, { Sid: 'bench-naire' }, rows)
  session.preparePageList(true)
  for (let i = 0; i < session.PageList.length; i++) {
    await session.Arranger!.arrangeBeforeNextPage(i, async () => undefined)
    session.preparePage(session.PageList[i])
  }
  const build = performance.now() - t

  const q1 = session.questionMap.get('Q1')!
  const inter = q1.Interactions[0] as unknown as ChoiceInteraction
  const reply = new ChoiceReply()
  const a = inter.Options[0]
  reply.Entries = [
    new ChoiceReplyEntry({
      OptionSid: a.Sid,
      OptionCode: a.Code,
      OptionSeq: a.Seq,
      OptionData: a.Data,
      HasTextInput: false,
    }),
  ]
  let stored = 0
  session.onReply = (_questions, changes) => {
    stored += changes.length
  }
  t = performance.now()
  await session.doReply(session.PageList[0], q1, inter, reply)
  const replyTime = performance.now() - t
  const visible = session.Questionnaire!.NaireQuestionList.filter((q) => q.Visible).length
  if (stored < 1) throw new Error('the reply was not applied')
  return { build, reply: replyTime, visible }
}

function theirs(json: ReturnType<typeof surveyJson>): { build: number; reply: number; visible: number } {
  let t = performance.now()
  const model = new Model(json)
  const build = performance.now() - t
  t = performance.now()
  model.setValue('q1', 'A')
  const reply = performance.now() - t
  const visible = model.getAllQuestions().filter((q) => q.isVisible).length
  return { build, reply, visible }
}

async function main() {
  // The session logs each reply; keep the figures readable.
  console.debug = () => {}
  const rows = questionRows()
  const json = surveyJson()

  const first = { ours: await ours(rows), theirs: theirs(json) }
  for (let r = 0; r < WARMUP; r++) {
    await ours(rows)
    theirs(json)
  }
  const runs = { ours: [] as Awaited<ReturnType<typeof ours>>[], theirs: [] as ReturnType<typeof theirs>[] }
  for (let r = 0; r < RUNS; r++) {
    runs.ours.push(await ours(rows))
    runs.theirs.push(theirs(json))
  }
  if (first.ours.visible !== QUESTIONS || first.theirs.visible !== QUESTIONS) {
    throw new Error(`workloads differ: ${first.ours.visible} and ${first.theirs.visible} questions visible`)
  }
  const o = { build: median(runs.ours.map((x) => x.build)), reply: median(runs.ours.map((x) => x.reply)) }
  const s = { build: median(runs.theirs.map((x) => x.build)), reply: median(runs.theirs.map((x) => x.reply)) }

  console.log(
    `answer session: ${QUESTIONS} questions in ${QUESTIONS / PER_PAGE} pages, visibility over Q1 and the previous question`,
  )
  console.log(`first run      build+prepare ${ms(first.ours.build)}   doReply(Q1) ${ms(first.ours.reply)}`)
  console.log(`               survey-core model ${ms(first.theirs.build)}   setValue(q1) ${ms(first.theirs.reply)}`)
  console.log(`median of ${RUNS}   build+prepare ${ms(o.build)}   doReply(Q1) ${ms(o.reply)}   (after ${WARMUP} warm-up rounds)`)
  console.log(`               survey-core model ${ms(s.build)}   setValue(q1) ${ms(s.reply)}`)
  const buildRatio = s.build / o.build
  const replyRatio = s.reply / o.reply
  console.log(
    `ratio          building ${buildRatio.toFixed(1)}x faster (target 5x)   reply ${replyRatio.toFixed(1)}x faster (target 10x)`,
  )
  console.log(
    `first-run ratio building ${(first.theirs.build / first.ours.build).toFixed(1)}x   reply ${(first.theirs.reply / first.ours.reply).toFixed(1)}x`,
  )
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
