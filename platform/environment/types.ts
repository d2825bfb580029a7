// What a survey start learns of its surroundings: a position, the device's IP address, a stable
// visitor id of the browser and a description of it.

export interface Position {
  /** WGS-84 degrees */
  coords: { longitude: number; latitude: number }
}

/** A failed position: `code` 1 when the permission is refused, 3 on time-out, another value otherwise. */
export interface PositionError extends Error {
  code: number
}

export interface BrowserInfo {
  name: string
  fullVersion: string
  os: string
  osVersion?: string
  platform?: string
  engine?: string
  [field: string]: unknown
}

export interface Environment {
  tryGetPos(options: { timeout: number }): Promise<Position>
  /** The device's own address, or null when none is found. */
  ipAddress(): Promise<string | null>
  /** A visitor id that stays the same for this browser across reloads. */
  fingerprint(): Promise<string>
  browserInfo(): Promise<BrowserInfo>
}

export function positionError(code: number, message: string): PositionError {
  return Object.assign(new Error(message), { code })
}
