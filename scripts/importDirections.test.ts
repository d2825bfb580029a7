/*
 * Runs ESLint over short sources held as strings and compares whether no-restricted-imports
 * reports them with the expected verdict. Each table row gives a file path, a source and that
 * verdict. One ESLint instance, rooted at the project folder, serves all rows.
 */
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'

// The linter holds the directions imports may run in; this checks that it refuses what it must.
const root = fileURLToPath(new URL('..', import.meta.url))
const eslint = new ESLint({ cwd: root })

/**
 * The path selects the configuration that applies to the text; no file has to exist there, since
 * the source is passed in directly.
 */
async function refused(file: string, source: string): Promise<boolean> {
  const [result] = await eslint.lintText(source, { filePath: `${root}/${file}` })
  // Messages of other rules do not count, so an unused import in a sample leaves the verdict
  // alone.
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports')
}

describe('import directions', () => {
  // The importing file's place matters as much as the target: the dev server is refused to
  // shell/services/x.ts but allowed to x.test.ts beside it and to shell/testing. Type imports and
  // re-exports are covered too.
  it.each([
    ['engine/models/x.ts', "import { platform } from '@platform/index'", true],
    ['engine/models/x.ts', "import { AppRepository } from '../../shell/db/AppRepository'", true],
    ['engine/x.ts', "import type { A } from '@web/frame/main'", true],
    ['engine/services/x.ts', "import { startDevServer } from '../../devserver/server'", true],
    ['engine/services/x.ts', "import { deserialize } from '../models/serialize'", false],
    ['platform/sqlite/x.ts', "import { ExpError } from '@engine/Errors'", true],
    ['platform/sqlite/x.ts', "import { openEngine } from './engine'", false],
    ['shell/pages/x.ts', "export { a } from '@web/surveyEngine/a'", true],
    ['shell/pages/x.vue', '<script setup lang="ts">\nimport a from \'../../web/a\'\n</script>', true],
    ['shell/db/x.ts', "import { SQLiteDatabase } from '@platform/sqlite/SQLiteDatabase'", false],
    ['web/frame/x.ts', "import { UriDef } from '@shell/utils/UriDef'", true],
    ['web/frame/x.ts', "import { readLaunchQuery } from '@engine/services/hostMessages'", false],
    ['shell/services/x.ts', "import { startDevServer } from '../../devserver/server'", true],
    ['shell/services/x.test.ts', "import { startDevServer } from '../../devserver/server'", false],
    ['shell/testing/x.ts', "import { startDevServer } from '../../devserver/server'", false],
    ['web/frame/x.test.ts', "import { AppRepository } from '@shell/db/AppRepository'", false],
    ['bench/x.ts', "import { AppRepository } from '@shell/db/AppRepository'", false],
  ])('%s: %s refused: %s', async (file, source, expected) => {
    expect(await refused(file, source)).toBe(expected)
  })
})
