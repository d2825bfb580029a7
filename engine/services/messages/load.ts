// Each locale's table as a module of its own, loaded when a program asks for it: the web app
// shows one locale (and the fallback), not five.
import type { MessageTree } from '../i18n'

export const MESSAGE_LOCALES: readonly string[] = ['zh-CN', 'en-US', 'de', 'nb', 'th']

const loaders: Record<string, () => Promise<MessageTree>> = {
  'zh-CN': () => import('./zh-CN').then((m) => m.zhCN),
  'en-US': () => import('./en-US').then((m) => m.enUS),
  de: () => import('./de').then((m) => m.de),
  nb: () => import('./nb').then((m) => m.nb),
  th: () => import('./th').then((m) => m.th),
}

/** The table of one of the five locales. */
export function loadMessageTable(locale: string): Promise<MessageTree> {
  const load = Object.prototype.hasOwnProperty.call(loaders, locale) ? loaders[locale] : undefined
  return load ? load() : Promise.reject(new Error(`no message table for ${locale}`))
}
