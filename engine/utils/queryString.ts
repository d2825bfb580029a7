/**
 * Appends `key=value` after "?" when the address has no query yet, else after "&".
 * Key and value are URL-encoded, so a value cannot add pairs of its own.
 */
export function addQueryStringParam(address: string, key: string, value: unknown): string {
  const sep = address.includes('?') ? '&' : '?'
  return `${address}${sep}${encodeURIComponent(key)}=${encodeURIComponent(String(value ?? ''))}`
}

/** The address with each pair appended in its order. */
export function withQueryPairs(address: string, pairs: Iterable<readonly [string, unknown]>): string {
  let url = address
  for (const [key, value] of pairs) url = addQueryStringParam(url, key, value)
  return url
}
