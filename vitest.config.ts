import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { aliases } from './aliases.ts'

// Unit and component tests. Files that need a DOM say so with
// `// @vitest-environment happy-dom` on their first line. Every test file gets a
// fresh test platform (temporary directory, in-memory storage): see platform/testing/setup.ts.
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: aliases },
  test: {
    include: ['{engine,shell,web,platform,devserver,scripts}/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['platform/testing/setup.ts'],
    testTimeout: 20000,
  },
})
