// The library roots: names that evaluate to a library object instead of an identifier.
import { GPS } from '../utils/GPS'
import { makeDate } from './dateFacility'
import { STR_FUNCTIONS } from './strFunctions'
import { toNumber, type OpaqueValue, type Value } from './values'

type RootMethod = (args: Value[]) => Value

export class LibraryRoot implements OpaqueValue {
  readonly expressionKind = 'root'
  constructor(
    readonly name: string,
    readonly methods: ReadonlyMap<string, RootMethod>,
    /** Present only for a root that can be called itself. */
    readonly call?: (args: Value[]) => Value,
  ) {}
  toNumber(): number {
    return NaN
  }
  toText(): string {
    return this.name
  }
}

export function isLibraryRoot(v: Value): v is LibraryRoot {
  return v instanceof LibraryRoot
}

const gpsMethods = new Map<string, RootMethod>([
  ['gcj_encrypt', ([lat, lon]) => GPS.gcj_encrypt(toNumber(lat), toNumber(lon))],
])

/** The date facility's root name. */
export const DATE_ROOT = 'date'

export const Libs: Readonly<Record<string, LibraryRoot>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, LibraryRoot>, {
    GPS: new LibraryRoot('GPS', gpsMethods),
    str: new LibraryRoot('str', STR_FUNCTIONS),
    [DATE_ROOT]: new LibraryRoot(DATE_ROOT, new Map(), makeDate),
  }),
)

export function libraryRoot(name: string): LibraryRoot | undefined {
  return Object.prototype.hasOwnProperty.call(Libs, name) ? Libs[name] : undefined
}
