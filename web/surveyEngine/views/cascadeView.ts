// The cascade view's reading of a reply and the entries a picked path makes.
import { CascadeReplyEntry, type CascadeReply } from '@engine/models/replies/CascadeReply'
import type { CascadeNode } from '@engine/models/interactions/CascadeInteraction'

/** The reply's names in level order, joined by "-". */
export function cascadeText(reply: CascadeReply | null | undefined): string {
  return [...(reply?.Entries ?? [])]
    .sort((a, b) => (a.Level ?? 0) - (b.Level ?? 0))
    .map((e) => e.Name ?? '')
    .join('-')
}

/** One entry per picked column, in column order: level from 1, the item's name, no code. */
export function cascadeEntries(picked: ReadonlyArray<CascadeNode | undefined>): CascadeReplyEntry[] {
  return picked
    .filter((node): node is CascadeNode => !!node)
    .map((node, i) => new CascadeReplyEntry({ Level: i + 1, Code: '', Name: node.name }))
}
