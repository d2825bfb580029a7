// The attachment widget's behaviour: the uploader's items, choosing files (extension filter,
// then count, then size), adding files, photos and signatures, removing entries, opening
// media. Every write of the reply runs under the page's lock and waits until the question view
// has applied it. Picked files are stored byte for byte; only camera and album pictures are
// re-encoded (by the compression of the camera and album helpers).
import { AttachInteraction } from '@engine/models/interactions/AttachInteraction'
import { AttachReplyEntry, type AttachReply } from '@engine/models/replies/AttachReply'
import { AttachType, InteractionType, SnapshotMode } from '@engine/models/global'
import type { Question } from '@engine/models/Question'
import { attachPath } from '@engine/resources/fileNames'
import { newGuid, sleep } from '@engine/utils/CommonUtils'
import { t } from '@engine/services/i18n'
import { AlbumHelper } from '../media/AlbumHelper'
import { CameraHelper } from '../media/CameraHelper'
import { attachTypeText, baseOf, entryPath, extOf, isAmr, isImage, isPlayable, isVideo, uploaderItems } from './entries'
import type { UploaderItem } from './entries'
import { getFile, readFileAsLocalURL } from './files'
import type { AttachDialogs, AttachStore, ReplyHost } from './host'

const MB = 1024 * 1024
/** The pause after the photo source dialog. */
export const SNAP_PAUSE_MS = 200

export interface AttachWidgetDeps {
  question: Question
  host: ReplyHost
  store: () => AttachStore
  dialogs: AttachDialogs
  /** the common mobile-device test */
  mobile: boolean
}

export interface AudioToPlay {
  title: string
  artist: string
  src: string
  isAmr: boolean
}

export class AttachWidgetModel {
  attachUrlMap: Record<string, string> = {}
  isLoading = false
  currentPlayAttachSid: string | null = null
  audioToPlay: AudioToPlay | null = null
  videoToPlay: { src: string } | null = null
  isPlayingAudioInPopup = false
  isPlayingInPopup = false
  imgPriviewData: { show: boolean; images: string[]; startPosition: number } = {
    show: false,
    images: [],
    startPosition: 0,
  }
  /** grows with every reply the widget hands over, so the view redraws */
  revision = 0
  private loading: Promise<void> | null = null
  private loadAgain = false

  constructor(private readonly deps: AttachWidgetDeps) {}

  get attachInteraction(): AttachInteraction | undefined {
    return this.deps.question.Interactions.find((i) => Number(i.Type) === InteractionType.AttachInteraction) as
      AttachInteraction | undefined
  }

  get attaches(): AttachReplyEntry[] {
    void this.revision
    return this.attachInteraction?.Reply?.Attaches ?? []
  }

  private offers(type: AttachType): boolean {
    return (this.attachInteraction?.SpecAttachTypes ?? []).map(Number).includes(type)
  }
  get allowUploadFile(): boolean {
    return this.offers(AttachType.File)
  }
  get allowTakeSnap(): boolean {
    return this.offers(AttachType.Snapshot)
  }
  get allowTakeRecord(): boolean {
    return this.offers(AttachType.Record)
  }
  get allowTakeSign(): boolean {
    return this.offers(AttachType.Sign)
  }

  /** what the file picker accepts: anything on a phone, else the allowed extensions */
  get accept(): string {
    if (this.deps.mobile) return ''
    return (this.attachInteraction?.AllowedFileExts ?? []).join(',')
  }

  get fileList(): UploaderItem[] {
    return uploaderItems(this.attaches, this.attachUrlMap)
  }

  /** Loads the addresses of image entries, one after the other; a change meanwhile runs another pass. */
  onAttachesChanged(): Promise<void> {
    if (this.loading) {
      this.loadAgain = true
      return this.loading
    }
    const run = async () => {
      do {
        this.loadAgain = false
        for (const entry of this.attaches) {
          if (!isImage(entry) || !entry.Sid || this.attachUrlMap[entry.Sid]) continue
          const url = await readFileAsLocalURL(entryPath(entry))
          this.attachUrlMap = { ...this.attachUrlMap, [entry.Sid]: url }
        }
      } while (this.loadAgain)
    }
    this.loading = run().finally(() => (this.loading = null))
    return this.loading
  }

  /** Opens an entry: the image preview, an audio player, or the video popup; other files do nothing. */
  async onClickAttach(entry: AttachReplyEntry): Promise<void> {
    if (isImage(entry)) {
      const images = this.attaches.filter(isImage)
      this.imgPriviewData = {
        show: true,
        images: images.map((e) => (e.Sid && this.attachUrlMap[e.Sid]) || ''),
        startPosition: Math.max(0, images.indexOf(entry)),
      }
      return
    }
    if (!isPlayable(entry) && !isVideo(entry)) return
    this.currentPlayAttachSid = entry.Sid ?? null
    this.isLoading = true
    const src = (entry.Sid && this.attachUrlMap[entry.Sid]) || (await readFileAsLocalURL(entryPath(entry)))
    this.isLoading = false
    if (isPlayable(entry)) {
      this.audioToPlay = { title: '录音', artist: '受访者', src, isAmr: isAmr(entry) }
      return
    }
    this.videoToPlay = { src }
    this.isPlayingInPopup = true
  }

  /** A tap on an uploader item: open it, and play recordings and audio in the popup. */
  async onClickVanUploaderFile(item: UploaderItem): Promise<void> {
    await this.onClickAttach(item.attach)
    if (isPlayable(item.attach)) this.isPlayingAudioInPopup = true
  }

  closePopups(): void {
    this.isPlayingAudioInPopup = false
    this.isPlayingInPopup = false
    this.audioToPlay = null
    this.videoToPlay = null
  }

  /** The uploader's check of a selection: the files to add, or false to refuse them all. */
  beforeRead(selected: File | File[]): File[] | false {
    const inter = this.attachInteraction
    if (!inter) return false
    let files = Array.isArray(selected) ? [...selected] : [selected]
    const allowed = (inter.AllowedFileExts ?? []).map((e) => e.toLowerCase())
    if (allowed.length > 0) {
      const kept = files.filter((f) => allowed.includes(extOf(f.name)))
      const dropped = files.length - kept.length
      if (dropped > 0) this.deps.dialogs.warn(t('survey.validationMessages.unsupportAttachExt', { count: dropped }))
      if (kept.length === 0) return false
      files = kept
    }
    const maxCount = inter.MaxCount
    if (typeof maxCount === 'number') {
      const present = this.attaches.filter((a) => Number(a.Type) === AttachType.File).length
      if (present + files.length > maxCount) {
        this.deps.dialogs.warn(
          t('survey.validationMessages.maxAttach', {
            attachType: attachTypeText(AttachType.File),
            maxAttach: maxCount,
          }),
        )
        return false
      }
    }
    const maxSize = inter.MaxSize
    if (typeof maxSize === 'number' && Math.max(...files.map((f) => f.size)) > maxSize * MB) {
      this.deps.dialogs.warn(t('survey.validationMessages.maxAttachSize', { maxAttachSize: maxSize }))
      return false
    }
    return files
  }

  /** The uploader's hand-over: a list is added one file after the other. */
  async afterRead(items: { file?: File } | Array<{ file?: File }>): Promise<void> {
    if (!Array.isArray(items)) {
      if (items.file) await this.addFile(items.file)
      return
    }
    for (const item of items) if (item.file) await this.addFile(item.file)
  }

  /** Stores a picked file as it is (byte for byte) and appends its entry. */
  async addFile(file: File): Promise<void> {
    const inter = this.attachInteraction!
    const base = baseOf(file.name)
    const ext = extOf(file.name) ? file.name.slice(base.length) : ''
    await this.write(async () => {
      const sid = await this.deps.store().addAttach({
        Sid: newGuid(),
        Type: AttachType.File,
        FileName: base,
        FileExt: ext,
        Data: file,
        Uploaded: false,
      })
      const reply = inter.createReply()
      reply.Attaches = [
        ...inter.Reply.clone().Attaches,
        new AttachReplyEntry({
          Sid: sid,
          Refer: inter.Sid,
          Type: AttachType.File,
          FileName: file.name,
          Size: file.size,
          MimeType: file.type,
        }),
      ]
      return reply
    })
  }

  /** The camera tile: the source by the questionnaire's snapshot mode (asked when it is both). */
  async onSnap(): Promise<void> {
    const inter = this.attachInteraction!
    let mode: unknown = this.deps.question.NaireConfig?.App_SnapshotMode
    if (Number(mode) === SnapshotMode.Both) {
      mode = await this.deps.dialogs.choose({
        title: '选择图片来源',
        width: '400px',
        options: [
          { value: String(SnapshotMode.Gallery), text: SnapshotMode.GalleryDesc },
          { value: String(SnapshotMode.Camera), text: SnapshotMode.CameraDesc },
        ],
        value: '1',
        confirmText: '确定',
        validate: (v) => (v ? null : '请选择图片来源!'),
      })
    }
    if (mode === null || mode === undefined || mode === '') return
    await sleep(SNAP_PAUSE_MS)
    const source = parseInt(String(mode), 10)
    await this.write(async () => {
      const clone = inter.Reply.clone()
      if (source === SnapshotMode.Camera) {
        const format = CameraHelper.defaults.format
        const path = await CameraHelper.captureImage({
          filename: attachPath(AttachType.Snapshot, `${newGuid()}.${format}`),
        })
        if (path) await this.addPhoto(clone, path)
      } else {
        const paths = await AlbumHelper.pickImage((name) =>
          attachPath(AttachType.Snapshot, `${newGuid()}${extOf(name)}`),
        )
        for (const path of paths) await this.addPhoto(clone, path)
      }
      return clone
    })
  }

  private async addPhoto(reply: AttachReply, path: string): Promise<void> {
    const inter = this.attachInteraction!
    const file = await getFile(path)
    const id = baseOf(file.name)
    reply.Attaches.push(
      new AttachReplyEntry({
        Sid: id,
        Refer: inter.Sid,
        Type: AttachType.Snapshot,
        FileName: file.name,
        Size: file.size,
        MimeType: file.type,
      }),
    )
    await this.deps.store().addAttach({
      Sid: id,
      Type: AttachType.Snapshot,
      FileName: id,
      FileExt: file.name.slice(id.length),
      Uploaded: false,
    })
  }

  /** A drawn signature (a PNG picture): stored as a Sign attachment and appended. */
  async onSign(png: Blob): Promise<void> {
    const inter = this.attachInteraction!
    await this.write(async () => {
      const id = newGuid()
      await this.deps.store().addAttach({
        Sid: id,
        Type: AttachType.Sign,
        FileName: id,
        FileExt: '.png',
        Data: png,
        Uploaded: false,
      })
      const clone = inter.Reply.clone()
      clone.Attaches.push(
        new AttachReplyEntry({
          Sid: id,
          Refer: inter.Sid,
          Type: AttachType.Sign,
          FileName: `${id}.png`,
          Size: png.size,
          MimeType: 'image/png',
        }),
      )
      return clone
    })
  }

  /** The delete cross: after confirmation the entry leaves the reply; its row and file stay. */
  async onClickDelAttach(sid: string | undefined): Promise<void> {
    const inter = this.attachInteraction!
    await this.write(async () => {
      const index = this.attaches.findIndex((a) => a.Sid === sid)
      if (index < 0) return null
      const ok = await this.deps.dialogs.confirm({
        title: t('survey.hints.deleteAttach'),
        message: t('stuffs.confirm'),
        confirmText: t('stuffs.ok'),
        cancelText: t('stuffs.cancel'),
      })
      if (!ok) return null
      const reply = inter.Reply.clone()
      reply.Attaches.splice(index, 1)
      return reply
    })
  }

  /** Builds a reply under the page's lock and, when it differs, hands it over and waits. */
  private async write(build: () => Promise<AttachReply | null>): Promise<void> {
    const inter = this.attachInteraction!
    await this.deps.host.lockWrapper(this.deps.question.Sid, async () => {
      const reply = await build()
      if (!reply || !reply.isModified(inter.Reply)) return
      await this.deps.host.triggerAndWaitReplyChange(inter, reply)
      this.revision++
    })
  }
}
