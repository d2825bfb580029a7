/**
 * Who owns the rows of the local database. Both programs must agree on it, or the sessions an
 * anonymous device answers in the web app are not found (nor committed) by the shell's pages.
 */

/** The Sid of the anonymous user of a device: its device id with the first "-" removed. */
export function anonymousUserSid(deviceId: string): string {
  return deviceId.replace('-', '')
}

/** A user record counts as logged in when it has a `Sid`. */
export function hasUserSid(user: unknown): user is { Sid: string } {
  if (!user || typeof user !== 'object' || !('Sid' in user)) return false
  const sid = (user as { Sid: unknown }).Sid
  return typeof sid === 'string' && sid !== ''
}

/** The Sid a repository works for: the stored user's, else the device's anonymous Sid. */
export function workingUserSid(user: unknown, deviceId: string): string {
  return hasUserSid(user) ? user.Sid : anonymousUserSid(deviceId)
}
