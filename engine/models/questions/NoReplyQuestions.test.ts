/*
 * Runs intro, video and scan questions from one fixture through a real session and checks that
 * they load as their own classes, resolve texts and visibility, and store no reply. A second test
 * covers which resources the intro and the video report as their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ResourceTargetType, ResourceType } from '../global'
import { IntroQuestion } from './IntroQuestion'
import { VideoQuestion } from './VideoQuestion'
import { ScanQrCodeQuestion } from './ScanQrCodeQuestion'
import { KindRun, readRows } from './testing/kindRun'

const rows = readRows(new URL('./NoReplyQuestions.fixture.json', import.meta.url))

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

describe('intro, video and scan questions', () => {
  it('load, resolve their texts and visibility, and record nothing', async () => {
    const run = new KindRun(rows, 'session-9')
    expect(run.q('I1')).toBeInstanceOf(IntroQuestion)
    expect(run.q('V1')).toBeInstanceOf(VideoQuestion)
    expect(run.q('K1')).toBeInstanceOf(ScanQrCodeQuestion)
    expect(await run.enter(0)).toEqual(['I1', 'V1', 'K1'])
    // The session's Sid appears inside the resolved text, which shows that the embedded expression
    // was evaluated on entering the page.
    expect(run.q<IntroQuestion>('I1').Data).toBe('<p>欢迎 session-9</p><img id="logo-1">')
    // Plain text turns the paragraph's end into a line break and the image into a placeholder
    // word.
    expect(run.q('I1').getPlainText()).toBe('欢迎 session-9\n【图片】')
    // The identifier comes from the video's visibility expression; `NoTextQuestion` copies it to
    // `Refer` although the question has no text.
    expect(run.q('V1').Refer).toEqual(['I1.显示与否'])
    expect(run.q('K1').Visible).toBe(true)
    expect(['I1', 'V1', 'K1'].map((c) => run.q(c).Interactions.length)).toEqual([0, 0, 0])
    expect(run.stored).toEqual([])
    expect(['说明题', '视频题', '扫码题']).toEqual(['I1', 'V1', 'K1'].map((c) => run.q(c).getTypeWord()))
  })

  it('refer to their resources: the intro to its component files and images, the video to its video alone', () => {
    const run = new KindRun(rows)
    const intro = run.q('I1')
    const video = run.q('V1')
    const logo = { Sid: 'logo-1', Type: ResourceType.Html, TargetType: ResourceTargetType.Static }
    expect(intro.isReferResouce({ Sid: 'widget.js' })).toBe(true)
    expect(intro.isReferResouce(logo)).toBe(true)
    expect(intro.isReferResouce({ Sid: 'video-1' })).toBe(false)
    // The video matches by `Sid` alone, so the intro's logo is refused just below.
    expect(video.isReferResouce({ Sid: 'video-1', Type: ResourceType.Video })).toBe(true)
    expect(video.isReferResouce(logo)).toBe(false)
    // The fixture is read afresh because the next step changes a row in place; changing the shared
    // `rows` would leak into other tests.
    const off = readRows(new URL('./NoReplyQuestions.fixture.json', import.meta.url))
    ;(off[0].Data as { RemoteModeConfig: { Enable: boolean } }).RemoteModeConfig.Enable = false
    expect(new KindRun(off).q('I1').isReferResouce({ Sid: 'widget.js' })).toBe(false)
  })
})
