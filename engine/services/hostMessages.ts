// What passes between the shell and the web app it hosts: the launch query the shell opens the
// web app's start page with, and the messages the web app posts back ("complete", "scanCode").
// Both programs build and read them here, so the two sides cannot drift apart. The envelope
// they travel in, and the check of the sender, are the platform's web view.
import type { AppCommitMode } from '../models/global'
import { withQueryPairs } from '../utils/queryString'

// ----- messages from the web app to the shell -----

/** The runner is done with a session: the shell backs up and commits it by `CommitMode`. */
export interface CompleteMessage {
  action: 'complete'
  param: {
    /** the finished session */
    SessionSid: string
    /** the user the session belongs to (the anonymous device id for an anonymous session) */
    UserSid: string
    /** the questionnaire's `App_CommitMode` as its record holds it; any other value than `Manually` or `Propmt` commits at once */
    CommitMode: AppCommitMode | number | null | undefined
  }
}

/** The scan question asks for the device's code scanner; nothing comes back. */
export interface ScanCodeMessage {
  action: 'scanCode'
  /** the scanner's options, passed on as they are */
  param: Record<string, unknown>
}

export type HostMessage = CompleteMessage | ScanCodeMessage

export function completeMessage(param: CompleteMessage['param']): CompleteMessage {
  return {
    action: 'complete',
    param: { SessionSid: param.SessionSid, UserSid: param.UserSid, CommitMode: param.CommitMode },
  }
}

export function scanCodeMessage(options: Record<string, unknown> = {}): ScanCodeMessage {
  return { action: 'scanCode', param: { ...options } }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * The message the shell acts on. The web view delivers what was posted as a list, and only its
 * last element counts. Any other action, or a message whose fields do not read, gives null:
 * the shell ignores it.
 */
export function readHostMessage(posted: unknown): HostMessage | null {
  const message = Array.isArray(posted) ? posted[posted.length - 1] : posted
  if (!isRecord(message)) return null
  const param = message.param
  if (message.action === 'complete') {
    if (!isRecord(param)) return null
    const { SessionSid, UserSid, CommitMode } = param
    if (typeof SessionSid !== 'string' || SessionSid === '' || typeof UserSid !== 'string') return null
    const mode = typeof CommitMode === 'number' ? CommitMode : CommitMode == null ? CommitMode : undefined
    return completeMessage({ SessionSid, UserSid, CommitMode: mode })
  }
  if (message.action === 'scanCode') return scanCodeMessage(isRecord(param) ? param : {})
  return null
}

// ----- the launch query -----

/** The web app's start page, which the shell's host pages open in their web view. */
export const LAUNCH_PAGE = '/hybrid/html/index'

/** The shell pages that host the web app: the runner's and the session view's. */
export const SURVEY_HOST_PAGE = '/pages/survey/survey'
export const SESSION_VIEW_HOST_PAGE = '/pages/sessionNaire/sessionNaire'

export const LaunchRoute = { survey: 'survey', sessionNaire: 'sessionNaire' } as const
export type LaunchRoute = (typeof LaunchRoute)[keyof typeof LaunchRoute]

export type LaunchKey =
  'route' | 'orgSid' | 'sid' | 'userSid' | 'sessionSid' | 'theme' | 'lang' | 'privateDocPath' | 'timestamp'
export type LaunchPair = [LaunchKey, string]

/** The logged-in user, or none: without one the query has neither `orgSid` nor `userSid`. */
export interface LaunchUser {
  Sid: string
  OrgSid?: string | null
}

interface LaunchBase {
  user?: LaunchUser | null
  /** the questionnaire */
  sid: string
  /** the project record's `DefaultTheme` */
  theme?: string | null
  /** "file://" and the private documents' root, URL-encoded as a whole (see `privateDocPath`) */
  privateDocPath: string
}

/** The `privateDocPath` value of a root's full path. */
export function privateDocPath(rootFullPath: string): string {
  return encodeURIComponent('file://' + rootFullPath)
}

/** The web app's language for the shell's locale: "en" is "en-US"; "de", "nb" and "th" stay; anything else is "zh-CN". */
export function webAppLang(shellLocale: string | null | undefined): string {
  if (shellLocale === 'en') return 'en-US'
  if (shellLocale === 'de' || shellLocale === 'nb' || shellLocale === 'th') return shellLocale
  return 'zh-CN'
}

function pairs(entries: [LaunchKey, string | null | undefined][]): LaunchPair[] {
  return entries.filter((e): e is LaunchPair => typeof e[1] === 'string')
}

function userPair(user: LaunchUser | null | undefined, key: 'orgSid' | 'userSid'): string | undefined {
  if (!user) return undefined
  return key === 'userSid' ? user.Sid : String(user.OrgSid ?? '')
}

/** The survey host page's pairs for a new answer, in the order the shell writes them. */
export function newAnswerQuery(o: LaunchBase & { lang: string }): LaunchPair[] {
  return pairs([
    ['route', LaunchRoute.survey],
    ['orgSid', userPair(o.user, 'orgSid')],
    ['sid', o.sid],
    ['userSid', userPair(o.user, 'userSid')],
    ['theme', o.theme ?? ''],
    ['lang', o.lang],
    ['privateDocPath', o.privateDocPath],
  ])
}

/**
 * The survey host page's pairs to resume a session. It carries the language as a new answer does:
 * without it the runner would speak en-US to an interview that began in the shell's language.
 */
export function resumeQuery(o: LaunchBase & { sessionSid: string; lang: string }): LaunchPair[] {
  return pairs([
    ['route', LaunchRoute.survey],
    ['orgSid', userPair(o.user, 'orgSid')],
    ['sid', o.sid],
    ['userSid', userPair(o.user, 'userSid')],
    ['sessionSid', o.sessionSid],
    ['theme', o.theme ?? ''],
    ['lang', o.lang],
    ['privateDocPath', o.privateDocPath],
  ])
}

/** The session view host page's pairs, in the shell's language like the runner's. */
export function sessionViewQuery(sessionSid: string, lang: string): LaunchPair[] {
  return [
    ['route', LaunchRoute.sessionNaire],
    ['sessionSid', sessionSid],
    ['lang', lang],
  ]
}

/**
 * The address a host page opens in its web view: the start page, each pair of the host page's
 * own query in its order, and last `timestamp`.
 */
export function launchAddress(hostQuery: Iterable<readonly [string, unknown]>, now: number = Date.now()): string {
  return withQueryPairs(withQueryPairs(LAUNCH_PAGE, hostQuery), [['timestamp', String(now)]])
}

/** What the web app reads of its launch query by name. */
export interface LaunchQuery {
  /** "sessionNaire" shows the session view; any other value the survey runner */
  route: string
  orgSid?: string
  sid?: string
  /** none: an anonymous start */
  userSid?: string
  /** none: a new session */
  sessionSid?: string
  /** the whole query text with its leading "?", which a new session keeps as its `QueryParams` */
  text: string
}

/** Reads the start page's query (`location.search`). A pair that is empty counts as missing. */
export function readLaunchQuery(search: string): LaunchQuery {
  const text = search === '' || search.startsWith('?') ? search : '?' + search
  const params = new URLSearchParams(text)
  const value = (key: LaunchKey) => params.get(key) || undefined
  return {
    route: params.get('route') ?? '',
    orgSid: value('orgSid'),
    sid: value('sid'),
    userSid: value('userSid'),
    sessionSid: value('sessionSid'),
    text,
  }
}
