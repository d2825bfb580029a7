// The AMR codec in-process (Node and the tests): the codec's worker body run against a stand-in
// worker scope that hands its answers straight back. The body reaches its scope as the global
// `self`, at start and at each message, so the stand-in takes that place only for those calls.
import installAmrWorker from 'benz-amr-recorder/src/amrnb.js'
import { MessageAmrCodec } from './amr'

let codec: MessageAmrCodec | null = null

interface Scope {
  postMessage(m: unknown): void
  onmessage?: (e: { data: unknown }) => void
}

function asSelf<T>(scope: Scope, run: () => T): T {
  const g = globalThis as { self?: unknown }
  const had = Object.prototype.hasOwnProperty.call(g, 'self')
  const before = g.self
  g.self = scope
  try {
    return run()
  } finally {
    if (had) g.self = before
    else delete g.self
  }
}

export function nodeAmrCodec(): MessageAmrCodec {
  if (codec) return codec
  const scope: Scope = { postMessage: (m) => made.receive(m as never) }
  asSelf(scope, installAmrWorker)
  const handler = scope.onmessage
  if (!handler) throw new Error('AMR codec did not start')
  const made = new MessageAmrCodec((m) => asSelf(scope, () => handler({ data: m })))
  codec = made
  return made
}
