// Which built files are the platform stand-in's alone. On a phone the native runtime gives the
// database, files, device and web-view bridge; here platform/ stands in for it, and its files
// (the SQLite worker above all) are part of the build. A module is the stand-in's when it lies in
// platform/, or when every module that imports it is the stand-in's (a library only the stand-in
// uses); a file is the stand-in's when every module in it is, the bundler's own helpers aside.
// A file that mixes the stand-in's modules with the web app's counts as the web app's.
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { ROOT } from '../../e2e/helpers'

const PLATFORM = join(ROOT, 'platform') + '/'

export function standInFiles(): { plugin: Plugin; files: Set<string> } {
  const files = new Set<string>()
  const plugin: Plugin = {
    name: 'bench-stand-in-files',
    generateBundle(_options, bundle) {
      const known = new Map<string, boolean>()
      const isStandIn = (id: string): boolean => {
        const cached = known.get(id)
        if (cached !== undefined) return cached
        known.set(id, false) // an import cycle proves nothing
        const path = id.split('?')[0]!
        let own = path.startsWith(PLATFORM) && !/\.test\.ts$|\/testing\//.test(path)
        if (!own) {
          const info = this.getModuleInfo(id)
          const importers = [...(info?.importers ?? []), ...(info?.dynamicImporters ?? [])]
          own = importers.length > 0 && importers.every(isStandIn)
        }
        known.set(id, own)
        return own
      }
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        const modules = chunk.moduleIds.filter((id) => !id.startsWith('\0'))
        if (modules.length && modules.every(isStandIn)) files.add(chunk.fileName.split('/').pop()!)
      }
    },
  }
  return { plugin, files }
}
