// Envelope of everything the shell and its web view post to each other.
export const TAG = 'sorvelin-webview'

/** `backlisteners`: the page tells whether it handles the back key itself (data: boolean). */
export type Kind = 'hello' | 'ready' | 'message' | 'back' | 'backbutton' | 'backlisteners' | 'scalable'

export interface Envelope {
  tag: typeof TAG
  kind: Kind
  data?: unknown
}

export function envelope(kind: Kind, data?: unknown): Envelope {
  return { tag: TAG, kind, data }
}

export function isEnvelope(v: unknown): v is Envelope {
  return !!v && typeof v === 'object' && (v as Envelope).tag === TAG && typeof (v as Envelope).kind === 'string'
}
