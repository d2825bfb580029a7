import { fileURLToPath } from 'node:url'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

// One list for Vite, Vitest and tsx so imports resolve the same everywhere.
export const aliases = {
  '@engine': here('./engine'),
  '@platform': here('./platform'),
  '@shell': here('./shell'),
  '@web': here('./web'),
}
