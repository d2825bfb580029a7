// The environment as a browser gives it: navigator.geolocation, the host candidates of a local
// WebRTC connection for the address, FingerprintJS for the visitor id (kept once computed),
// Bowser for the description (kept for its user agent). Both libraries load only when their
// answer is not kept, off the first page's path.
import { platform } from '../index'
import { positionError, type BrowserInfo, type Environment, type Position } from './types'
import { keptBrowserInfo, keptVisitorId } from './visitorId'

function tryGetPos({ timeout }: { timeout: number }): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geo = globalThis.navigator?.geolocation
    if (!geo) return reject(positionError(2, 'no geolocation'))
    // The browser's own time-out does not count the permission prompt; this one does.
    const timer = setTimeout(() => reject(positionError(3, 'timeout')), timeout)
    geo.getCurrentPosition(
      (p) => {
        clearTimeout(timer)
        resolve({ coords: { longitude: p.coords.longitude, latitude: p.coords.latitude } })
      },
      (e) => {
        clearTimeout(timer)
        reject(positionError(e.code, e.message))
      },
      { timeout, enableHighAccuracy: true },
    )
  })
}

const IPV4 = /(?:^|\s)((?:25[0-5]|2[0-4]\d|1?\d?\d)(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3})(?:\s|$)/

/** The first IPv4 host candidate of a connection to nowhere; browsers that hide it (mDNS names) give null. */
function ipAddress(): Promise<string | null> {
  const RTC = globalThis.RTCPeerConnection
  if (!RTC) return Promise.resolve(null)
  return new Promise((resolve) => {
    const pc = new RTC({ iceServers: [] })
    const done = (ip: string | null) => {
      pc.onicecandidate = null
      pc.close()
      resolve(ip)
    }
    pc.onicecandidate = (e) => {
      if (!e.candidate) return done(null)
      const m = IPV4.exec(e.candidate.candidate)
      if (m && !m[1]!.startsWith('0.')) done(m[1]!)
    }
    pc.createDataChannel('')
    pc.createOffer()
      .then((offer) => pc.setLocalDescription(offer))
      .catch(() => done(null))
  })
}

let visitor: Promise<string> | null = null

function fingerprint(): Promise<string> {
  visitor ??= keptVisitorId(platform.storage, () =>
    import('@fingerprintjs/fingerprintjs')
      .then((fp) => fp.load({ monitoring: false }))
      .then((agent) => agent.get())
      .then((r) => r.visitorId),
  )
  // A failure is not kept: the next start tries again.
  visitor.catch(() => (visitor = null))
  return visitor
}

function browserInfo(): Promise<BrowserInfo> {
  return keptBrowserInfo(platform.storage, globalThis.navigator?.userAgent ?? '', describe)
}

async function describe(userAgent: string): Promise<BrowserInfo> {
  const { default: Bowser } = await import('bowser')
  const b = Bowser.parse(userAgent)
  return {
    name: b.browser.name ?? '',
    fullVersion: b.browser.version ?? '',
    os: b.os.name ?? '',
    osVersion: b.os.version ?? '',
    platform: b.platform.type ?? '',
    engine: b.engine.name ?? '',
  }
}

export const browserEnvironment: Environment = { tryGetPos, ipAddress, fingerprint, browserInfo }
