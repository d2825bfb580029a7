import { platform } from '@platform/index'
import { addQueryStringParam } from '@shell/services/serverFormat'

// The address of the web app's start page and the pairs the shell hands it.

export const START_PAGE = '/hybrid/html/index'
export const SURVEY_PAGE = '/pages/survey/survey'
export const SESSION_VIEW_PAGE = '/pages/sessionNaire/sessionNaire'

/**
 * The start page with the opening page's pairs in their order, then `timestamp`. The pairs arrive
 * decoded (the page framework decodes its query), so each value is encoded once, here.
 */
export function launchAddress(query: Record<string, string>, now = Date.now()): string {
  const pairs: [string, string][] = [...Object.entries(query), ['timestamp', String(now)]]
  return pairs.reduce((url, [k, v]) => addQueryStringParam(url, k, v), START_PAGE)
}

/** "file://" and the private documents' root as the phone names it (the address encodes it once). */
export function privateDocPath(): string {
  return 'file://' + platform.docs.rootFullPath()
}

/** A page address with its pairs in order; pairs without a value are left out. */
export function pageAddress(page: string, pairs: [string, string | undefined | null][]): string {
  return pairs.reduce((url, [k, v]) => (v === undefined || v === null ? url : addQueryStringParam(url, k, v)), page)
}

let opening = false

/**
 * Opens a survey host unless one is open or opening, so that two runners never write one session.
 * Yields whether it opened one.
 */
export async function openSurveyHost(
  nav: { navigateTo(url: string): Promise<void>; pages(): { path: string }[] },
  url: string,
): Promise<boolean> {
  if (opening || nav.pages().some((p) => '/' + p.path === SURVEY_PAGE)) return false
  opening = true
  try {
    await nav.navigateTo(url)
    return true
  } finally {
    opening = false
  }
}
