// Failures of the platform layer. Callers test `code` (numbers, as the phone's
// services give them) rather than the message.
export class PlatformError extends Error {
  readonly code: number
  constructor(code: number, message: string) {
    super(message)
    this.name = 'PlatformError'
    this.code = code
  }
}

export const ErrorCode = {
  /** open() of a database that is already open */
  DbAlreadyOpen: -1402,
  /** close() of a database that is not open */
  DbNotOpen: -1401,
  /** any statement or query that SQLite refused */
  SqlFailed: -1404,
  /** a database call while the database is closed */
  DbClosed: -1403,
  /** a private-documents path that leaves `_doc` or is malformed */
  BadPath: 1001,
  /** nothing at the given path */
  NotFound: 1002,
  /** a file where a folder is wanted, or the other way round */
  WrongKind: 1003,
  /** a Base64 text or data address that does not decode */
  BadData: 1004,
  /** the device has no room left for a write */
  NoSpace: 1005,
  /** HTTP: no answer within the time-out */
  Timeout: 2001,
  /** HTTP: no answer at all (offline, refused, aborted) */
  Network: 2002,
  /** scanner: the user closed it before a code was read */
  ScanCancelled: 3001,
  /** scanner: no camera could be opened (none, or the permission was refused) */
  NoCamera: 3002,
  /** scanner: no code was read within the asked time */
  ScanTimeout: 3003,
} as const
