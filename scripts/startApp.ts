// Starts the stand-in survey server and the Vite dev server of both programs;
// `npm start` (scripts/start.ts) runs it and prints the address to open.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

export interface StartOptions {
  host?: string
  /** Vite's port (default 5173; the next free one when taken) */
  appPort?: number
  /** devserver port (default 8090; a free one when taken) */
  devPort?: number
  /** devserver data folder (default .data/devserver); null keeps its data in memory */
  dataDir?: string | null
  /** Vite's cache of pre-bundled dependencies (default node_modules/.vite) */
  cacheDir?: string
}

export interface Started {
  /** the address to open: the shell's entry page */
  appUrl: string
  /** the devserver's base address, or null when there is no devserver yet */
  serverUrl: string | null
  close(): Promise<void>
}

interface DevServerLike {
  url: string
  close(): Promise<void>
}

async function startDevServerIfAny(
  host: string,
  port: number,
  dataDir: string | undefined,
): Promise<DevServerLike | null> {
  if (!existsSync(`${ROOT}/devserver/server.ts`)) return null
  const { startDevServer } = (await import('../devserver/server')) as {
    startDevServer: (o: { host: string; port: number; dataDir?: string }) => Promise<DevServerLike>
  }
  try {
    return await startDevServer({ host, port, dataDir })
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || port === 0) throw e
    return startDevServer({ host, port: 0, dataDir })
  }
}

export async function startApp(o: StartOptions = {}): Promise<Started> {
  const host = o.host ?? '127.0.0.1'
  const dev = await startDevServerIfAny(
    host,
    o.devPort ?? 8090,
    o.dataDir === null ? undefined : (o.dataDir ?? `${ROOT}/.data/devserver`),
  )
  let vite: ViteDevServer | null = null
  try {
    // The programs read the server base URL from here (platform/settings.ts).
    if (dev) process.env.VITE_SORVELIN_BASE_URL = dev.url.replace(/\/+$/, '')
    vite = await createServer({
      root: ROOT,
      configFile: `${ROOT}/vite.config.ts`,
      cacheDir: o.cacheDir,
      server: { host, port: o.appPort ?? 5173, strictPort: false },
      clearScreen: false,
    })
    await vite.listen()
    const appUrl = vite.resolvedUrls?.local[0] ?? `http://${host}:${vite.config.server.port}/`
    const v = vite
    return {
      appUrl,
      serverUrl: dev?.url ?? null,
      close: async () => {
        await v.close()
        await dev?.close()
      },
    }
  } catch (e) {
    await vite?.close()
    await dev?.close()
    throw e
  }
}
