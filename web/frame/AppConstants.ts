import { DEFAULT_APP_NAME } from '@engine/services/AppStorage'

/** Constants the web app shares with the shell. */
export const AppConstants = Object.freeze({
  /** Prefix of every key of the shared key-value storage; the shell's own. */
  AppName: DEFAULT_APP_NAME,
  /** The questionnaire Sid under which resources shared by every questionnaire are stored. */
  UnSpecNaireSid: '00000000-0000-0000-0000-000000000000',
})

export default AppConstants
