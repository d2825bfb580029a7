// The inline selector inside the runner, over the every-kind sample's page 3: the free-style
// text's marital-status choice opens a popover, the household grid's education cells a dialog.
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
  everyKindToPage3,
  useViewsKit,
  waitForStored,
} from './viewsKit'

const kit = useViewsKit()

it('every-kind: a popover stores its choice and closes; a dialog validates on confirm and stores only a valid choice', async () => {
  const { page, frame, context } = await downloadAndOpenRunner(kit, EVERY_KIND)
  const errors = watchErrors(page)
  await everyKindToPage3(page, frame, ['A'])

  const Q6 = EK(6)
  const box = frame.locator(`[id="${Q6}"] .inline-selector`)
  expect(await box.textContent()).toContain('选择...')
  await box.click()
  const popover = frame.locator('.inline-popover-body')
  await popover.locator('[data-code="2"] label').waitFor({ timeout: 10000 })
  // As wide as the box; two options want no search box and no bulk buttons.
  const width = (el: Element) => (el as HTMLElement).offsetWidth
  expect(await popover.evaluate(width)).toBe(await box.evaluate(width))
  expect(await popover.locator('.inline-search, .inline-select-all').count()).toBe(0)
  await page.waitForTimeout(300)
  await page.screenshot({ path: join(SHOTS, 'view-inline-popover.png') })
  await popover.locator('[data-code="2"] label').click()
  const married = await waitForStored(page, EK(73), (r) => entryCodes(r).join() === '2')
  expect(married.Data.Entries![0]).toMatchObject({ OptionCode: '2', OptionData: '已婚' })
  await writesSettled(frame)
  await expect.poll(() => box.textContent()).toContain('已婚')
  await expect.poll(() => popover.isVisible()).toBe(false)

  // The partner's row shows now; the respondent's own education is asked in a dialog.
  const Q7 = EK(7)
  await frame.locator(`[id="${Q7}"] tr`, { hasText: '配偶' }).waitFor({ timeout: 10000 })
  const edu = frame.locator(`[id="${Q7}"] .inline-selector`).first()
  await edu.scrollIntoViewIfNeeded()
  await edu.click()
  const dialog = frame.locator('.inline-selector-dialog').filter({ visible: true })
  await dialog.locator('[data-code="2"] label').waitFor({ timeout: 10000 })
  expect(await frame.locator('.inline-popover-body').filter({ visible: true }).count()).toBe(0)
  // Confirm without a choice: a danger notice, the inner view's count field faulted, the dialog stays.
  await dialog.locator('.van-dialog__confirm').click()
  const notice = frame.locator('.van-notify--danger').filter({ visible: true })
  await expect.poll(() => notice.textContent()).toBe('请选择一个选项')
  await expect.poll(() => dialog.locator('form').evaluate((f) => (f as HTMLFormElement).checkValidity())).toBe(false)
  await page.waitForTimeout(300)
  expect(await dialog.isVisible()).toBe(true)
  // That report is the dialog's own: the page's other empty fields are not listed.
  expect(await frame.locator('.runner-error-list').count()).toBe(0)
  expect(await waitForStored(page, EK(67), () => true, 300).catch(() => null)).toBeNull()
  await page.screenshot({ path: join(SHOTS, 'view-inline-dialog-invalid.png') })

  // A choice alone stores nothing until it is confirmed.
  await dialog.locator('[data-code="2"] label').click()
  await page.waitForTimeout(400)
  expect(await waitForStored(page, EK(67), () => true, 300).catch(() => null)).toBeNull()
  await page.screenshot({ path: join(SHOTS, 'view-inline-dialog.png') })
  await dialog.locator('.van-dialog__confirm').click()
  const stored = await waitForStored(page, EK(67), (r) => entryCodes(r).join() === '2')
  expect(stored.Data.Entries![0]).toMatchObject({ OptionCode: '2', OptionData: '大学' })
  await expect.poll(() => frame.locator('.inline-selector-dialog').filter({ visible: true }).count()).toBe(0)
  await expect.poll(() => edu.textContent()).toContain('大学')

  // Opened again it starts from the stored choice; cancel keeps it.
  await edu.click()
  await dialog.locator('[data-code="3"] label').click()
  await dialog.locator('.van-dialog__cancel').click()
  await expect.poll(() => frame.locator('.inline-selector-dialog').filter({ visible: true }).count()).toBe(0)
  await writesSettled(frame)
  expect(entryCodes((await waitForStored(page, EK(67), () => true))!)).toEqual(['2'])
  expect(await edu.textContent()).toContain('大学')
  await page.screenshot({ path: join(SHOTS, 'view-inline-chosen.png') })

  // The page's own check still lists its empty fields, the partner's education among them.
  await frame.click('.runner-next')
  const list = frame.locator('.runner-error-list')
  await expect.poll(() => list.textContent()).toContain('请选择一个选项')
  await frame.locator('.runner-overlay').waitFor({ state: 'hidden' })
  await page.screenshot({ path: join(SHOTS, 'view-inline-page-check.png') })
  expect(errors).toEqual([])
  await context.close()
})
