import { Field, serializableModel, type FieldTable } from '../serialize'
import { IdentifierNode } from '../IdentifierNode'
import { InteractionType } from '../global'
import { InteractionTypeWord, registerInteraction, oldReplyField } from './Interaction'
import { CascadeReply } from '../replies/CascadeReply'
import type { Feedback } from '../Feedback'
import { replyFromServerFeedback } from '../FeedbackReader'
import { isBlank, newGuid } from '../../utils/CommonUtils'
import { Request } from '../../services/Request'
import { sharedCascadeTree, type CascadeNode } from './CascadeTextParser'

export type { CascadeNode } from './CascadeTextParser'

/* eslint-disable @typescript-eslint/no-namespace */

/** Where the tree of a cascade comes from: the shared region file, or the author's own file. */
export enum CascadeType {
  Pcas = 0,
  Custum = 1,
}
export namespace CascadeType {
  export const PcasFile = 'pca-code.json'
  export const PcasDesc = '省市县'
  export const CustumDesc = '自定义'
}

interface CascadeResource {
  Sid?: unknown
  TargetSid?: unknown
  FileExt?: unknown
  Data?: unknown
  [field: string]: unknown
}

/**
 * The text of a resource's data. The local store hands a file blob, read through the
 * request helper by a temporary local address; bytes and "data:" addresses are read too,
 * and any other text is taken as the file's text itself.
 */
export async function resourceText(data: unknown): Promise<string> {
  if (typeof Blob !== 'undefined' && data instanceof Blob) {
    const url = URL.createObjectURL(data)
    try {
      return String(await Request('GET', url, undefined, undefined, 'text'))
    } finally {
      URL.revokeObjectURL(url)
    }
  }
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data)
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data)
  if (typeof data === 'string') {
    const match = /^data:([^,]*),(.*)$/s.exec(data)
    if (!match) return data
    if (/;base64$/i.test(match[1])) {
      const binary = atob(match[2])
      return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)))
    }
    return decodeURIComponent(match[2])
  }
  throw new TypeError('级联数据资源没有可读取的内容')
}

/** One path through a tree of names, level by level. */
export class CascadeInteraction {
  static serialFields: FieldTable = {
    Type: Field.primitive,
    Sid: Field.identifier,
    Compulsory: Field.primitive,
    Code: Field.primitive,
    Seq: Field.primitive,
    Readonly: Field.primitive,
    ScoreExpression: Field.primitive,
    FullPoints: Field.primitive,
    OldReply: oldReplyField(() => CascadeReply),
    CascadeType: Field.primitive,
    AllowedLevel: Field.primitive,
    ReferResource: Field.primitive,
  }

  Type: InteractionType = InteractionType.CascadeInteraction
  Sid: string = newGuid()
  Compulsory = true
  Code!: string
  Seq?: number
  Readonly = false
  ScoreExpression?: string
  FullPoints?: number | null
  OldReply?: CascadeReply
  CascadeType: CascadeType = CascadeType.Pcas
  AllowedLevel: number | null = null
  ReferResource?: string | null

  Reply: CascadeReply = this.createReply()
  /** The loaded tree; filled on demand by `setResources`, frozen and shared with other cascades of the same source. */
  CascadeData: readonly CascadeNode[] = []

  constructor(code?: string) {
    if (code !== undefined) this.Code = code
  }

  get IsCustom(): boolean {
    return this.CascadeType === CascadeType.Custum
  }

  get CascadeDesc(): string | undefined {
    return this.IsCustom
      ? CascadeType.CustumDesc
      : this.CascadeType === CascadeType.Pcas
        ? CascadeType.PcasDesc
        : undefined
  }

  /** The Sid of the resource the tree comes from. */
  get CascadeResourceSid(): string | null | undefined {
    return this.IsCustom ? this.ReferResource : CascadeType.PcasFile
  }

  get Required(): boolean {
    return this.Compulsory
  }

  getTypeWord(): string {
    return InteractionTypeWord[InteractionType.CascadeInteraction]
  }

  getPlainText(_max?: number): string {
    return ''
  }

  getReplyType(): typeof CascadeReply {
    return CascadeReply
  }

  createReply(): CascadeReply {
    return new CascadeReply()
  }

  get IdentifierNodes(): IdentifierNode[] {
    return [
      new IdentifierNode({
        Text: '级联结果',
        getIdentifier: () => `${this.Code}.级联结果`,
        getValue: () => [...this.Reply.Entries].sort((a, b) => (a.Level ?? 0) - (b.Level ?? 0)).map((e) => e.Name),
        getRefer: () => ({ Code: this.Code }),
      }),
    ]
  }

  isReferResource(resource: CascadeResource): boolean {
    if (!resource) return false
    const sid = this.CascadeResourceSid
    return (!isBlank(sid) && resource.Sid === sid) || (!isBlank(resource.TargetSid) && resource.TargetSid === this.Sid)
  }

  /** Loads the tree from the first resource the interaction refers to; a failure changes nothing. */
  async setResources(resources: CascadeResource[] = [], keep = true): Promise<void> {
    const resource = (resources ?? []).find((r) => this.isReferResource(r))
    if (!resource) {
      if (!keep) {
        this.CascadeData = []
        this.ReferResource = null
      }
      return
    }
    const text = await resourceText(resource.Data)
    const asJson = resource.Sid === CascadeType.PcasFile || String(resource.FileExt ?? '').toLowerCase() === '.json'
    this.CascadeData = sharedCascadeTree(text, asJson, this.AllowedLevel)
    this.ReferResource = resource.Sid as string
  }

  checkReply(reply: CascadeReply = this.Reply, after?: (reply: CascadeReply) => boolean): boolean {
    return after ? !!after(reply) : false
  }

  /** An empty compulsory cascade is reported by the view's required field, as the runner expects. */
  validateReply(_reply: CascadeReply = this.Reply): string {
    return ''
  }

  static createReplyFromServerFeedback(rows: Feedback[]): CascadeReply {
    return replyFromServerFeedback(InteractionType.CascadeInteraction, rows) as CascadeReply
  }
}
serializableModel(CascadeInteraction)
registerInteraction(InteractionType.CascadeInteraction, CascadeInteraction)
