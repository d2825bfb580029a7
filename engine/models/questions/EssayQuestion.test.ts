/*
 * Runs essay questions from a JSON fixture through KindRun and checks what the respondent would
 * get: settings, messages, scores and feedback rows. Tests that look at messages call run.enter(0)
 * first, then answer through a callback that changes the reply in place. The fixture questions E1
 * to E4 differ in whether the text is required, whether speech recognition is on, and whether the
 * text is a number.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AttachType } from '../global'
import type { PlainTextReply } from '../replies/PlainTextReply'
import { PlainTextInteraction } from '../interactions/PlainTextInteraction'
import { EssayQuestion } from './EssayQuestion'
import { KindRun, readRows } from './testing/kindRun'

const rows = readRows(new URL('./EssayQuestion.fixture.json', import.meta.url))
const type = (text: string) => (r: PlainTextReply) => {
  r.TextInputValue = text
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

describe('essay question in a session', () => {
  it('transcribes recordings by default: recording on gives SpeechRecognition unless switched off', () => {
    const run = new KindRun(rows)
    const e1 = run.q<EssayQuestion>('E1')
    expect(e1).toBeInstanceOf(EssayQuestion)
    expect(e1.Interaction).toBeInstanceOf(PlainTextInteraction)
    expect(e1.Config.RecordSetting).toEqual({ Enable: true, SpeechRecognition: true })
    expect(run.q('E3').Config.RecordSetting).toEqual({ Enable: true, SpeechRecognition: false })
    // Without stored data there is just the default speech flag and no Enable, so the speech rule
    // stays idle.
    expect(new EssayQuestion().Config.RecordSetting).toEqual({ SpeechRecognition: true })
  })

  it.each([
    ['a required text: the recording is required while the text is empty', 'E1', ['文本不能为空', '请至少上传1个录音'], ['', '']],
    ['an optional text: the recording is never required', 'E2', ['', ''], ['', '']],
    ['speech recognition off: the recording is always required', 'E3', ['文本不能为空', '请至少上传1个录音'], ['', '请至少上传1个录音']],
  ])('%s', async (_name, code, empty, typed) => {
    const run = new KindRun(rows)
    await run.enter(0)
    expect(run.stored.filter((s) => s.startsWith(code))).toEqual([])
    expect(run.inter(code, 1)).toMatchObject({ Code: 'SpecAttach', SpecAttachTypes: [AttachType.Record] })
    // Messages come in interaction order, text then recording. Typing clears both for E1, because
    // the recording's minimum falls from 1 to 0; E3 keeps its second message because the rule
    // returns early there.
    expect(run.messages(code)).toEqual(empty)
    await run.answer(code, type('说了很多'))
    expect(run.messages(code)).toEqual(typed)
  })

  it('a number essay offers a number, scores it, and keeps the score on its one feedback row', async () => {
    const run = new KindRun(rows)
    await run.enter(0)
    const e4 = run.q<EssayQuestion>('E4')
    expect(e4.Interactions).toHaveLength(1)
    expect(e4.resolveIdentifierValue('E4.输入')).toBe('')
    await run.answer('E4', type('2.25'))
    // The identifier gives a number, not the typed string. The score here is twice the value: 2.25
    // gives 4.5, and 3 later gives 6.
    expect(e4.resolveIdentifierValue('E4.输入')).toBe(2.25)
    expect(e4.Interaction.Reply.Score).toBe(4.5)
    // Text that is not a number gets emptied, so the message is the one for a missing value.
    await run.answer('E4', type('abc'))
    expect(e4.Interaction.Reply.TextInputValue).toBe('')
    expect(run.messages('E4')).toEqual(['数值不能为空'])
    await run.answer('E4', type('3'))
    const { rows: feedback, reply } = run.roundTrip('E4')
    expect(feedback).toHaveLength(1)
    expect(feedback[0]).toMatchObject({ Seq: 1, Value1: '3', Score: 6 })
    expect(reply.isModified(e4.Interaction.Reply)).toBe(false)
  })
})
