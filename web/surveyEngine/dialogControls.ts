// The controls inside the runner's password and part dialogs, loaded just before one of them first
// shows (`loadDialogControls`): most interviews show neither, and their first page needs none.
import { defineAsyncComponent, type Component } from 'vue'
import { loadOnce } from '@engine/utils/loadOnce'

type Controls = typeof import('./dialogControlParts')

export const loadDialogControls: () => Promise<Controls> = loadOnce(() => import('./dialogControlParts'))

const control = (pick: (c: Controls) => Component) => defineAsyncComponent(() => loadDialogControls().then(pick))

export const VanField = control((c) => c.Field)
export const VanRadio = control((c) => c.Radio)
export const VanRadioGroup = control((c) => c.RadioGroup)
