// The AMR codec in the browser: one worker for the page, started on first use.
import { MessageAmrCodec } from './amr'

let codec: MessageAmrCodec | null = null

export function browserAmrCodec(): MessageAmrCodec {
  if (codec) return codec
  const worker = new Worker(new URL('./amrWorker.ts', import.meta.url), { type: 'module', name: 'amr-codec' })
  const made = new MessageAmrCodec((m) => worker.postMessage(m))
  worker.onmessage = (e: MessageEvent) => made.receive(e.data)
  worker.onerror = (e) => {
    made.failAll(new Error(`AMR codec failed: ${e.message}`))
    codec = null
  }
  codec = made
  return made
}
