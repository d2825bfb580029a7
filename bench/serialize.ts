// Reply storage throughput: every answered change writes the reply's JSON text and its MD5,
// and a commit turns all stored replies into feedback rows. Prints operations per second.
import { toJSONText, deserialize } from '@engine/models/serialize'
import { md5Hex } from '@engine/utils/md5'
import { convertReplyToServerFeedback } from '@engine/models/ReplyToServerFeedback'
import { InteractionType } from '@engine/models/global'
import { ChoiceReply, ChoiceReplyEntry } from '@engine/models/replies/ChoiceReply'
import { MatrixReply, MatrixReplyEntry } from '@engine/models/replies/MatrixReply'

/**
 * Counts whole batches and divides by the time they really took, so running past `ms` does not
 * skew the figure: 1,200,000 runs in 1,004 ms print as 1,195,219. `run` has to be synchronous,
 * since its result is never awaited.
 */
function rate(name: string, run: () => void, ms = 1000): void {
  for (let i = 0; i < 2000; i++) run() // warm up
  let n = 0
  const start = performance.now()
  let now = start
  while (now - start < ms) {
    // The clock is read once per 500 runs, so reading it adds little to the cost of very short
    // runs.
    for (let i = 0; i < 500; i++) run()
    n += 500
    now = performance.now()
  }
  console.log(
    `${name.padEnd(52)} ${Math.round((n * 1000) / (now - start))
      .toLocaleString('en-US')
      .padStart(12)} /s`,
  )
}

/**
 * Assigned onto a real instance, not a plain object, so that `clone()` exists to be measured.
 */
const choice = Object.assign(new ChoiceReply(), {
  Entries: [1, 2, 3].map(
    (i) =>
      new ChoiceReplyEntry({
        OptionSid: `opt-${i}-0000-0000-000000000000`,
        OptionCode: `A${i}`,
        OptionSeq: i,
        OptionData: `<p>选项${i}</p>`,
      }),
  ),
  Score: 3,
})
const matrix = Object.assign(new MatrixReply(), {
  Entries: Array.from(
    { length: 10 },
    (_, i) =>
      new MatrixReplyEntry({
        RowSid: `row-${i}`,
        RowCode: `R${i}`,
        RowData: `第${i}行`,
        RowSeq: i,
        OptionSid: 'col-1',
        OptionCode: 'C1',
        OptionSeq: 1,
        OptionData: '满意',
      }),
  ),
})
/**
 * Made once up front, so the deserialize figure covers parsing and rebuilding but no serializing.
 */
const text = toJSONText(choice)

rate('choice reply -> JSON text', () => void toJSONText(choice))
rate('choice reply -> JSON text + MD5 (one reply save)', () => void md5Hex(toJSONText(choice)))
rate('matrix reply (10 cells) -> JSON text + MD5', () => void md5Hex(toJSONText(matrix)))
rate('JSON text -> choice reply', () => void deserialize(ChoiceReply, JSON.parse(text)))
rate('choice reply clone', () => void choice.clone())

/**
 * Even indexes hold the choice reply and odd ones the matrix reply, 100 of each; parsing the text
 * anew gives each row its own plain object.
 */
const rows = Array.from({ length: 200 }, (_, i) => ({
  SessionSid: 's',
  QuestionSid: `q${i}`,
  QuestionCode: `Q${i}`,
  InteractionSid: `i${i}`,
  InteractionCode: `Q${i}`,
  InteractionType: i % 2 ? InteractionType.MatrixInteraction : InteractionType.ChoiceInteraction,
  ReplyTime: Date.now(),
  Reply: JSON.parse(toJSONText(i % 2 ? matrix : choice)),
}))
// One run converts all 200 rows, so the figure counts commits: 50 /s means 10,000 rows per second.
rate('commit of 200 stored replies -> feedback rows', () => void convertReplyToServerFeedback(rows), 1000)
