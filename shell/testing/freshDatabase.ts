import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '@platform/node'
import { installPlatform } from '@platform/index'
import { AppRepository } from '@shell/db/AppRepository'

/** Tests run the real sqlite3 tool (from PATH) on the files we write, when it is installed. */
export const SQLITE3 = (process.env.PATH ?? '')
  .split(delimiter)
  .map((dir) => join(dir, 'sqlite3'))
  .find((p) => existsSync(p))

export function sqlite3(file: string, ...commands: string[]): string {
  if (!SQLITE3) throw new Error('sqlite3 is not installed')
  return execFileSync(SQLITE3, [file, ...commands], { encoding: 'utf8' }).trim()
}

/** A fresh platform in its own directory and a new process as far as the schema set-up goes. */
export function freshPlatform(options?: TestPlatformOptions): TestPlatform & { dbFile: string } {
  const p = createTestPlatform(options)
  installPlatform(p)
  AppRepository.inited = false
  return Object.assign(p, { dbFile: join(p.dir, '_doc', 'Quillmere.db') })
}
