// The message tables of the web app, in five locales. They live with the engine because its
// data types and interactions look their texts up, and its tests read the same texts.
import type { MessageTree } from '../i18n'
import { zhCN } from './zh-CN'
import { enUS } from './en-US'
import { de } from './de'
import { nb } from './nb'
import { th } from './th'

export const messageTables: Readonly<Record<string, MessageTree>> = {
  'zh-CN': zhCN,
  'en-US': enUS,
  de,
  nb,
  th,
}
