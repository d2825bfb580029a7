// Session records as the runner leaves them, for the tests of the pages that list, resume and
// upload sessions: finished 2 min 5 s after the start, the last reply 5 s before that.
import type { NaireSessionRecord } from '@engine/services/records'

export const ANSWER_MS = 125000

export function finishedSession(
  fields: Pick<NaireSessionRecord, 'Sid' | 'NaireSid' | 'UserSid'> & {
    StartTime: number
  } & Partial<NaireSessionRecord>,
): NaireSessionRecord {
  return {
    AuthMode: 0,
    OverTime: fields.StartTime + ANSWER_MS,
    LastReplyTime: fields.StartTime + ANSWER_MS - 5000,
    Success: true,
    Status: 0,
    ...fields,
  }
}
