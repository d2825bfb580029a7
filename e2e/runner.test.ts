// The survey runner in the shell's web view over a questionnaire stored as the shell's download
// stores it: the first page, a reply, the next page, and a reload that resumes where it stood.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { closeAll, startAppAndServer, type DevServerHandle, type Served } from './helpers'
import { EVERY, runnerSessionSid, openRunner, openShellPage, runnerPhone, writesSettled } from './runnerKit'

let browser: Browser
let app: Served
let server: DevServerHandle
/**
 * Screenshots go to the folder named by the environment variable, or to one under the system's
 * temporary folder. They are for looking at; no test compares them.
 */
const SHOTS = process.env.SORVELIN_SHOTS ?? join(tmpdir(), 'sorvelin-shots')

beforeAll(async () => {
  ;[browser, app, server] = await startAppAndServer()
  mkdirSync(SHOTS, { recursive: true })
})
afterAll(() => closeAll(browser, app, server))

it('answers the first page, moves on, and resumes there after a reload', async () => {
  // Each test gets its own context with a freshly seeded questionnaire, so replies and sessions
  // don't carry over from one test to the next.
  const { context, page } = await runnerPhone(browser, app.url, { baseUrl: server.url })

  let frame = await openRunner(page, `route=survey&sid=${EVERY}&lang=zh-CN`)
  await frame.waitForSelector('.choiceQuestion', { timeout: 30000 })
  expect(await frame.textContent('.choiceQuestion .question-text')).toContain('您是否同意参加本次访问')
  await page.screenshot({ path: join(SHOTS, 'runner-first-page.png') })

  // Next without an answer stays, with the page's message.
  await frame.click('.runner-next')
  // A fixed pause, since there is no event to wait for when the page is expected to stay as it is.
  await page.waitForTimeout(300)
  expect(await frame.$('.choiceQuestion')).not.toBeNull()

  await frame.click('.choice-cell[data-code="A"] .option-label')
  await page.waitForTimeout(800)
  await page.screenshot({ path: join(SHOTS, 'runner-chosen.png') })
  await frame.waitForSelector('.choice-cell[data-code="A"] .option-checked')
  // The tick shows before the reply is handed over. Next does nothing while that write holds the
  // lock, so a click without this wait could be lost and the next selector would time out.
  await writesSettled(frame)
  await frame.click('.runner-next')
  await frame.waitForSelector('#e7e7e7e7-0000-4000-8000-000000000003', { timeout: 20000 })
  await frame.click('#e7e7e7e7-0000-4000-8000-000000000003 .choice-cell[data-code="B"] .option-label')
  await frame.waitForSelector('#e7e7e7e7-0000-4000-8000-000000000003 .choice-cell[data-code="B"] .option-checked')
  await page.screenshot({ path: join(SHOTS, 'runner-second-page.png') })
  // Read before the reload, because it comes from the engine object on the frame's window, which
  // the reload discards.
  const sessionSid = await runnerSessionSid(frame)

  // As if the web view were loaded again: resume by the session.
  await page.reload()
  // Called without an address, it doesn't navigate but only waits until the reloaded shell has its
  // platform.
  await openShellPage(page)
  // The sessionSid in the query makes this a resume. The page that appears is the second one with
  // B already ticked, so both position and reply came from storage.
  frame = await openRunner(page, `route=survey&sid=${EVERY}&sessionSid=${sessionSid}`)
  await frame.waitForSelector('#e7e7e7e7-0000-4000-8000-000000000003 .choice-cell[data-code="B"] .option-checked', {
    timeout: 30000,
  })
  await frame.click('.runner-prev')
  await frame.waitForSelector('.choice-cell[data-code="A"] .option-checked', { timeout: 20000 })
  // The overlay must be gone before the screenshot, or it would cover the page.
  await frame.waitForSelector('.runner-overlay', { state: 'hidden' })
  await page.screenshot({ path: join(SHOTS, 'runner-resumed-back.png') })
  await context.close()
})

it('asks for the next part, counts the answer time down, and asks for the password to go back', async () => {
  // The third argument holds settings, the fourth replaces fields of the questionnaire record, and
  // the last is merged into the Config of single questions by code, here Q6.
  const { context, page } = await runnerPhone(
    browser,
    app.url,
    { baseUrl: server.url },
    {
      PreviousPageMode: 2,
      PreviousPagePassword: '1234',
      PageGroups: [
        {
          OrderMode: 1,
          AllowSkipRemains: true,
          Parts: [
            { StartCode: 'Q3', EndCode: 'Q4', Desc: '饮料' },
            { StartCode: 'Q5', EndCode: 'Q7', Desc: '满意度与个人情况' },
          ],
        },
      ],
    },
    { Q6: { AnswerTimeSpan: 3 } },
  )
  const frame = await openRunner(page, `route=survey&sid=${EVERY}&lang=zh-CN`)
  await frame.click('.choice-cell[data-code="A"] .option-label', { timeout: 30000 })
  await frame.waitForSelector('.choice-cell[data-code="A"] .option-checked')
  await writesSettled(frame)
  await frame.click('.runner-next')

  // The part choice and the password prompt are both .van-dialog elements, so each is picked by a
  // text that only it contains.
  const dialog = frame.locator('.van-dialog').filter({ hasText: '选择作答的部分' })
  await dialog.waitFor({ timeout: 20000 })
  expect(await dialog.locator('.van-radio').allTextContents()).toEqual(['饮料', '满意度与个人情况'])
  expect(await dialog.locator('.van-dialog__cancel').textContent()).toContain('跳过')
  // Confirming with nothing chosen must leave the dialog open with its message; the choice is then
  // made in the same dialog.
  await dialog.locator('.van-dialog__confirm').click()
  await expect.poll(() => dialog.locator('.runner-part-error').textContent()).toBe('请选择下一个作答的部分!')
  await page.screenshot({ path: join(SHOTS, 'runner-part-choice.png') })
  await dialog.locator('.van-radio', { hasText: '满意度' }).click()
  await dialog.locator('.van-dialog__confirm').click()

  // The page of the second part, with Next held back for the answer time.
  await frame.waitForSelector('#e7e7e7e7-0000-4000-8000-000000000006', { timeout: 20000 })
  // Any of 3, 2 or 1 is accepted, because the count may have moved on before the first look at the
  // button.
  await expect.poll(() => frame.locator('.runner-next').textContent()).toMatch(/下一页\([123]\)/)
  expect(await frame.locator('.runner-next').isDisabled()).toBe(true)
  await page.screenshot({ path: join(SHOTS, 'runner-countdown.png') })
  // The pattern is anchored at both ends, as a label that still carries a number, such as 下一页(2),
  // would otherwise match too. The 6 s limit leaves room beyond the span of 3.
  await expect.poll(() => frame.locator('.runner-next').textContent(), { timeout: 6000 }).toMatch(/^\s*下一页\s*$/)

  // Back asks for the password once in the page's life.
  await frame.click('.runner-prev')
  const password = frame.locator('.van-dialog').filter({ hasText: '输入密码' })
  await password.waitFor()
  await password.locator('.van-dialog__confirm').click()
  await expect.poll(() => password.locator('.van-field__error-message').textContent()).toBe('请输入密码!')
  // The three tries run in one dialog: empty, wrong, then right. fill replaces the former text, so
  // the last try is 1234 and not 00001234.
  await password.locator('input').fill('0000')
  await password.locator('.van-dialog__confirm').click()
  await expect.poll(() => password.locator('.van-field__error-message').textContent()).toBe('密码不正确!')
  await page.screenshot({ path: join(SHOTS, 'runner-password.png') })
  await password.locator('input').fill('1234')
  await password.locator('.van-dialog__confirm').click()
  // The first page returns with its reply. The part from Q3 to Q4 was not chosen, so going back
  // passes it by.
  await frame.waitForSelector('.choice-cell[data-code="A"] .option-checked', { timeout: 20000 })
  await context.close()
})

it('runs the extension hooks and wears the questionnaire’s look', async () => {
  // The ExtScript text is a function body that returns the hooks. Its seen array is also put on
  // the frame's window as extSeen, which is how the test reads the calls afterwards.
  const { context, page } = await runnerPhone(
    browser,
    app.url,
    { baseUrl: server.url },
    {
      HideQuestionCode: true,
      Outward: {
        Color: 'danger',
        ProgressBarType: 'PagePercent',
        QuestionDivider: 'None',
        PhoneBackground: { Type: 'Color', Color: '#fdf6ec', ButtomColor: '#ffffff' },
      },
      ExtScript: `
      const seen = (window.extSeen = [])
      return {
        start() { seen.push('start') },
        beforeNavigate(_, direction) { seen.push('before ' + direction); return direction !== -1 },
        navigate() { seen.push('navigate') },
        replyChange(question) { seen.push('reply ' + question.Code) },
      }`,
    },
  )
  const frame = await openRunner(page, `route=survey&sid=${EVERY}&lang=zh-CN`)
  await frame.click('.choice-cell[data-code="A"] .option-label', { timeout: 30000 })
  await frame.waitForSelector('.choice-cell[data-code="A"] .option-checked')
  await writesSettled(frame)
  // Read while the first page is still showing, after its reply has been stored.
  expect(await frame.locator('.runner-progress-text').textContent()).toBe('20%')
  expect(await frame.locator('.QCode').count()).toBe(0)
  expect(await frame.locator('.question-divider').count()).toBe(0)
  expect(await frame.locator('style#OutwardStyle').count()).toBe(1)
  // The browser reports the computed colour in decimal: #fdf6ec is fd = 253, f6 = 246, ec = 236.
  expect(await frame.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(253, 246, 236)')
  await frame.click('.runner-next')
  await frame.waitForSelector('#e7e7e7e7-0000-4000-8000-000000000003', { timeout: 20000 })
  // The hook refuses going back: the page stays.
  await frame.click('.runner-prev')
  // Waiting for the overlay to be gone lets the attempt to go back finish before the page is
  // checked; this wait also succeeds if no overlay exists.
  await frame.waitForSelector('.runner-overlay', { state: 'hidden' })
  expect(await frame.locator('#e7e7e7e7-0000-4000-8000-000000000003').count()).toBe(1)
  // Going forward passes direction 1, the hook returns true and navigate follows. Going back
  // passes -1, the hook returns false, and so no second navigate stands after the last entry.
  expect(await frame.evaluate(() => (window as unknown as { extSeen: string[] }).extSeen)).toEqual([
    'start',
    'reply Q1',
    'before 1',
    'navigate',
    'before -1',
  ])
  await page.screenshot({ path: join(SHOTS, 'runner-look.png') })
  await context.close()
})
