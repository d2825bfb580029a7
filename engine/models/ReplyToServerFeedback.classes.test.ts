/*
 * Sends a sample reply of each listed interaction kind through a round trip and compares the
 * results as JSON text. Each case pairs an interaction type with a stored reply, which is first
 * turned into feedback rows. Those rows are then read twice, once by the interaction class looked
 * up for the type and once by the shared reader. Comparing text instead of objects makes entry
 * order count, so the sort case lists its entries in rank order already. The questions module is
 * imported for its side effects alone.
 */
import { describe, expect, it } from 'vitest'
import './questions'
import { convertReplyToServerFeedback } from './ReplyToServerFeedback'
import { replyFromServerFeedback } from './FeedbackReader'
import { getInteractionClass } from './interactions/Interaction'
import { AttachType, InteractionType } from './global'
import { toJSONText } from './serialize'
import {
  AttachReply,
  AttachReplyEntry,
  CascadeReply,
  CascadeReplyEntry,
  ChoiceReply,
  ChoiceReplyEntry,
  LocReply,
  MatrixReply,
  MatrixReplyEntry,
  PlainTextReply,
  type Reply,
  SortReply,
  SortReplyEntry,
} from './replies'

// The conversion written here and each interaction class's own reading of server rows must
// agree: a committed reply read back from the server is the reply that was stored.
const cases: [string, InteractionType, Reply][] = [
  [
    'choice',
    InteractionType.ChoiceInteraction,
    Object.assign(new ChoiceReply(), {
      Entries: [
        new ChoiceReplyEntry({ OptionSid: 'o1', OptionCode: 'A', OptionSeq: 1, OptionData: '是' }),
        new ChoiceReplyEntry({
          OptionSid: 'o2',
          OptionCode: 'B',
          OptionSeq: 2,
          OptionData: '其他',
          HasTextInput: true,
          TextInputValue: '补充',
          DatatypeFlag: 0,
        }),
      ],
      Score: 2,
    }),
  ],
  [
    'sort',
    InteractionType.SortInteraction,
    Object.assign(new SortReply(), {
      Entries: [
        new SortReplyEntry({ OptionSid: 'a', OptionCode: 'A', OptionSeq: 1, OptionData: '甲', Seq: 1 }),
        new SortReplyEntry({ OptionSid: 'b', OptionCode: 'B', OptionSeq: 2, OptionData: '乙', Seq: 2 }),
      ],
      Score: 1,
    }),
  ],
  [
    'matrix',
    InteractionType.MatrixInteraction,
    Object.assign(new MatrixReply(), {
      Entries: [
        new MatrixReplyEntry({
          RowSid: 'r1',
          RowCode: 'R1',
          RowData: '行',
          RowSeq: 1,
          OptionSid: 'c1',
          OptionCode: 'C1',
          OptionSeq: 1,
          OptionData: '列',
          HasTextInput: true,
          TextInputValue: 'x',
          DatatypeFlag: 0,
        }),
      ],
      Score: 4,
    }),
  ],
  [
    'plain text in a later cell',
    InteractionType.PlainTextInteraction,
    Object.assign(new PlainTextReply(), {
      TextInputSid: 't',
      TextInputCode: 'Q3_2',
      TextInputSeq: 4,
      TextInputValue: '12',
      DatatypeFlag: 2,
      Score: 1,
    }),
  ],
  [
    'attach',
    InteractionType.AttachInteraction,
    Object.assign(new AttachReply(), {
      Attaches: [new AttachReplyEntry({ Sid: 'f', FileName: 'a.png', Refer: 'i', Size: 0, Type: AttachType.Snapshot })],
      Score: 1,
    }),
  ],
  [
    'cascade',
    InteractionType.CascadeInteraction,
    Object.assign(new CascadeReply(), {
      Entries: [new CascadeReplyEntry({ Level: 1, Code: '11', Name: '北京市' })],
      Score: 1,
    }),
  ],
  [
    'location',
    InteractionType.LocInteraction,
    Object.assign(new LocReply(), { Lnglat: '1,2', Location: '某地', Score: 1 }),
  ],
]

describe('stored replies, feedback rows and the interaction classes', () => {
  // The plain text case sits at TextInputSeq 4, so its single row has Seq 4 and no row has Seq 1.
  // The converter then falls back to the first row for the score, and Score 1 survives the trip.
  it.each(cases)(
    '%s: the class reads the rows back into the stored reply, as the shared reader does',
    (_name, type, reply) => {
      // The reply goes in as an object, not as parsed JSON; the converter only reads its fields.
      const rows = convertReplyToServerFeedback([
        {
          QuestionSid: 'q',
          QuestionCode: 'Q',
          InteractionSid: 'i',
          InteractionCode: 'Q',
          InteractionType: type,
          ReplyTime: 1_700_000_000_000,
          Reply: reply,
        },
      ])
      // The class gets shallow copies, so a field it reassigns on a row cannot change what the
      // shared reader sees below.
      const byClass = getInteractionClass(type).createReplyFromServerFeedback(rows.map((r) => ({ ...r })))
      expect(byClass).toBeInstanceOf(reply.constructor)
      // Rows written by the converter hold no file size, which is why the attach case uses Size 0:
      // any other size would be lost here.
      expect(toJSONText(byClass)).toBe(toJSONText(reply))
      expect(toJSONText(replyFromServerFeedback(type, rows))).toBe(toJSONText(byClass))
      // The stored replies set no ReplyTime, so the text comparison says nothing about it and the
      // time needs its own check. A location reply is read back without a time.
      if (type !== InteractionType.LocInteraction) expect(byClass.ReplyTime).toBe(1_700_000_000_000)
    },
  )
})
