// An answered session of the every-kind sample, made as an interviewer makes one: the shell
// downloads the project from the stand-in server, the survey context runs the interview page
// by page and stores every reply, a photo and a recording of the whole interview are registered
// as the runner does, and the session is completed. For tests and benchmarks of the session view.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Mutex } from 'async-mutex'
import type { Question } from '@engine/models/Question'
import type { Interaction } from '@engine/models/interactions/Interaction'
import type { ChoiceInteraction } from '@engine/models/interactions/ChoiceInteraction'
import type { MatrixInteraction } from '@engine/models/interactions/MatrixInteraction'
import { ChoiceReplyEntry, type ChoiceReply } from '@engine/models/replies/ChoiceReply'
import { SortReplyEntry, type SortReply } from '@engine/models/replies/SortReply'
import { MatrixReplyEntry, type MatrixReply } from '@engine/models/replies/MatrixReply'
import { CascadeReplyEntry, type CascadeReply } from '@engine/models/replies/CascadeReply'
import { AttachReplyEntry, type AttachReply } from '@engine/models/replies/AttachReply'
import type { PlainTextReply } from '@engine/models/replies/PlainTextReply'
import type { LocReply } from '@engine/models/replies/LocReply'
import type { Reply } from '@engine/models/replies/Reply'
import { AttachType } from '@engine/models/global'
import { attachPath } from '@engine/resources/fileNames'
import { platform } from '@platform/index'
import { fixedEnvironment } from '@platform/environment/fixed'
import { QuestionnaireService } from '@shell/services/QuestionnaireService'
import { repoFor } from '@shell/testing/storedRows'
import { SqliteLocalRepository } from '@web/frame/repository/SqliteLocalRepository'
import { SurveyContext, type ContextServices } from '@web/surveyEngine/SurveyContext'
import { SAMPLE_ORG } from '../../../devserver/samples'

export const EVERY_KIND = 'e7e7e7e7-0000-4000-8000-000000000001'
const LOGO = join(
  dirname(fileURLToPath(import.meta.url)),
  '../../../devserver/samples/every-kind/files/e7e7e7e7-0000-4000-8000-000000000901',
)

/** One second of a quiet 440 Hz tone, as 8 kHz 16-bit mono WAV: a recording any browser plays. */
export function toneWav(seconds = 1): Uint8Array {
  const rate = 8000
  const samples = rate * seconds
  const out = new DataView(new ArrayBuffer(44 + samples * 2))
  const text = (at: number, s: string) => [...s].forEach((c, i) => out.setUint8(at + i, c.charCodeAt(0)))
  text(0, 'RIFF')
  out.setUint32(4, 36 + samples * 2, true)
  text(8, 'WAVEfmt ')
  out.setUint32(16, 16, true)
  out.setUint16(20, 1, true)
  out.setUint16(22, 1, true)
  out.setUint32(24, rate, true)
  out.setUint32(28, rate * 2, true)
  out.setUint16(32, 2, true)
  out.setUint16(34, 16, true)
  text(36, 'data')
  out.setUint32(40, samples * 2, true)
  for (let i = 0; i < samples; i++)
    out.setInt16(44 + i * 2, Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / rate)), true)
  return new Uint8Array(out.buffer)
}

export function contextFor(
  userSid: string,
  naireSid = EVERY_KIND,
): { ctx: SurveyContext; repo: SqliteLocalRepository } {
  const repo = new SqliteLocalRepository(undefined, undefined, userSid)
  const services: ContextServices = {
    repository: () => repo,
    globalRecorder: () => ({ start: () => undefined, stop: async () => undefined }),
    device: () => ({ uuid: 'seed-device-0001' }),
    storedUserSid: () => userSid,
    environment: fixedEnvironment({ position: { coords: { longitude: 113.93, latitude: 22.51 } } }),
    inApp: () => false,
    post: () => undefined,
    translate: (k) => k,
    queryText: () => `?route=survey&sid=${naireSid}`,
  }
  return { ctx: new SurveyContext(new Mutex(), null, SAMPLE_ORG, naireSid, services), repo }
}

/** Downloads the every-kind project for the user, as the shell's project list does. */
export async function downloadEveryKind(userSid: string): Promise<void> {
  await new QuestionnaireService(repoFor(userSid)).syncContext(SAMPLE_ORG, EVERY_KIND)
}

/** A reply built from a clone of the interaction's current one and applied through the context. */
export async function answer<R extends Reply>(
  ctx: SurveyContext,
  code: string,
  build: (reply: R, inter: Interaction) => void,
  index = 0,
): Promise<void> {
  const question = ctx.Session!.questionMap.get(code) as Question
  const inter = question.Interactions[index]!
  const draft = (inter.Reply?.clone() ?? inter.createReply()) as R
  build(draft, inter)
  await ctx.doReply(question, inter, draft)
}

const optionSid = (inter: Interaction, code: string) =>
  (inter as unknown as ChoiceInteraction).Options.find((o) => o.Code === code)!.Sid
const choose =
  (...codes: string[]) =>
  (r: ChoiceReply, inter: Interaction) => {
    r.Entries = codes.map((c) => {
      const [code, text] = c.split('=')
      const OptionSid = optionSid(inter, code!)
      return new ChoiceReplyEntry(text === undefined ? { OptionSid } : { OptionSid, TextInputValue: text })
    })
  }
const type = (text: string) => (r: PlainTextReply) => {
  r.TextInputValue = text
}

async function nextPage(ctx: SurveyContext): Promise<void> {
  const moved = await ctx.next(1, true)
  if (moved !== true)
    throw new Error(
      `the interview did not move on from page ${ctx.currentPageIndex}: ${JSON.stringify(ctx.checkPage())}`,
    )
}

export interface AnsweredSession {
  sessionSid: string
  repo: SqliteLocalRepository
}

/**
 * Answers every page of the every-kind sample (the project must be downloaded for the user),
 * with a photo on the place question and a recording of the whole interview, and completes it.
 * Typed text carries markup, which the session view must show as text.
 */
export async function answerEveryKind(userSid: string): Promise<AnsweredSession> {
  const { ctx, repo } = contextFor(userSid)
  await ctx.startOffline(null, userSid)
  const sid = ctx.Session!.Sid

  await answer(ctx, 'Q1', choose('A'))
  await nextPage(ctx)
  await answer(ctx, 'Q3', choose('C', 'A', 'O=豆浆<b>加糖</b>'))
  await answer(ctx, 'Q4', (r: SortReply, inter) => {
    r.Entries = [
      new SortReplyEntry({ OptionSid: optionSid(inter, 'C'), Seq: 1 }),
      new SortReplyEntry({ OptionSid: optionSid(inter, 'A'), Seq: 2 }),
    ]
  })
  await nextPage(ctx)
  await answer(ctx, 'Q5', (r: MatrixReply, i) => {
    const inter = i as unknown as MatrixInteraction
    const row = (code: string) => inter.Rows.find((x) => x.Code === code)!.Sid
    r.Entries = [
      new MatrixReplyEntry({ RowSid: row('C'), OptionSid: inter.Options[0]!.Sid }),
      new MatrixReplyEntry({ RowSid: row('A'), OptionSid: inter.Options[2]!.Sid, TextInputValue: '太苦' }),
    ]
  })
  const q6 = ctx.Session!.questionMap.get('Q6')!
  await answer(ctx, 'Q6', type('35'), 0)
  await answer(
    ctx,
    'Q6',
    (r: ChoiceReply) => (r.Entries = [new ChoiceReplyEntry({ OptionSid: `${q6.Interactions[1]!.Sid}-2` })]),
    1,
  )
  await answer(ctx, 'Q6', type('深圳'), 2)
  const q7 = ctx.Session!.questionMap.get('Q7')!
  await answer(
    ctx,
    'Q7',
    (r: ChoiceReply) => (r.Entries = [new ChoiceReplyEntry({ OptionSid: `${q7.Interactions[1]!.Sid}-2` })]),
    1,
  )
  await answer(ctx, 'Q7', type('8000.5'), 2)
  await answer(ctx, 'Q7', type('17'), 3)
  await answer(
    ctx,
    'Q7',
    (r: ChoiceReply) => (r.Entries = [new ChoiceReplyEntry({ OptionSid: `${q7.Interactions[4]!.Sid}-1` })]),
    4,
  )
  await nextPage(ctx)
  await answer(ctx, 'Q8', (r: CascadeReply) => {
    r.Entries = ['广东省', '深圳市', '南山区'].map((Name, i) => new CascadeReplyEntry({ Level: i + 1, Name, Code: '' }))
  })
  await answer(ctx, 'Q9', (r: CascadeReply) => {
    r.Entries = [new CascadeReplyEntry({ Level: 1, Name: '广东省', Code: '' })]
  })
  await answer(ctx, 'Q10', (r: LocReply) => {
    r.Location = '深圳湾公园<script>x</script>'
    r.Lnglat = '113.93,22.51'
  })
  const photo = await repo.addAttach({
    Sid: 'seed-photo-' + sid,
    Type: AttachType.Snapshot,
    FileName: 'seed-photo-' + sid,
    FileExt: '.png',
    Uploaded: false,
    Data: `data:image/png;base64,${Buffer.from(readFileSync(LOGO)).toString('base64')}`,
  } as never)
  await answer(
    ctx,
    'Q10',
    (r: AttachReply) => {
      r.Attaches = [
        new AttachReplyEntry({ Sid: photo, FileName: `seed-photo-${sid}.png`, Type: AttachType.Snapshot, Size: 1000 }),
      ]
    },
    1,
  )
  await nextPage(ctx)
  await answer(ctx, 'Q11', type('希望多出无糖饮料'))

  // The whole interview's recording: the file the recorder writes, registered as the runner does.
  const name = '20261228100000.wav'
  const wav = toneWav()
  await platform.docs.writeBytes(attachPath(AttachType.Record, name), wav)
  await ctx.saveRecord({ name, size: wav.length, type: 'audio/wav' })

  await ctx.complete()
  return { sessionSid: sid, repo }
}
