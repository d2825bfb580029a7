/*
 * Runs the style helpers against the Vant package installed here, to check which CSS imports a
 * module's code gains and how the icon sheet is cut in two. The style table is read once on load
 * and shared by the import tests, which pass source text through `vantStyleImports` and compare
 * bare paths. The icon test reads its sheet from disk and needs no table.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { readVantStyles, splitIconSheet, vantStyleImports } from './vantStyles'

const vantRoot = dirname(createRequire(import.meta.url).resolve('vant/package.json'))
const table = readVantStyles(vantRoot)
/**
 * Cuts the 8 characters of `import '` and the closing `';`, so `import 'vant/es/tag/index.css';`
 * becomes `vant/es/tag/index.css`.
 */
const sheets = (code: string) => vantStyleImports(code, table).map((s) => s.slice(8, -2))

describe("Vant's style sheets per imported name", () => {
  it.each<[string, string, string[]]>([
    ['a component, aliased', "import { Button as VanButton } from 'vant'", ['button']],
    ['a two-word component', 'import { PickerGroup } from "vant"', ['picker-group']],
    [
      'function calls and option setters',
      "import { showConfirmDialog, setNotifyDefaultOptions } from 'vant'",
      ['dialog', 'notify'],
    ],
    ['a list over lines, with a type', "import {\n  Tag,\n  type PickerOption,\n} from 'vant'", ['tag']],
  ])('%s', (_name, code, components) => {
    const got = sheets(code)
    expect(got[0]).toBe('vant/es/style/base.css')
    for (const c of components) expect(got).toContain(`vant/es/${c}/index.css`)
  })

  it('brings the sheets of what a component draws inside it, each once', () => {
    const got = sheets("import { showDialog, Dialog, Button } from 'vant'")
    expect(got).toEqual(
      expect.arrayContaining(['vant/es/button/index.css', 'vant/es/popup/index.css', 'vant/es/overlay/index.css']),
    )
    // `showDialog` and `Dialog` map to the same list, which also holds Button's sheet, so a repeat
    // would make the set smaller than the array.
    expect(new Set(got).size).toBe(got.length)
  })

  it('adds nothing for a module that imports nothing from Vant, or only its types', () => {
    // The pattern wants `{` straight after `import`, so `import type {` never matches.
    expect(sheets("import { ref } from 'vue'\nimport type { PickerOption } from 'vant'")).toEqual([])
  })
})

describe("Vant's icon sheet parted for a build", () => {
  it('leaves the box rules for every page and moves the font with every glyph to the sheet on demand', () => {
    const css = readFileSync(join(vantRoot, 'es/icon/index.css'), 'utf8')
    const { base, font } = splitIconSheet(css)
    expect(base).not.toMatch(/@font-face|:before\{content/)
    expect(base).toContain('.van-icon{')
    expect(base).toContain('.van-icon__image{')
    expect(font).toMatch(/^@font-face\{[^}]*font-family:vant-icon/)
    expect(font).toContain('.van-icon-success:before{content:')
    // A rule lost from both parts, or copied into both, would change this sum.
    expect(base.length + font.length).toBe(css.length)
  })
})
