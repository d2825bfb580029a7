// The host's side of the one lock: views write replies through `lockWrapper`, which waits for
// the page's lock, notes which input holds it, runs the action, and always releases.
import type { MutexInterface } from 'async-mutex'

export interface LockHolder {
  lockingId: string | null
}

export function makeLockWrapper(lock: MutexInterface, holder: LockHolder) {
  return async function lockWrapper<T>(
    _questionSid: string,
    action: () => Promise<T> | T,
    elementId?: string,
  ): Promise<T> {
    const release = await lock.acquire()
    if (elementId) holder.lockingId = elementId
    try {
      return await action()
    } finally {
      holder.lockingId = null
      release()
    }
  }
}
