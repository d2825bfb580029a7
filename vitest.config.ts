import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { aliases } from './aliases.ts'
import { vantIconFontPlugin } from './scripts/vantStyles.ts'

// Unit and component tests. Files that need a DOM say so with
// `// @vitest-environment happy-dom` on their first line. Every test file gets a
// fresh test platform (temporary directory, in-memory storage): see platform/testing/setup.ts.
export default defineConfig({
  plugins: [vue(), vantIconFontPlugin()],
  // The app compiles every template at build time; tests also mount small inline templates, which
  // need Vue's full build.
  resolve: {
    alias: [
      ...Object.entries(aliases).map(([find, replacement]) => ({ find, replacement })),
      { find: /^vue$/, replacement: 'vue/dist/vue.esm-bundler.js' },
    ],
  },
  test: {
    include: ['{engine,shell,web,platform,devserver,scripts}/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['platform/testing/setup.ts', 'engine/testing/setup.ts', 'web/frame/testing/setup.ts'],
    testTimeout: 20000,
  },
})
