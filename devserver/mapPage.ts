import type { FastifyInstance } from 'fastify'

// A stand-in for the server's map page: the phone shows it in a frame to let the interviewer pick
// a place. It lists a few places (and the one it was opened at) and posts the pick to the window
// that holds it as `{ location, lnglat }`; "取消" posts a pick without coordinates.

export const MAP_PLACES: ReadonlyArray<{ location: string; lnglat: string }> = [
  { location: '北京市东城区天安门广场', lnglat: '116.397755,39.903179' },
  { location: '上海市黄浦区人民广场', lnglat: '121.475190,31.228833' },
]

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function mapPage(query: { lnglat?: string; location?: string }): string {
  const start = query.location
    ? `当前位置: ${escapeHtml(query.location)}`
    : query.lnglat
      ? `起点: ${escapeHtml(query.lnglat)}`
      : '未定位'
  const places = MAP_PLACES.map(
    (p, i) =>
      `<button class="place" data-i="${i}">${escapeHtml(p.location)}<small>${escapeHtml(p.lnglat)}</small></button>`,
  ).join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>地图</title><style>
body{margin:0;font:14px sans-serif;background:#e8f0e4}
.map{height:160px;background:repeating-linear-gradient(45deg,#dfe9d8 0 12px,#d2e2c9 12px 24px);display:flex;align-items:center;justify-content:center;color:#476}
.start{padding:8px 12px;color:#333}
.place{display:block;width:calc(100% - 24px);margin:8px 12px;padding:10px;border:1px solid #9bb;border-radius:6px;background:#fff;text-align:left;font-size:14px}
.place small{display:block;color:#789}
.cancel{margin:8px 12px;padding:8px 16px}
</style></head><body>
<div class="map">🗺 地图</div><div class="start" id="start">${start}</div>${places}
<button class="cancel" id="cancel">取消</button>
<script>
const places = ${JSON.stringify(MAP_PLACES)};
function send(data) { window.parent.postMessage(data, '*') }
document.querySelectorAll('.place').forEach((b) => b.addEventListener('click', () => send(places[Number(b.dataset.i)])));
document.getElementById('cancel').addEventListener('click', () => send({ location: '', lnglat: '' }));
</script></body></html>`
}

export function mapRoutes(app: FastifyInstance): void {
  app.get('/Map', async (req, reply) => {
    const q = req.query as { lnglat?: string; location?: string }
    return reply.type('text/html; charset=utf-8').send(mapPage(q))
  })
}
