// SQLite in the browser: each program (frame) runs its connections in its own database worker
// (see worker.ts) over the one file in the origin-private file system; batches of both programs
// take one Web Lock per file.
import { ErrorCode, PlatformError } from '../errors'
import type { DocsCore } from '../docs/core'
import { PagedSqlite, type BatchLock, type SqliteBackend } from './engine'
import type { SqlInput, SqlRow } from './types'
import type { WorkerPort, WorkerReply, WorkerRequest, WorkerWasm } from './workerProtocol'
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite.wasm?url'

/** Batches one hold of a file's lock may run before the other program gets its turn. */
const BATCHES_PER_HOLD = 16

interface Batch {
  run(): Promise<void>
  fail(e: unknown): void
}

/** Resolves in a task of its own, after this task's microtasks: a port's message is never throttled as timers are. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel()
    port1.onmessage = () => {
      port1.close()
      resolve()
    }
    port2.postMessage(null)
  })
}

/**
 * A file's Web Lock, held by this program while it has batches for the file, and for the rest of
 * the task after the last: a program's batches mostly come one right after the other (a read and
 * the read it leads to), and each grant is a round trip through the browser that is taken only
 * when this thread is free, tens of milliseconds on a slow phone while a page is drawn. Batches
 * run one at a time, in the order asked; the other program's request is granted once the hold
 * ends, after at most BATCHES_PER_HOLD batches.
 */
class HeldLocks implements BatchLock {
  private readonly queues = new Map<string, Batch[]>()

  run<T>(key: string, fn: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const batch: Batch = {
        run: async () => {
          try {
            resolve(await fn())
          } catch (e) {
            reject(e)
          }
        },
        fail: reject,
      }
      const queue = this.queues.get(key)
      if (queue) queue.push(batch)
      else this.hold(key, [batch])
    })
  }

  private hold(key: string, queue: Batch[]): void {
    this.queues.set(key, queue)
    navigator.locks
      .request(`sorvelin-db:${key}`, { mode: 'exclusive' }, async () => {
        for (let ran = 0; ran < BATCHES_PER_HOLD; ) {
          const batch = queue.shift()
          if (batch) {
            ran++
            await batch.run()
            continue
          }
          await nextTask()
          if (!queue.length) {
            // Decided and let go in one step: a batch asked for from now on asks for the lock anew.
            this.queues.delete(key)
            return
          }
        }
        // The other program's turn: what is left asks again, behind it.
        this.hold(key, queue)
      })
      .catch((e: unknown) => {
        if (this.queues.get(key) === queue) this.queues.delete(key)
        for (const batch of queue.splice(0)) batch.fail(e)
      })
  }
}

const webLock = new HeldLocks()

/** Both programs are same-origin frames of one page: a generation set by one is read by the other at once. */
const GENERATION_KEY = 'sorvelin.dbGeneration:'

type Request = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never

/**
 * Where a frame offers its database worker to the frames in its page: the shell to its web view.
 * On a phone both programs call one native SQLite; here the web view's program sends its requests
 * over a port to the shell's worker, which has SQLite loaded and the file open already.
 */
const OFFER_KEY = 'sorvelinDatabaseWorker'
type Offer = (port: MessagePort) => void

/** The worker of the page this frame is in, if that page is a program of ours (same origin). */
function offeredWorker(): Offer | null {
  try {
    if (window.parent === window) return null
    const offer = (window.parent as unknown as Record<string, unknown>)[OFFER_KEY]
    return typeof offer === 'function' ? (offer as Offer) : null
  } catch {
    return null // a page of another origin
  }
}

class WorkerConnections implements SqliteBackend {
  private worker: Worker | MessagePort | null = null
  private next = 1
  private readonly waiting = new Map<number, { ok: (v: unknown) => void; fail: (e: unknown) => void }>()
  /** generations when localStorage is unusable (then only this program's changes are seen) */
  private readonly local = new Map<string, string>()

  constructor(private readonly docs: DocsCore) {}

  /** Gives other frames' connections a port to this frame's worker (see OFFER_KEY). */
  offer(): void {
    ;(window as unknown as Record<string, unknown>)[OFFER_KEY] = ((port: MessagePort) => {
      const worker = this.channel()
      if (worker instanceof Worker) worker.postMessage({ op: 'port', port } satisfies WorkerPort, [port])
      else port.close() // this frame uses another's worker itself
    }) satisfies Offer
  }

  private channel(): Worker | MessagePort {
    if (this.worker) return this.worker
    const offered = offeredWorker()
    let channel: Worker | MessagePort
    if (offered) {
      const { port1, port2 } = new MessageChannel()
      offered(port2)
      port1.start()
      // The port goes with the page; the worker's end is then let go.
      window.addEventListener('pagehide', () => port1.close())
      channel = port1
    } else {
      const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sorvelin-db' })
      worker.addEventListener('error', (e) => {
        const failure = new PlatformError(ErrorCode.SqlFailed, `数据库不可用: ${e.message}`)
        for (const w of this.waiting.values()) w.fail(failure)
        this.waiting.clear()
      })
      const send = (module?: WebAssembly.Module) => worker.postMessage({ op: 'wasm', module } satisfies WorkerWasm)
      compileSqlite().then(send, () => send())
      channel = worker
    }
    channel.addEventListener('message', (e: Event) => {
      const reply = (e as MessageEvent<WorkerReply>).data
      const w = this.waiting.get(reply.id)
      if (!w) return
      this.waiting.delete(reply.id)
      if (reply.error) w.fail(new PlatformError(reply.error.code ?? ErrorCode.SqlFailed, reply.error.message))
      else w.ok(reply.result)
    })
    this.worker = channel
    return channel
  }

  private call<T>(req: Request): Promise<T> {
    const channel = this.channel()
    const id = this.next++
    return new Promise<T>((ok, fail) => {
      this.waiting.set(id, { ok: ok as (v: unknown) => void, fail })
      channel.postMessage({ ...req, id })
    })
  }

  /** Starts the worker and its SQLite engine; needs no file and no lock. */
  load(): Promise<void> {
    return this.call({ op: 'load', path: '' })
  }
  normalize(path: string): string {
    return this.docs.normalize(path)
  }
  open(path: string): Promise<void> {
    // The file system below SQLite takes the path as an address: other characters would name another file.
    if (!/^[A-Za-z0-9._\-/]+$/.test(path))
      return Promise.reject(
        new PlatformError(
          ErrorCode.BadPath,
          `路径无效: "${path}": a database path holds only letters, digits, . _ - /`,
        ),
      )
    return this.call({ op: 'open', path })
  }
  close(path: string): Promise<void> {
    return this.worker ? this.call({ op: 'close', path }) : Promise.resolve()
  }
  execute(path: string, list: readonly SqlInput[]): Promise<void> {
    return this.call({ op: 'execute', path, list })
  }
  select(path: string, stmt: SqlInput): Promise<SqlRow[]> {
    return this.call({ op: 'select', path, stmt })
  }
  generation(path: string): string {
    try {
      return localStorage.getItem(GENERATION_KEY + path) ?? '0'
    } catch {
      return this.local.get(path) ?? '0'
    }
  }
  bumpGeneration(path: string): void {
    const g = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`
    this.local.set(path, g)
    try {
      localStorage.setItem(GENERATION_KEY + path, g)
    } catch {
      /* storage unusable: see local */
    }
  }

  /**
   * Waits until no worker of either program holds the file's access handles: asks for them the
   * way the VFS's connections do (a message on the file's channel, then its Web Lock), and holds
   * them while fn runs. Idle connections give them up at once.
   */
  drain<T>(path: string, fn: () => Promise<T>): Promise<T> {
    const name = `ahp:/${path}`
    const channel = new BroadcastChannel(name)
    const ask = () => channel.postMessage(null)
    const timer = setInterval(ask, 250)
    ask()
    return (
      navigator.locks.request(name, () => {
        clearInterval(timer)
        return fn()
      }) as Promise<T>
    ).finally(() => {
      clearInterval(timer)
      channel.close()
    })
  }
}

/**
 * SQLite's WebAssembly is fetched and compiled here, at once, rather than by the worker once its
 * own script has loaded: the two overlap, and the compiled module goes to the worker. Where that
 * fails, the worker does it itself, and says why if it fails too.
 */
async function compileSqlite(): Promise<WebAssembly.Module | undefined> {
  if (typeof WebAssembly.compileStreaming !== 'function') return undefined
  return WebAssembly.compileStreaming(fetch(wasmUrl))
}

export function createBrowserSqlite(docs: DocsCore): PagedSqlite {
  const connections = new WorkerConnections(docs)
  connections.offer()
  return new PagedSqlite(connections, webLock)
}
