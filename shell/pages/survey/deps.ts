/*
 * Builds the dependency object of the survey host by mapping each of its needs to the platform,
 * the shell's services or the page app. It holds no state of its own.
 */
import { platform } from '@platform/index'
import { showModal } from '@platform/pages/ui'
import type { PageApp } from '@platform/pages/types'
import { AppRepository } from '@shell/db/AppRepository'
import { currentRepository, currentUserSid } from '@shell/db/currentRepository'
import { NaireSessionService } from '@shell/services/NaireSessionService'
import { toast } from '@shell/app/toast'
import { globalErrorHandler } from '@shell/app/errorHandler'
import type { SurveyHostDeps } from './surveyHost'

/** The survey host over the platform, the current user's repository and the page app. */
export function surveyHostDeps(pageApp: Pick<PageApp, 'navigateBack'>): SurveyHostDeps {
  return {
    // The platform is read inside the arrows, when the host calls them, not when this object is
    // built.
    osName: () => platform.device.osName(),
    requestPermission: (name) => platform.device.requestPermission(name),
    openPermissionSettings: () => platform.device.openPermissionSettings(),
    modal: showModal,
    toast,
    back: () => pageApp.navigateBack(),
    currentUserSid,
    // Opened for the Sid the host passes in, whereas commit below works on the repository that is
    // current at the time of the call.
    repository: (userSid) => new AppRepository(undefined, undefined, userSid),
    commit: (session) => new NaireSessionService(currentRepository()).commit(session),
    networkType: () => platform.http.networkType(),
    scan: (options) => platform.scanner.scan(options),
    get: (url) => platform.http.request({ method: 'GET', url, dataType: 'text' }),
    onError: globalErrorHandler,
    log: (...args) => console.log(...args),
  }
}
