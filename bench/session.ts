// Answer-session benchmark: a generated questionnaire of 1,000 choice questions in 100 pages,
// each visible on a condition over the first answer and the previous one. Measures opening
// the session through the interview driver and entering every page, and one change of the
// first answer; then runs the same workload through survey-core (a general-purpose survey
// engine) and prints the ratios.
//
// Two figures: fresh texts (every round's questionnaire has codes the process has never seen,
// so both engines parse every expression, as when an interviewer opens a questionnaire for the
// first time), and the same questionnaire opened again (parse caches warm).
//
//   npm run bench:session
import { Model } from 'survey-core'
import '@engine/models/questions'
import type { QuestionSource } from '@engine/services/records'
import { InterviewDriver } from '@engine/session/InterviewDriver'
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

/** The codes of one round's questionnaire: a prefix the process has not seen gives fresh texts. */
const code = (prefix: string, i: number) => `${prefix}Q${i}`

function visibleIf(prefix: string, i: number): string {
  if (i === 1) return ''
  if (i === 2) return `includes(${code(prefix, 1)}.选择, 'A')`
  return `includes(${code(prefix, 1)}.选择, 'A') || ${code(prefix, i - 1)}.作答与否`
}

/** The stored rows, as the local database holds them (Data is JSON text). */
function questionRows(prefix: string): QuestionSource[] {
  const rows: QuestionSource[] = []
  for (let i = 1; i <= QUESTIONS; i++) {
    const sid = `q${i}`
    const visible = visibleIf(prefix, i)
    const data = {
      Type: 0,
      Sid: sid,
      Code: code(prefix, i),
      Config: visible ? { VisibleExpression: visible } : {},
      Interactions: [
        {
          Type: 0,
          Sid: `${sid}-i`,
          Code: code(prefix, i),
          Data: `<p>第${i}题</p>`,
          Entries: OPTIONS.map((option, k) => ({
            ObjectType: 301,
            Sid: `${sid}-${option}`,
            Code: option,
            Seq: k + 1,
            Data: `选项${option}`,
          })),
        },
      ],
    }
    const page = Math.floor((i - 1) / PER_PAGE) + 1
    rows.push({
      Sid: sid,
      Code: code(prefix, i),
      PageSid: `page-${page}`,
      PageSeq: page,
      Seq: ((i - 1) % PER_PAGE) + 1,
      Data: JSON.stringify(data),
    })
  }
  return rows
}

function surveyJson(prefix: string) {
  const name = (i: number) => `${prefix}q${i}`
  const pages = []
  for (let p = 0; p < QUESTIONS / PER_PAGE; p++) {
    const elements = []
    for (let k = 0; k < PER_PAGE; k++) {
      const i = p * PER_PAGE + k + 1
      const el: Record<string, unknown> = { type: 'radiogroup', name: name(i), choices: OPTIONS }
      if (i === 2) el.visibleIf = `{${name(1)}} = 'A'`
      if (i > 2) el.visibleIf = `{${name(1)}} = 'A' or {${name(i - 1)}} notempty`
      elements.push(el)
    }
    pages.push({ name: `p${p + 1}`, elements })
  }
  return { pages, prefix }
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const ms = (v: number) => `${v.toFixed(2)} ms`

interface Round {
  build: number
  reply: number
  visible: number
}

async function ours(rows: QuestionSource[], prefix: string): Promise<Round> {
  useMemoryAppStorage()
  let stored = 0
  let t = performance.now()
  const driver = InterviewDriver.open({
    record: { Sid: 'bench-session' },
    questionnaire: { Sid: 'bench-naire' },
    questions: rows,
    onChange: (report) => {
      stored += report.replies.length
    },
  })
  for (let i = 0; i < driver.pages.length; i++) await driver.enterPage(i)
  const build = performance.now() - t

  const q1 = driver.question(code(prefix, 1))!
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
  stored = 0
  t = performance.now()
  await driver.answer(q1, inter, reply)
  const replyTime = performance.now() - t
  const visible = driver.session.Questionnaire!.NaireQuestionList.filter((q) => q.Visible).length
  if (stored < 1) throw new Error('the reply was not applied')
  return { build, reply: replyTime, visible }
}

function theirs(json: ReturnType<typeof surveyJson>): Round {
  let t = performance.now()
  const model = new Model(json)
  const build = performance.now() - t
  t = performance.now()
  model.setValue(`${json.prefix}q1`, 'A')
  const reply = performance.now() - t
  const visible = model.getAllQuestions().filter((q) => q.isVisible).length
  return { build, reply, visible }
}

interface Series {
  first: { ours: Round; theirs: Round }
  ours: Round[]
  theirs: Round[]
}

/** Runs the rounds; `prefixOf` names each round's questionnaire (fresh codes, or the same again). */
async function series(prefixOf: (round: number) => string): Promise<Series> {
  const round = async (r: number) => {
    const prefix = prefixOf(r)
    // The texts are made before the clock starts: both engines get their input ready-made.
    const rows = questionRows(prefix)
    const json = surveyJson(prefix)
    return { ours: await ours(rows, prefix), theirs: theirs(json) }
  }
  const first = await round(0)
  for (let r = 1; r <= WARMUP; r++) await round(r)
  const out: Series = { first, ours: [], theirs: [] }
  for (let r = 0; r < RUNS; r++) {
    const { ours, theirs } = await round(WARMUP + 1 + r)
    out.ours.push(ours)
    out.theirs.push(theirs)
  }
  if (first.ours.visible !== QUESTIONS || first.theirs.visible !== QUESTIONS) {
    throw new Error(`workloads differ: ${first.ours.visible} and ${first.theirs.visible} questions visible`)
  }
  return out
}

function report(title: string, s: Series) {
  const o = { build: median(s.ours.map((x) => x.build)), reply: median(s.ours.map((x) => x.reply)) }
  const t = { build: median(s.theirs.map((x) => x.build)), reply: median(s.theirs.map((x) => x.reply)) }
  console.log(`\n${title}`)
  console.log(`first run      open+enter ${ms(s.first.ours.build)}   answer(Q1) ${ms(s.first.ours.reply)}`)
  console.log(`               survey-core model ${ms(s.first.theirs.build)}   setValue(q1) ${ms(s.first.theirs.reply)}`)
  console.log(
    `median of ${RUNS}   open+enter ${ms(o.build)}   answer(Q1) ${ms(o.reply)}   (after ${WARMUP} warm-up rounds)`,
  )
  console.log(`               survey-core model ${ms(t.build)}   setValue(q1) ${ms(t.reply)}`)
  console.log(
    `ratio          building ${(t.build / o.build).toFixed(1)}x faster (target 5x)   reply ${(t.reply / o.reply).toFixed(1)}x faster (target 10x)`,
  )
  console.log(
    `first-run ratio building ${(s.first.theirs.build / s.first.ours.build).toFixed(1)}x   reply ${(s.first.theirs.reply / s.first.ours.reply).toFixed(1)}x`,
  )
}

async function main() {
  // The session logs each reply; keep the figures readable.
  console.debug = () => {}
  console.log(
    `answer session: ${QUESTIONS} questions in ${QUESTIONS / PER_PAGE} pages, visibility over Q1 and the previous question`,
  )
  report('fresh texts (every round a questionnaire the process has not parsed)', await series((r) => `f${r}`))
  report('opened again (the same questionnaire every round)', await series(() => 'same'))
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
