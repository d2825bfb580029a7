// The inline selector inside the runner: the every-kind sample's free-style question holds a
// marital-status choice; its popover stores the choice, shows it in the box and closes.
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { watchErrors } from './helpers'
import { writesSettled } from './runnerKit'
import {
  EK,
  EVERY_KIND,
  SHOTS,
  downloadAndOpenRunner,
  entryCodes,
  nextPage,
  useViewsKit,
  waitForStored,
} from './viewsKit'

const kit = useViewsKit()

it('every-kind: the free-style text’s choice blank opens a popover, stores the choice and shows it', async () => {
  const { page, frame, context } = await downloadAndOpenRunner(kit, EVERY_KIND)
  const errors = watchErrors(page)
  await frame.locator(`[id="${EK(1)}"] [data-code="A"] label`).click()
  await nextPage(frame, `[id="${EK(3)}"]`)
  await frame.locator(`[id="${EK(3)}"] [data-code="A"] label`).click()
  await frame.locator(`[id="${EK(4)}"] [data-code="A"] label`).click()
  await waitForStored(page, EK(4), (r) => entryCodes(r).length === 1)
  await nextPage(frame, `[id="${EK(6)}"]`)

  const Q6 = EK(6)
  const box = frame.locator(`[id="${Q6}"] .inline-selector`)
  expect(await box.textContent()).toContain('选择...')
  await box.click()
  const popover = frame.locator('.inline-popover-body')
  await popover.locator('[data-code="2"] label').waitFor({ timeout: 10000 })
  await page.waitForTimeout(300)
  await page.screenshot({ path: join(SHOTS, 'view-inline-popover.png') })
  await popover.locator('[data-code="2"] label').click()
  const stored = await waitForStored(page, Q6, (r) => JSON.stringify(r.Data).includes('已婚'))
  expect(JSON.stringify(stored.Data)).toContain('"OptionCode":"2"')
  await writesSettled(frame)
  await expect.poll(() => box.textContent()).toContain('已婚')
  await expect.poll(() => popover.isVisible()).toBe(false)
  await page.screenshot({ path: join(SHOTS, 'view-inline-chosen.png') })
  expect(errors).toEqual([])
  await context.close()
})
