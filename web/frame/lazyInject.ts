// Lazy property injection: a property is resolved from the container on its first read and the
// value is kept for that instance; an instance that never reads it never resolves it.
import { container } from './container'

const kept = new WeakMap<object, Map<symbol, unknown>>()

/** The token's value for this owner, resolved on the first call and kept. */
export function resolveFor<T>(owner: object, token: symbol): T {
  let values = kept.get(owner)
  if (!values) kept.set(owner, (values = new Map()))
  if (!values.has(token)) values.set(token, container.get(token))
  return values.get(token) as T
}

/**
 * A property decorator for class accessors: `@lazyInject(types.LocalRepository) accessor repo!: LocalRepository`.
 * Setting the property replaces the kept value.
 */
export function lazyInject(token: symbol) {
  return function <This extends object, V>(
    _target: ClassAccessorDecoratorTarget<This, V>,
    _context: ClassAccessorDecoratorContext<This, V>,
  ): ClassAccessorDecoratorResult<This, V> {
    return {
      get(this: This): V {
        return resolveFor<V>(this, token)
      },
      set(this: This, value: V): void {
        let values = kept.get(this)
        if (!values) kept.set(this, (values = new Map()))
        values.set(token, value)
      },
    }
  }
}

/**
 * The same for a component's options: computed properties, each resolved on its first read and
 * cached for that component instance (they depend on nothing reactive, so they never re-run).
 * `computed: { ...lazyComputed({ localRepository: types.LocalRepository }) }`
 */
export function lazyComputed<K extends string>(props: Record<K, symbol>): Record<K, () => unknown> {
  const out = {} as Record<K, () => unknown>
  for (const key of Object.keys(props) as K[]) {
    const token = props[key]
    out[key] = function (this: object) {
      return resolveFor(this, token)
    }
  }
  return out
}
