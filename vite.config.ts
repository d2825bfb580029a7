import { defineConfig, type Connect, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { aliases } from './aliases.ts'
import { precacheAppPlugin } from './scripts/precacheApp.ts'
import { vantIconFontPlugin, vantStylesPlugin } from './scripts/vantStyles.ts'
import { webChunkNamer, webChunkRoots } from './scripts/webChunks.ts'

const page = (p: string) => fileURLToPath(new URL(p, import.meta.url))
const chunkName = webChunkNamer(webChunkRoots(fileURLToPath(new URL('.', import.meta.url))))

// The shell opens the web app as "/hybrid/html/index" (no ".html"), in dev and in preview.
const startPageRewrite: Connect.NextHandleFunction = (req, _res, next) => {
  if (req.url && /^\/hybrid\/html\/index(?=$|[?#])/.test(req.url))
    req.url = req.url.replace('/hybrid/html/index', '/hybrid/html/index.html')
  next()
}
const webAppStartPage: Plugin = {
  name: 'sorvelin-web-app-start-page',
  configureServer: (server) => void server.middlewares.use(startPageRewrite),
  configurePreviewServer: (server) => void server.middlewares.use(startPageRewrite),
}

export default defineConfig({
  plugins: [
    vue(),
    vantStylesPlugin(),
    vantIconFontPlugin(),
    webAppStartPage,
    precacheAppPlugin(fileURLToPath(new URL('.', import.meta.url))),
  ],
  resolve: { alias: aliases },
  define: { __VUE_OPTIONS_API__: true, __VUE_PROD_DEVTOOLS__: false, __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false },
  // public/ holds files served at the site root as they are (the private documents' service worker).
  publicDir: 'public',
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  // Scan every source file of both programs up front, so that pages loaded on demand never make
  // the dev server discover a dependency late and reload the page under the user (or a test).
  optimizeDeps: {
    entries: [
      'index.html',
      'hybrid/html/index.html',
      '{shell,web,engine,platform}/**/*.{ts,vue}',
      '!**/*.test.ts',
      '!platform/node.ts',
      '!**/testing/**',
      '!platform/**/node.ts',
    ],
  },
  preview: { host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      output: {
        codeSplitting: {
          groups: [
            { debugName: 'web app', name: (id, graph) => chunkName(id, graph), includeDependenciesRecursively: false },
          ],
        },
      },
      input: {
        shell: page('./index.html'),
        web: page('./hybrid/html/index.html'),
      },
      // The AMR codec (compiled C) looks its own exported functions up by name with eval; it
      // evaluates nothing from outside, so its warning is known and not repeated at each build.
      onwarn(warning, warn) {
        if (warning.code === 'EVAL' && /benz-amr-recorder/.test(warning.id ?? '')) return
        warn(warning)
      },
    },
  },
})
