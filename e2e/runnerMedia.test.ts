// Attachments and recordings inside the runner, over Chromium's fake microphone (the known tone)
// and fake camera: the attachment question's files, limits, preview and removal; a photo and a
// signature; voice answers under a choice view; the whole-session recording in segments with a
// voice answer in the middle. Every check reads the stored rows and files, not only the screen.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { AppCommitMode } from '../engine/models/global'
import { amrDuration, isAmr } from '../platform/media/amr'
import { nodeAmrCodec } from '../platform/media/amrNode'
import { decodeWav, RECORD_RATE } from '../platform/media/pcm'
import { TINY_PNG } from '../platform/media/testMedia'
import { writesSettled } from './runnerKit'
import { dominantHz, TONE_HZ } from './testing/sound'
import { docBytes, drawSignature, grantMedia, holdMic, mediaBrowser, sha } from './testing/mediaKit'
import {
  downloadAndOpenRunner,
  selectRows,
  SHOTS,
  smallProject,
  useViewsKit,
  waitForStored,
  type OpenOptions,
} from './viewsKit'

/**
 * The last test also reads `kit.server.control`, so the kit holds both the browser and the server
 * that the tests work against.
 */
const kit = useViewsKit(() => mediaBrowser())

/**
 * Gives a UUID-shaped Sid: `id(3, 11)` is `a77a0003-0000-4000-8000-000000000011`. The first number
 * separates projects, the second the parts inside one project, so the second must stay unique
 * among a project's questions, interactions and entries.
 */
const id = (naire: number, n: number) =>
  `a77a${String(naire).padStart(4, '0')}-0000-4000-8000-${String(n).padStart(12, '0')}`

/** An attachment question offering files (2 of at most 1 MB), recordings, photos and signatures. */
const attachQuestion = (naire: number) => ({
  Sid: id(naire, 11),
  Code: 'Q1',
  Type: 6,
  Data: '<p>请上传购买小票，并拍照、签名</p>',
  Memo: '每个文件不超过1M',
  Config: { RecordSetting: { Enable: true }, TakeSnapshot: true, TakeSign: true },
  Interactions: [{ Type: 3, Sid: id(naire, 111), Code: 'Q1', Seq: 1, Compulsory: false, MaxCount: 2, MaxSize: 1 }],
})

/** A choice question that asks for a voice answer besides its choice. */
const choiceWithVoice = (naire: number) => ({
  Sid: id(naire, 12),
  Code: 'Q2',
  Type: 0,
  Config: { RecordSetting: { Enable: true } },
  Interactions: [
    {
      Type: 0,
      Sid: id(naire, 121),
      Code: 'Q2',
      Seq: 1,
      DisplayType: 'default',
      Data: '<p>您最常去哪家门店？请说明原因。</p>',
      Compulsory: true,
      Entries: [
        { ObjectType: 301, Sid: id(naire, 122), Code: 'A', Seq: 1, Data: '东门店' },
        { ObjectType: 301, Sid: id(naire, 123), Code: 'B', Seq: 2, Data: '西门店' },
      ],
    },
  ],
})

/**
 * Raised once per `open`. A number used twice would give two projects the same Sids.
 */
let naires = 0
/** A fresh project (its own Sids) on the server, downloaded and opened on a phone allowed the media. */
async function open(
  questions: (naire: number) => Array<Record<string, unknown> & { Sid: string; Code: string }>,
  record: Record<string, unknown> = {},
  options: OpenOptions = {},
) {
  const naire = ++naires
  const sid = id(naire, 1)
  // `record` is spread last so that a test can override these defaults; the last test swaps the
  // manual commit mode for the automatic one this way.
  const project = smallProject(sid, `附件问卷${naire}`, questions(naire), {
    App_SnapshotMode: 1,
    App_CommitMode: AppCommitMode.Manually,
    ...record,
  })
  const opened = await downloadAndOpenRunner(kit, sid, project, {
    ...options,
    // This `prepare` replaces the one spread in from `options`, so it has to call the caller's
    // itself. Permissions come first, and the caller's step then finds them granted.
    prepare: async (context: BrowserContext) => {
      await grantMedia(context)
      await options.prepare?.(context)
    },
  })
  // `naire` goes back to the test because the Sids for its selectors and stored rows are rebuilt
  // from it.
  return { ...opened, naire }
}

/**
 * `Refer` names the owner of the entry: the interaction's Sid for a file of the attachment
 * question, the session's own Sid for a segment of the whole-session recording.
 */
interface Entry {
  Sid: string
  Refer: string
  FileName: string
  Type: number
  Size: number
  MimeType?: string
  RecDuration?: number
}
/**
 * A reply without `Attaches` counts as an empty list, so the predicates given to `waitForStored`
 * can run on it without throwing.
 */
const attachesOf = (r: { Data: Record<string, unknown> }) => (r.Data.Attaches ?? []) as Entry[]

/**
 * Binds one placeholder per Sid. The query sets no order, so callers that expect several rows
 * compare with `arrayContaining` or by length.
 */
const attachRows = (page: Page, sids: string[]) =>
  selectRows(
    page,
    `SELECT Sid, FileName, FileExt, Type, Uploaded, RecDuration FROM attaches WHERE Sid IN (${sids.map(() => '?').join(',')})`,
    sids,
  )

/**
 * Keyed by an entry's `Type`. A kind missing here would put the word "undefined" into the path
 * that `fileOf` builds, so a new kind needs its folder added.
 */
const FOLDERS: Record<number, string> = { 101: 'files', 102: 'records', 103: 'signs', 104: 'snapshots' }
/** The stored file of an entry: a picked file by its Sid, everything else by its name. */
const fileOf = (e: Entry) =>
  `_doc/${FOLDERS[e.Type]}/${e.Type === 101 ? e.Sid + e.FileName.slice(e.FileName.lastIndexOf('.')) : e.FileName}`

/**
 * The picture is only written to `SHOTS`, never compared, so a test's verdict rests on the waits
 * and expectations around this call.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(300)
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

describe('the attachment question in the runner', () => {
  it('stores chosen files byte for byte, refuses too many and too large ones, previews and removes', async () => {
    const { context, page, frame, naire } = await open((n) => [attachQuestion(n)])
    const q = `#${id(naire, 11)}`
    const inter = id(naire, 111)
    await frame.locator(`${q} .questionAttachContainer`).waitFor()
    await shot(page, 'runner-attach-empty')

    // 307207 bytes, well under the 1 MB limit. Random content means that a matching hash can't
    // come from some other file.
    const pdf = randomBytes(300 * 1024 + 7)
    await frame.setInputFiles(`${q} .van-uploader__input`, [
      { name: 'receipt.pdf', mimeType: 'application/pdf', buffer: pdf },
    ])
    const one = await waitForStored(page, id(naire, 11), (r) => attachesOf(r).length === 1)
    const [doc] = attachesOf(one)
    // The reply is found under the question's Sid (11), but the entry refers to the interaction's
    // (111).
    expect(doc).toMatchObject({ Refer: inter, Type: 101, FileName: 'receipt.pdf', Size: pdf.length })
    expect(sha(await docBytes(page, fileOf(doc!)))).toBe(sha(pdf))

    // A picture chosen as a file is a file: kept as it is, not re-encoded.
    const png = Buffer.from(TINY_PNG)
    await frame.setInputFiles(`${q} .van-uploader__input`, [{ name: 'shelf.png', mimeType: 'image/png', buffer: png }])
    const two = await waitForStored(page, id(naire, 11), (r) => attachesOf(r).length === 2)
    // Relies on a later file of the same kind being stored after the earlier one. Across kinds the
    // position says nothing, which is why the signature further down is looked up by `Type`.
    const picture = attachesOf(two)[1]!
    expect(picture).toMatchObject({ Type: 101, FileName: 'shelf.png', MimeType: 'image/png', Size: png.length })
    expect(sha(await docBytes(page, fileOf(picture)))).toBe(sha(png))
    // The row splits the name that the entry keeps whole: `receipt.pdf` becomes `receipt` and
    // `.pdf`. `Uploaded` is 0 here, while the automatic commit in the last test ends with 1.
    expect(await attachRows(page, [doc!.Sid, picture.Sid])).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ Sid: doc!.Sid, FileName: 'receipt', FileExt: '.pdf', Type: 101, Uploaded: 0 }),
        expect.objectContaining({ Sid: picture.Sid, FileName: 'shelf', FileExt: '.png', Type: 101 }),
      ]),
    )
    await frame.locator(`${q} .van-uploader__preview-image img`).first().waitFor()
    await shot(page, 'runner-attach-files')

    // The limits: a third file, then one over 1 MB (after removing one, so the count allows it).
    const small = { name: 'more.txt', mimeType: 'text/plain', buffer: Buffer.from('x') }
    // One byte long, so only the count (two files held, `MaxCount` 2) can refuse it.
    await frame.setInputFiles(`${q} .van-uploader__input`, [small])
    await frame.getByText('文件数量不能超过2个').waitFor()
    await shot(page, 'runner-attach-count')
    await frame.locator('.van-dialog__confirm').click()

    await frame.locator(`${q} .attach-cover[data-sid="${doc!.Sid}"] .attach-del`).click()
    await frame.getByText('确定要删除该附件吗?').waitFor()
    await frame.locator('.van-dialog__confirm').click()
    // Two entries were stored before, so only the removal can satisfy this wait.
    const left = await waitForStored(page, id(naire, 11), (r) => attachesOf(r).length === 1)
    expect(attachesOf(left).map((e) => e.Sid)).toEqual([picture.Sid])
    // its row and file stay on the phone
    expect(await attachRows(page, [doc!.Sid])).toHaveLength(1)
    expect((await docBytes(page, fileOf(doc!))).length).toBe(pdf.length)

    // 1048577 bytes, one more than 1 MB. With one file left the count would allow it, so the
    // refusal has to come from the size.
    await frame.setInputFiles(`${q} .van-uploader__input`, [
      { name: 'scan.zip', mimeType: 'application/zip', buffer: Buffer.alloc(1024 * 1024 + 1) },
    ])
    await frame.getByText('超出文件大小限制 : 1M').waitFor()
    await frame.locator('.van-dialog__confirm').click()
    // Must come before the read below. The predicate there accepts any reply, so without this wait
    // a write still under way would be missed and the count of 1 would prove nothing.
    await writesSettled(frame)
    expect(attachesOf(await waitForStored(page, id(naire, 11), () => true)).length).toBe(1)

    // A tap on the picture opens the preview.
    await frame.locator(`${q} .van-uploader__preview-image`).first().click()
    await frame.locator('.van-image-preview').waitFor()
    await shot(page, 'runner-attach-preview')
    await context.close()
  })

  it('takes a photo from the fake camera and stores a drawn signature', async () => {
    const { context, page, frame, naire } = await open((n) => [attachQuestion(n)])
    const q = `#${id(naire, 11)}`
    await frame.locator(`${q} .attach-snap`).click()
    await frame.locator('.sorvelin-camera video').waitFor()
    // The video element can be on the page before the stream has delivered a picture, hence the
    // pause before shooting.
    await page.waitForTimeout(400)
    await frame.locator('[data-camera="shoot"]').click()
    const shotReply = await waitForStored(page, id(naire, 11), (r) => attachesOf(r).length === 1)
    const [photo] = attachesOf(shotReply)
    expect(photo).toMatchObject({ Type: 104, FileName: `${photo!.Sid}.jpg`, MimeType: 'image/jpeg' })
    const jpg = await docBytes(page, fileOf(photo!))
    // 0xff 0xd8 is the marker that opens a JPEG file. Checking the length in the same step ties
    // the entry's `Size` to the bytes really stored.
    expect([jpg[0], jpg[1], jpg.length]).toEqual([0xff, 0xd8, photo!.Size])
    expect(await attachRows(page, [photo!.Sid])).toEqual([
      expect.objectContaining({ FileName: photo!.Sid, FileExt: '.jpg', Type: 104 }),
    ])

    await frame.locator(`${q} .attach-sign`).click()
    await drawSignature(page, frame)
    await shot(page, 'runner-sign-pad')
    await frame.locator('.sign-pad-ok').click()
    const signed = await waitForStored(page, id(naire, 11), (r) => attachesOf(r).length === 2)
    // the stored reply keeps its entries grouped by kind
    const sign = attachesOf(signed).find((e) => e.Type === 103)!
    expect(sign).toMatchObject({ Type: 103, FileName: `${sign.Sid}.png`, MimeType: 'image/png' })
    const pngBytes = await docBytes(page, fileOf(sign))
    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII; byte 0 is a non-text byte and is left out.
    expect([Array.from(pngBytes.subarray(1, 4)), pngBytes.length]).toEqual([[0x50, 0x4e, 0x47], sign.Size])
    expect(await attachRows(page, [sign.Sid])).toEqual([expect.objectContaining({ FileExt: '.png', Type: 103 })])
    await frame.locator(`${q} .van-uploader__preview-image img`).nth(1).waitFor()
    await shot(page, 'runner-attach-photo-sign')
    await context.close()
  })
})

describe('voice answers in the runner', () => {
  it('refuses 1 s, stores 2 s, stops a long one itself at 60 s, and plays it back', async () => {
    const { context, page, frame, naire } = await open(
      (n) => [choiceWithVoice(n)],
      {},
      {
        // The clock has to be installed before the page starts its timers, otherwise `runFor`
        // further down could not move them. Until then it runs on at normal speed, so the short
        // holds take real time.
        prepare: (c) => c.clock.install(),
      },
    )
    const q = `#${id(naire, 12)}`
    // The choice interaction of this question has type 0, so asking for 3 keeps a reply to the
    // choice from passing as the voice answer.
    const stored = (n: number) =>
      waitForStored(page, id(naire, 12), (r) => attachesOf(r).length === n && r.InteractionType === 3)
    await frame.locator(`${q} .voice-rec`).waitFor()

    await holdMic(page, frame, 1000, q)
    await frame.getByText('录音时长不能短于2秒').waitFor()
    await frame.locator(`${q} .voice-rec-text`).getByText('长按录音').waitFor()
    await writesSettled(frame)
    // Looks at all recordings in the table, not at one Sid, since a refused recording has no known
    // Sid. It proves absence only because the writes have settled first.
    expect(await selectRows(page, 'SELECT Sid FROM attaches WHERE Type = 102')).toEqual([])

    await holdMic(
      page,
      frame,
      async () => {
        // let go between the second and the third tick
        const from = Date.now()
        await page.screenshot({ path: join(SHOTS, 'runner-voice-recording.png') })
        // Takes off the time the screenshot used: if that was 400 ms, 2100 ms remain. The hold
        // stays near 2.5 s and is stored as 2.
        await page.waitForTimeout(2500 - (Date.now() - from))
      },
      q,
    )
    const [two] = attachesOf(await stored(1))
    expect(two!.FileName).toMatch(/^\d{14}\.amr$/)
    expect(two!.RecDuration).toBe(2)
    expect(isAmr(await docBytes(page, fileOf(two!)))).toBe(true)

    // Held for a minute on the page's clock: the recorder stops itself at its 60th second.
    await holdMic(
      page,
      frame,
      async () => {
        await page.waitForTimeout(500)
        // Fires the page's timers through 61 seconds, one past the limit, without waiting for
        // them.
        await context.clock.runFor(61_000)
        // `holdMic` releases the mouse only after this callback ends, so reaching state 0 here
        // shows that the recorder stopped by itself and not because of the release.
        await frame.locator(`${q} .voice-rec[data-state="0"]`).waitFor({ timeout: 20000 })
      },
      q,
    )
    const entries = attachesOf(await stored(2))
    expect(entries[1]).toMatchObject({ Type: 102, RecDuration: 60, MimeType: 'audio/amr' })
    expect(
      await attachRows(
        page,
        entries.map((e) => e.Sid),
      ),
    ).toEqual(
      expect.arrayContaining(
        entries.map((e) => expect.objectContaining({ Sid: e.Sid, RecDuration: e.RecDuration, FileExt: '.amr' })),
      ),
    )
    await frame.locator(`${q} .attach-label`).getByText('录音2-60').waitFor()
    await shot(page, 'runner-voice-stored')

    // Playback in the AMR player, to its end.
    await frame.locator(`${q} .van-uploader__preview`).first().click()
    await frame.locator('.amr-player-toggle[data-state="pause"]').waitFor({ timeout: 15000 })
    await shot(page, 'runner-amr-player')
    await context.close()
  })
})

describe('the whole-session recording in the runner', () => {
  it.each([
    ['Android', '.amr'],
    ['iOS', '.wav'],
  ] as const)(
    'on %s: segments in %s files with their entries; a voice answer in the middle loses neither',
    async (osName, ext) => {
      const { context, page, frame, naire } = await open(
        (n) => [choiceWithVoice(n)],
        { App_RequireRecord: true },
        {
          settings: { osName, recordSegmentSeconds: 1 },
        },
      )
      const q = `#${id(naire, 12)}`
      await frame.locator('.runner-rec').waitFor()
      // With segments of 1 s this leaves time for more than one before the voice answer cuts in.
      await page.waitForTimeout(2500)
      // The choice is compulsory, so it is answered before the test moves on with the next button.
      await frame.click(`${q} .choice-cell[data-code="A"] .option-label`)
      await writesSettled(frame)
      await holdMic(page, frame, 2600, q)
      const voice = attachesOf(
        await waitForStored(page, id(naire, 12), (r) => r.InteractionType === 3 && attachesOf(r).length === 1),
      )[0]!
      // Gives the session recording time to go on after the voice answer; the total length checked
      // below counts on this sound.
      await page.waitForTimeout(2500)
      await shot(page, `runner-session-recording-${osName}`)
      await writesSettled(frame)
      await frame.click('.runner-next')
      await frame.click('.runner-complete')

      const sessionSid = (await selectRows(page, 'SELECT Sid FROM naireSessions ORDER BY rowid DESC LIMIT 1'))[0]!
        .Sid as string
      // An entry whose `Size` is still 0 counts as unfinished, so the wait goes on until each
      // segment has its bytes.
      const row = await waitForStored(
        page,
        sessionSid,
        (r) => attachesOf(r).length >= 3 && attachesOf(r).every((e) => e.Size > 0),
      )
      expect(row).toMatchObject({ InteractionSid: sessionSid, InteractionType: 3 })
      const segments = attachesOf(row)
      // Segments and voice answers share the `records` folder and are found there by name, so two
      // equal names would mean one file for two recordings.
      const names = [...segments.map((s) => s.FileName), voice.FileName]
      expect(new Set(names).size).toBe(names.length)
      for (const s of segments) {
        expect(s).toMatchObject({ Type: 102, Refer: sessionSid })
        expect(s.FileName.endsWith(ext)).toBe(true)
      }
      expect(voice.FileName.endsWith(ext)).toBe(true)
      const seconds: number[] = []
      for (const e of [...segments, voice]) {
        const bytes = await docBytes(page, fileOf(e))
        expect(bytes.length).toBe(e.Size)
        // The comma expression first checks the format, then gives the duration.
        seconds.push(ext === '.amr' ? (expect(isAmr(bytes)).toBe(true), amrDuration(bytes)) : wavSeconds(bytes))
      }
      // A segment the voice answer cut may be short; together they hold the interview's sound.
      expect(seconds.every((s) => s > 0)).toBe(true)
      // The voice answer was put last, so `slice(0, -1)` is the segments alone. The two pauses of
      // 2.5 s around it make about 5 s, and 4 leaves room for losses at the cuts.
      expect(seconds.slice(0, -1).reduce((a, b) => a + b, 0)).toBeGreaterThan(4)
      expect(seconds.at(-1)).toBeGreaterThan(2)
      expect(voice.RecDuration).toBeGreaterThanOrEqual(2)
      expect(
        await attachRows(
          page,
          segments.map((s) => s.Sid),
        ),
      ).toHaveLength(segments.length)
      // The recording is the microphone's tone, and the AMR library plays it back.
      const first = await docBytes(page, fileOf(segments[0]!))
      const pcm = ext === '.amr' ? (await nodeAmrCodec().decode(first))! : decodeWav(first).samples
      // `dominantHz` can only give the rate divided by a whole lag. At 8000 samples a second, for
      // example, lag 18 gives 444.4 Hz and lag 19 gives 421.1 Hz, so an exact 440 can't be
      // expected.
      expect(Math.abs(dominantHz(pcm.subarray(800), RECORD_RATE) - TONE_HZ)).toBeLessThan(30)
      await context.close()
    },
  )
})

/**
 * Samples divided by rate: 16000 samples at 8000 a second are 2 seconds.
 */
function wavSeconds(bytes: Uint8Array): number {
  const { rate, samples } = decodeWav(bytes)
  return samples.length / rate
}

describe('the whole road with media', () => {
  it('completes an interview with recordings, a photo and a file; the server holds every file byte for byte', async () => {
    const { context, page, frame, naire } = await open(
      (n) => [{ ...attachQuestion(n), Config: { RecordSetting: { Enable: true }, TakeSnapshot: true } }],
      { App_RequireRecord: true, App_CommitMode: AppCommitMode.Auto },
      { settings: { recordSegmentSeconds: 2 } },
    )
    const q = `#${id(naire, 11)}`
    // Waits for the exact number, so each attachment is stored before the next is begun.
    const count = (n: number) => waitForStored(page, id(naire, 11), (r) => attachesOf(r).length === n)
    await frame.locator('.runner-rec').waitFor()
    const pdf = randomBytes(200 * 1024 + 3)
    await frame.setInputFiles(`${q} .van-uploader__input`, [
      { name: '小票.pdf', mimeType: 'application/pdf', buffer: pdf },
    ])
    await count(1)
    await frame.locator(`${q} .attach-snap`).click()
    await frame.locator('.sorvelin-camera video').waitFor()
    await page.waitForTimeout(400)
    await frame.locator('[data-camera="shoot"]').click()
    await count(2)
    await holdMic(page, frame, 2500, q)
    const answer = attachesOf(await count(3))
    await writesSettled(frame)
    await shot(page, 'road-media-answered')
    await frame.click('.runner-next')
    await frame.click('.runner-complete')

    const sessionSid = (await selectRows(page, 'SELECT Sid FROM naireSessions ORDER BY rowid DESC LIMIT 1'))[0]!
      .Sid as string
    // Until the session reaches the server `find` gives undefined, which just keeps the poll
    // going.
    await expect
      .poll(() => kit.server.control.sessions().find((s) => s.Sid === sessionSid)?.IsFinal, { timeout: 60000 })
      .toBe(true)
    const segments = attachesOf(await waitForStored(page, sessionSid, (r) => attachesOf(r).length > 0))
    expect(segments.length).toBeGreaterThanOrEqual(2)
    const mine = [...answer, ...segments]
    // 102 covers both the voice answer and the segments. There is no 103, because this question's
    // `Config` leaves out the signature.
    expect(new Set(mine.map((e) => e.Type))).toEqual(new Set([101, 102, 104]))
    expect(sha(await docBytes(page, fileOf(answer.find((e) => e.Type === 101)!)))).toBe(sha(pdf))
    // Every file went up, as it is on the phone.
    await expect.poll(() => kit.server.control.uploads().length, { timeout: 30000 }).toBeGreaterThanOrEqual(mine.length)
    // Files are matched by content, so neither the order of the uploads nor extra ones matter.
    const held = new Set(kit.server.control.uploads().map((u) => sha(u.bytes)))
    for (const e of mine) expect(held.has(sha(await docBytes(page, fileOf(e)))), e.FileName).toBe(true)
    const rows = await selectRows(page, 'SELECT Sid, Uploaded FROM attaches')
    expect(rows.filter((r) => mine.some((e) => e.Sid === r.Sid)).every((r) => r.Uploaded === 1)).toBe(true)
    await context.close()
  })
})
