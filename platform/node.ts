// The test implementation: private documents and the SQLite file below a
// temporary directory, in-memory key-value storage, fetch for HTTP with a
// network switch, the stand-in device. Vitest installs a fresh one per test file.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { installPlatform, type Platform } from './index'
import { createNodeDocs } from './docs/node'
import type { DocsCore } from './docs/core'
import { createNodeSqlite } from './sqlite/node'
import { guardDatabaseFiles, type PagedSqlite } from './sqlite/engine'
import { MemoryStorage } from './storage/memory'
import { FetchHttp, ManualNetwork } from './http/fetchHttp'
import { StandInDevice } from './device/device'
import { IframeWebViewHost } from './webview/host'
import { IframeWebViewPage } from './webview/page'
import type { NetworkType } from './http/types'
import { createTestMedia, type TestMedia } from './media/testMedia'
import { ScriptedScanner } from './scanner/scripted'

export interface TestPlatform extends Platform {
  readonly kind: 'test'
  /** the temporary directory; private documents are in `<dir>/_doc` */
  readonly dir: string
  readonly sqlite: PagedSqlite
  readonly docs: DocsCore
  readonly storage: MemoryStorage
  readonly device: StandInDevice
  readonly webview: { readonly host: IframeWebViewHost; readonly page: IframeWebViewPage }
  readonly media: TestMedia
  readonly scanner: ScriptedScanner
  /** switches the network (fires the status listeners) */
  setOnline(online: boolean, type?: NetworkType): void
  /** removes the directory (when this platform made it) */
  cleanup(): void
}

export interface TestPlatformOptions {
  /** an existing directory to use (kept on cleanup); default: a new temporary one */
  dir?: string
  /** share key-value storage with another test platform (a second program) */
  storage?: MemoryStorage
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const own = !options.dir
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'sorvelin-'))
  // The documents hold database files away from SQLite while they copy, replace or remove them.
  const docs = createNodeDocs(
    dir,
    guardDatabaseFiles(() => sqlite),
  )
  const sqlite = createNodeSqlite(docs)
  const storage = options.storage ?? new MemoryStorage()
  const net = new ManualNetwork()
  const device = new StandInDevice(storage, docs)
  return {
    kind: 'test',
    dir,
    docs,
    sqlite,
    storage,
    http: new FetchHttp(docs, net),
    device,
    webview: { host: new IframeWebViewHost(), page: new IframeWebViewPage() },
    media: createTestMedia(docs, () => device.osName()),
    scanner: new ScriptedScanner(),
    setOnline: (online, type) => net.set(online, type),
    cleanup: () => {
      if (own) rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Creates a test platform and makes it the current one. */
export function installTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const p = createTestPlatform(options)
  installPlatform(p)
  return p
}
