// What the media tests share: Chromium whose fake microphone plays the known tone (its fake
// camera shows Chromium's test picture), contexts allowed the microphone and the camera, and
// reading the private documents back from a page.
import { createHash } from 'node:crypto'
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core'
import { launchBrowser } from '../helpers'
import { fakeMicrophoneFlag } from './sound'

export const mediaBrowser = (extraArgs: string[] = []): Promise<Browser> =>
  launchBrowser([fakeMicrophoneFlag(), ...extraArgs])

export const grantMedia = (context: BrowserContext) => context.grantPermissions(['microphone', 'camera'])

export const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex')

/** A private document's bytes, as the page's platform holds them. */
export async function docBytes(page: Page | Frame, path: string): Promise<Uint8Array> {
  const bytes = await page.evaluate(
    async (p) =>
      Array.from(
        await (
          window as unknown as { sorvelinPlatform: { docs: { readBytes(p: string): Promise<Uint8Array> } } }
        ).sorvelinPlatform.docs.readBytes(p),
      ),
    path,
  )
  return Uint8Array.from(bytes)
}

/** Holds the voice widget's microphone for `ms` (or until `during` ends), then lets go. */
export async function holdMic(
  page: Page,
  where: Page | Frame,
  during: number | (() => Promise<void>),
  scope = '',
): Promise<void> {
  const mic = where.locator(`${scope} .voice-rec-mic`.trim()).first()
  await mic.scrollIntoViewIfNeeded()
  const box = (await mic.boundingBox())!
  // from elsewhere, so that a press right after the last one is no double press
  await page.mouse.move(box.x + box.width / 2, box.y - 60)
  await page.waitForTimeout(600)
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await where.getByText('录制中...').first().waitFor()
  if (typeof during === 'number') await page.waitForTimeout(during)
  else await during()
  await page.mouse.up()
}

/** Draws a wave on the signature pad, as a finger would. */
export async function drawSignature(page: Page, where: Page | Frame): Promise<void> {
  const pad = where.locator('.sign-pad-canvas')
  await pad.waitFor()
  await page.waitForTimeout(400)
  const box = (await pad.boundingBox())!
  await page.mouse.move(box.x + 30, box.y + 120)
  await page.mouse.down()
  for (let i = 1; i <= 14; i++) await page.mouse.move(box.x + 30 + i * 20, box.y + 120 - Math.sin(i / 2) * 50)
  await page.mouse.up()
}
