// Scale benchmark: every everyday operation of the engine at sizes N, 10N and (where cheap) 50N,
// each operation in a process of its own, with the growth per 10x of each. Linear work grows about
// 10x per 10x; work per reply that should not depend on the questionnaire's size stays flat.
//
// Each measurement also gives a digest of its outcome (replies, visibility, stored rows,
// feedback rows, values read); the digests must equal those in scale.reference.json, which
// were written by the engine before it was made linear, so a faster engine that answers
// differently fails here.
//
//   npm run bench:scale                 measure and check against the reference
//   npm run bench:scale -- --reference  write the reference digests (one round per size)
import { readFileSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { spawnSync } from 'node:child_process'
import '@engine/models/questions'
import { convertReplyToServerFeedback } from '@engine/models/ReplyToServerFeedback'
import { repliesFromServerFeedback } from '@engine/models/FeedbackReader'
import { getInteractionClass } from '@engine/models/interactions/Interaction'
import { toJSONText } from '@engine/models/serialize'
import { readReplyRow } from '@engine/services/storedReplies'
import type { ChoiceInteraction } from '@engine/models/interactions/ChoiceInteraction'
import type { MatrixInteraction } from '@engine/models/interactions/MatrixInteraction'
import type { MatrixReply } from '@engine/models/replies/MatrixReply'
import type { Question } from '@engine/models/Question'
import { Interview, answerQuestion, chooseReply, matrixReply, textReply } from './scale/interview'
import { choice, exclusive, matrix, mixed, options, pageGroups, row, star, grid } from './scale/questionnaires'

const REFERENCE = new URL('./scale.reference.json', import.meta.url)
const writingReference = process.argv.includes('--reference')
const only = process.argv.find((a) => a.startsWith('--only='))?.slice(7)

interface Measure {
  /** Milliseconds of the measured work. */
  ms: number
  /** Replies given, for the figure per reply. */
  replies?: number
  digest: string
}

interface Row {
  name: string
  unit: string
  sizes: number[]
  /** Reports µs per reply besides the total. */
  perReply?: boolean
  run(size: number): Promise<Measure>
}

const digestOf = (...parts: unknown[]) =>
  createHash('sha1')
    .update(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join('\u0000'))
    .digest('hex')
    .slice(0, 16)

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

// Started with --expose-gc (as the npm script does): a collection before each timing keeps the
// garbage of the set-up out of it.
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {})

async function timed<T>(work: () => Promise<T> | T): Promise<[number, T]> {
  collect()
  const t = performance.now()
  const out = await work()
  return [performance.now() - t, out]
}

/**
 * The median of `times` runs of the same work, with the last result: for work of well under a
 * millisecond at the small sizes, where one run is mostly timer and scheduling noise.
 */
async function medianTimed<T>(times: number, work: () => Promise<T> | T): Promise<[number, T]> {
  const ms: number[] = []
  let out: T | undefined
  collect()
  for (let k = 0; k < times; k++) {
    // The last run's result is let go first, as a caller does: only the last is kept, for the
    // digest. Held, it doubled what the collector copies in a run of the larger sizes.
    out = undefined
    const t = performance.now()
    out = await work()
    ms.push(performance.now() - t)
  }
  return [median(ms), out as T]
}

/** Median of a few replies of one kind, each undone by the next: time per reply. */
async function perReply(times: number, work: (k: number) => Promise<unknown>): Promise<number> {
  const ms: number[] = []
  collect()
  for (let k = 0; k < times; k++) {
    const t = performance.now()
    await work(k)
    ms.push(performance.now() - t)
  }
  return median(ms)
}

// ----- the mixed interview: build, page entry, answering, resume, feedback -----

async function interviewed(n: number): Promise<{ iv: Interview; ms: number; replies: number }> {
  const iv = new Interview(mixed(n))
  let replies = 0
  const [ms] = await timed(async () => {
    for (let p = 0; p < iv.pageCount; p++) {
      await iv.enter(p)
      for (const q of iv.session.PageList[p].QuestionList) {
        if (q.Visible) replies += await answerQuestion(iv, q, Number(q.Code.slice(1)))
      }
    }
  })
  return { iv, ms, replies }
}

const SIZES = [100, 1000, 5000]

const rows: Row[] = [
  {
    name: 'build, mixed kinds',
    unit: 'questions',
    sizes: SIZES,
    async run(n) {
      const source = mixed(n)
      const [ms, iv] = await timed(() => new Interview(source))
      return { ms, digest: iv.digest() }
    },
  },
  {
    name: 'page entry, every page',
    unit: 'questions',
    sizes: SIZES,
    async run(n) {
      const iv = new Interview(mixed(n))
      const [ms] = await timed(() => iv.enterAll())
      return { ms, digest: iv.digest() }
    },
  },
  {
    name: 'whole interview, mixed kinds',
    unit: 'questions',
    sizes: SIZES,
    perReply: true,
    async run(n) {
      const { iv, ms, replies } = await interviewed(n)
      return { ms, replies, digest: iv.digest() }
    },
  },
  {
    name: 'resume, every page entered',
    unit: 'questions',
    sizes: SIZES,
    async run(n) {
      const { iv } = await interviewed(n)
      const stored = [...iv.replyRows.values()]
      const [ms, again] = await timed(() => iv.resume(stored))
      return { ms, digest: again.digest() }
    },
  },
  {
    name: 'feedback conversion and read-back',
    unit: 'questions',
    sizes: SIZES,
    async run(n) {
      const { iv } = await interviewed(n)
      // The rows as the repository hands them to the commit: each stored text already parsed by
      // the database read, which is the runtime's JSON.parse and no work of the conversion.
      const stored = [...iv.replyRows.values()].map((r) => readReplyRow({ ...r }))
      // The replies' text for the digest is made after the timing, as in the other rows.
      const [ms, out] = await medianTimed(9, () => {
        const feedback = convertReplyToServerFeedback(stored as never)
        return { feedback, replies: repliesFromServerFeedback(feedback) }
      })
      return {
        ms,
        digest: digestOf(
          out.feedback,
          out.replies.map((r) => toJSONText(r.Reply)),
        ),
      }
    },
  },
  {
    name: 'a reply that touches nothing (star on Q1), per reply',
    unit: 'questions',
    sizes: SIZES,
    async run(n) {
      const iv = new Interview(star(n))
      await iv.enterAll()
      await iv.answer(iv.q('Q1'), iv.q('Q1').Interactions[0], chooseReply(iv.q('Q1').Interactions[0] as never, [0]))
      const last = iv.q(`Q${n}`)
      const inter = last.Interactions[0] as unknown as ChoiceInteraction
      const ms = await perReply(21, (k) => iv.answer(last, inter, chooseReply(inter, [k % 3])))
      return { ms, digest: iv.digest() }
    },
  },
  {
    name: 'blank-fill grid: fill every cell, one reply each',
    unit: 'cells',
    sizes: [100, 1000, 5000],
    async run(cells) {
      const iv = new Interview([
        row('G1', 1, 1, grid('G1', {}, cells, 10)),
        row('Q2', 1, 2, choice('Q2', { VisibleExpression: 'G1.空1.输入 > 0' }, options('q2', 3))),
      ])
      await iv.enterAll()
      const g = iv.q('G1')
      const [ms] = await timed(async () => {
        for (const cell of g.Interactions) await iv.answer(g, cell, textReply(cell, String(cell.Seq)))
      })
      return { ms, replies: g.Interactions.length, digest: iv.digest() }
    },
  },
  ...matrixRows(),
  {
    name: 'multiple choice with an exclusive option, all chosen (and a ranking of them)',
    unit: 'options',
    sizes: [100, 1000, 10000],
    async run(k) {
      const iv = new Interview(exclusive(k))
      await iv.enterAll()
      const x = iv.q('X')
      const inter = x.Interactions[0] as unknown as ChoiceInteraction
      const all = chooseReply(
        inter,
        inter.Options.map((_, m) => m),
      )
      const [ms] = await timed(() => iv.answer(x, inter, all))
      return { ms, digest: iv.digest() }
    },
  },
  {
    name: 'page groups (Random): enter every page',
    unit: 'groups',
    sizes: [100, 1000, 5000],
    async run(g) {
      const { rows: source, groups } = pageGroups(g)
      const iv = new Interview(source, { PageGroups: groups })
      const [ms] = await timed(() => iv.enterAll())
      return { ms, digest: iv.digest() }
    },
  },
  ...metadataRows(),
  ...feedbackRows(),
  {
    name: 'cascade setResources again, 23 resources x 3 questions',
    unit: 'leaves',
    sizes: [1000, 10000, 50000],
    async run(leaves) {
      const tree = cascadeTree(leaves)
      const resources = [
        { Sid: 'tree', Type: 1, FileExt: '.json', TargetType: 0, Data: tree },
        ...Array.from({ length: 22 }, (_, k) => ({ Sid: `r${k}`, Type: 1, FileExt: '.png', TargetType: 1, Data: 'x' })),
      ]
      const iv = new Interview(
        [1, 2, 3].map((k) =>
          row(`C${k}`, 1, k, {
            Type: 8,
            Sid: `c${k}`,
            Code: `C${k}`,
            Data: `<p>C${k}<img id="r${k}"></p>`,
            Config: {},
            Interactions: [{ Type: 5, Sid: `c${k}-i`, Code: `C${k}`, Seq: 1, CascadeType: 1, ReferResource: 'tree' }],
          }),
        ),
      )
      const questions = [1, 2, 3].map((k) => iv.q(`C${k}`))
      for (const q of questions) await q.setResources(resources as never)
      const [ms] = await timed(async () => {
        for (const q of questions) await q.setResources(resources as never)
      })
      return {
        ms,
        digest: digestOf(questions.map((q) => [(q as unknown as { Data: string }).Data, q.Interactions[0]])),
      }
    },
  },
]

function matrixRows(): Row[] {
  const build = async (rowsCount: number) => {
    const iv = new Interview([
      row('M', 1, 1, matrix('M', {}, rowsCount, 10)),
      row('Q2', 1, 2, choice('Q2', { VisibleExpression: "includes(M.选择, 'C1')" }, options('q2', 3))),
    ])
    await iv.enterAll()
    return { iv, m: iv.q('M'), inter: iv.q('M').Interactions[0] as unknown as MatrixInteraction }
  }
  const sizes = [100, 1000, 5000]
  return [
    {
      name: 'matrix x10: change one row (all answered), per reply',
      unit: 'rows',
      sizes,
      async run(n) {
        const { iv, m, inter } = await build(n)
        const all = inter.Rows.map((_, r) => r)
        await iv.answer(m, inter, matrixReply(inter, undefined, all, 1))
        const ms = await perReply(11, (k) =>
          iv.answer(m, inter, matrixReply(inter, inter.Reply, [k % n], k % 2 ? 0 : 2)),
        )
        return { ms, digest: iv.digest() }
      },
    },
    {
      name: 'matrix x10: read M.选择, per read',
      unit: 'rows',
      sizes,
      async run(n) {
        const { iv, m, inter } = await build(n)
        await iv.answer(
          m,
          inter,
          matrixReply(
            inter,
            undefined,
            inter.Rows.map((_, r) => r),
            3,
          ),
        )
        let value: unknown
        const ms = await perReply(11, async () => {
          value = iv.session.expressionResolver.resolveExpressionRealValue('M.选择')
        })
        return { ms, digest: digestOf(value) }
      },
    },
    {
      // Each reply holds every row answered so far, so a reply is linear in the rows: the figure
      // is the mean time per reply, which grows with the rows, not with their square.
      name: 'matrix x10: answer row by row, mean per reply',
      unit: 'rows',
      sizes: [100, 1000],
      async run(n) {
        const { iv, m, inter } = await build(n)
        const [ms] = await timed(async () => {
          for (let r = 0; r < n; r++) await iv.answer(m, inter, matrixReply(inter, inter.Reply, [r], r))
        })
        return { ms: ms / n, digest: iv.digest() }
      },
    },
  ]
}

function metadataRows(): Row[] {
  const build = async (defs: number) => {
    const iv = new Interview([row('Q1', 1, 1, choice('Q1', {}, options('q1', 3), { AllowMulti: true }))], {
      MetadataDefs: Array.from({ length: defs }, (_, k) => ({
        Sid: `md${k}`,
        Name: `M${k}`,
        Def: k % 2 ? 'Q1.选择' : `size(Q1.选择) + ${k}`,
        ValueType: k % 2 ? 0 : 1,
      })),
    })
    await iv.enterAll()
    const q1 = iv.q('Q1')
    await iv.answer(q1, q1.Interactions[0], chooseReply(q1.Interactions[0] as never, [0, 2]))
    return iv
  }
  const sizes = [100, 1000, 5000]
  return [
    {
      name: 'metadata: recalculate every definition',
      unit: 'definitions',
      sizes,
      async run(n) {
        const iv = await build(n)
        // After the set-up and the collection the first recalculations are slower, more so and
        // for longer at the larger sizes (2-3x over the first five at 1000 and 5000 definitions):
        // the median of 21 is past them, that of 5 was not.
        const ms = await perReply(21, async () => {
          iv.session.SessionMetadatas = []
          iv.session.reCalMetadatas()
        })
        return { ms, digest: digestOf(iv.session.SessionMetadatas) }
      },
    },
    {
      name: 'metadata: read every 元数据.Mk',
      unit: 'definitions',
      sizes,
      async run(n) {
        const iv = await build(n)
        iv.session.reCalMetadatas()
        const readAll = () => {
          const values: unknown[] = []
          for (let k = 0; k < n; k++)
            values.push(iv.session.expressionResolver.resolveExpressionRealValue(`元数据.M${k}`))
          return values
        }
        // Untimed first: the first read parses every text, and the next some 20 are still faster
        // each (the new closures are compiled and optimised), at every size alike. Timed reads at
        // 5000 definitions began inside that and took 1.5-5x their settled time.
        for (let k = 0; k < 30; k++) readAll()
        // Then the median of about 20,000 definitions' reads at every size: one read of 100
        // definitions is some 11 µs, where the timer and a pause of the machine weigh as much.
        const [ms, values] = await medianTimed(Math.max(5, Math.ceil(20000 / n)), readAll)
        return { ms, digest: digestOf(values) }
      },
    },
  ]
}

function feedbackRows(): Row[] {
  const sizes = [100, 1000, 10000]
  const text = { TextInputConfig: { Enabled: true, DataType: { Type: 0 } } }
  return [
    {
      name: 'feedback read-back: one choice reply of E entries with typed texts',
      unit: 'entries',
      sizes,
      async run(e) {
        const iv = new Interview([
          row(
            'X',
            1,
            1,
            choice(
              'X',
              {},
              options('x', e, () => text),
              { AllowMulti: true },
            ),
          ),
        ])
        await iv.enterAll()
        const x = iv.q('X')
        const inter = x.Interactions[0] as unknown as ChoiceInteraction
        const reply = chooseReply(
          inter,
          inter.Options.map((_, m) => m),
        )
        reply.Entries.forEach((entry, m) => Object.assign(entry, { HasTextInput: true, TextInputValue: `文本${m}` }))
        await iv.answer(x, inter, reply)
        return readBack(x, iv)
      },
    },
    {
      name: 'feedback read-back: one matrix reply of E rows with typed texts',
      unit: 'entries',
      sizes,
      async run(e) {
        const iv = new Interview([row('M', 1, 1, matrix('M', {}, e, 2))])
        await iv.enterAll()
        const m = iv.q('M')
        const inter = m.Interactions[0] as unknown as MatrixInteraction
        await iv.answer(
          m,
          inter,
          matrixReply(
            inter,
            undefined as MatrixReply | undefined,
            inter.Rows.map((_, r) => r),
            1,
          ),
        )
        return readBack(m, iv)
      },
    },
  ]
}

async function readBack(q: Question, iv: Interview): Promise<Measure> {
  const inter = q.Interactions[0]
  const feedback = convertReplyToServerFeedback([
    {
      SessionSid: iv.session.Sid,
      QuestionSid: q.Sid,
      QuestionCode: q.Code,
      InteractionSid: inter.Sid,
      InteractionCode: inter.Code,
      InteractionType: inter.Type,
      ReplyTime: 1767225600000,
      Reply: inter.Reply,
    },
  ])
  const cls = getInteractionClass(inter.Type)
  const [ms, reply] = await medianTimed(9, () => cls.createReplyFromServerFeedback(feedback))
  return { ms, digest: digestOf(feedback, toJSONText(reply)) }
}

/** A tree of about `leaves` leaves under 10 provinces, as the shared region file holds it. */
function cascadeTree(leaves: number): string {
  const perCity = 10
  const cities = Math.max(1, Math.round(leaves / perCity / 10))
  const tree = Array.from({ length: 10 }, (_, p) => ({
    code: `${p}`,
    name: `省${p}`,
    children: Array.from({ length: cities }, (_, c) => ({
      code: `${p}-${c}`,
      name: `市${p}-${c}`,
      children: Array.from({ length: perCity }, (_, d) => ({ code: `${p}-${c}-${d}`, name: `县${p}-${c}-${d}` })),
    })),
  }))
  return JSON.stringify(tree)
}

// ----- the run -----

const ROUNDS = 6

const fmt = (ms: number) => (ms >= 100 ? ms.toFixed(0) : ms >= 1 ? ms.toFixed(1) : ms.toFixed(3))

/** What one row's process hands back: the fastest time and the last digest of each size. */
interface RowResult {
  times: number[]
  replies: Array<number | undefined>
  digests: string[]
}

async function measure(r: Row): Promise<RowResult> {
  // One untimed round at the smallest size, then rounds that each run every size in order; the
  // fastest round of each size counts (the machine is shared: slower rounds are other work, not
  // this). Taking the sizes in turn spreads a burst of other work over all of them instead of
  // charging it to the size that happened to run then.
  if (!writingReference) await r.run(r.sizes[0])
  const times = r.sizes.map(() => Infinity)
  const last: Measure[] = []
  for (let k = 0; k < (writingReference ? 1 : ROUNDS); k++) {
    for (const [i, size] of r.sizes.entries()) {
      last[i] = await r.run(size)
      times[i] = Math.min(times[i], last[i].ms)
    }
  }
  return { times, replies: last.map((m) => m.replies), digests: last.map((m) => m.digest) }
}

// Each row runs in a process of its own: the engine's process-wide caches (parsed expressions,
// shared closures) and whatever the rows before left on the heap would otherwise make the
// collections of a later row's large sizes slower, which is no cost of that row's work.
function measureApart(index: number): RowResult {
  const args = [...process.execArgv, process.argv[1], `--row=${index}`, ...(writingReference ? ['--reference'] : [])]
  const child = spawnSync(process.execPath, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] })
  const lines = (child.stdout ?? '').trim().split('\n')
  if (child.status !== 0) throw new Error(`row ${rows[index].name} failed (exit ${child.status})`)
  return JSON.parse(lines[lines.length - 1]) as RowResult
}

async function main() {
  console.debug = () => {}
  const rowIndex = process.argv.find((a) => a.startsWith('--row='))?.slice(6)
  if (rowIndex !== undefined) {
    console.log(JSON.stringify(await measure(rows[Number(rowIndex)])))
    return
  }
  const reference: Record<string, string> = JSON.parse(readFileSync(REFERENCE, 'utf8'))
  const written: Record<string, string> = {}
  let worst = 0
  const mismatches: string[] = []
  console.log(
    `operation | sizes | times (ms, fastest of ${ROUNDS} rounds; a feedback row's round is the median of 9 calls) | growth per 10x`,
  )
  for (const [index, r] of rows.entries()) {
    if (only && !r.name.includes(only)) continue
    const { times, replies, digests } = measureApart(index)
    const perReplyUs: number[] = []
    for (const [i, size] of r.sizes.entries()) {
      const key = `${r.name} @${size}`
      written[key] = digests[i]
      if (writingReference) {
        reference[key] = digests[i]
        writeFileSync(REFERENCE, JSON.stringify(reference, null, 1) + '\n')
      }
      if (!writingReference && reference[key] !== digests[i])
        mismatches.push(`${key}: ${digests[i]} != ${reference[key]}`)
      if (r.perReply && replies[i]) perReplyUs.push((times[i] * 1000) / replies[i]!)
    }
    const growth: number[] = []
    for (let k = 1; k < times.length; k++) {
      const decades = Math.log10(r.sizes[k] / r.sizes[k - 1])
      growth.push(Math.pow(times[k] / times[k - 1], 1 / decades))
    }
    worst = Math.max(worst, ...growth)
    const extra = perReplyUs.length ? ` (${perReplyUs.map((u) => u.toFixed(0)).join(' / ')} µs per reply)` : ''
    console.log(
      `${r.name} | ${r.sizes.join(' / ')} ${r.unit} | ${times.map(fmt).join(' / ')}${extra} | ${growth.map((g) => g.toFixed(1)).join(', ')}`,
    )
  }
  if (writingReference) {
    console.log(`reference digests written: ${Object.keys(written).length}`)
    return
  }
  if (mismatches.length) {
    console.log(`results differ from the reference:\n  ${mismatches.join('\n  ')}`)
    process.exitCode = 1
  } else {
    console.log(`results equal the reference at every size (${Object.keys(written).length} digests)`)
  }
  console.log(`worst growth per 10x: ${worst.toFixed(1)}`)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
