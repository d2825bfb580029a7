/*
 * Checks how an attachment interaction trims a reply, picks the message for a broken limit,
 * survives storage and maps extensions to MIME types. Two small helpers build the inputs: one
 * turns pairs of kind and size into a reply, the other makes an interaction that accepts plain
 * files unless told otherwise. The expected messages are the final Chinese texts, so they depend
 * on the message resources and the active language as well as on the limit checks. The storage
 * cases go through the shared serializer and the feedback reader, not the class alone.
 */
import { describe, expect, it } from 'vitest'
import { AttachInteraction } from './AttachInteraction'
import { deserializeInteraction } from './Interaction'
import { AttachReply, AttachReplyEntry } from '../replies/AttachReply'
import { AttachType } from '../global'
import { FeedbackType, type Feedback } from '../Feedback'
import { serialize } from '../serialize'

const MB = 1024 * 1024
const { File, Record, Sign, Snapshot } = AttachType

/**
 * Sids follow the position of the arguments, so an expectation can tell which entry survived: the
 * third pair becomes a2. A size left out is 10 bytes, far below the limits used here.
 */
function reply(...entries: Array<[AttachType, number?]>): AttachReply {
  const r = new AttachReply()
  r.Attaches = entries.map(
    ([Type, Size], i) => new AttachReplyEntry({ Sid: `a${i}`, FileName: `f${i}`, Type, Size: Size ?? 10 }),
  )
  return r
}

function interaction(init: Partial<AttachInteraction> = {}): AttachInteraction {
  // A new interaction accepts no kind at all, so File is set here; init is applied last and
  // replaces that list where a case needs other kinds.
  return Object.assign(new AttachInteraction(), { SpecAttachTypes: [File] }, init)
}

describe('AttachInteraction.validateReply', () => {
  // Cases that name no MaxCount or MaxSize run with the class defaults of 1 file and 4 MB, which
  // is why two small files already fail. The size limit is inclusive: 2 MB is 2097152 bytes and
  // passes, 2097153 does not.
  it.each([
    ['a compulsory file missing', {}, reply(), '请至少上传1个文件'],
    ['one file', {}, reply([File]), ''],
    ['optional, none given', { Compulsory: false }, reply(), ''],
    ['too many files', {}, reply([File], [File]), '文件数量不能超过1个'],
    ['exactly MaxSize passes', { MaxSize: 2 }, reply([File, 2 * MB]), ''],
    ['one byte more', { MaxSize: 2 }, reply([File, 2 * MB + 1]), '超出文件大小限制 : 2M'],
    ['no limits set', { MaxCount: null, MaxSize: null }, reply([File, 99 * MB], [File], [File]), ''],
    [
      'a recording asked for beside files',
      { SpecAttachTypes: [File, Record], SpecAttachValidation: { [String(Record)]: { Min: 1 } } },
      reply([File]),
      '请至少上传1个录音',
    ],
    [
      'a count message replaces an earlier size message',
      { SpecAttachTypes: [File, Record], SpecAttachValidation: { [String(Record)]: { Min: 1 } }, MaxSize: 1 },
      reply([File, 2 * MB]),
      '请至少上传1个录音',
    ],
    ['recordings only: files play no part', { SpecAttachTypes: [Record], MaxCount: null, MaxSize: null }, reply(), ''],
    ['invisible passes anything', { Visible: false }, reply([File], [File], [File]), ''],
    ['a limit that is not a number is none', { MaxCount: 'x' as unknown as number }, reply([File], [File]), ''],
  ])('%s', (_, init, r, message) => {
    expect(interaction(init).validateReply(r)).toBe(message)
  })
})

describe('AttachInteraction.checkReply', () => {
  it('groups by kind in ascending order, drops kinds not accepted and cuts files to MaxCount', () => {
    const inter = interaction({ SpecAttachTypes: [Snapshot, File, Record], MaxCount: 1 })
    // The files are a1 and a4, of which MaxCount 1 keeps a1; the Sign entry a2 is not accepted;
    // both snapshots stay because MaxCount limits files only.
    const r = reply([Snapshot], [File], [Sign], [Record], [File], [Snapshot])
    expect(inter.checkReply(r)).toBe(true)
    expect(r.Attaches.map((a) => [a.Type, a.Sid])).toEqual([
      [File, 'a1'],
      [Record, 'a3'],
      [Snapshot, 'a0'],
      [Snapshot, 'a5'],
    ])
    // Trimming is stable: a reply already in order and within its counts reports no change.
    expect(inter.checkReply(r)).toBe(false)
  })

  it('empties the reply of an invisible interaction and asks the callback', () => {
    const inter = interaction({ Visible: false })
    inter.Reply = reply([File])
    expect(inter.checkReply()).toBe(true)
    expect(inter.Reply.Attaches).toEqual([])
    // The reply is empty by now, so this true can come only from the callback.
    expect(inter.checkReply(undefined, () => true)).toBe(true)
  })
})

describe('AttachInteraction as stored', () => {
  it('reads back from its JSON with an empty reply and defaults left out', () => {
    const inter = interaction({ Code: 'Q1', MaxCount: 3 })
    inter.Reply = reply([File])
    const json = serialize(inter)
    // Reply is missing because the field table does not list it; Visible, Compulsory and MaxSize
    // are missing because they still hold their defaults.
    expect(json).toEqual({ Type: 3, Sid: inter.Sid, Code: 'Q1', SpecAttachTypes: [File], MaxCount: 3 })
    const back = deserializeInteraction(json) as AttachInteraction
    expect(back).toBeInstanceOf(AttachInteraction)
    expect(back.Reply.isEmpty()).toBe(true)
    // 5 image, 8 document, 3 archive, 10 video and 7 audio extensions.
    expect(back.AllowedFileExts).toHaveLength(33)
    expect(back.IsSpec).toBe(false)
  })

  it('reads feedback rows into a reply, attachment rows only', () => {
    // Seq 2 is given before Seq 1 to show that entries are ordered by Seq. The score comes from
    // one row and the time from the other, and the row without Attach must still yield Size 0.
    const rows = [
      {
        Seq: 2,
        Type: FeedbackType.Attach,
        Value1: 's2',
        Value2: 'b.m4a',
        Refer1: 'i1',
        DatatypeFlag: Record,
        TimeStamp: '2024-05-01T08:00:00.000Z',
        Attach: { FileSize: 7, RecContent: 'hi', RecDuration: 3 },
      },
      { Seq: 1, Type: FeedbackType.Attach, Value1: 's1', Value2: 'a.png', DatatypeFlag: File, Score: 4 },
      { Seq: 3, Type: FeedbackType.TextInput, Value1: 'ignored' },
    ] as unknown as Feedback[]
    const r = AttachInteraction.createReplyFromServerFeedback(rows)
    expect(r.Score).toBe(4)
    expect(r.ReplyTime).toBe(Date.parse('2024-05-01T08:00:00.000Z'))
    expect(r.Attaches.map((a) => ({ ...a }))).toEqual([
      { Sid: 's1', FileName: 'a.png', Size: 0, Refer: null, Type: File, RecContent: undefined, RecDuration: undefined },
      { Sid: 's2', FileName: 'b.m4a', Size: 7, Refer: 'i1', Type: Record, RecContent: 'hi', RecDuration: 3 },
    ])
  })
})

describe('MIME types of extensions', () => {
  it('gives the MP3 family, each type once, in extension order', () => {
    // The second zip differs only in case and adds nothing, and the unknown extension is skipped
    // without leaving a gap.
    expect(AttachInteraction.getMimeTypesByFileExt('.zip', '.mp3', '.ZIP', '.nope', '.png')).toEqual([
      'application/x-zip-compressed',
      'audio/mpeg',
      'audio/mpeg3',
      'audio/mp3',
      'audio/x-mpeg-3',
      'video/mpeg',
      'video/x-mpeg',
      'image/png',
    ])
    expect(new AttachInteraction().AcceptedFileMimeTypes).toContain('application/x-rar-compressed')
    expect(AttachInteraction.AllowedFileExts.image).toEqual(['.gif', '.png', '.jpg', '.jpeg', '.bmp'])
    expect(AttachInteraction.AllowedFileCategories.compress).toBe('压缩文件')
  })
})
