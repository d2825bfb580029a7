// A small typed container: each token is bound once to a value or to a factory, and a factory's
// value is made anew on every request unless it is bound as one for the page.

export interface Binding {
  /** the factory's first value is kept and handed out on every later request */
  inSingletonScope(): void
}

export class TokenContainer {
  private readonly factories = new Map<symbol, () => unknown>()

  bind<T>(token: symbol) {
    const bindings = this.factories
    if (bindings.has(token)) throw new Error(`${String(token)} is bound already`)
    return {
      toConstantValue(value: T): void {
        bindings.set(token, () => value)
      },
      toDynamicValue(make: () => T): Binding {
        bindings.set(token, make)
        return {
          inSingletonScope() {
            let made = false
            let value: T
            bindings.set(token, () => {
              if (!made) {
                value = make()
                made = true
              }
              return value
            })
          },
        }
      },
    }
  }

  get<T>(token: symbol): T {
    const make = this.factories.get(token)
    if (!make) throw new Error(`No bindings found for ${String(token)}`)
    return make() as T
  }
}
