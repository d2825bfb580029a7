// Running a page's lifecycle hooks: its options and the composables it registered.
import type { HookName } from './context'
import type { Entry } from './entry'

export type ErrorReport = (e: unknown, entry: Entry | null, where: string) => void

/** Runs a hook of the page; for onBackPress: true when any refused. Errors go to `report`. */
export function hookRunner(report: ErrorReport) {
  return function callHook(entry: Entry, name: HookName, arg?: unknown): boolean {
    if (entry.unloaded && name !== 'onUnload') return false
    const fns: ((a?: unknown) => unknown)[] = []
    const opt = (entry.proxy?.$options as Record<string, unknown> | undefined)?.[name]
    if (typeof opt === 'function') fns.push((a) => opt.call(entry.proxy, a))
    fns.push(...(entry.ctx.hooks[name] as ((a?: unknown) => unknown)[]))
    let refused = false
    for (const fn of fns) {
      try {
        const r = fn(arg)
        if (r === true) refused = true
        if (r && typeof (r as Promise<unknown>).then === 'function')
          (r as Promise<unknown>).then(undefined, (e) => report(e, entry, `page ${entry.path} ${name}`))
      } catch (e) {
        report(e, entry, `page ${entry.path} ${name}`)
      }
    }
    return refused
  }
}

export type CallHook = ReturnType<typeof hookRunner>
