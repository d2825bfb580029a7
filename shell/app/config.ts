import { defineComponent, h, type Component } from 'vue'
import type { AppConfig, PageDef } from '@platform/pages/types'
import { appTexts, localeNames } from '@shell/locale/appTexts'

/** App identity and settings the platform reads before any code runs. */
export const manifest = {
  name: 'Sorvelin',
  versionName: '1.0.1',
  versionCode: 127,
  permissions: ['SQLite', 'Camera', 'Record', 'Geolocation'],
  locale: 'zh-Hans',
  fallbackLocale: 'zh-Hans',
  locales: localeNames,
  /** app-level texts per locale, for titles and tab texts */
  localeTexts: appTexts,
  splash: { autoclose: false, waiting: false },
  darkmode: false,
  allowsInlineMediaPlayback: true,
  /** milliseconds, for every call of the kind */
  networkTimeout: { request: 60000, uploadFile: 60000, downloadFile: 60000, connectSocket: 60000 },
} as const

/** A page still to come: it shows its title. */
export function placeholderPage(path: string, title: () => string): Component {
  return defineComponent({
    name: `placeholder:${path}`,
    setup() {
      return () => h('div', { class: 'page-placeholder', 'data-page': path }, title())
    },
  })
}

type PageRow = [path: string, title: string | undefined, pullDownRefresh: boolean]

/** In registration order; the first is the entry page. */
export const pageRows: readonly PageRow[] = [
  ['pages/index/index', '%locale.projectList%', true],
  ['pages/survey/survey', undefined, false],
  ['pages/sessionNaire/sessionNaire', '查看作答', false],
  ['pages/naireMng/naireMng', '项目管理', false],
  ['pages/dataMng/dataMng', '%locale.dataManagement%', false],
  ['pages/commitData/commitData', '数据上传', false],
  ['pages/me/me', '%locale.me%', false],
  ['pages/login/login', '%locale.login%', false],
  ['components/tobrin-customerFind/choose-customer', '%locale.findItems%', false],
]

export const defaultTitle = '%locale.sorvelin%'

export const tabBar: NonNullable<AppConfig['tabBar']> = {
  items: [
    {
      pagePath: 'pages/index/index',
      text: '%locale.projectList%',
      iconPath: 'static/images/tabbar/list.png',
      selectedIconPath: 'static/images/tabbar/list-selected.png',
    },
    {
      pagePath: 'pages/me/me',
      text: '%locale.me%',
      iconPath: 'static/images/tabbar/me.png',
      selectedIconPath: 'static/images/tabbar/me-selected.png',
    },
  ],
  fontSize: 12,
  iconWidth: 26,
  height: 50,
}

// A page file that exists takes its path; the others stay placeholders until they are written.
const pageFiles = import.meta.glob(['../pages/*/*.vue', '../components/*/*.vue'])

/** The page list for the page framework; `translate` gives a "%key%" title's text. */
export function pages(translate: (key: string) => string): PageDef[] {
  const titleText = (title: string | undefined) => {
    const t = title ?? defaultTitle
    const m = /^%(.+)%$/.exec(t)
    return m ? translate(m[1]) : t
  }
  return pageRows.map(([path, title, pullDownRefresh]) => {
    const file = pageFiles[`../${path}.vue`]
    return {
      path,
      title,
      pullDownRefresh,
      component: file ? (file as () => Promise<{ default: Component }>) : placeholderPage(path, () => titleText(title)),
    }
  })
}

export function appConfig(translate: (key: string) => string): AppConfig {
  return { pages: pages(translate), defaultTitle, tabBar, translate }
}
