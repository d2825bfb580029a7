// Vant per component, CSS included: every name a module imports from 'vant' (a component or one
// of its function calls, such as showDialog) adds the style sheets Vant lists for that component,
// which cover the components it draws inside. The bundle then holds only the CSS in use, and a
// page loaded on demand brings its own. The sheets are imported as CSS files, never through
// Vant's JavaScript style entries, so the dev server finds no dependency late.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

/** Each exported name of Vant, by the folder of the component it belongs to. */
export type VantStyleTable = ReadonlyMap<string, readonly string[]>

/** The table read from an installed Vant: name → the CSS files (as import specifiers), base first. */
export function readVantStyles(vantRoot: string): VantStyleTable {
  const es = join(vantRoot, 'es')
  const table = new Map<string, string[]>()
  for (const dir of readdirSync(es)) {
    const index = join(es, dir, 'index.mjs')
    const style = join(es, dir, 'style', 'index.mjs')
    if (!existsSync(index) || !existsSync(style)) continue
    // `../../button/index.css` for another component's sheet, `../index.css` for its own
    const sheets = Array.from(
      readFileSync(style, 'utf8').matchAll(/import\s+["']\.\.\/(\.\.\/)?([\w/-]+\.css)["']/g),
      (m) => (m[1] ? `vant/es/${m[2]}` : `vant/es/${dir}/${m[2]}`),
    )
    for (const block of readFileSync(index, 'utf8').matchAll(/export\s*\{([^}]*)\}/g))
      for (const name of namesOf(block[1]!)) if (name !== 'default') table.set(name, sheets)
  }
  return table
}

/** Exported or imported names of one `{ … }` list: `A, b as c, type D` gives A, b (local names aside). */
export function namesOf(list: string): string[] {
  return list
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s && !s.startsWith('type '))
    .map((s) => s.split(/\s+as\s+/)[0]!.trim())
}

const VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']vant["']/g

/** The CSS imports a module's code needs for what it imports from 'vant', each sheet once. */
export function vantStyleImports(code: string, table: VantStyleTable): string[] {
  const sheets = new Set<string>()
  for (const m of code.matchAll(VANT_IMPORT))
    for (const name of namesOf(m[1]!)) for (const sheet of table.get(name) ?? []) sheets.add(sheet)
  return Array.from(sheets, (s) => `import '${s}';`)
}

export function vantStylesPlugin(): Plugin {
  const vantRoot = dirname(createRequire(import.meta.url).resolve('vant/package.json'))
  let table: VantStyleTable | undefined
  return {
    name: 'sorvelin-vant-styles',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(vue|ts)$/.test(id.split('?')[0]!) || !code.includes('vant')) return
      const imports = vantStyleImports(code, (table ??= readVantStyles(vantRoot)))
      if (!imports.length) return
      // Before the module's own code, on its first line: Vant's sheets come before the module's own
      // styles, which may refine them, and no line of the source map moves.
      return { code: imports.join('') + code, map: null }
    },
  }
}

// Vant's icon sheet holds its whole icon font (about 27 KiB gzipped) as a data address. In a build
// the sheet keeps only the icon's box; the font and its glyph rules come in a sheet of their own,
// loaded the first time Vant's Icon draws a glyph (its module is wrapped to ask for it), so a page
// that draws no glyph never loads the font. The shell imports Vant's whole sheet eagerly under a
// name of its own and draws as before. The dev server keeps Vant's sheet whole: it pre-bundles Vant, so
// the wrap would not reach the Icon there.
export const ICON_FONT_LOADER = 'sorvelin:vant-icon-font'
const ICON_FONT_SHEET = 'sorvelin:vant-icon-font.css'
export const ICON_FONT_EAGER_SHEET = 'sorvelin:vant-icon-font-eager.css'

const FONT_FACE = /@font-face\{[^}]*\}/g
const GLYPH_RULE = /\.van-icon-[\w-]+:before\{content:"[^"]*"\}/g

/** Vant's icon sheet parted: the box rules for every page, the font and its glyphs on demand. */
export function splitIconSheet(css: string): { base: string; font: string } {
  const font = [...(css.match(FONT_FACE) ?? []), ...(css.match(GLYPH_RULE) ?? [])].join('')
  return { base: css.replace(FONT_FACE, '').replace(GLYPH_RULE, ''), font }
}

export function vantIconFontPlugin(): Plugin {
  const icon = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es', 'icon')
  const sheet = join(icon, 'index.css')
  const fontSheets = [join(icon, 'sorvelin-font.css'), join(icon, 'sorvelin-font-eager.css')]
  let parts: { base: string; font: string } | undefined
  const split = () => (parts ??= splitIconSheet(readFileSync(sheet, 'utf8')))
  let build = false
  return {
    name: 'sorvelin-vant-icon-font',
    configResolved(config) {
      build = config.command === 'build'
    },
    resolveId(id) {
      if (id === ICON_FONT_LOADER) return '\0' + ICON_FONT_LOADER
      if (id === ICON_FONT_SHEET) return fontSheets[0]
      if (id === ICON_FONT_EAGER_SHEET) return fontSheets[1]
    },
    load(id) {
      if (!build) {
        if (id === '\0' + ICON_FONT_LOADER) return 'export function loadIconFont() {}'
        if (fontSheets.includes(id)) return ''
        return
      }
      if (id === '\0' + ICON_FONT_LOADER)
        return `let asked; export function loadIconFont() { return (asked ??= import(${JSON.stringify(ICON_FONT_SHEET)})) }`
      if (id === sheet) return split().base
      if (id === fontSheets[0]) return split().font
      // Vant's whole sheet (the box rules again): a file of its own, apart from the one above
      if (id === fontSheets[1]) return readFileSync(sheet, 'utf8')
      if (id === join(icon, 'index.mjs'))
        return [
          'import { withInstall } from "../utils/index.mjs";',
          'import _Icon, { iconProps } from "./Icon.mjs";',
          `import { loadIconFont } from ${JSON.stringify(ICON_FONT_LOADER)};`,
          // an image address (with a "/") draws no glyph
          'const glyph = (name) => !!name && !String(name).includes("/");',
          'const Icon = withInstall({ ..._Icon, setup(props, ctx) {',
          '  const render = _Icon.setup(props, ctx);',
          '  return () => { if (glyph(props.name)) loadIconFont(); return render(); };',
          '} });',
          'export { Icon, Icon as default, iconProps };',
        ].join('\n')
    },
  }
}
