/*
 * Exercises the in-memory repository together with the functions that write reply rows and put
 * them back into questions. One question row, q1, serves the reply tests: replies are stored
 * through setReply, or handed over as rows, and then read out of the question's interactions. The
 * clock is injected where times are compared, so stamps are exact numbers. Each test makes its own
 * repository, so no rows carry over.
 */
import { describe, expect, it } from 'vitest'
import '../models/questions'
import { AttachType, InteractionType, ResourceTargetType } from '../models/global'
import { QuestionType } from '../models/QuestionType'
import { AttachInteraction } from '../models/interactions/AttachInteraction'
import { AttachReply, AttachReplyEntry } from '../models/replies/AttachReply'
import { PlainTextReply } from '../models/replies/PlainTextReply'
import { toJSONText } from '../models/serialize'
import { md5Hex } from '../utils/md5'
import type { Question } from '../models/Question'
import type { ReplyChange } from '../session/NaireSession'
import { MemoryLocalRepository } from './MemoryLocalRepository'
import { applyStoredReplies, SPEC_ATTACH_CODE } from './storedReplies'

const SPEC = AttachInteraction.SpecAttachInteractionSid

// An essay question that records sound: its special attachment interaction exists only once the
// question has made it, so a stored row for it must be put back after that.
const questionRow = {
  Sid: 'q1',
  Code: 'Q1',
  PageSid: 'p1',
  PageSeq: 1,
  Seq: 2,
  Data: JSON.stringify({
    Type: QuestionType.EssayQuestion,
    Sid: 'q1',
    Code: 'Q1',
    Config: { RecordSetting: { Enable: true } },
    Interactions: [{ Type: InteractionType.PlainTextInteraction, Sid: 't1', Code: 'Q1' }],
  }),
}

/**
 * The Sid t1 and code Q1 match the interaction inside questionRow's Data; with another Sid the row
 * would find no interaction to go to.
 */
const text = (value: string) =>
  Object.assign(new PlainTextReply(), { TextInputSid: 't1', TextInputCode: 'Q1', TextInputValue: value })
const recording = () =>
  Object.assign(new AttachReply(), {
    Attaches: [new AttachReplyEntry({ Sid: 'a1', FileName: 'r.amr', Type: AttachType.Record })],
  })
/**
 * The question is fixed to q1, so the interaction Sid is what tells rows of one session apart.
 */
const change = (
  interactionSid: string,
  interactionCode: string,
  type: InteractionType,
  reply: ReplyChange['reply'],
): ReplyChange => ({
  questionSid: 'q1',
  questionCode: 'Q1',
  interactionSid,
  interactionCode,
  interactionType: type,
  reply,
})

describe('in-memory local repository', () => {
  it('stores reply rows with their JSON text and hash; a page stamps the time and the session', async () => {
    const repo = new MemoryLocalRepository({ now: () => 5000 })
    await repo.addOrUpdateNaireSession({ Sid: 's1', OverTime: 9, Status: 0 })
    // Without a page Sid the clock is not read: the result is undefined, the row's ReplyTime is
    // null and the session record keeps OverTime 9.
    expect(
      await repo.setReply('s1', undefined, change('t1', 'Q1', InteractionType.PlainTextInteraction, text('a'))),
    ).toBeUndefined()
    expect(repo.sessionReplies('s1')[0]).toMatchObject({ ReplyTime: null, CommitHash: null })
    expect(repo.readSession('s1')).toEqual({ Sid: 's1', OverTime: 9, Status: 0 })

    // Same session, question and interaction as before, so this row replaces the first one and the
    // count below stays at 1.
    const time = await repo.setReply('s1', 'p1', change('t1', 'Q1', InteractionType.PlainTextInteraction, text('b')))
    expect(time).toBe(5000)
    const [row] = repo.sessionReplies('s1')
    expect(repo.sessionReplies('s1')).toHaveLength(1)
    expect(row.Data).toBe(toJSONText(text('b')))
    // The hash is taken over the stored JSON text itself, so both must come from the same
    // serialization.
    expect(row.Hash).toBe(md5Hex(row.Data))
    expect(row.ReplyTime).toBe(5000)
    // The page stamp is merged into the record: Status survives, OverTime goes from 9 to null, and
    // the two Last fields are added.
    expect(repo.readSession('s1')).toEqual({
      Sid: 's1',
      OverTime: null,
      Status: 0,
      LastReplyTime: 5000,
      LastReplyPage: 'p1',
    })
  })

  it('puts stored replies back: ordinary rows, then the special attachment row once the question made it', async () => {
    const repo = new MemoryLocalRepository({ now: () => 7000 })
    // The special attachment's row is stored ahead of the text row, so putting it back can't
    // depend on the stored order. The row for "gone" matches no interaction of the question and
    // must be passed over without an error.
    await repo.setReply(
      's1',
      'p1',
      change(SPEC, SPEC_ATTACH_CODE, InteractionType.AttachInteraction, recording()),
      change('t1', 'Q1', InteractionType.PlainTextInteraction, text('你好')),
      change('gone', 'Q1x', InteractionType.PlainTextInteraction, text('skipped')),
    )
    const question = repo.buildQuestion(questionRow)
    expect(question).toMatchObject({ PageSid: 'p1', PageSeq: 1, Seq: 2 })
    // Guards the premise of the test: if the interaction existed already, the late handling of its
    // row would not be exercised.
    expect(question.Interactions.some((i) => i.Sid === SPEC)).toBe(false)
    // This second question is left out of the map, so its text must still be empty after the sync.
    const other = repo.buildQuestion({ ...questionRow, Sid: 'q2' })
    await repo.syncSessionReply('s1', new Map<string, Question>([['q1', question]]))

    const textReply = question.Interactions.find((i) => i.Sid === 't1')!.Reply as PlainTextReply
    expect(textReply).toBeInstanceOf(PlainTextReply)
    expect(textReply.TextInputValue).toBe('你好')
    // The time comes from the row, stamped 7000 by the page save, as the reply built by text()
    // sets none.
    expect(textReply.ReplyTime).toBe(7000)
    const spec = question.Interactions.find((i) => i.Sid === SPEC)!
    expect(spec.Reply).toBeInstanceOf(AttachReply)
    expect((spec.Reply as AttachReply).Attaches[0].FileName).toBe('r.amr')
    expect((other.Interactions[0].Reply as PlainTextReply).TextInputValue).toBe('')
  })

  it('reads a parsed reply as well as its JSON text, and fails clearly on a broken one', () => {
    const question = new MemoryLocalRepository().buildQuestion(questionRow)
    const map = new Map([['q1', question]])
    // This row carries a parsed object in Reply and has no Data text to parse.
    applyStoredReplies(
      [{ QuestionSid: 'q1', InteractionSid: 't1', InteractionCode: 'Q1', Reply: { TextInputValue: 'x' } }],
      map,
    )
    expect((question.Interactions[0].Reply as PlainTextReply).TextInputValue).toBe('x')
    // The call is wrapped in a function because applyStoredReplies throws directly instead of
    // returning a rejected promise.
    expect(() => applyStoredReplies([{ QuestionSid: 'q1', InteractionSid: 't1', Data: '{broken' }], map)).toThrow()
  })

  it('gives copies of the questionnaire and static resources, filtered, with their files', async () => {
    // The static record belongs to n2 yet must show up for n1, while r2, an ordinary record of n2,
    // must not. File keys are the Sid plus extension, or the bare Sid when there is none.
    const repo = new MemoryLocalRepository({
      resources: [
        { Sid: 'r1', NaireSid: 'n1', TargetType: 1, FileExt: '.txt' },
        { Sid: 'r2', NaireSid: 'n2', TargetType: 1, FileExt: '.txt' },
        { Sid: 'pca-code.json', NaireSid: 'n2', TargetType: ResourceTargetType.Static },
      ],
      files: { 'r1.txt': 'one', 'pca-code.json': '[]' },
    })
    const all = await repo.getReferResources('n1')
    expect(all.map((r) => [r.Sid, r.Data])).toEqual([
      ['r1', 'one'],
      ['pca-code.json', '[]'],
    ])
    // The filtered list is cached per questionnaire, so handing out the cached records themselves
    // would let this change leak into the next call.
    all[0].Data = 'changed'
    expect((await repo.getReferResources('n1', undefined, (r) => r.Sid === 'r1'))[0].Data).toBe('one')
    // The property must be absent altogether, not present with the value undefined.
    expect((await repo.getReferResources('n1', undefined, undefined, false))[0]).not.toHaveProperty('Data')
  })

  it('adds attachments not uploaded and gives them back with their file', async () => {
    const repo = new MemoryLocalRepository()
    const attach = {
      Sid: 'a1',
      Type: AttachType.File,
      FileName: 'photo',
      FileExt: '.png',
      Data: 'data:image/png;base64,AA==',
    }
    expect(await repo.addAttach(attach)).toBe('a1')
    // The unknown Sid is dropped, so results can't be matched to the request by position. Uploaded
    // is stored as 0 and comes back as false, and Data is joined in again from the file map.
    expect(await repo.getAttaches(['a1', 'missing'])).toEqual([{ ...attach, Uploaded: false }])
  })
})
