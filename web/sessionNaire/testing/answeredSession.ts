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
import { nodeAmrCodec } from '@platform/media/amrNode'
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

/** The file name of the whole interview's recording in the answered session. */
export const RECORDING = '20261228100000.amr'

/** A quiet 440 Hz tone at 8 kHz. */
function tone(seconds: number): Float32Array {
  const rate = 8000
  return Float32Array.from({ length: rate * seconds }, (_, i) => 0.1 * Math.sin((2 * Math.PI * 440 * i) / rate))
}

/** A tone as the phone records on Android: an AMR-NB file from our own encoder. */
export function toneAmr(seconds = 1): Promise<Uint8Array> {
  return nodeAmrCodec().encode(tone(seconds))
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
  await answer(ctx, 'Q6', type('深圳<u>南山</u>'), 2)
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
  await answer(ctx, 'Q11', type('希望多出<em>无糖</em>饮料'))
  const receipt = new TextEncoder().encode('%PDF-1.4 receipt')
  const file = await repo.addAttach({
    Sid: 'seed-receipt-' + sid,
    Type: AttachType.File,
    FileName: 'receipt',
    FileExt: '.pdf',
    Uploaded: false,
    Data: new Blob([receipt]),
  } as never)
  await answer(ctx, 'Q12', (r: AttachReply) => {
    r.Attaches = [
      new AttachReplyEntry({ Sid: file, FileName: 'receipt.pdf', Type: AttachType.File, Size: receipt.length }),
    ]
  })

  // The whole interview's recording as the Android recorder writes it (AMR-NB): registered before
  // it records, then handed over with its size, as the runner does.
  const name = RECORDING
  const amr = await toneAmr(3)
  await platform.docs.writeBytes(attachPath(AttachType.Record, name), amr)
  await ctx.saveRecord({ name, size: 0, type: '' })
  await ctx.saveRecord({ name, size: amr.length, type: 'audio/amr' })

  await ctx.complete()
  return { sessionSid: sid, repo }
}
