// The survey context's collaborators in the web app: the container's services, the stored user,
// the browser's environment and the web view's bridge.
import { platform } from '@platform/index'
import { browserEnvironment } from '@platform/environment/browser'
import { container } from '@web/frame/container'
import { types } from '@web/frame/types'
import { isInApp } from '@web/frame/globals'
import { i18n } from '@web/frame/messages'
import { User } from '@web/frame/models/User'
import type { LocalRepository } from '@web/frame/repository/LocalRepository'
import type { ContextServices, SessionRecorder } from './SurveyContext'

export function webContextServices(): ContextServices {
  // The repository, recorder, device and user are looked up when their function is called, not
  // when this object is built, so a later change of the stored user is seen.
  return {
    repository: () => container.get<LocalRepository>(types.LocalRepository),
    globalRecorder: () => container.get<SessionRecorder>(types.GlobalRecorder),
    device: () => container.get<{ uuid?: string } | null>(types.Device),
    // A missing user and a null Sid both end up as undefined, so callers have one absent value to
    // test for.
    storedUserSid: () => User.StorageUser?.Sid ?? undefined,
    environment: browserEnvironment,
    inApp: isInApp,
    post: (message) => platform.webview.page.postMessage(message),
    translate: (key) => i18n.t(key),
    // Gives empty text where there is no `location`, as outside a browser.
    queryText: () => globalThis.location?.search ?? '',
    setTitle: (title) => {
      document.title = title
    },
  }
}
