// Faults a test can ask the stand-in server for, matched by method and path.

export type FaultKind = 'slow' | 'error500' | 'drop' | 'unauthorized'

export interface FaultSpec {
  kind: FaultKind
  /** path prefix, without query; "/" matches everything */
  path: string
  method?: string
  /** matching requests let through before the fault fires */
  skip?: number
  /** how many matching requests the fault hits (default 1; 0 = every one) */
  times?: number
  /** delay of a slow answer */
  ms?: number
}

interface Armed extends FaultSpec {
  seen: number
  fired: number
}

export class Faults {
  private list: Armed[] = []

  add(spec: FaultSpec): void {
    this.list.push({ ...spec, seen: 0, fired: 0 })
  }

  clear(): void {
    this.list = []
  }

  /** The fault that hits this request, if any (counting it). */
  take(method: string, path: string): FaultSpec | undefined {
    for (const f of this.list) {
      if (f.method && f.method.toUpperCase() !== method.toUpperCase()) continue
      if (!path.startsWith(f.path)) continue
      f.seen++
      if (f.seen <= (f.skip ?? 0)) continue
      const times = f.times ?? 1
      if (times !== 0 && f.fired >= times) continue
      f.fired++
      return f
    }
    return undefined
  }
}
