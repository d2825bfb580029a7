// How the build groups the modules of the runner's first page into files. Left to itself the
// bundler cuts them into some thirty files (one per set of importers), and each file is
// compressed on its own; gathered into two, the compressor finds the repeats across them and the
// page loads about a seventh less. The groups follow the module graph:
// - `common`: what the web app's first page and the shell's start both load; nothing in it is new
//   to the shell's start.
// - `shared`: what the web app's first page loads and some page of the shell imports (Vue, Vant's
//   core, the engine's records…); a shell page that needs any of it loads the file whole.
// - `webApp`: what the web app's first page loads and the shell never imports, with the session view.
// - `runner`: what only the runner's page adds.
// Modules loaded on demand and the platform stand-in's keep the bundler's own split.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { namesOf } from './vantStyles.ts'

interface GraphInfo {
  code: string | null
  importedIds: readonly string[]
  dynamicallyImportedIds: readonly string[]
}
interface Graph {
  getModuleInfo(id: string): GraphInfo | null
}

export interface WebChunkRoots {
  shell: string
  web: string
  runner: string
  sessionView: string
  /** modules kept out of both groups (the platform stand-in) */
  apart: (id: string) => boolean
}

export function webChunkRoots(root: string): WebChunkRoots {
  const platform = join(root, 'platform') + '/'
  return {
    shell: join(root, 'shell/main.ts'),
    web: join(root, 'web/frame/main.ts'),
    runner: join(root, 'web/surveyEngine/SurveyEngine.vue'),
    sessionView: join(root, 'web/sessionNaire/SessionNairePage.vue'),
    apart: (id) => id.startsWith(platform),
  }
}

/**
 * A package whose index re-exports every part: the bundler keeps only the parts a module names,
 * so the graph goes from the importer to the module of each part it names, never through the
 * index (which would reach every part).
 */
interface Barrel {
  specifier: string
  index: string
  /** the module of a named part, if any */
  part(name: string): string | undefined
}

function packageRoot(name: string): string {
  return dirname(createRequire(import.meta.url).resolve(`${name}/package.json`))
}

function vantBarrel(): Barrel {
  const es = join(packageRoot('vant'), 'es')
  const parts = new Map<string, string>()
  for (const dir of readdirSync(es)) {
    const index = join(es, dir, 'index.mjs')
    if (!existsSync(index)) continue
    for (const block of readFileSync(index, 'utf8').matchAll(/export\s*\{([^}]*)\}/g))
      for (const name of namesOf(block[1]!)) if (name !== 'default') parts.set(name, index)
  }
  return { specifier: 'vant', index: join(es, 'index.mjs'), part: (name) => parts.get(name) }
}

function lodashBarrel(): Barrel {
  const root = packageRoot('lodash-es')
  return {
    specifier: 'lodash-es',
    index: join(root, 'lodash.js'),
    part: (name) => (/^\w+$/.test(name) ? join(root, `${name}.js`) : undefined),
  }
}

function barrelParts(code: string, barrels: readonly Barrel[]): string[] {
  const parts: string[] = []
  for (const b of barrels)
    for (const m of code.matchAll(new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*["']${b.specifier}["']`, 'g')))
      for (const name of namesOf(m[1]!)) {
        const part = b.part(name)
        if (part) parts.push(part)
      }
  return parts
}

function closure(graph: Graph, from: string, dynamic: boolean, barrels: readonly Barrel[]): Set<string> {
  const seen = new Set<string>()
  const queue = [from]
  const indexes = new Set(barrels.map((b) => b.index))
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id) || indexes.has(id)) continue
    seen.add(id)
    const info = graph.getModuleInfo(id)
    if (!info) continue
    queue.push(...info.importedIds)
    if (dynamic) queue.push(...info.dynamicallyImportedIds)
    if (info.code && !id.includes('/node_modules/')) queue.push(...barrelParts(info.code, barrels))
  }
  return seen
}

/** The group's name for a module, or null to leave it to the bundler; the graph is read once. */
export function webChunkNamer(roots: WebChunkRoots): (id: string, graph: Graph) => string | null {
  let names: Map<string, string> | undefined
  return (id, graph) => {
    names ??= plan(graph, roots)
    return names.get(id) ?? null
  }
}

function plan(graph: Graph, roots: WebChunkRoots): Map<string, string> {
  const barrels = [vantBarrel(), lodashBarrel()]
  const shellStart = closure(graph, roots.shell, false, barrels)
  const shellAll = closure(graph, roots.shell, true, barrels)
  const webStart = closure(graph, roots.web, false, barrels)
  const runner = closure(graph, roots.runner, false, barrels)
  const sessionView = closure(graph, roots.sessionView, false, barrels)
  const names = new Map<string, string>()
  const first = new Set([...webStart, ...runner])
  for (const id of first) {
    if (id.startsWith('\0') || roots.apart(id)) continue
    const runnerOnly = !webStart.has(id) && !sessionView.has(id)
    names.set(id, shellStart.has(id) ? 'common' : shellAll.has(id) ? 'shared' : runnerOnly ? 'runner' : 'webApp')
  }
  return names
}
