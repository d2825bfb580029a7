import mitt from 'mitt'
import type { AppEvents } from './types'

/** The app-wide event bus (one per program). */
export const eventBus = mitt<AppEvents>()
