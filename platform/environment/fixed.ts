// An environment of set answers, for tests and tools that run where no browser is.
import { positionError, type BrowserInfo, type Environment, type Position } from './types'

export interface FixedEnvironmentInit {
  /** a position, or the code of the failure (1 refused, 3 time-out, other) */
  position?: Position | number
  ip?: string | null | (() => Promise<string | null>)
  fingerprint?: string
  browser?: BrowserInfo
}

export function fixedEnvironment(init: FixedEnvironmentInit = {}): Environment & { positionAsks: number[] } {
  const asks: number[] = []
  return {
    positionAsks: asks,
    async tryGetPos({ timeout }) {
      asks.push(timeout)
      const p = init.position ?? 2
      if (typeof p === 'number') throw positionError(p, `position failed (${p})`)
      return p
    },
    ipAddress:
      typeof init.ip === 'function'
        ? init.ip
        : async () => (init.ip === undefined ? '127.0.0.1' : (init.ip as string | null)),
    fingerprint: async () => init.fingerprint ?? '0123456789abcdef0123456789abcdef',
    browserInfo: async () => init.browser ?? { name: 'Test', fullVersion: '1.0', os: 'Node' },
  }
}
