// Coordinate conversion between WGS-84 (device), GCJ-02 (the map page) and BD-09.
// The public offset formula; points outside mainland China are left unchanged.

export interface LatLon {
  lat: number
  lon: number
}

const PI = Math.PI
const A = 6378245.0 // Krasovsky 1940 semi-major axis
const EE = 0.00669342162296594323 // its first eccentricity squared
/**
 * Degrees to radians, times 3000: the factor for the fine ripple in the BD-09 conversions.
 */
const X_PI = (PI * 3000.0) / 180.0

function outOfChina(lat: number, lon: number): boolean {
  // A plain rectangle, so places just across the border are shifted too; points exactly on its
  // edges count as inside.
  return lon < 72.004 || lon > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function transformLat(x: number, y: number): number {
  // x and y are degrees east of 105 and north of 35, and the result is in metres. Math.abs keeps
  // the root real west of 105, where x is negative.
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(y * PI) + 40.0 * Math.sin((y / 3.0) * PI)) * 2.0) / 3.0
  ret += ((160.0 * Math.sin((y / 12.0) * PI) + 320 * Math.sin((y * PI) / 30.0)) * 2.0) / 3.0
  return ret
}

function transformLon(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(x * PI) + 40.0 * Math.sin((x / 3.0) * PI)) * 2.0) / 3.0
  ret += ((150.0 * Math.sin((x / 12.0) * PI) + 300.0 * Math.sin((x / 30.0) * PI)) * 2.0) / 3.0
  return ret
}

function delta(lat: number, lon: number): LatLon {
  // Longitude goes first here, unlike in the functions that take lat, lon.
  let dLat = transformLat(lon - 105.0, lat - 35.0)
  let dLon = transformLon(lon - 105.0, lat - 35.0)
  const radLat = (lat / 180.0) * PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  // Metres become degrees through the ellipsoid's meridian radius at this latitude; near 39.9
  // north, about 156 m gives 0.0014 degrees.
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI)
  // Circles of latitude shrink towards the poles, hence the cosine. It stays well above zero
  // because both callers first turn away latitudes over 55.8271.
  dLon = (dLon * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * PI)
  return { lat: dLat, lon: dLon }
}

/** WGS-84 to GCJ-02. */
function gcj_encrypt(wgsLat: number, wgsLon: number): LatLon {
  if (outOfChina(wgsLat, wgsLon)) return { lat: wgsLat, lon: wgsLon }
  const d = delta(wgsLat, wgsLon)
  return { lat: wgsLat + d.lat, lon: wgsLon + d.lon }
}

/** GCJ-02 to WGS-84 (one-step inverse, error below a few metres). */
function gcj_decrypt(gcjLat: number, gcjLon: number): LatLon {
  if (outOfChina(gcjLat, gcjLon)) return { lat: gcjLat, lon: gcjLon }
  // The offset is taken at the shifted point, as the original is unknown; it varies slowly, so the
  // error stays small.
  const d = delta(gcjLat, gcjLon)
  return { lat: gcjLat - d.lat, lon: gcjLon - d.lon }
}

/** GCJ-02 to BD-09. */
function bd_encrypt(gcjLat: number, gcjLon: number): LatLon {
  const x = gcjLon
  const y = gcjLat
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * X_PI)
  // The point is treated as polar, with radius and angle each nudged slightly before the constant
  // shift is added.
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * X_PI)
  return { lat: z * Math.sin(theta) + 0.006, lon: z * Math.cos(theta) + 0.0065 }
}

/** BD-09 to GCJ-02. */
function bd_decrypt(bdLat: number, bdLon: number): LatLon {
  // The constant shift comes off first, since it was added last. The ripples are then computed
  // from this nearby point, so the inverse is close but not exact.
  const x = bdLon - 0.0065
  const y = bdLat - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI)
  return { lat: z * Math.sin(theta), lon: z * Math.cos(theta) }
}

export const GPS = Object.freeze({ gcj_encrypt, gcj_decrypt, bd_encrypt, bd_decrypt })
export default GPS
