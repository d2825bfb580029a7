import { reactive } from 'vue'
import { AppCommitMode } from '@engine/models/global'
import { compareTimeStamp } from '@engine/utils/CommonUtils'
import type { NaireSessionRecord } from '@engine/services/records'
import { messageOf } from '@shell/services/serverFormat'
import { launchAddress, readHostMessage, type CompleteMessage } from '@engine/services/hostMessages'

// The survey host's state and rules, apart from the screen: the permission check before the web
// app opens, and what "complete" and "scanCode" from the web app do.

export const RECORD_AUDIO = 'android.permission.RECORD_AUDIO'

/** The repository calls the host makes. */
export interface HostRepository {
  getNaireSession(sid: string): Promise<NaireSessionRecord | undefined>
  backup(): Promise<void>
}

export interface SurveyHostDeps {
  osName(): string
  /** 1 when granted */
  requestPermission(name: string): Promise<number>
  openPermissionSettings(): void
  modal(o: { title: string; content: string; confirmText?: string; cancelText?: string }): Promise<{ confirm: boolean }>
  toast: { loading(m: string): void; clear(): void; success(m: string): void; fail(m: string): void }
  back(): Promise<void> | void
  /** the Sid the shell works for now (the user's, or the device's anonymous one) */
  currentUserSid(): string
  repository(userSid: string): HostRepository
  /** commits through the current user's service; nothing when the server refused the login */
  commit(session: NaireSessionRecord): Promise<unknown>
  networkType(): Promise<string>
  scan(options: Record<string, unknown>): Promise<{ result: string }>
  /** a plain GET, no base address and no app headers */
  get(url: string): Promise<{ statusCode: number }>
  onError(error: unknown): void
  log(...args: unknown[]): void
}

/** Whether the last commit came after the last reply. */
export function isCommited(session: NaireSessionRecord): boolean {
  const last = session.LastCommitTime
  return typeof last === 'number' && compareTimeStamp(session.LastReplyTime as number, last) > 0
}

export function createSurveyHost(deps: SurveyHostDeps) {
  const state = reactive({ src: '', isBusy: false })
  let enterSurvey = ''
  let checking = false
  let completing = false

  function load(query: Record<string, string>, now = Date.now()): void {
    enterSurvey = launchAddress(Object.entries(query), now)
  }

  /** Android's record-audio check: true to go on; false leaves the page empty or goes back. */
  async function validRecordPermision(): Promise<boolean> {
    if (deps.osName().toLowerCase() !== 'android') return true
    const granted = await deps.requestPermission(RECORD_AUDIO).catch(() => -1)
    if (granted === 1) return true
    try {
      const { confirm } = await deps.modal({
        title: '提示',
        content: '录音权限未开启，将无法进入问卷',
        confirmText: '去开启录音权限',
        cancelText: '返回上一页',
      })
      if (confirm) deps.openPermissionSettings()
      else await deps.back()
    } catch {
      await deps.back()
    }
    return false
  }

  async function show(): Promise<void> {
    if (checking) return
    checking = true
    try {
      if ((await validRecordPermision()) && !state.src) state.src = enterSurvey
    } finally {
      checking = false
    }
  }

  /**
   * The back key and back navigation: refused while a backup or a commit runs. While the web app
   * is shown and takes the back key, the key is its own (`toWebApp` hands it over and says whether
   * it took it), and the runner closes the page when it is done.
   */
  function backPress(from: 'backbutton' | 'navigateBack', toWebApp: () => boolean): boolean {
    if (state.isBusy) return true
    return from === 'backbutton' && !!state.src && toWebApp()
  }

  async function checkNetworkConnected(): Promise<boolean> {
    try {
      return (await deps.networkType()) !== 'none'
    } catch {
      return false
    }
  }

  /** Nothing happens for a "complete" the page cannot act on: it says so and stays. */
  function refuse(notice: string, ...detail: unknown[]): void {
    deps.log('complete 消息未处理:', notice, ...detail)
    deps.toast.fail(notice)
  }

  async function shouldCommit(mode: unknown): Promise<boolean> {
    if (mode === AppCommitMode.Manually) return false
    if (!(await checkNetworkConnected())) return false
    if (mode !== AppCommitMode.Propmt) return true
    const { confirm } = await deps.modal({ title: '提示', content: '您正在联网,是否现在进行提交?' })
    return confirm
  }

  async function onComplete(param: CompleteMessage['param']): Promise<void> {
    const { SessionSid: sessionSid, UserSid: userSid } = param
    const me = deps.currentUserSid()
    if (userSid !== me) return refuse('该会话不属于当前用户,未备份也未提交', param)
    const repo = deps.repository(userSid)
    const session = await repo.getNaireSession(sessionSid)
    if (!session) return refuse('该会话在本机不存在,未备份也未提交', param)
    if (session.UserSid !== me) return refuse('该会话不属于当前用户,未备份也未提交', param)

    deps.toast.loading('备份中')
    state.isBusy = true
    try {
      await repo.backup()
    } catch (e) {
      deps.log('备份失败', e)
      deps.toast.fail(`备份失败,未提交: ${messageOf(e)}`)
      return
    } finally {
      state.isBusy = false
    }
    deps.toast.clear()

    if ((await shouldCommit(param.CommitMode)) && !isCommited(session)) await commitSession(session)
    else await deps.back()
  }

  async function commitSession(session: NaireSessionRecord): Promise<void> {
    state.isBusy = true
    deps.toast.loading('上传中')
    let result: unknown
    try {
      result = await deps.commit(session)
    } catch (e) {
      deps.toast.clear()
      state.isBusy = false
      deps.onError(e)
      return
    }
    state.isBusy = false
    // Nothing back: the server refused the login and the login page is open over this one.
    if (result === undefined) return
    deps.toast.clear()
    await deps.back()
  }

  async function onScan(options: Record<string, unknown>): Promise<void> {
    let text: string
    try {
      text = (await deps.scan(options)).result
    } catch (e) {
      deps.toast.fail(`扫码失败: ${messageOf(e)}`)
      return
    }
    let address: URL | null = null
    try {
      address = new URL(text)
    } catch {
      /* not an address */
    }
    if (!address || !/^https?:$/.test(address.protocol)) {
      deps.toast.fail('二维码内容不是网址')
      return
    }
    try {
      const { statusCode } = await deps.get(address.href)
      if (statusCode >= 200 && statusCode <= 299) deps.toast.success('扫码成功')
      else deps.toast.fail(`扫码地址访问失败 (HTTP ${statusCode})`)
    } catch (e) {
      deps.toast.fail(`扫码地址访问失败: ${messageOf(e)}`)
    }
  }

  /** The web view's message: the last posted element, already picked by the platform. */
  async function handleMessage(value: unknown): Promise<void> {
    const message = readHostMessage(value)
    if (!message) return deps.log('web view message ignored:', value)
    if (message.action === 'scanCode') return onScan(message.param)
    if (completing || state.isBusy) return deps.log('complete 消息已在处理中,忽略')
    completing = true
    try {
      await onComplete(message.param)
    } catch (e) {
      deps.toast.clear()
      deps.onError(e)
    } finally {
      completing = false
    }
  }

  return {
    state,
    load,
    show,
    backPress,
    handleMessage,
    validRecordPermision,
    checkNetworkConnected,
    get enterSurvey() {
      return enterSurvey
    },
  }
}
