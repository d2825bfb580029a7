// What the page app draws: every live page in its frame (title bar, pull-down refresh), only the
// top one visible, and the tab bar under a tab page.
import { defineComponent, h, provide, watchEffect, type PropType, type VNode } from 'vue'
import { NavBar, PullRefresh, Tabbar, TabbarItem } from 'vant'
import { PAGE_APP, PAGE_CONTEXT } from './context'
import type { CallHook, ErrorReport } from './hooks'
import type { Entry } from './entry'
import type { PageApp, TabBarItem, TabBarStyle } from './types'

/**
 * The top page is the last element of `stack`. The page app passes a shallow reactive object, so a
 * redraw follows only when `stack` or `cache` is replaced by a new array; pushing into the old one
 * would change nothing on screen.
 */
export interface FrameState {
  stack: Entry[]
  /** tab pages out of the stack, kept alive */
  cache: Entry[]
}

/**
 * `title` and `text` are called while drawing, so the reactive values they read (a page's own
 * title, the text counter) redraw the frame when they change.
 */
export interface FrameParts {
  state: FrameState
  pageApp: PageApp
  tabItems: readonly TabBarItem[]
  tabStyle: TabBarStyle
  isTab(path: string): boolean
  title(e: Entry): string
  text(t: string): string
  callHook: CallHook
  mounted(entry: Entry, vnode: VNode): void
  report: ErrorReport
}

const strip = (path: string) => path.replace(/^\//, '')

/** The root component of the page app. */
export function shellComponent(p: FrameParts) {
  // Undefined until the first page is opened, because the app is mounted with an empty stack;
  // callers have to allow for that.
  const top = () => p.state.stack[p.state.stack.length - 1]

  const PageFrame = defineComponent({
    name: 'PageFrame',
    props: { entry: { type: Object as PropType<Entry>, required: true }, visible: Boolean, canBack: Boolean },
    setup(props) {
      // Must happen in setup, before the page below is created: the page's `onLoad`, `onShow` and
      // the like inject this context to register themselves. Once is enough, since frames are
      // keyed by entry id and so keep their entry.
      provide(PAGE_CONTEXT, props.entry.ctx)
      return () => {
        const e = props.entry
        // The vnode hook hands over the mounted component instance. From it the page app takes the
        // entry's proxy and then runs onLoad and the first onShow, which can't run earlier.
        const page = h(e.component, { onVnodeMounted: (vnode: VNode) => p.mounted(e, vnode) })
        const body = e.def.pullDownRefresh
          ? h(
              PullRefresh,
              {
                modelValue: e.ui.refreshing,
                'onUpdate:modelValue': (v: boolean) => (e.ui.refreshing = v),
                // Runs for the user's own pull only; `startPullDownRefresh` sets the flag and
                // calls the hook itself. The spinner then stays until `ui.refreshing` is false
                // again.
                onRefresh: () => p.callHook(e, 'onPullDownRefresh'),
              },
              () => page,
            )
          : page
        // A covered page is hidden by style rather than removed, so its component state and DOM
        // survive until it is on top again.
        return h('div', { class: 'sv-page', 'data-page': e.path, style: props.visible ? undefined : 'display:none' }, [
          h(NavBar, {
            class: 'sv-page-title',
            title: p.title(e),
            leftArrow: props.canBack,
            fixed: false,
            onClickLeft: () => props.canBack && void p.pageApp.navigateBack(),
          }),
          h('div', { class: 'sv-page-body' }, [body]),
        ])
      }
    },
  })

  const TabBar = defineComponent({
    name: 'PageTabBar',
    setup() {
      return () => {
        const items = p.tabItems
        const s = p.tabStyle
        // Entry paths have no leading slash, so the configured path is stripped before comparing.
        // The index found here matches the `name: i` of the items below.
        const active = items.findIndex((i) => strip(i.pagePath) === top()?.path)
        return h(
          Tabbar,
          {
            class: 'sv-tabbar',
            modelValue: active,
            fixed: true,
            // Our own spacer below instead of Vant's placeholder, whose height timers outlive the page.
            placeholder: false,
            safeAreaInsetBottom: false,
            style: s.height ? `height:${s.height}px` : undefined,
            'onUpdate:modelValue': (i: number) =>
              void p.pageApp.switchTab('/' + strip(items[i].pagePath)).catch((e) => p.report(e, null, 'switchTab')),
          },
          () =>
            items.map((item, i) =>
              h(
                TabbarItem,
                { name: i, 'data-tab': item.pagePath },
                {
                  default: () =>
                    h('span', { style: s.fontSize ? `font-size:${s.fontSize}px` : undefined }, p.text(item.text)),
                  icon: item.iconPath
                    ? ({ active: on }: { active: boolean }) =>
                        h('img', {
                          src: on && item.selectedIconPath ? item.selectedIconPath : item.iconPath,
                          style: `width:${s.iconWidth ?? 26}px`,
                          alt: '',
                        })
                    : undefined,
                },
              ),
            ),
        )
      }
    },
  })

  return defineComponent({
    name: 'PageShell',
    setup() {
      provide(PAGE_APP, p.pageApp)
      if (typeof document !== 'undefined') {
        // Follows both a change of the top page and a new title on it. The first run finds no page
        // and leaves the document title alone.
        watchEffect(() => {
          const t = top()
          if (t) document.title = p.title(t)
        })
      }
      return () => {
        const t = top()
        // One keyed list for both arrays lets a tab page move between them without being
        // remounted. Switching from index to me turns cache [], stack [index] into cache [index],
        // stack [me]: index keeps its key and merely becomes invisible.
        const live = [...p.state.cache, ...p.state.stack]
        return h('div', { class: 'sv-app' }, [
          ...live.map((e) =>
            h(PageFrame, { key: e.id, entry: e, visible: e === t, canBack: e === t && p.state.stack.length > 1 }),
          ),
          t && p.isTab(t.path)
            ? [h('div', { class: 'sv-tabbar-space', style: `height:${p.tabStyle.height ?? 50}px` }), h(TabBar)]
            : null,
        ])
      }
    },
  })
}
