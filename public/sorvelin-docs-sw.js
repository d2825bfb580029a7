// Serves the app's private documents (origin-private file system, folder
// "_doc") at /_doc/… so that <img>, <audio>, <video> and fetch of both
// programs can load them by address.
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

self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()))

self.addEventListener('fetch', (e) => {
  const url = new URL(e.request.url)
  if (url.origin !== self.location.origin || !url.pathname.startsWith('/_doc/')) return
  e.respondWith(serve(url, e.request))
})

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
