// Vant's dialogs of the runner (the password and part dialogs with their controls, the back-key
// confirmation), kept off its first page: they load with the
// interviewer's first touch or key (`preloadDialogControls`), before any step can start, or just
// before one first shows (`loadDialogControls`).
import { defineAsyncComponent, type Component } from 'vue'
import { loadOnce } from '@engine/utils/loadOnce'

type Controls = typeof import('./dialogControlParts')

let loaded: Controls | undefined

export const loadDialogControls: () => Promise<Controls> = loadOnce(() =>
  import('./dialogControlParts').then((parts) => (loaded = parts)),
)

/** The controls if they have loaded, for what must show at once. */
export function loadedDialogControls(): Controls | undefined {
  return loaded
}

/** Starts the load at the first touch or key on the page; a failure shows when a control is needed. */
export function preloadDialogControls(target: EventTarget = document): () => void {
  const events = ['pointerdown', 'touchstart', 'keydown'] as const
  const start = () => {
    off()
    loadDialogControls().catch(() => undefined)
  }
  const off = () => events.forEach((e) => target.removeEventListener(e, start, true))
  events.forEach((e) => target.addEventListener(e, start, { capture: true, passive: true }))
  return off
}

const control = (pick: (c: Controls) => Component) => defineAsyncComponent(() => loadDialogControls().then(pick))

export const VanDialog = control((c) => c.Dialog)
export const VanField = control((c) => c.Field)
export const VanRadio = control((c) => c.Radio)
export const VanRadioGroup = control((c) => c.RadioGroup)
