// Stores projects and sessions in the app's database from inside its page, as if they had been
// downloaded and answered: the schema as the app makes it, then the rows.
import type { Page } from 'playwright-core'
import { MIGRATIONS, SETUP } from '../shell/db/schema'
import { AppConstants } from '../shell/AppConstants'
import { SHARED_DB } from '../engine/services/records'
import type { NaireSessionRecord, QuestionnaireRecord } from '../engine/services/records'
import { anonymousUserSid } from '../engine/utils/userSid'

export interface Seed {
  userSid: string
  contexts?: QuestionnaireRecord[]
  sessions?: NaireSessionRecord[]
}

export async function seedDatabase(page: Page, seed: Seed): Promise<void> {
  const schema = [...SETUP, ...Object.values(MIGRATIONS).flat()]
  const rows = [
    { sql: 'DELETE FROM dbVesion', params: [] },
    { sql: 'INSERT INTO dbVesion (Version) VALUES (?)', params: [AppConstants.DbVersion] },
    // A project the list stored already (from a search) is replaced, not doubled.
    ...(seed.contexts ?? []).flatMap((c) => [
      { sql: 'DELETE FROM contexts WHERE Sid = ? AND UserSid = ?', params: [c.Sid, seed.userSid] },
      {
        sql: 'INSERT INTO contexts (Sid, UserSid, Data) VALUES (?, ?, ?)',
        params: [c.Sid, seed.userSid, JSON.stringify(c)],
      },
    ]),
    ...(seed.sessions ?? []).map((s) => ({
      sql: 'INSERT OR REPLACE INTO naireSessions (Sid, NaireSid, UserSid, SurveySeq, Data) VALUES (?, ?, ?, ?, ?)',
      params: [s.Sid, s.NaireSid, s.UserSid, (s.SurveySeq as number | undefined) ?? null, JSON.stringify(s)],
    })),
  ]
  await page.evaluate(
    async ([db, schema, rows]) => {
      const sqlite = (window as unknown as { sorvelinPlatform: { sqlite: SqliteLike } }).sorvelinPlatform.sqlite
      await sqlite.open(db.name, db.path).catch(() => undefined)
      try {
        // A file the app set up already has the migrated columns: that batch fails whole and changes nothing.
        await sqlite.execute(db.name, schema).catch((e: Error) => {
          if (!/duplicate column/.test(String(e))) throw e
        })
        await sqlite.execute(db.name, rows)
      } finally {
        await sqlite.close(db.name).catch(() => undefined)
      }
    },
    [SHARED_DB, schema, rows] as const,
  )
}

interface SqliteLike {
  open(name: string, path: string): Promise<void>
  close(name: string): Promise<void>
  execute(name: string, sql: unknown): Promise<void>
}

/** The Sid the app works for in this page while nobody is logged in. */
export async function anonymousUserOf(page: Page): Promise<string> {
  const deviceId = await page.evaluate(() =>
    (window as unknown as { sorvelinPlatform: { device: { deviceId(): string } } }).sorvelinPlatform.device.deviceId(),
  )
  return anonymousUserSid(deviceId)
}
