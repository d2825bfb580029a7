// Messages between a frame and its database worker.
import type { SqlInput, SqlRow } from './types'

export type WorkerRequest = { id: number; path: string } & (
  | { op: 'load' }
  | { op: 'open' }
  | { op: 'close' }
  | { op: 'execute'; list: readonly SqlInput[] }
  | { op: 'select'; stmt: SqlInput }
)

/**
 * SQLite's WebAssembly, compiled by the frame while the worker's own script loads: sent once,
 * first; without a module the worker fetches and compiles it itself.
 */
export interface WorkerWasm {
  op: 'wasm'
  module?: WebAssembly.Module
}

/**
 * A port over which another frame's connections send their requests to this worker, as over
 * its own: the web view's program shares the shell's worker (see browser.ts).
 */
export interface WorkerPort {
  op: 'port'
  port: MessagePort
}

export interface WorkerReply {
  id: number
  result?: unknown
  error?: { code?: number; message: string }
}

export type { SqlRow }
