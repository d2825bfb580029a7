/*
 * Opens the server's control object to HTTP callers under /__test/: reading what was received,
 * planting faults, expiring tokens and changing what is served. A hook checks the caller's address
 * first; the handlers then unpack the request and pass it to `control`. The request log and fault
 * injection in server.ts skip this prefix, so these calls neither show up in `requests` nor use up
 * a fault.
 */
import type { FastifyInstance } from 'fastify'
import type { Control } from './control'
import type { FaultSpec } from './faults'
import { HttpError } from './odata'
import type { ProjectOptions } from './samples'

// The test-only interface over HTTP, for the browser tests. File contents
// are left out of the listings; sizes are given instead.

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/

export function testRoutes(app: FastifyInstance, control: Control): void {
  // Even on a server bound to every interface, only this machine reaches the knobs.
  app.addHook('onRequest', async (req, reply) => {
    // The hook sits on the app itself and also sees ordinary routes, hence the prefix test. An
    // unknown address becomes '' and is refused.
    if (req.url.startsWith('/__test/') && !LOOPBACK.test(req.socket.remoteAddress ?? '')) {
      return reply.code(403).send({ message: '测试接口只对本机开放' })
    }
  })
  app.get('/__test/received', async () => ({
    sessions: control.sessions(),
    uploads: control.uploads().map(({ bytes: _b, ...rest }) => rest),
    ossObjects: control.ossObjects().map(({ bytes: _b, ...rest }) => rest),
    requests: control.requests(),
  }))
  app.post('/__test/faults', async (req) => {
    const spec = req.body as FaultSpec
    // The body is only cast, so kind and path are checked here; the error handler in server.ts
    // turns the throw into a 400 with this message.
    if (!spec || !['slow', 'error500', 'drop', 'unauthorized'].includes(spec.kind) || typeof spec.path !== 'string') {
      throw new HttpError(400, 'kind 与 path 必填')
    }
    control.addFault(spec)
    return { ok: true }
  })
  app.delete('/__test/faults', async () => {
    control.clearFaults()
    return { ok: true }
  })
  app.post('/__test/expire-tokens', async (req) => {
    // The body may be absent; `userCode` is then undefined.
    const body = (req.body ?? {}) as { userCode?: string }
    control.expireTokens(body.userCode)
    return { ok: true }
  })
  app.put('/__test/app-settings/:platform', async (req) => {
    const { platform } = req.params as { platform: string }
    control.setAppSettings(platform, req.body as never)
    return { ok: true }
  })
  app.put('/__test/packages/:kind', async (req) => {
    const { kind } = req.params as { kind: string }
    const body = req.body as Buffer | undefined
    // An empty or absent body passes null instead of a zero-length package.
    control.setPackage(
      kind,
      body && body.length ? new Uint8Array(body) : null,
      req.headers['x-package-type'] as string | undefined,
    )
    return { ok: true }
  })
  app.post('/__test/projects', async (req) => {
    const p = control.makeProject(req.body as ProjectOptions)
    return { Sid: p.record.Sid }
  })
  app.post('/__test/listed', async (req) => {
    const { sid, listed } = req.body as { sid: string; listed: boolean }
    control.setListed(sid, listed)
    return { ok: true }
  })
}
