import { DEFAULT_APP_NAME } from '@engine/services/AppStorage'

/** Constants of the shell that other programs depend on. */
export const AppConstants = {
  /** Schema version of the local SQLite database. */
  DbVersion: 2,
  /** Prefix of every key-value storage key; the web app reads the stored user under it too. */
  AppName: DEFAULT_APP_NAME,
} as const

export default AppConstants
