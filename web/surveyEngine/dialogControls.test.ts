// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest'
import { loadDialogControls, loadedDialogControls, preloadDialogControls } from './dialogControls'

it('loads the dialogs and notices with the first touch or key, once, and then holds them at hand', async () => {
  const target = new EventTarget()
  const removed = vi.spyOn(target, 'removeEventListener')
  preloadDialogControls(target)
  // Listening alone loads nothing. The loaded controls live in module state, so this holds only
  // before any load in this file.
  expect(loadedDialogControls()).toBeUndefined()
  target.dispatchEvent(new Event('keydown'))
  // No listener is left for this second event; were they still attached, it would remove them
  // again and the count would be 6, not 3.
  target.dispatchEvent(new Event('pointerdown'))
  // All three listeners go with the first event.
  expect(removed).toHaveBeenCalledTimes(3)
  // The touch alone loads them.
  await vi.waitFor(() => expect(loadedDialogControls()).toBeDefined(), { timeout: 5000 })
  const controls = loadedDialogControls()!
  expect(await loadDialogControls()).toBe(controls)
  expect(typeof controls.Dialog).toBe('object')
  expect(typeof controls.showConfirmDialog).toBe('function')
})
