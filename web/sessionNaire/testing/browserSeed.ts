// Answered sessions made in Node with the real services and handed to a browser page: the
// shared SQLite file, every private document (project files, photos, recordings) and the
// key-value storage (the stored user) are written into the page's origin before the web app
// opens, as a restored backup would put them there.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Page } from 'playwright-core'
import { createTestPlatform, type TestPlatform } from '@platform/node'
import { installPlatform, updateSettings } from '@platform/index'
import { login } from '@shell/testing/devServerKit'

export interface Seed {
  userSid: string
  files: Array<{ path: string; base64: string }>
  storage: Array<[string, string]>
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? walk(full) : [full]
  })
}

/**
 * Runs `make` for a logged-in user over a fresh platform of its own, against the server; gives
 * what `make` gives and the stored state to copy into a page.
 */
export async function seedWith<T>(
  serverUrl: string,
  make: (userSid: string) => Promise<T>,
): Promise<Seed & { made: T }> {
  const p: TestPlatform = createTestPlatform()
  installPlatform(p)
  updateSettings({ baseUrl: serverUrl })
  try {
    const userSid = (await login()).Sid!
    const made = await make(userSid)
    const root = join(p.dir, '_doc')
    const files = walk(root).map((full) => ({
      path: `_doc/${relative(root, full).split('\\').join('/')}`,
      base64: readFileSync(full).toString('base64'),
    }))
    const storage: Array<[string, string]> = []
    for (let i = 0; i < p.storage.length; i++) {
      const key = p.storage.key(i)!
      storage.push([key, p.storage.getItem(key)!])
    }
    return { userSid, files, storage, made }
  } finally {
    p.cleanup()
  }
}

/** Writes the seed into the page's origin; the page must show the shell (its platform is installed). */
export async function copyIntoPage(page: Page, seed: Seed): Promise<void> {
  await page.evaluate(async ({ files, storage }) => {
    const w = window as unknown as {
      sorvelinPlatform: { ready: Promise<void>; docs: { writeBase64(path: string, b64: string): Promise<unknown> } }
    }
    await w.sorvelinPlatform.ready
    for (const f of files) await w.sorvelinPlatform.docs.writeBase64(f.path, f.base64)
    for (const [key, value] of storage) localStorage.setItem(key, value)
  }, seed)
}
