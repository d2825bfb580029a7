// The widgets' test page for a test file: Chromium with the fake microphone playing the known
// tone and the fake camera, the page built once, and a phone-sized page per test.
import { afterAll, beforeAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { Settings } from '../../platform/settings'
import { closeAll, newAppContext, watchErrors, type Served } from '../helpers'
import { serveHarness } from './harnessBuild'
import { grantMedia, mediaBrowser } from './mediaKit'

export function useAttachPage(): (
  query: string,
  settings?: Partial<Settings>,
) => Promise<{ page: Page; errors: string[] }> {
  let browser: Browser
  let app: Served
  const contexts: BrowserContext[] = []
  beforeAll(async () => {
    ;[browser, app] = await Promise.all([mediaBrowser(), serveHarness('attachHarness')])
  })
  afterAll(() => closeAll(...contexts, browser, app))

  return async (query, settings = {}) => {
    const context = await newAppContext(browser, settings)
    contexts.push(context)
    await grantMedia(context)
    const page = await context.newPage()
    await page.setViewportSize({ width: 390, height: 844 })
    const errors = watchErrors(page)
    await page.goto(`${app.url}/e2e/testing/attachHarness.html?${query}`)
    await page.waitForSelector('.questionAttachContainer', { state: 'attached' })
    return { page, errors }
  }
}
