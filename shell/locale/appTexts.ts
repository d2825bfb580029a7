/**
 * App-level texts: the default title, page titles, tab texts and language names.
 * The page configuration reads them per locale; every message table merges its own locale's set.
 */
export type LocaleName = 'zh-Hans' | 'en' | 'de' | 'nb' | 'th'

/**
 * The type checks that each entry is a LocaleName, not that the list is complete: a locale added
 * to the union but left out here still compiles, so extend both together. The order here differs
 * from the union's, and code that walks the list sees 'en' first.
 */
export const localeNames: readonly LocaleName[] = ['en', 'zh-Hans', 'de', 'nb', 'th']

/**
 * A closed set of keys: a locale's table that lacks one, or has one not named here, fails to
 * compile, so a new text needs its key here and a string in all five tables. The dot is part of a
 * flat key, not a path into nested objects. Script suffixes are lower case, so the locale
 * 'zh-Hans' has its label under 'locale.zh-hans'; 'locale.zh-hant' is a label without a LocaleName
 * of its own.
 */
export type AppTexts = Record<
  | 'locale.auto'
  | 'locale.en'
  | 'locale.zh-hans'
  | 'locale.zh-hant'
  | 'locale.de'
  | 'locale.nb'
  | 'locale.th'
  | 'locale.projectList'
  | 'locale.me'
  | 'locale.dataManagement'
  | 'locale.sorvelin'
  | 'locale.findItems'
  | 'locale.login',
  string
>

/**
 * Indexed first by the exact locale name, then by the full key: appTexts['de']['locale.me'] gives
 * 'Mein Konto'. Each table is complete in itself, so a lookup with typed keys needs no fallback to
 * another locale.
 */
export const appTexts: Record<LocaleName, AppTexts> = {
  'zh-Hans': {
    'locale.auto': '系统',
    'locale.en': '英语(English)',
    'locale.zh-hans': '简体中文',
    'locale.zh-hant': '繁体中文',
    'locale.de': '德语(Deutsch)',
    'locale.nb': '挪威语(Norsk)',
    'locale.th': '泰语(ภาษาไทย)',
    'locale.projectList': '项目列表',
    'locale.me': '我的',
    'locale.dataManagement': '数据管理',
    'locale.sorvelin': 'Sorvelin',
    'locale.findItems': '查找项目',
    'locale.login': '登录',
  },
  en: {
    'locale.auto': 'System',
    'locale.en': 'English(英语)',
    'locale.zh-hans': 'Simplified Chinese(简体中文)',
    'locale.zh-hant': 'Traditional Chinese(繁体中文)',
    'locale.de': 'German(德语)',
    'locale.nb': 'Norsk(挪威语)',
    'locale.th': 'Thai(泰语)',
    'locale.projectList': 'projectList',
    'locale.me': 'me',
    'locale.dataManagement': 'Data Management',
    'locale.sorvelin': 'Sorvelin',
    'locale.findItems': 'Find Items',
    'locale.login': 'Login',
  },
  de: {
    'locale.auto': 'System',
    'locale.en': 'Englisch(英语)',
    'locale.zh-hans': 'Vereinfachtes Chinesisch(简体中文)',
    'locale.zh-hant': 'Traditionelles Chinesisch',
    'locale.de': 'Deutsch(德语)',
    'locale.nb': 'Norwegisch (挪威语)',
    'locale.th': 'Thai.(泰语)',
    'locale.projectList': 'Projektliste',
    'locale.me': 'Mein Konto',
    'locale.dataManagement': 'Datenverwaltung',
    'locale.sorvelin': 'Sorvelin',
    'locale.findItems': 'Projekt finden',
    'locale.login': 'Anmelden',
  },
  nb: {
    'locale.auto': 'System',
    'locale.en': 'Engelsk(英语)',
    'locale.zh-hans': 'Forenklet kinesisk(简体中文)',
    'locale.zh-hant': 'Tradisjonell kinesisk(繁体中文)',
    'locale.de': 'Tysk(德语)',
    'locale.nb': 'Norsk(挪威语)',
    'locale.th': 'Thai(泰语)',
    'locale.projectList': 'Prosjektliste',
    'locale.me': 'Meg',
    'locale.dataManagement': 'Datahåndtering',
    'locale.sorvelin': 'Sorvelin',
    'locale.findItems': 'Finn Elementer',
    'locale.login': 'Logg inn',
  },
  th: {
    'locale.auto': 'ระบบ',
    'locale.en': 'ภาษาอังกฤษ(英语)',
    'locale.zh-hans': 'ภาษาจีนตัวย่อ(简体中文)',
    'locale.zh-hant': 'ภาษาจีนตัวเต็ม(繁体中文)',
    'locale.de': 'เยอรมัน(德语)',
    'locale.nb': 'นอร์เวย์(挪威语)',
    'locale.th': 'ภาษาไทย(泰语)',
    'locale.projectList': 'รายการโครงการ',
    'locale.me': 'ของฉัน',
    'locale.dataManagement': 'การจัดการข้อมูล',
    'locale.sorvelin': 'ซอร์เวลิน',
    'locale.findItems': 'ค้นหาโครงการ',
    'locale.login': 'เข้าสู่ระบบ',
  },
}
