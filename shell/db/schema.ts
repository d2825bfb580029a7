/** Table and index statements of the shared database, in creation order (tables before indexes). */

export const TABLES: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS dbVesion (Version INTEGER PRIMARY KEY NOT NULL)',
  'CREATE TABLE IF NOT EXISTS contexts (Sid TEXT NOT NULL, UserSid TEXT NOT NULL, Data TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS questions (Sid TEXT NOT NULL, UserSid TEXT NOT NULL, NaireSid TEXT NOT NULL, ' +
    'Code TEXT NOT NULL, PageSid TEXT NOT NULL, PageSeq INTEGER NOT NULL, Seq INTEGER NOT NULL, Data NTEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS naireQuestions (QuestionSid TEXT NOT NULL, SessionSid TEXT NOT NULL, ' +
    'NaireSid TEXT NOT NULL, Code TEXT NOT NULL, PageSid TEXT NOT NULL, PageSeq INTEGER NOT NULL, ' +
    'Seq INTEGER NOT NULL, Data NTEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS naireSessions (Sid TEXT PRIMARY KEY NOT NULL, NaireSid TEXT NOT NULL, ' +
    'UserSid TEXT NOT NULL, SurveySeq INTEGER NULL, Data NTEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS replies (SessionSid TEXT NOT NULL, QuestionSid TEXT NOT NULL, ' +
    'QuestionCode TEXT NOT NULL, InteractionSid TEXT NOT NULL, InteractionCode TEXT NOT NULL, ' +
    'InteractionType INTEGER NOT NULL, ReplyTime INTEGER NULL, Hash TEXT NOT NULL, CommitHash TEXT NULL, ' +
    'Data NTEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS resources (Sid TEXT PRIMARY KEY NOT NULL, NaireSid TEXT NOT NULL, ' +
    'Type INTEGER NOT NULL, TargetType INTEGER NOT NULL, TargetSid TEXT NOT NULL, FileName TEXT NOT NULL, ' +
    'FileExt TEXT NOT NULL)',
  // The recording columns come with the step to version 2, so new and old files end up alike.
  'CREATE TABLE IF NOT EXISTS attaches (Sid TEXT PRIMARY KEY NOT NULL, Uploaded INTEGER NULL, ' +
    'FileName TEXT NOT NULL, FileExt TEXT NOT NULL, Type INTEGER NOT NULL)',
  // A download whose files are not all in place yet: its staged copy and the moves still to make.
  // Written in the batch that stores the project, removed once the last file is in place.
  'CREATE TABLE IF NOT EXISTS pendingInstalls (NaireSid TEXT NOT NULL, UserSid TEXT NOT NULL, ' +
    'Data TEXT NOT NULL, PRIMARY KEY (NaireSid, UserSid))',
]

export const INDEXES: readonly string[] = [
  'CREATE UNIQUE INDEX IF NOT EXISTS index_1 ON contexts (Sid, UserSid)',
  'CREATE INDEX IF NOT EXISTS index_2 ON contexts (UserSid)',
  'CREATE UNIQUE INDEX IF NOT EXISTS index_3 ON questions (NaireSid, UserSid, Sid)',
  'CREATE INDEX IF NOT EXISTS index_4 ON naireSessions (NaireSid, UserSid)',
  'CREATE UNIQUE INDEX IF NOT EXISTS index_5 ON naireQuestions (SessionSid, QuestionSid)',
  'CREATE UNIQUE INDEX IF NOT EXISTS index_6 ON replies (SessionSid, QuestionSid, InteractionSid)',
  'CREATE INDEX IF NOT EXISTS index_7 ON resources (NaireSid)',
]

/** Durable writes; SQLite refuses it inside a transaction, so it runs on its own before the set-up. */
export const SYNC_PRAGMA = 'PRAGMA synchronous = FULL'

/** The set-up batch: the tables, then their indexes. */
export const SETUP: readonly string[] = [...TABLES, ...INDEXES]

/** Statements that bring a file of a given version one step up, by its version. */
export const MIGRATIONS: Readonly<Record<number, readonly string[]>> = {
  1: [
    'ALTER TABLE attaches ADD COLUMN RecContent TEXT NULL',
    'ALTER TABLE attaches ADD COLUMN RecDuration INTEGER NULL',
  ],
}
