/*
 * Checks the attachment widget's model without a real page: the limits on chosen files, adding,
 * removing and signing, photos, and the opening of entries. Each test builds a fresh question,
 * page and set of dialogs through `widget`. The test page serves as both host and store, so the
 * stored rows and the replies handed over are read from one object. Answers to dialogs and special
 * camera or album results are queued before the call that uses them up. Files and media come from
 * the test platform, so a stored picture or recording can be written or looked up directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AttachReplyEntry } from '@engine/models/replies/AttachReply'
import { AttachType, SnapshotMode } from '@engine/models/global'
import { getPlatform } from '@platform/index'
import type { TestPlatform } from '@platform/node'
import { TINY_PNG } from '@platform/media/testMedia'
import { AttachWidgetModel } from './attachWidget'
import { attachQuestion, TestDialogs, TestPage } from './testing/widgetKit'

const MB = 1024 * 1024
/**
 * Asked for at each use, so importing this module does not need a platform to be in place yet.
 */
const p = () => getPlatform() as TestPlatform
/**
 * The content is all zero bytes; only the name, size and type matter to the checks.
 */
const file = (name: string, size = 10, type = '') => new File([new Uint8Array(size)], name, { type })

/**
 * `init` is spread last, so a test can replace the default of plain files. Leaving `mode` out
 * gives a question without a snapshot mode.
 */
function widget(init: Parameters<typeof attachQuestion>[0] = {}, mode?: number, mobile = true) {
  const { interaction, question } = attachQuestion({ SpecAttachTypes: [AttachType.File], ...init }, mode)
  const page = new TestPage()
  const dialogs = new TestDialogs()
  const model = new AttachWidgetModel({ question, host: page, store: () => page, dialogs, mobile })
  return { model, page, dialogs, interaction }
}

/**
 * Expected entries are compared whole, so this Refer has to equal the one the widget writes into
 * the entries it makes.
 */
const entry = (init: Partial<AttachReplyEntry>) => new AttachReplyEntry({ Refer: 'inter-1', ...init })

describe('choosing files', () => {
  // The third column holds the names that remain, or false when the whole choice is refused. The
  // .exe beside a .pdf passes a count of 1, so the count is taken after unsupported types are
  // dropped. The size limit is inclusive: 4 MB is accepted and 5 MB is not. Extensions match
  // whatever their case, as x.EXE and photo.JPG show.
  it.each([
    ['two files over a count of 1', [file('a.pdf'), file('b.pdf')], false, '文件数量不能超过1个'],
    ['one file of 5 MB over 4 MB', [file('a.pdf', 5 * MB)], false, '超出文件大小限制 : 4M'],
    ['an .exe beside a .pdf', [file('x.exe'), file('a.pdf')], ['a.pdf'], '已过滤1个不受支持的文件类型'],
    ['only an .exe', [file('x.EXE')], false, '已过滤1个不受支持的文件类型'],
    ['one fitting file', [file('photo.JPG', 4 * MB)], ['photo.JPG'], undefined],
  ])('%s', (_name, files, kept, warning) => {
    const { model, dialogs } = widget()
    const r = model.beforeRead(files)
    expect(r === false ? false : r.map((f) => f.name)).toEqual(kept)
    // Comparing the full list also proves that a fitting choice warns of nothing and a bad one
    // warns once.
    expect(dialogs.warnings).toEqual(warning ? [warning] : [])
  })

  it('counts the files already attached; the picker accepts any type on a phone, the extensions elsewhere', () => {
    const { model } = widget({ MaxCount: 2, AllowedFileExts: ['.pdf', '.png'] }, undefined, false)
    // With one file attached and a limit of 2, one more makes 2 and passes, while two more make 3.
    // That choice is refused as a whole, not cut down to the one that would fit.
    model.attachInteraction!.Reply.Attaches = [entry({ Sid: 'f1', Type: AttachType.File, FileName: 'a.pdf' })]
    expect(model.beforeRead(file('b.pdf'))).toHaveLength(1)
    expect(model.beforeRead([file('b.pdf'), file('c.pdf')])).toBe(false)
    expect(model.accept).toBe('.pdf,.png')
    expect(widget().model.accept).toBe('')
  })
})

describe('adding, removing, signing', () => {
  it('stores a picked file as it is and appends its entry, under the lock', async () => {
    const { model, page, interaction } = widget({ MaxCount: 3 })
    const report = file('report.pdf', 1234, 'application/pdf')
    await model.afterRead([{ file: report }, { file: file('notes.txt', 5, 'text/plain') }])
    const [row] = page.rows
    expect(row).toMatchObject({ Type: AttachType.File, FileName: 'report', FileExt: '.pdf', Uploaded: false })
    // `toBe` demands the very same File object, so the content is not read or copied on its way to
    // the store.
    expect(row!.Data).toBe(report)
    // Two picked files give two hand-overs, one for each file.
    expect(page.handed).toHaveLength(2)
    // The row splits the name into `report` and `.pdf`, while the entry keeps `report.pdf` whole.
    // The shared Sid is what joins the two.
    expect(interaction.Reply.Attaches).toEqual([
      entry({ Sid: row!.Sid, Type: AttachType.File, FileName: 'report.pdf', Size: 1234, MimeType: 'application/pdf' }),
      entry({ Sid: page.rows[1]!.Sid, Type: AttachType.File, FileName: 'notes.txt', Size: 5, MimeType: 'text/plain' }),
    ])
    // One value is noted per hand-over, so the lock must be held at both, not just at the first.
    expect(page.heldAtHandOver).toEqual([true, true])
    expect(model.revision).toBe(2)
  })

  it('removes an entry only when confirmed; its row stays', async () => {
    const { model, page, dialogs, interaction } = widget()
    const a = entry({ Sid: 'a', FileName: 'a.pdf' })
    const b = entry({ Sid: 'b', FileName: 'b.pdf' })
    interaction.Reply.Attaches = [a, b]
    // Answers are used in order: the first click is refused, the second confirmed.
    dialogs.confirms = [false, true]
    await model.onClickDelAttach('a')
    // A refused removal must hand nothing to the page, otherwise an unchanged reply would be
    // stored.
    expect(page.handed).toEqual([])
    await model.onClickDelAttach('a')
    expect(interaction.Reply.Attaches.map((e) => e.Sid)).toEqual(['b'])
  })

  it('stores a signature as a Sign picture with its entry', async () => {
    const { model, page, interaction } = widget({ SpecAttachTypes: [AttachType.Sign] })
    const png = new Blob([TINY_PNG as BlobPart], { type: 'image/png' })
    await model.onSign(png)
    const [row] = page.rows
    // A signature has no name of its own, so its row is named by its new Sid. The expectation
    // reads that Sid back from the row because it differs on each run.
    expect(row).toMatchObject({ Type: AttachType.Sign, FileName: row!.Sid, FileExt: '.png', Data: png })
    expect(interaction.Reply.Attaches).toEqual([
      entry({
        Sid: row!.Sid,
        Type: AttachType.Sign,
        FileName: `${row!.Sid}.png`,
        Size: png.size,
        MimeType: 'image/png',
      }),
    ])
  })
})

describe('photos', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })

  it('takes a photo from the camera: the entry and row by a new identifier', async () => {
    const { model, page, interaction } = widget({ SpecAttachTypes: [AttachType.Snapshot] }, SnapshotMode.Camera)
    // No picture is queued here, so the test camera supplies its own, which the Size below shows
    // to be as long as TINY_PNG.
    await model.onSnap()
    const [row] = page.rows
    expect(row).toMatchObject({ Type: AttachType.Snapshot, FileName: row!.Sid, FileExt: '.png', Uploaded: false })
    // Unlike a picked file, a photo's row carries no data. The bytes lie in the private documents
    // under the row's Sid, as the last check of this test confirms.
    expect(row!.Data).toBeUndefined()
    expect(interaction.Reply.Attaches).toEqual([
      entry({
        Sid: row!.Sid,
        Type: AttachType.Snapshot,
        FileName: `${row!.Sid}.png`,
        Size: TINY_PNG.length,
        MimeType: 'image/png',
      }),
    ])
    expect(await p().docs.stat(`_doc/snapshots/${row!.Sid}.png`)).not.toBeNull()
  })

  it('with both sources asks first: dismissed or cancelled adds nothing; the album adds each picture', async () => {
    const { model, page, dialogs, interaction } = widget({ SpecAttachTypes: [AttachType.Snapshot] }, SnapshotMode.Both)
    // One answer for each of the four calls below. The first two name no source and fail the
    // validation, the third goes to the camera, which is set to cancel, and the fourth goes to the
    // album with its two pictures.
    dialogs.choices = [null, '', String(SnapshotMode.Camera), String(SnapshotMode.Gallery)]
    p().media.camera.next('cancel')
    p().media.gallery.next([
      { name: 'IMG_1.PNG', bytes: TINY_PNG },
      { name: 'IMG_2.png', bytes: TINY_PNG },
    ])
    for (let i = 0; i < 4; i++) await model.onSnap()
    expect(dialogs.validations).toEqual(['请选择图片来源!', '请选择图片来源!', null, null])
    // IMG_1.PNG ends in capitals, yet its entry ends in .png, so the extension is stored in lower
    // case.
    expect(interaction.Reply.Attaches.map((e) => e.FileName!.slice(-4))).toEqual(['.png', '.png'])
    // Both album pictures go to the page in a single hand-over, where picked files take one each.
    expect(page.handed).toHaveLength(1)
  })

  it('without a snapshot mode the camera tile does nothing', async () => {
    const { model, page } = widget({ SpecAttachTypes: [AttachType.Snapshot] })
    await model.onSnap()
    expect(page.rows).toEqual([])
  })
})

describe('showing and opening entries', () => {
  it('lists images once loaded and labels recordings by number and duration', async () => {
    const { model, interaction } = widget({ SpecAttachTypes: [AttachType.Record, AttachType.Snapshot] })
    // The picture has to exist before `onAttachesChanged` runs, since that call finds its address.
    await p().docs.writeBytes('_doc/snapshots/p1.png', TINY_PNG)
    interaction.Reply.Attaches = [
      entry({ Sid: 'r1', Type: AttachType.Record, FileName: '20260101090000.amr', RecDuration: 5 }),
      entry({ Sid: 'p1', Type: AttachType.Snapshot, FileName: 'p1.png' }),
      entry({ Sid: 'r2', Type: AttachType.Record, FileName: '20260101090100.wav', RecDuration: 7 }),
    ]
    // The picture is left out until its address is known. Recordings are numbered among
    // themselves: r2 is the third entry but the second recording, and with a duration of 7 its
    // label ends in 2-7.
    expect(model.fileList.map((i) => i.file.name)).toEqual(['录音1-5', '录音2-7'])
    await model.onAttachesChanged()
    // Once loaded, the picture takes its place between the recordings, in the order of the
    // entries.
    expect(model.fileList.map((i) => i.file.name)).toEqual(['录音1-5', 'p1.png', '录音2-7'])
    expect(model.fileList[1]!.url).toMatch(/p1\.png$/)
  })

  it.each([
    ['talk.mp3 (a file)', { Sid: 'f9', Type: AttachType.File, FileName: 'talk.mp3' }, /\/files\/f9\.mp3$/, false],
    ['an AMR recording', { Sid: 'r', Type: AttachType.Record, FileName: 'r.amr' }, /\/records\/r\.amr$/, true],
    ['a WAV recording', { Sid: 'w', Type: AttachType.Record, FileName: 'w.wav' }, /\/records\/w\.wav$/, false],
  ])('plays %s in the popup from its stored name', async (_n, init, src, amr) => {
    const { model } = widget()
    const e = entry(init)
    // A picked file is stored under its Sid, so talk.mp3 is found as f9.mp3, while a recording is
    // found under its own file name.
    const { files, records } = { files: `_doc/files/${e.Sid}.mp3`, records: `_doc/records/${e.FileName}` }
    await p().docs.writeBytes(Number(e.Type) === AttachType.File ? files : records, new Uint8Array(4))
    // The click handler gets the uploader's item. Only its `attach` field is given here, hence the
    // cast.
    await model.onClickVanUploaderFile({ attach: e } as never)
    expect(model.audioToPlay).toMatchObject({ title: '录音', artist: '受访者', isAmr: amr })
    expect(model.audioToPlay!.src).toMatch(src)
    // Loading must have ended by the time the call settles, and the entry being played is
    // remembered by its Sid.
    expect([model.isPlayingAudioInPopup, model.isLoading, model.currentPlayAttachSid]).toEqual([true, false, e.Sid])
    model.closePopups()
    expect([model.audioToPlay, model.isPlayingAudioInPopup]).toEqual([null, false])
  })

  it('a document does nothing; an image opens the preview at its place', async () => {
    const { model, interaction } = widget()
    interaction.Reply.Attaches = [
      entry({ Sid: 'd', FileName: 'a.docx' }),
      entry({ Sid: 'i1', Type: AttachType.Snapshot, FileName: 'i1.png' }),
      entry({ Sid: 'i2', Type: AttachType.Snapshot, FileName: 'i2.jpg' }),
    ]
    // The addresses are set by hand, so no picture has to be stored for this test.
    model.attachUrlMap = { i1: 'u1', i2: 'u2' }
    await model.onClickAttach(interaction.Reply.Attaches[0]!)
    expect([model.audioToPlay, model.videoToPlay, model.imgPriviewData.show]).toEqual([null, null, false])
    await model.onClickAttach(interaction.Reply.Attaches[2]!)
    // The start position counts images only: i2 is the third entry but the second image, which
    // gives 1.
    expect(model.imgPriviewData).toEqual({ show: true, images: ['u1', 'u2'], startPosition: 1 })
  })

  it('a failing file read reaches the caller and leaves the entry loading', async () => {
    // No file was written for this entry, so the read rejects, and the rejection must pass through
    // `onClickAttach` to its caller. The loading flag is already on by then.
    const { model } = widget()
    await expect(
      model.onClickAttach(entry({ Sid: 'gone', Type: AttachType.Record, FileName: 'gone.amr' })),
    ).rejects.toThrow()
    expect(model.isLoading).toBe(true)
  })
})
