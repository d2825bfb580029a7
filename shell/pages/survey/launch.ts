import { platform } from '@platform/index'
import { SURVEY_HOST_PAGE, privateDocPath } from '@engine/services/hostMessages'

/** The private documents' root as the launch query carries it. */
export function currentPrivateDocPath(): string {
  return privateDocPath(platform.docs.rootFullPath())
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
  if (opening || nav.pages().some((p) => '/' + p.path === SURVEY_HOST_PAGE)) return false
  opening = true
  try {
    await nav.navigateTo(url)
    return true
  } finally {
    opening = false
  }
}
