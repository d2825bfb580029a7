// The attachment widget and the voice widget in Chromium, on a test page that applies replies
// as the runner page does: files through the file chooser (stored byte for byte), the limits,
// a photo from the fake camera and one from the album, a voice answer from the fake microphone
// and its playback, a signature, removal, and the preview.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createHash, randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { TINY_PNG } from '../platform/media/testMedia'
import { isAmr } from '../platform/media/amr'
import { ROOT } from './helpers'
import { useAttachPage } from './testing/attachPage'
import { drawSignature } from './testing/mediaKit'

const SHOTS = join(ROOT, 'tmp/screenshots')
mkdirSync(SHOTS, { recursive: true })
/**
 * Comparing digests keeps a mismatch readable: two short strings instead of a megabyte of bytes.
 */
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex')

const open = useAttachPage()

interface Entry {
  Sid: string
  FileName: string
  Type: number
  Size: number
  MimeType: string
  RecDuration?: number
}

/**
 * Reads the reply as the page holds it now, without waiting. The JSON round trip drops keys whose
 * value is undefined, so comparisons see plain data.
 */
const entries = (page: Page) =>
  page
    .evaluate(() => (window as any).harness.interaction.Reply.Attaches as Entry[])
    .then((x) => JSON.parse(JSON.stringify(x)) as Entry[])

/**
 * The bytes leave the page as a plain array of numbers and are rebuilt into a Uint8Array on this
 * side.
 */
async function stored(page: Page, path: string): Promise<Uint8Array> {
  return Uint8Array.from(
    await page.evaluate(async (p) => Array.from(await (window as any).sorvelinPlatform.docs.readBytes(p)), path),
  )
}

/**
 * Storing goes on after the click or file choice returns, so tests wait here before reading. The
 * count must match exactly: a reply that jumps past `n` runs into the timeout.
 */
async function untilEntries(page: Page, n: number): Promise<Entry[]> {
  await page.waitForFunction((n) => (window as any).harness.interaction.Reply.Attaches.length === n, n, {
    timeout: 20000,
  })
  return entries(page)
}

describe('files', () => {
  it('stores a chosen file byte for byte, and refuses too many or too large ones with their messages', async () => {
    const { page, errors } = await open('kinds=101&maxCount=2')
    // 1,048,593 bytes: the odd 17 at the end would expose a copy that handles only whole blocks.
    const pdf = randomBytes(1024 * 1024 + 17)
    await page.setInputFiles('.van-uploader__input', [{ name: 'report.pdf', mimeType: 'application/pdf', buffer: pdf }])
    const [e] = await untilEntries(page, 1)
    expect(e).toMatchObject({ FileName: 'report.pdf', Type: 101, Size: pdf.length, MimeType: 'application/pdf' })
    // On disk the file is named after the entry's Sid; the chosen name lives on only in the entry.
    expect(sha(await stored(page, `_doc/files/${e!.Sid}.pdf`))).toBe(sha(pdf))
    const rows = await page.evaluate(async (sid) => {
      const r = await (window as any).harness.repository().getAttaches([sid])
      return r.map((a: Record<string, unknown>) => [a.FileName, a.FileExt, a.Type, a.Uploaded])
    }, e!.Sid)
    // The repository row splits the name that the reply keeps whole: 'report.pdf' becomes 'report'
    // and '.pdf'. A new attachment starts as not uploaded.
    expect(rows).toEqual([['report', '.pdf', 101, false]])
    await page.waitForSelector('.van-uploader__preview')
    await page.screenshot({ path: join(SHOTS, 'attach-file.png') })

    const small = (name: string) => ({ name, mimeType: 'application/pdf', buffer: Buffer.from('x') })
    // One entry is already there, so two more make 3 against maxCount=2. The final count of 1
    // shows that the whole choice is refused, not just the file in excess.
    await page.setInputFiles('.van-uploader__input', [small('a.pdf'), small('b.pdf')])
    await page.getByText('文件数量不能超过2个').waitFor()
    await page.screenshot({ path: join(SHOTS, 'attach-count.png') })
    await page.locator('.van-dialog__confirm').click()
    // One byte over 4 MiB (4,194,305). With one entry present a second would still fit the count
    // limit, so only the size can cause the refusal.
    await page.setInputFiles('.van-uploader__input', [
      { name: 'big.zip', mimeType: 'application/zip', buffer: Buffer.alloc(4 * 1024 * 1024 + 1) },
    ])
    await page.getByText('超出文件大小限制 : 4M').waitFor()
    await page.locator('.van-dialog__confirm').click()
    expect(await entries(page)).toHaveLength(1)
    expect(errors).toEqual([])
  })

  it('removes an entry after confirmation; cancelling keeps it', async () => {
    const { page } = await open('kinds=101')
    await page.setInputFiles('.van-uploader__input', [
      { name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('a') },
    ])
    const [e] = await untilEntries(page, 1)
    await page.locator('.attach-del').click()
    await page.getByText('确定要删除该附件吗?').waitFor()
    // Cancelling comes first, so the same entry is still there for the confirmed removal below.
    await page.locator('.van-dialog__cancel').click()
    expect(await entries(page)).toHaveLength(1)
    await page.locator('.attach-del').click()
    await page.locator('.van-dialog__confirm').click()
    await untilEntries(page, 0)
    // the file stays on the phone
    expect((await stored(page, `_doc/files/${e!.Sid}.txt`)).length).toBe(1)
  })
})

describe('photos and signatures', () => {
  it('takes a photo from the fake camera and shows its thumbnail', async () => {
    const { page, errors } = await open('kinds=104&mode=1')
    await page.locator('.attach-snap').click()
    await page.locator('.sorvelin-camera video').waitFor()
    // A visible video element does not yet mean a picture has arrived; the pause gives the stream
    // time to deliver one.
    await page.waitForTimeout(300)
    await page.locator('[data-camera="shoot"]').click()
    const [e] = await untilEntries(page, 1)
    // A photo has no name of its own, so it is called after its Sid, unlike a chosen file.
    expect(e).toMatchObject({ Type: 104, FileName: `${e!.Sid}.jpg`, MimeType: 'image/jpeg' })
    const jpg = await stored(page, `_doc/snapshots/${e!.FileName}`)
    // FF D8 are the two bytes every JPEG starts with, so the content is checked and not just the
    // extension.
    expect([jpg[0], jpg[1]]).toEqual([0xff, 0xd8])
    expect(jpg.length).toBe(e!.Size)
    await page.locator('.van-uploader__preview-image img').waitFor()
    await page.screenshot({ path: join(SHOTS, 'attach-photo.png') })
    expect(errors).toEqual([])
  })

  it('with both sources asks "选择图片来源" and takes a picture from the album', async () => {
    const { page } = await open('kinds=104&mode=3')
    await page.locator('.attach-snap').click()
    await page.getByText('选择图片来源').waitFor()
    await page.screenshot({ path: join(SHOTS, 'attach-source.png') })
    await page.getByText('相册').click()
    // The wait is set up before the click that opens the chooser and awaited after it; set up
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-dialog__confirm').click()
    await (await chooser).setFiles([{ name: 'IMG_7.png', mimeType: 'image/png', buffer: Buffer.from(TINY_PNG) }])
    const [e] = await untilEntries(page, 1)
    // The album name IMG_7.png is dropped for the Sid, but the png type is kept, where the camera
    // gives a jpg.
    expect(e).toMatchObject({ Type: 104, FileName: `${e!.Sid}.png`, MimeType: 'image/png' })
  })

  it('draws a signature and stores it as a picture', async () => {
    const { page } = await open('kinds=103')
    await page.locator('.attach-sign').click()
    await drawSignature(page, page)
    await page.screenshot({ path: join(SHOTS, 'attach-sign.png') })
    await page.locator('.sign-pad-ok').click()
    const [e] = await untilEntries(page, 1)
    expect(e).toMatchObject({ Type: 103, FileName: `${e!.Sid}.png`, MimeType: 'image/png' })
    const png = await stored(page, `_doc/signs/${e!.FileName}`)
    // Bytes 1 to 3 of a PNG file are the letters "PNG".
    expect(Array.from(png.subarray(1, 4))).toEqual([0x50, 0x4e, 0x47])
  })
})

describe('voice answers', () => {
  // Presses the microphone for at least `ms` of recording: the clock starts only once the page
  // says it is recording, so a slow start does not shorten the answer.
  async function hold(page: Page, ms: number) {
    const mic = page.locator('.voice-rec-mic')
    const box = (await mic.boundingBox())!
    // Raw mouse moves use page coordinates, so the offset is added to the button's own position.
    await page.mouse.move(box.x + 40, box.y + 40)
    await page.mouse.down()
    await page.getByText('录制中...').waitFor()
    await page.waitForTimeout(ms)
    await page.mouse.up()
  }

  it('refuses one second, stores two and a half, and plays it back in the AMR player', async () => {
    const { page } = await open('kinds=102,101')
    await hold(page, 1200)
    await page.getByText('录音时长不能短于2秒').waitFor()
    // The idle prompt must be back before the next hold, otherwise the second press could meet the
    // end of the first.
    await page.getByText('长按录音').waitFor()
    expect(await entries(page)).toEqual([])

    // 2600 ms clears the two-second minimum with room to spare, as 1200 ms stayed well below it.
    await hold(page, 2600)
    const [e] = await untilEntries(page, 1)
    expect(e).toMatchObject({ Type: 102, MimeType: 'audio/amr' })
    // Recordings are named by 14 digits, not by Sid, so the path under records is built from
    // FileName.
    expect(e!.FileName).toMatch(/^\d{14}\.amr$/)
    expect(e!.RecDuration).toBeGreaterThanOrEqual(2)
    expect(isAmr(await stored(page, `_doc/records/${e!.FileName}`))).toBe(true)
    // The label carries the measured length: a RecDuration of 2 reads 录音1-2.
    await page.locator('.attach-label').getByText(`录音1-${e!.RecDuration}`).waitFor()
    await page.screenshot({ path: join(SHOTS, 'voice-stored.png') })

    await page.locator('.van-uploader__preview').first().click()
    // The toggle's state names what a press would do next, so "pause" means that the sound is
    // playing.
    await page.locator('.amr-player-toggle[data-state="pause"]').waitFor()
    await page.screenshot({ path: join(SHOTS, 'amr-player.png') })
    // it plays to its end: back to play at position 0
    await page.locator('.amr-player-toggle[data-state="play"]').waitFor({ timeout: 10000 })
    expect(await page.locator('.amr-player-time').first().textContent()).toBe('00:00')
  })
})

describe('playback', () => {
  it('shows "加载失败" for a recording that is no AMR file', async () => {
    const { page } = await open('kinds=102')
    await page.evaluate(async () => {
      // The text is 15 bytes long, matching the Size given below, so the entry and its file agree
      // and only the content is not AMR.
      await (window as any).sorvelinPlatform.docs.writeText('_doc/records/20260101000000.amr', 'not a recording')
      ;(window as any).harness.setReply([
        { Sid: 'bad', Refer: 'inter-1', Type: 102, FileName: '20260101000000.amr', Size: 15, RecDuration: 3 },
      ])
    })
    await page.locator('.van-uploader__preview').first().click()
    await page.locator('.amr-player-state').getByText('加载失败').waitFor({ timeout: 10000 })
  })
})

describe('preview', () => {
  it('shows one card per entry and plays a recording inside its card', async () => {
    const { page } = await open('kinds=101,102,104&preview=1')
    await page.evaluate(async (png) => {
      const { docs } = (window as any).sorvelinPlatform
      // The picture is written before the reply names it, so the card finds its file. It was
      // passed in as an array of numbers because arguments to the page are serialised.
      await docs.writeBytes('_doc/snapshots/p1.png', Uint8Array.from(png))
      ;(window as any).harness.setReply([
        { Sid: 'p1', Refer: 'inter-1', Type: 104, FileName: 'p1.png', Size: png.length, MimeType: 'image/png' },
        { Sid: 'd1', Refer: 'inter-1', Type: 101, FileName: 'plan.docx', Size: 20480, MimeType: '' },
      ])
    }, Array.from(TINY_PNG))
    // The index counts from 0, so this waits for the second card. The counts and texts read below
    // do not wait by themselves.
    await page.locator('.attach-card').nth(1).waitFor()
    // Preview is read-only: no uploader, no recorder and no delete button may be present.
    expect(await page.locator('.van-uploader, .voice-rec, .attach-del').count()).toBe(0)
    // No file was written for plan.docx, yet its card must still show its kind and name, which
    // come from the entry alone.
    expect(await page.locator('.attach-card-text').allTextContents()).toEqual(['拍照|p1.png', '文件|plan.docx'])
    await page.screenshot({ path: join(SHOTS, 'attach-preview.png') })
  })
})
