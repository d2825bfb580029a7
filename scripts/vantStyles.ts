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
function namesOf(list: string): string[] {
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
