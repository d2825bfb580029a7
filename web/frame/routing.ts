// The one route of the web app, chosen once from the start page's `route` (exact, case-sensitive).
// The web app shows one page per load and never navigates, so it has no router: a small stand-in
// gives what the pages and the start-up read of one (the route's name and query, `isReady`).
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import { LaunchRoute } from '@engine/services/hostMessages'

export type RouteName = LaunchRoute

export function routeNameFor(route: string | null | undefined): RouteName {
  return route === LaunchRoute.sessionNaire ? LaunchRoute.sessionNaire : LaunchRoute.survey
}

const pages: Record<RouteName, () => Promise<{ default: Component }>> = {
  sessionNaire: () => import('@web/sessionNaire/SessionNairePage.vue'),
  survey: () => import('@web/surveyEngine/SurveyEngine.vue'),
}

/** The launch query as a page reads it: one text per name, a list where a name repeats. */
export type RouteQuery = Record<string, string | string[]>

export interface WebRoute {
  readonly name: RouteName
  readonly query: RouteQuery
}

export interface WebRouter {
  readonly currentRoute: { readonly value: WebRoute }
  /** the routed page's view, loaded on demand */
  readonly view: Component
  /** settles once the routed page's code is loaded */
  isReady(): Promise<void>
}

function queryOf(query: URLSearchParams): RouteQuery {
  const out: RouteQuery = {}
  for (const name of new Set(query.keys())) {
    const all = query.getAll(name)
    out[name] = all.length > 1 ? all : all[0]!
  }
  return out
}

/** The route of a launch query: its page is loaded when first drawn (or asked for by `isReady`). */
export function createWebRouter(query: URLSearchParams): WebRouter {
  const route: WebRoute = { name: routeNameFor(query.get('route')), query: queryOf(query) }
  let loading: Promise<{ default: Component }> | undefined
  const load = () => (loading ??= pages[route.name]())
  const page = defineAsyncComponent(() => load())
  return {
    currentRoute: { value: route },
    view: defineComponent({ name: 'RoutedPage', render: () => h(page) }),
    isReady: () => load().then(() => undefined),
  }
}

/** Tablet widths, 769 to 1023 px inclusive, get the larger question text. */
export function isTabletWidth(width: number): boolean {
  return width >= 769 && width <= 1023
}
