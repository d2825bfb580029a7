/*
 * Runs attachment questions from a JSON fixture through a session: entering, answering, validating
 * and reading the answer back from feedback. `KindRun` drives the session, and `files` produces
 * the change that `run.answer` applies to a reply. The tests build their own run from the shared
 * rows, so answers do not carry over between them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AttachType } from '../global'
import { AttachReplyEntry, type AttachReply } from '../replies/AttachReply'
import { AttachInteraction } from '../interactions/AttachInteraction'
import { AttachQuestion } from './AttachQuestion'
import { KindRun, readRows } from './testing/kindRun'

const rows = readRows(new URL('./AttachQuestion.fixture.json', import.meta.url))
const MB = 1024 * 1024
/**
 * Returns a function that replaces the whole attachment list of a reply. The size defaults to 10
 * bytes, far below the limit, so a case names a size only when it matters.
 */
const files =
  (...entries: [string, AttachType, number?][]) =>
  (r: AttachReply) => {
    r.Attaches = entries.map(([Sid, Type, Size = 10]) => new AttachReplyEntry({ Sid, FileName: Sid + '.bin', Type, Size, Refer: 'a1-i' }))
  }

beforeEach(() => {
  // Keeps debug output of the session out of the test log.
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

describe('attach question in a session', () => {
  it('configures its own interaction for files and the recording its settings ask for', async () => {
    const run = new KindRun(rows)
    const q = run.q<AttachQuestion>('A1')
    expect(q).toBeInstanceOf(AttachQuestion)
    expect(q.Interaction).toBeInstanceOf(AttachInteraction)
    await run.enter(0)
    expect(q.Interactions).toHaveLength(1)
    expect(q.Interaction.SpecAttachTypes).toEqual([AttachType.Record, AttachType.File])
    expect(q.Interaction.RecordSetting).toEqual({ Enable: true, SpeechRecognition: false })
    // Both questions are checked straight after entry, with nothing uploaded: A1 already asks for
    // a file, while A2 has no message.
    expect(run.messages('A1')).toEqual(['请至少上传1个文件'])
    expect(run.messages('A2')).toEqual([''])
  })

  // The three cases pin the order and edges of the checks: a file alone still lacks the recording,
  // exactly 1 MB passes, and one byte more fails.
  it.each([
    ['files without the recording', [['f1', AttachType.File]], '请至少上传1个录音'],
    ['a file above the size limit', [['r1', AttachType.Record], ['f1', AttachType.File, MB + 1]], '超出文件大小限制 : 1M'],
    ['a recording and a file', [['r1', AttachType.Record], ['f1', AttachType.File, MB]], ''],
  ] as [string, [string, AttachType, number?][], string][])('validates %s', async (_name, given, message) => {
    const run = new KindRun(rows)
    await run.enter(0)
    await run.answer('A1', files(...given))
    expect(run.messages('A1')).toEqual([message])
  })

  it('groups kinds, trims files to MaxCount, counts only files, and reads them back', async () => {
    const run = new KindRun(rows)
    await run.enter(0)
    // Five attachments go in and three stay. The snapshot is dropped as a kind the question does
    // not ask for, `f3` exceeds the file limit, and the recording moves behind the files although
    // it was given before `f2`.
    await run.answer('A1', files(['f1', AttachType.File], ['s1', AttachType.Snapshot], ['r1', AttachType.Record], ['f2', AttachType.File], ['f3', AttachType.File]))
    const reply = run.inter<AttachInteraction>('A1').Reply
    expect(reply.Attaches.map((a) => a.Sid)).toEqual(['f1', 'f2', 'r1'])
    const q = run.q('A1')
    // The recording is kept in the reply but counts neither here nor in the attachment list below.
    expect(q.resolveIdentifierValue('A1.上传数量')).toBe(2)
    expect((q.resolveIdentifierValue('A1.附件') as AttachReplyEntry[]).map((a) => a.Sid)).toEqual(['f1', 'f2'])
    // The index in the expression starts at 0, so `[1]` is the second file.
    expect(run.session.expressionResolver.resolveExpressionRealValue('A1.附件[1].FileName')).toBe('f2.bin')
    // The text of A2 embeds the upload count of A1, so it has to follow the answer just given.
    expect(run.q<AttachQuestion>('A2').Data).toBe('<p>已传2个</p>')
    const { rows: feedback, reply: back } = run.roundTrip('A1')
    // The rows are numbered straight through, with the recording continuing after the files. Kind
    // and `Refer` must survive the round trip as well as the Sid.
    expect(feedback.map((r) => [r.Type, r.Seq, r.Value1])).toEqual([[2, 1, 'f1'], [2, 2, 'f2'], [2, 3, 'r1']])
    expect((back as AttachReply).Attaches.map((a) => [a.Sid, a.Type, a.Refer])).toEqual([
      ['f1', AttachType.File, 'a1-i'],
      ['f2', AttachType.File, 'a1-i'],
      ['r1', AttachType.Record, 'a1-i'],
    ])
  })
})
