// What the web app posts to the survey host.

export interface CompleteParam {
  SessionSid: string
  UserSid: string
  CommitMode: number
}

export type HostMessage =
  { action: 'complete'; param: CompleteParam } | { action: 'scanCode'; param: Record<string, unknown> }

/** A posted value as a message of a known action, or null for anything else. */
export function asHostMessage(value: unknown): HostMessage | null {
  if (!value || typeof value !== 'object') return null
  const { action, param } = value as { action?: unknown; param?: unknown }
  if (action === 'complete') return { action, param: (param ?? {}) as CompleteParam }
  if (action === 'scanCode')
    return { action, param: param && typeof param === 'object' ? (param as Record<string, unknown>) : {} }
  return null
}
