// Messages between a frame and its database worker.
import type { SqlInput, SqlRow } from './types'

export type WorkerRequest = { id: number; path: string } & (
  { op: 'load' } | { op: 'open' } | { op: 'close' } | { op: 'execute'; list: readonly SqlInput[] } | { op: 'select'; stmt: SqlInput }
)

export interface WorkerReply {
  id: number
  result?: unknown
  error?: { code?: number; message: string }
}

export type { SqlRow }
