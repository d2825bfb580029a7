/*
 * Feeds a hand-made module graph to `webChunkNamer` and checks the group it gives each module. The
 * graph's app modules exist only as entries here, while the Vant and lodash-es paths come from the
 * installed packages. One namer serves the whole table of cases: its first call walks the graph
 * and later calls look up that stored plan, so the graph must not change between rows.
 */
import { dirname, join } from 'node:path'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { webChunkNamer, webChunkRoots } from './webChunks'

const ROOT = '/app'
/**
 * The namer resolves named imports to files under the installed packages, so the graph's ids must
 * start from the same real folders or the Button and `cloneDeep` rows would find no match.
 */
const vant = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
const lodash = dirname(createRequire(import.meta.url).resolve('lodash-es/package.json'))

type Node = { imports?: string[]; dynamic?: string[]; code?: string }
const p = (path: string) => (path.startsWith('/') ? path : join(ROOT, path))

/** A small app: the shell and the web app share a record module; the web app draws Vant's Button. */
const modules: Record<string, Node> = {
  'shell/main.ts': { dynamic: ['shell/pages/home.vue'] },
  'shell/pages/home.vue': { imports: ['engine/records.ts', 'platform/index.ts'] },
  'web/frame/main.ts': {
    imports: ['web/frame/App.vue', 'engine/records.ts', 'platform/index.ts', `${vant}/index.mjs`],
    dynamic: ['web/surveyEngine/SurveyEngine.vue', 'web/sessionNaire/SessionNairePage.vue'],
    code: 'import { Button as VanButton, type ButtonType } from "vant"\nimport { cloneDeep } from \'lodash-es\'',
  },
  'web/frame/App.vue': {},
  'web/surveyEngine/SurveyEngine.vue': {
    imports: ['web/surveyEngine/views/registry.ts', 'web/surveyEngine/SurveyContext.ts'],
    dynamic: ['web/surveyEngine/views/MatrixQuestionView.vue'],
  },
  'web/sessionNaire/SessionNairePage.vue': { imports: ['web/surveyEngine/views/registry.ts'] },
  'web/surveyEngine/views/registry.ts': {},
  'web/surveyEngine/SurveyContext.ts': {},
  'web/surveyEngine/views/MatrixQuestionView.vue': {},
  'engine/records.ts': {},
  'platform/index.ts': {},
  // the index re-exports every part; only the parts named are drawn
  [`${vant}/index.mjs`]: { imports: [`${vant}/button/index.mjs`, `${vant}/picker/index.mjs`] },
  [`${vant}/button/index.mjs`]: {},
  [`${vant}/picker/index.mjs`]: {},
  [`${lodash}/cloneDeep.js`]: {},
}
/**
 * Answers by absolute id, the form the namer uses; an unknown id gives null, which ends the walk
 * at that module.
 */
const graph = {
  getModuleInfo(id: string) {
    const key = Object.keys(modules).find((k) => p(k) === id)
    const node = key ? modules[key]! : undefined
    return node
      ? {
          code: node.code ?? '',
          importedIds: (node.imports ?? []).map(p),
          dynamicallyImportedIds: (node.dynamic ?? []).map(p),
        }
      : null
  },
}

describe('the groups of the web app’s first page', () => {
  const name = webChunkNamer(webChunkRoots(ROOT))
  // `engine/records.ts` is a static import of the web app, but the shell reaches it only through
  // the on-demand home page, hence `shared`. `registry.ts` is missing from the web app's static
  // imports, yet the session view imports it as well as the runner, so it joins `webApp`;
  // `SurveyContext.ts` has the runner alone.
  it.each<[string, string | null]>([
    ['web/frame/main.ts', 'webApp'],
    ['web/surveyEngine/views/registry.ts', 'webApp'],
    ['web/surveyEngine/SurveyContext.ts', 'runner'],
    ['engine/records.ts', 'shared'],
    ['platform/index.ts', null],
    ['web/surveyEngine/views/MatrixQuestionView.vue', null],
    [`${vant}/button/index.mjs`, 'webApp'],
    [`${vant}/picker/index.mjs`, null],
    [`${vant}/index.mjs`, null],
    [`${lodash}/cloneDeep.js`, 'webApp'],
  ])('%s → %s', (id, group) => {
    expect(name(p(id), graph)).toBe(group)
  })
})
