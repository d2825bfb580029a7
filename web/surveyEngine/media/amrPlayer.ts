// The AMR player's state, over a decoder that plays AMR files in the web view (BenzAMRRecorder
// in the browser). "加载中。。。" until the file is loaded, then it plays at once; "加载失败"
// when it cannot be loaded.
export const LOADING = '加载中。。。'
export const LOAD_FAILED = '加载失败'

export interface AmrDecoder {
  initWithUrl(url: string): Promise<void>
  initWithBlob(blob: Blob): Promise<void>
  /** seconds */
  getDuration(): number
  getCurrentPosition(): number
  playOrPauseOrResume(): void
  stop(): void
  setPosition(seconds: number): void
  /** the end of playback (also after stop) */
  onEnded(fn: () => void): void
}

export class AmrPlayerModel {
  btnValue: string = LOADING
  disabled = true
  max = 0
  currentValue = 0
  intervalId: ReturnType<typeof setInterval> | null = null
  isFlag = false
  private decoder: AmrDecoder | null = null

  constructor(private readonly makeDecoder: () => Promise<AmrDecoder>) {}

  /** `null` is a file that is not there: it fails without a decoder. */
  async load(url: string | Blob | null): Promise<void> {
    try {
      if (url === null) throw new Error('no such file')
      const d = await this.makeDecoder()
      if (typeof url === 'string') await d.initWithUrl(url)
      else await d.initWithBlob(url)
      d.onEnded(() => this.amrEnd())
      this.decoder = d
    } catch (e) {
      console.warn('AMR 加载失败', e)
      this.btnValue = LOAD_FAILED
      return
    }
    this.btnValue = 'play'
    this.disabled = false
    this.max = this.decoder.getDuration()
    this.amrPlay()
  }

  /** play, pause or resume */
  amrPlay(): void {
    if (this.btnValue === 'play') {
      this.btnValue = 'pause'
      this.loadProgress()
    } else {
      this.btnValue = 'play'
      this.stopProgress()
    }
    this.decoder?.playOrPauseOrResume()
  }

  amrStop(): void {
    this.decoder?.stop()
  }

  amrEnd(): void {
    this.btnValue = 'play'
    this.currentValue = 0
    this.stopProgress()
  }

  loadProgress(): void {
    this.isFlag = true
    this.btnValue = 'pause'
    if (this.intervalId !== null) clearInterval(this.intervalId)
    this.intervalId = setInterval(() => {
      this.currentValue = this.decoder ? this.decoder.getCurrentPosition() : 0
    }, 1000)
  }

  /** pressing the slider */
  btnDown(): void {
    this.stopProgress()
  }

  /** releasing the slider at `value` seconds */
  btnUp(value: number | string): void {
    this.decoder?.setPosition(Number(value))
    this.currentValue = Number(value)
    if (this.intervalId === null) this.loadProgress()
  }

  /** the player leaves the page */
  destroy(): void {
    this.amrEnd()
    this.amrStop()
  }

  private stopProgress(): void {
    if (this.intervalId !== null) clearInterval(this.intervalId)
    this.intervalId = null
    this.isFlag = false
  }
}

/** The browser's AMR decoder and player. */
export async function benzDecoder(): Promise<AmrDecoder> {
  const { default: BenzAMRRecorder } = await import('benz-amr-recorder')
  const amr = new BenzAMRRecorder()
  return {
    initWithUrl: (url) => amr.initWithUrl(url),
    initWithBlob: (blob) => amr.initWithBlob(blob),
    getDuration: () => amr.getDuration(),
    getCurrentPosition: () => amr.getCurrentPosition(),
    playOrPauseOrResume: () => amr.playOrPauseOrResume(),
    stop: () => amr.stop(),
    setPosition: (s) => amr.setPosition(s),
    onEnded: (fn) => amr.onEnded(fn),
  }
}
