// The one route of the web app, chosen once from the start page's `route` (exact, case-sensitive).
import type { RouteRecordRaw } from 'vue-router'
import { LaunchRoute } from '@engine/services/hostMessages'

export type RouteName = LaunchRoute

export function routeNameFor(route: string | null | undefined): RouteName {
  return route === LaunchRoute.sessionNaire ? LaunchRoute.sessionNaire : LaunchRoute.survey
}

const pages: Record<RouteName, RouteRecordRaw['component']> = {
  sessionNaire: () => import('@web/sessionNaire/SessionNairePage.vue'),
  survey: () => import('@web/surveyEngine/SurveyEngine.vue'),
}

/** The route: every path, the page the query names, loaded on demand. */
export function routeFor(route: string | null | undefined): RouteRecordRaw {
  const name = routeNameFor(route)
  return { path: '/:pathMatch(.*)*', name, component: pages[name]! }
}

/** Tablet widths, 769 to 1023 px inclusive, get the larger question text. */
export function isTabletWidth(width: number): boolean {
  return width >= 769 && width <= 1023
}
