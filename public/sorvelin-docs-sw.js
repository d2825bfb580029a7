// The app's one service worker, with two jobs:
// - it serves the private documents (origin-private file system, folder "_doc") at /_doc/… so that
//   <img>, <audio>, <video> and fetch of both programs can load them by address;
// - it keeps the built app's own files (both programs' pages, scripts, styles, WebAssembly,
//   images) so that the app opens without a server after its first visit, as it would from the
//   phone's own storage. The build writes the list of those files with their revisions in place
//   of the manifest below (workbox injectManifest); in development the list is empty.
const MIME = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  bmp: 'image/bmp',
  mp3: 'audio/mpeg',
  amr: 'audio/amr',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  json: 'application/json',
  txt: 'text/plain; charset=utf-8',
  html: 'text/html; charset=utf-8',
  htm: 'text/html; charset=utf-8',
  css: 'text/css',
  js: 'text/javascript',
  pdf: 'application/pdf',
  zip: 'application/zip',
  xml: 'application/xml',
  csv: 'text/csv',
}

const PRECACHE = (self.__WB_MANIFEST || []).map((e) => ({
  path: new URL(e.url, self.location.href).pathname,
  revision: e.revision || '',
}))
const APP_CACHE_PREFIX = 'sorvelin-app-'
const APP_CACHE = APP_CACHE_PREFIX + revisionOf(PRECACHE)
const PRECACHED = new Set(PRECACHE.map((e) => e.path))

/** A short fingerprint of the list, so that every build keeps its files in a cache of its own. */
function revisionOf(list) {
  let h = 0
  for (const e of list) for (const c of e.path + e.revision) h = (Math.imul(h, 31) + c.charCodeAt(0)) | 0
  return (h >>> 0).toString(36)
}

/**
 * Fetches every listed file into this build's cache. A file that cannot be fetched is logged and
 * skipped: the documents' job must not wait for it, and the next visit fetches it again.
 */
async function precache() {
  if (!PRECACHE.length) return
  const cache = await caches.open(APP_CACHE)
  const results = await Promise.allSettled(
    PRECACHE.map(async ({ path }) => {
      if (await cache.match(path)) return
      const res = await fetch(path, { cache: 'reload', credentials: 'same-origin' })
      if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`)
      await cache.put(path, res)
    }),
  )
  const failed = results.filter((r) => r.status === 'rejected')
  if (failed.length) console.error('app files not kept for offline use:', failed.map((r) => String(r.reason)))
}

async function dropOldBuilds() {
  for (const key of await caches.keys())
    if (key.startsWith(APP_CACHE_PREFIX) && key !== APP_CACHE) await caches.delete(key)
}

self.addEventListener('install', (e) => e.waitUntil(precache().then(() => self.skipWaiting())))
self.addEventListener('activate', (e) => e.waitUntil(dropOldBuilds().then(() => self.clients.claim())))

self.addEventListener('fetch', (e) => {
  const url = new URL(e.request.url)
  if (url.origin !== self.location.origin) return
  if (url.pathname.startsWith('/_doc/')) e.respondWith(serve(url, e.request))
  else if (e.request.method === 'GET' && PRECACHED.has(url.pathname)) e.respondWith(appFile(url, e.request))
})

/** The kept copy of an app file (its query does not matter), else the network. */
async function appFile(url, request) {
  const cache = await caches.open(APP_CACHE)
  const kept = await cache.match(url.pathname)
  if (kept) return kept
  const res = await fetch(request)
  if (res.ok && !request.headers.has('range')) await cache.put(url.pathname, res.clone()).catch(() => undefined)
  return res
}

function plain(status, text) {
  return new Response(text, { status, headers: { 'content-type': 'text/plain; charset=utf-8' } })
}

async function serve(url, request) {
  let segs
  try {
    segs = url.pathname
      .slice('/_doc/'.length)
      .split('/')
      .filter((s) => s !== '')
      .map(decodeURIComponent)
  } catch {
    return plain(400, 'bad address')
  }
  if (segs.some((s) => s === '.' || s === '..' || s.includes('/') || s.includes('\\'))) return plain(400, 'bad address')
  if (segs.length === 0) return plain(404, 'not a file')
  try {
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('_doc')
    for (const s of segs.slice(0, -1)) dir = await dir.getDirectoryHandle(s)
    const file = await (await dir.getFileHandle(segs[segs.length - 1])).getFile()
    const ext = segs[segs.length - 1].split('.').pop().toLowerCase()
    const type = MIME[ext] || 'application/octet-stream'
    const headers = { 'content-type': type, 'accept-ranges': 'bytes', 'cache-control': 'no-store' }
    const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.get('range') || '')
    if (range && (range[1] || range[2])) {
      const size = file.size
      const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]))
      const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1
      if (start >= size || start > end)
        return new Response(null, { status: 416, headers: { 'content-range': `bytes */${size}` } })
      return new Response(file.slice(start, end + 1), {
        status: 206,
        headers: {
          ...headers,
          'content-range': `bytes ${start}-${end}/${size}`,
          'content-length': String(end - start + 1),
        },
      })
    }
    return new Response(file, { status: 200, headers: { ...headers, 'content-length': String(file.size) } })
  } catch (e) {
    if (e && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')) return plain(404, 'not found')
    return plain(500, String(e))
  }
}
