// The server's file addresses, formed alike by both programs. They fetch nothing.
import { ObjectType } from '../models/global'

/**
 * Relies on the reverse mapping of a numeric enum, where indexing by number gives the member's
 * name. A number without a member throws here, so it can't reach the address as "undefined".
 */
function memberName(enumeration: unknown, value: number, what: string): string {
  const name = (enumeration as Record<number, unknown>)[value]
  if (typeof name !== 'string') throw new Error(`未知的${what}: ${value}`)
  return name
}

/**
 * The paths passed in start with "/", so they replace any path the base has.
 */
function withQuery(base: string | URL, path: string, pairs: [string, unknown][]): URL {
  const url = new URL(path, base)
  // Null and undefined drop the pair, while 0, false and an empty text are kept. Appending lets a
  // repeated name appear twice.
  for (const [key, value] of pairs)
    if (value !== undefined && value !== null) url.searchParams.append(key, String(value))
  return url
}

/**
 * Tests for undefined and not for falsiness, so type 0 is looked up too.
 */
const objectTypeName = (objectType?: number) =>
  objectType === undefined ? undefined : memberName(ObjectType, objectType, '对象类型')

/** "/DownloadFiles/" against the base, with `filename`, then the given object, organisation and extra pairs. */
export function downloadUrl(
  base: string | URL,
  filename: string,
  objectSid?: string,
  objectType?: number,
  orgSid?: string,
  extra: Record<string, unknown> = {},
): URL {
  return withQuery(base, '/DownloadFiles/', [
    ['filename', filename],
    ['objectSid', objectSid],
    ['bizObjectType', objectTypeName(objectType)],
    ['orgSid', orgSid],
    ...Object.entries(extra),
  ])
}

export function uploadUrl(
  base: string | URL,
  objectSid?: string,
  objectType?: number,
  extra: Record<string, unknown> = {},
): URL {
  return withQuery(base, '/UploadFiles/', [
    ['objectSid', objectSid],
    ['bizObjectType', objectTypeName(objectType)],
    ...Object.entries(extra),
  ])
}
