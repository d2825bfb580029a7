import crypto from 'node:crypto'
import Fastify, { type FastifyError } from 'fastify'
import { mapRoutes } from './mapPage'
import type { AddressInfo } from 'node:net'
import { Store } from './store'
import { Faults } from './faults'
import type { AppSettings, Ctx, Package } from './context'
import { HttpError } from './odata'
import { odataRoutes } from './odataRoutes'
import { fileRoutes } from './fileRoutes'
import { testRoutes } from './testRoutes'
import { type Control, makeControl, putAccount, putProject } from './control'
import { SAMPLE_ACCOUNTS, SAMPLE_ORG, sampleProjects } from './samples'

// The stand-in survey server: the OData service and plain HTTP endpoints the
// phone shell calls, on loopback, with sample accounts and projects.

export interface DevServerOptions {
  host?: string
  /** 0 picks a free port */
  port?: number
  /** where the database is kept; in memory when absent */
  dataDir?: string
  /** load the sample accounts and projects (default true) */
  samples?: boolean
  /**
   * offer the /__test/ interface over HTTP, to loopback callers only; off unless asked for
   * here or with DEVSERVER_TEST_API=1 (it can change what the app installs)
   */
  testApi?: boolean
  /** signing secret of the object storage; DEVSERVER_OSS_SECRET, else random per start */
  ossSecret?: string
  ossAccessId?: string
  /** log each request to the console */
  log?: boolean
}

export interface DevServer {
  url: string
  control: Control
  close(): Promise<void>
}

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/

const DAY = 24 * 3600_000

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const host = opts.host ?? '127.0.0.1'
  const store = await Store.open(opts.dataDir)
  let base = ''
  const ctx: Ctx = {
    store,
    base: () => base,
    oss: {
      accessId: opts.ossAccessId ?? process.env.DEVSERVER_OSS_ACCESS_ID ?? 'sorvelin-dev',
      secret: opts.ossSecret ?? process.env.DEVSERVER_OSS_SECRET ?? crypto.randomBytes(24).toString('hex'),
      lifetimeMs: 30 * 60_000,
      maxSize: 200 * 1024 * 1024,
    },
    faults: new Faults(),
    appSettings: new Map<string, AppSettings>([
      ['android', { VersionName: '1.0.1', VersionCode: 127 }],
      ['ios', { VersionName: '1.0.1', VersionCode: 127 }],
    ]),
    packages: new Map<string, Package>(),
    requests: [],
    tokenLifetimeMs: (days) => {
      const d = typeof days === 'number' && days > 0 ? Math.min(days, 365) : 1
      return d * DAY
    },
  }
  const control = makeControl(ctx)

  if (opts.samples ?? true) {
    const seeded = store.get('SELECT 1 FROM users')
    if (!seeded) {
      const pw = process.env.DEVSERVER_SAMPLE_PASSWORD
      for (const a of SAMPLE_ACCOUNTS) putAccount(ctx, pw ? { ...a, password: pw } : a, SAMPLE_ORG)
    }
    // Sample projects are refreshed at each start, so a kept data folder serves the current ones;
    // what the server received stays.
    for (const p of sampleProjects()) putProject(ctx, p)
  }

  const app = Fastify({ logger: false, bodyLimit: 256 * 1024 * 1024, forceCloseConnections: true })
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_req, body, done) => done(null, body))
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_req, body, done) => done(null, body))

  // Loopback pages (the app served by Vite) call across ports.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (origin && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('access-control-allow-origin', origin)
      reply.header('vary', 'Origin')
      reply.header('access-control-expose-headers', 'content-length, content-type')
      if (req.method === 'OPTIONS') {
        reply.header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, MERGE, OPTIONS')
        reply.header('access-control-allow-headers', req.headers['access-control-request-headers'] ?? '*')
        reply.header('access-control-max-age', '600')
        return reply.code(204).send()
      }
    }
    if (req.method === 'OPTIONS') return reply.code(204).send()
    if (req.url.startsWith('/__test/')) return
    const fault = ctx.faults.take(req.method, req.url.split('?')[0]!)
    if (!fault) return
    switch (fault.kind) {
      case 'slow':
        await new Promise((r) => setTimeout(r, fault.ms ?? 1000))
        return
      case 'error500':
        return reply.code(500).send()
      case 'unauthorized':
        return reply.code(401).send({ message: '登录已过期,请重新登录' })
      case 'drop':
        reply.hijack()
        req.raw.socket.destroy()
        return
    }
  })

  app.addHook('onResponse', async (req, reply) => {
    if (req.url.startsWith('/__test/') || req.method === 'OPTIONS') return
    ctx.requests.push({
      method: req.method,
      url: req.url,
      status: reply.statusCode,
      hasAuthorization: !!req.headers.authorization,
      xOrg: req.headers['x-org'] as string | undefined,
      contentType: req.headers['content-type'],
      time: Date.now(),
    })
    if (ctx.requests.length > 5000) ctx.requests.splice(0, 1000)
    if (opts.log) console.log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode}`)
  })

  // Every error answer carries a top-level `message`.
  app.setErrorHandler((err: FastifyError | HttpError, _req, reply) => {
    const status = err instanceof HttpError ? err.status : (err.statusCode ?? 500)
    if (status >= 500) console.error(err)
    return reply.code(status).send({ message: err.message || '服务器错误' })
  })
  app.setNotFoundHandler((req, reply) =>
    reply.code(404).send({ message: `未找到: ${req.method} ${req.url.split('?')[0]}` }),
  )

  app.get('/health', async () => ({ status: 'ok' }))
  app.get('/samples', async () => ({
    accounts: SAMPLE_ACCOUNTS.map((a) => a.Code),
    projects: store.all('SELECT Data FROM questionnaires').map((r) => {
      const q = JSON.parse(r.Data as string) as Record<string, unknown>
      return { Sid: q.Sid, Name: (q.Subject as Record<string, unknown>)?.Name, PublishTime: q.PublishTime }
    }),
  }))
  odataRoutes(app, ctx)
  fileRoutes(app, ctx)
  mapRoutes(app)
  if (opts.testApi ?? process.env.DEVSERVER_TEST_API === '1') testRoutes(app, control)

  await app.listen({ host, port: opts.port ?? 0 })
  const addr = app.server.address() as AddressInfo
  base = `http://${host.includes(':') ? `[${host}]` : host}:${addr.port}`
  return {
    url: base,
    control,
    async close() {
      await app.close()
      store.close()
    },
  }
}
