// After a build, writes the list of the app's own files into the service worker, so that it keeps
// them for offline use (workbox injectManifest). The start pages are listed by the addresses the
// app opens: "/" and the web app's extensionless "/hybrid/html/index".
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'
import { injectManifest } from 'workbox-build'

export const SERVICE_WORKER = 'sorvelin-docs-sw.js'

export async function precacheApp(root: string, outDir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await injectManifest({
    swSrc: join(root, 'public', SERVICE_WORKER),
    swDest: join(outDir, SERVICE_WORKER),
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,wasm,png,jpg,jpeg,gif,svg,webp,ico,json,woff,woff2,ttf}'],
    globIgnores: [SERVICE_WORKER, '**/*.map'],
    templatedURLs: { '/': ['index.html'], 'hybrid/html/index': ['hybrid/html/index.html'] },
    // Vite names its assets by their content: the name is the revision.
    dontCacheBustURLsMatching: /^assets\//,
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
  })
  if (warnings.length) throw new Error(`service worker manifest: ${warnings.join('; ')}`)
  return { count, size }
}

export function precacheAppPlugin(root: string): Plugin {
  let outDir = ''
  return {
    name: 'sorvelin-precache-app',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await precacheApp(root, outDir)
    },
  }
}
