// Draws the shell's small pictures (project thumbnails, the empty state, the my page's icons)
// from Vant's icon font in Chromium, into public/static/images. Run again after a change:
//   npx tsx scripts/makeImages.ts
import { readFileSync } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { launchBrowser, ROOT } from '../e2e/helpers'

/**
 * One picture to draw: `file` is relative to public/static/images and may name a subfolder, `icon`
 * is the ending of the van-icon- class, `size` the side in pixels.
 */
interface Picture {
  file: string
  icon: string
  /** background; none: the icon alone in its colour */
  background?: string
  color: string
  size: number
  /** a circle instead of a rounded square */
  round?: boolean
}

const BLUE = '#1989fa'
const pictures: Picture[] = [
  { file: 'download.png', icon: 'down', background: '#969799', color: '#fff', size: 96 },
  { file: 'upgrade.png', icon: 'upgrade', background: '#ff976a', color: '#fff', size: 96 },
  { file: 'survey.png', icon: 'description', background: BLUE, color: '#fff', size: 96 },
  { file: 'custom-empty-image.png', icon: 'orders-o', background: '#f2f3f5', color: '#c8c9cc', size: 320, round: true },
  { file: 'user/user.png', icon: 'user-o', background: '#e8f3ff', color: BLUE, size: 128, round: true },
  { file: 'user/switch-user.png', icon: 'exchange', color: BLUE, size: 64 },
  { file: 'user/user-delete.png', icon: 'delete-o', color: '#ee0a24', size: 64 },
  { file: 'user/icon-help.png', icon: 'question-o', color: '#07c160', size: 64 },
  { file: 'user/icon-about.png', icon: 'info-o', color: BLUE, size: 64 },
  { file: 'user/icon-kefu.png', icon: 'phone-o', color: '#ff976a', size: 64 },
]

const css = readFileSync(join(ROOT, 'node_modules/vant/lib/index.css'), 'utf8')
const browser = await launchBrowser()
/**
 * At scale factor 1 a CSS pixel is one image pixel, so size 96 gives a 96 × 96 file.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const p of pictures) {
  // A rounded square's radius is 22 % of its side: 21.12px for 96.
  const radius = p.round ? '50%' : `${p.size * 0.22}px`
  // On a background the icon takes 56 % of the side, which leaves a margin: 96 gives 54px. Alone
  // it takes 86 %: 64 gives 55px.
  await page.setContent(
    `<style>${css} body{margin:0;background:transparent} #p{width:${p.size}px;height:${p.size}px;display:flex;` +
      `align-items:center;justify-content:center;border-radius:${radius};background:${p.background ?? 'transparent'}}` +
      `.van-icon{font-size:${Math.round(p.size * (p.background ? 0.56 : 0.86))}px;color:${p.color}}</style>` +
      `<div id="p"><i class="van-icon van-icon-${p.icon}"></i></div>`,
  )
  // The icons are glyphs of a web font; a screenshot taken before it has loaded would lack them.
  await page.evaluate(() => document.fonts.ready)
  const out = join(ROOT, 'public/static/images', p.file)
  await mkdir(dirname(out), { recursive: true })
  // Without omitBackground the browser's white page would fill the corners outside the radius and
  // the space around icons that have no background.
  await page.locator('#p').screenshot({ path: out, omitBackground: true })
  console.log(out)
}
await browser.close()
