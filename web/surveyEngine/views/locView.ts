// The location view's map page: its address for an interaction, and which window messages count.
import type { LocReply } from '@engine/models/replies/LocReply'

export interface Coords {
  lon?: number | null
  lat?: number | null
}

/** "Map" on the server, starting at the stored place, else at the device's position, else plain. */
export function mapAddress(base: URL | string, reply: LocReply | null | undefined, initCoords?: Coords | null): string {
  const url = new URL('Map', base)
  if (reply && !reply.isEmpty()) url.searchParams.set('location', reply.Location ?? '')
  else if (initCoords && initCoords.lon != null && initCoords.lat != null) {
    url.searchParams.set('lnglat', `${initCoords.lon},${initCoords.lat}`)
  }
  return url.href
}

export interface PickedPlace {
  location: string
  lnglat: string
}

/**
 * The place a message carries, when it counts: only from the map frame's own window and the
 * server's origin, and only with a `location`. Anything else is none.
 */
export function placeFrom(
  event: Pick<MessageEvent, 'data' | 'origin' | 'source'>,
  frame: Window | null | undefined,
  base: URL | string,
): PickedPlace | null {
  if (!frame || event.source !== frame) return null
  if (event.origin !== new URL(base).origin) return null
  const data = event.data as { location?: unknown; lnglat?: unknown } | null
  if (!data || typeof data !== 'object' || data.location === undefined || data.location === null) return null
  return { location: String(data.location), lnglat: data.lnglat == null ? '' : String(data.lnglat) }
}
