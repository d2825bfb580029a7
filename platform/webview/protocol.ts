// Envelope of everything the shell and its web view post to each other.
export const TAG = 'sorvelin-webview'

export type Kind = 'hello' | 'ready' | 'message' | 'back' | 'backbutton' | 'scalable'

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
