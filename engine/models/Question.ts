import { deserialize, Field, type FieldTable, serializableModel, serialize, type ModelClass } from './serialize'
import { IdentifierNode, kindNode, type NodeKind } from './IdentifierNode'
import { ExpError } from '../Errors'
import { escapeHTML, isBlank, newGuid } from '../utils/CommonUtils'
import { AttachType, InteractionType, NaireSessionAlarm, QuoteFormat, ResourceTargetType, ResourceType } from './global'
import { QuestionType, questionTypeBadge, questionTypeName, questionTypeShortword } from './QuestionType'
import { deserializeInteraction, type Interaction } from './interactions/Interaction'
import type { Reply } from './replies/Reply'
import { AttachInteraction } from './interactions/AttachInteraction'
import { uniqueRefer } from './questions/resolution'
import {
  appendRefer,
  ExpressionResolver,
  getExpresssionReferIdentifiers,
  type ParsedExpression,
} from '../expressions/ExpressionResolver'
import { textForm } from '../expressions/values'
import { isSafeResourceRecord } from '../resources/fileNames'
import { resourceDataUrl } from '../resources/resourceData'
import type { ResourceRecord } from '../services/records'
import type { Page } from './Page'
import type { Questionnaire } from './Questionnaire'

/** The settings every question has; question classes add their own. */
export interface QuestionNaireConfig {
  VisibleExpression?: string
  HideExpression?: string
  AlarmExpression?: string
  AlarmExplain?: string
  RecordSetting?: { Enable?: boolean; SpeechRecognition?: boolean; [k: string]: unknown }
  TakeSnapshot?: boolean
  TakeSign?: boolean
  AnswerTimeSpan?: number
  [setting: string]: any
}

/** A rule [name, expression, message] that must hold before the page is left. */
export type ExtraValidation = [string, string, string]

/** Fills every key the record lacks, at any depth, from the defaults. Gives a new record. */
export function mergeDefaults<T>(value: unknown, defaults: T): T {
  if (!isPlainObject(value) || !isPlainObject(defaults)) {
    return (value === undefined ? cloneData(defaults) : value) as T
  }
  // Copied key by key: a spread copy that then gains a key gets a hidden class of its own, and
  // with one per question every read of the settings would go through a megamorphic look-up.
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(value)) out[key] = (value as Record<string, unknown>)[key]
  for (const [key, def] of Object.entries(defaults as Record<string, unknown>)) {
    out[key] = key in value ? mergeDefaults((value as Record<string, unknown>)[key], def) : cloneData(def)
  }
  return out as T
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

/** A copy of plain settings data (records, lists, primitives). */
function cloneData<T>(v: T): T {
  if (typeof v !== 'object' || v === null) return v
  if (Array.isArray(v)) return v.map(cloneData) as T
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(v)) out[key] = cloneData((v as Record<string, unknown>)[key])
  return out as T
}

type ReplyOverrides = Map<string, Reply> | Record<string, Reply>

// Every resolution of any question counts here: what keeps an index of the questions' Refer
// lists can tell, without looking at each question, that none was resolved behind its back.
let resolutions = 0

/** How many question resolutions have begun in this process. */
export function resolutionCount(): number {
  return resolutions
}

/** Members a clone shares rather than copies: links out of the question, and a cascade's frozen tree. */
const LINKS = new Set(['NaireConfig', 'Page', 'visibilityRefer', 'CascadeData'])
// Replies keep copies of option texts; resource lists hold file contents, not texts; a cascade's
// tree is loaded data (a large one of names and codes), not an authored text.
const NOT_TEXTS = new Set([
  'CascadeData',
  'NaireConfig',
  'Page',
  'identifierIndex',
  'valuedNodes',
  'valuedIds',
  'valuedRoot',
  'visibilityRefer',
  'choiceValue',
  'Reply',
  'OldReply',
  'StaticResourceList',
  'ResourceList',
])

/**
 * What every question has: identity, visibility, alarm, settings, interactions, extra rules and
 * the identifiers its expressions read. Question kinds extend it and register their class.
 */
export class Question {
  static serialFields: FieldTable = {
    StaticResourceList: Field.primitive,
    Type: Field.primitive,
    Sid: Field.identifier,
    Code: Field.primitive,
    Memo: Field.primitive,
    Visible: Field.primitive,
    Alarm: Field.primitive,
    IsFirstEnter: Field.primitive,
    Config: Field.custom(
      (value: unknown) => value,
      (json: unknown, owner: Question) => mergeDefaults(json ?? {}, owner.getDefualtNaireConfig()),
    ),
    Interactions: Field.custom(
      (list: Interaction[]) => (Array.isArray(list) ? list.map((i) => serialize(i)) : list),
      (json: unknown) => (Array.isArray(json) ? json.map((j) => deserializeInteraction(j)) : []),
    ),
    ExtraValidations: Field.primitive,
    Refer: Field.list(Field.primitive),
  }

  StaticResourceList?: ResourceRecord[]
  Type: QuestionType | null = null
  Sid: string = newGuid()
  Code = ''
  Memo = ''
  Visible = true
  Alarm?: NaireSessionAlarm | number
  IsFirstEnter = false
  Interactions: Interaction[] = []
  ExtraValidations: ExtraValidation[] = []
  Refer: string[] = []

  // Runtime members, never stored.
  Readonly = false
  TextInputs: Record<string, unknown> = {}
  NaireConfig?: Questionnaire
  Page?: Page
  PageSid?: string
  PageSeq?: number
  Seq?: number
  ResourceList: ResourceRecord[] = []
  private valuedNodes: IdentifierNode[] = []
  private valuedIds: string[] = []
  /**
   * Identifier -> position in `valuedNodes`; a position `p` is held as `-p - 1` when the last
   * node of that identifier has no value (it reads as nothing, as in a map of the walk).
   */
  private identifierIndex?: Map<string, number>
  private valuedRoot?: { root: string | undefined }
  private identifiersReady = false
  // The identifiers of the visibility expression, kept with its text: read on every resolution.
  private visibilityRefer?: { text: string; ids: readonly string[]; parsed?: ParsedExpression }

  // The settings are always written, also when they equal the defaults: an accessor keeps
  // them out of the fresh-instance defaults that the serialiser leaves out.
  private config!: QuestionNaireConfig

  get Config(): QuestionNaireConfig {
    return this.config
  }

  set Config(value: QuestionNaireConfig) {
    this.config = value
  }

  constructor(config?: QuestionNaireConfig) {
    this.Config = mergeDefaults(config ?? {}, this.getDefualtNaireConfig())
  }

  /** The class's default settings; kinds extend it. */
  getDefualtNaireConfig(): QuestionNaireConfig {
    return { RecordSetting: {} }
  }

  getTypeBadge(): string | undefined {
    return questionTypeBadge(this.Type)
  }

  getTypeShortword(): string | undefined {
    return questionTypeShortword(this.Type)
  }

  /** The full type word; every kind gives its own. */
  getTypeWord(): string {
    return ''
  }

  /** Plain text of the definition, cut to the maximum length; every kind gives its own. */
  getPlainText(_maxLength?: number): string {
    return ''
  }

  // ----- identifiers -----

  /** The nodes through which expressions read the question; kinds append theirs after these. */
  get IdentifierNodes(): IdentifierNode[] {
    return [kindNode('显示与否', SHOWN, this), kindNode('作答与否', ANSWERED, this)]
  }

  initIdentifierNodeMap(): void {
    // A flag on the question itself: asked on every resolution and identifier read.
    if (this.identifiersReady) return
    // One index for the reads and the positions: every question of a page builds it.
    const cache: IdentifierCache = { index: new Map(), nodes: [], ids: [], identified: false }
    indexNodes(this.IdentifierNodes, cache)
    this.identifierIndex = cache.index
    this.valuedNodes = cache.nodes
    this.valuedIds = cache.ids
    this.valuedRoot = undefined
    this.identifiersReady = cache.identified
  }

  /** The identifier cache is filled (reading the nodes would not build them). */
  get IdentifierNodesReady(): boolean {
    return this.identifiersReady
  }

  /** Position of the identifier in `ValuedIdentifiers`, or -1. */
  valuedIndexOf(identifier: string): number {
    this.initIdentifierNodeMap()
    this.knowValuedRoot()
    const at = this.identifierIndex?.get(identifier)
    return at === undefined ? -1 : at < 0 ? -at - 1 : at
  }

  /**
   * The text before the first "." of every valued identifier, when all of them share the
   * question's code there; else nothing.
   */
  get ValuedIdentifierRoot(): string | undefined {
    this.initIdentifierNodeMap()
    return this.knowValuedRoot().root
  }

  /** The root, found with the code the question has when first asked after the cache was filled. */
  private knowValuedRoot(): { root: string | undefined } {
    if (!this.valuedRoot) {
      const prefix = this.Code + '.'
      const rooted = this.Code !== '' && !this.Code.includes('.') && this.valuedIds.every((id) => id.startsWith(prefix))
      this.valuedRoot = { root: rooted ? this.Code : undefined }
    }
    return this.valuedRoot
  }

  resolveIdentifierValue(identifier: string): unknown {
    this.initIdentifierNodeMap()
    const at = this.identifierIndex?.get(identifier)
    return at === undefined || at < 0 ? undefined : this.valuedNodes[at].getValue!()
  }

  /**
   * Every identifier with its current value, in tree order. The map is new at each call; the
   * nodes are those of the identifier cache (they compute their values and identifiers when
   * asked), so the session's before-and-after comparison does not rebuild the tree twice.
   */
  getIdentifierValueMap(): Map<string, unknown> {
    this.initIdentifierNodeMap()
    const map = new Map<string, unknown>()
    for (const node of this.valuedNodes) map.set(node.getIdentifier!(), node.getValue!())
    return map
  }

  /** The nodes that have both an identifier and a value, in tree order (the identifier cache's). */
  get ValuedIdentifierNodes(): readonly IdentifierNode[] {
    this.initIdentifierNodeMap()
    return this.valuedNodes
  }

  /** The identifiers of `ValuedIdentifierNodes`, position by position, as the cache was filled. */
  get ValuedIdentifiers(): readonly string[] {
    this.initIdentifierNodeMap()
    return this.valuedIds
  }

  // ----- resolution and replies -----

  /** Re-evaluates the question's visibility; gives the identifiers its expressions read. */
  resolveNairQuestion(resolver: ExpressionResolver, skipVisibility = false, _interaction?: Interaction): string[] {
    resolutions++
    this.initIdentifierNodeMap()
    for (const inter of this.Interactions) {
      const reply = inter.Reply
      if (!inter.OldReply || (reply && (reply.ReplyTime ?? -Infinity) > (inter.OldReply.ReplyTime ?? -Infinity))) {
        inter.OldReply = reply
      }
    }
    let refer: string[] = []
    const config = this.Config
    const VisibleExpression = config.VisibleExpression
    const HideExpression = config.HideExpression
    let visible = this.Visible
    if (!isBlank(VisibleExpression)) {
      refer = this.visibilityReferOf(VisibleExpression as string)
      if (!skipVisibility) visible = this.visibilityTruth(VisibleExpression as string, resolver)
    } else if (!isBlank(HideExpression)) {
      refer = this.visibilityReferOf(HideExpression as string)
      if (!skipVisibility) visible = !this.visibilityTruth(HideExpression as string, resolver)
    }
    if (visible !== this.Visible) {
      this.Visible = visible
      if (!visible) for (const inter of this.Interactions) inter.Reply = inter.createReply()
    }
    return refer
  }

  /** A new list of the expression's identifiers (the start of the resolution's list). */
  private visibilityReferOf(text: string): string[] {
    let kept = this.visibilityRefer
    if (!kept || kept.text !== text) kept = this.visibilityRefer = { text, ids: getExpresssionReferIdentifiers(text) }
    return kept.ids.slice()
  }

  /** The truth of the visibility text, through the parsed expression kept beside its identifiers. */
  private visibilityTruth(text: string, resolver: ExpressionResolver): boolean {
    const kept = this.visibilityRefer
    if (!kept || kept.text !== text) return resolver.resolveExpressionValue(text)
    if (!kept.parsed) {
      try {
        kept.parsed = ExpressionResolver.parsed(text)
      } catch {
        // Raised as the resolver raises it.
        return resolver.resolveExpressionValue(text)
      }
    }
    return resolver.resolveParsedValue(kept.parsed, text)
  }

  /** The visibility the expressions would give, without changing anything. */
  checkVisible(resolver: ExpressionResolver): boolean {
    if (!this.IsFirstEnter) return this.Visible
    const { VisibleExpression, HideExpression } = this.Config
    if (!isBlank(VisibleExpression)) return resolver.resolveExpressionValue(VisibleExpression as string)
    if (!isBlank(HideExpression)) return !resolver.resolveExpressionValue(HideExpression as string)
    return this.Visible
  }

  /** Applies a reply to one of the question's interactions; false when it changes nothing. */
  setReply(interaction: Interaction | string, reply: Reply, resolver: ExpressionResolver): boolean {
    const inter = typeof interaction === 'string' ? this.Interactions.find((i) => i.Sid === interaction) : interaction
    if (!inter) throw new ExpError(`题目${this.Code}没有交互:${String(interaction)}`)
    if (inter.Reply && !inter.Reply.isModified(reply)) return false
    inter.Reply = reply
    this.resolveAfterReply(inter, resolver)
    return true
  }

  /** Evaluates the question again after a reply to one of its interactions (visibility stays). */
  protected resolveAfterReply(inter: Interaction, resolver: ExpressionResolver): void {
    this.resolveNairQuestion(resolver, true, inter)
  }

  /**
   * The interactions whose replies a reply to `inter` may change, asked before it is applied:
   * all of them, unless the kind can tell that the reply is resolved on its own.
   */
  interactionsTouchedByReply(_inter: Interaction, _resolver: ExpressionResolver): readonly Interaction[] {
    return this.Interactions
  }

  resetAlarm(resolver: ExpressionResolver, refer?: string[]): void {
    const expr = this.Config.AlarmExpression
    if (isBlank(expr)) return
    appendRefer(refer, expr as string)
    this.Alarm = resolver.resolveExpressionRealValue(expr as string) as number
  }

  /** The last steps of every answering kind's resolution: score, alarm, then `Refer` replaced by the unique list. */
  protected finishResolution(resolver: ExpressionResolver, refer: string[]): string[] {
    this.reCalScore(resolver, refer)
    this.resetAlarm(resolver, refer)
    this.Refer = uniqueRefer(refer)
    return refer
  }

  reCalScore(resolver: ExpressionResolver, refer?: string[]): void {
    for (const inter of this.Interactions) {
      if (isBlank(inter.ScoreExpression)) continue
      appendRefer(refer, inter.ScoreExpression as string)
      const score = resolver.resolveExpressionRealValue(inter.ScoreExpression as string)
      if (inter.Reply) inter.Reply.Score = score as number
    }
  }

  /**
   * The text with every embedded expression replaced by its value. Values are escaped: they
   * may hold what a respondent typed, and the text is shown as HTML. The author's own markup
   * around them stays as it is.
   */
  replacer(refer: string[] | undefined, text: string | null | undefined, resolver: ExpressionResolver): string {
    if (text === null || text === undefined) return ''
    // replace() with the shared global pattern starts from the beginning and leaves it reset.
    return String(text).replace(QuoteFormat, (_match: string, expr: string) => {
      appendRefer(refer, expr)
      return escapeHTML(replacementText(resolver.resolveExpressionRealValue(expr)))
    })
  }

  HasReply(): boolean {
    const list = this.Interactions
    for (let i = 0; i < list.length; i++) {
      const reply = list[i].Reply
      if (reply != null && !reply.isEmpty()) return true
    }
    return false
  }

  /** Arranges the question's entries for the session; kinds with options override it. */
  arrange(_arranger: unknown): void {}

  /** Stores the answered order as a named seed; the ranking kind overrides it. */
  setRefSeed(_arranger: unknown): void {}

  // ----- validation -----

  /** The message of the first extra rule that fails, or "". */
  extraValidate(
    resolver: ExpressionResolver,
    onResult?: (name: string, message: string) => void,
    overrides?: ReplyOverrides,
  ): string {
    if (!this.ExtraValidations?.length) return ''
    const entries: Array<[string, Reply]> =
      overrides instanceof Map ? [...overrides.entries()] : Object.entries(overrides ?? {})
    const aside: Array<[Interaction, Reply]> = []
    try {
      for (const [sid, reply] of entries) {
        const inter = this.Interactions.find((i) => i.Sid === sid)
        if (!inter) continue
        aside.push([inter, inter.Reply])
        inter.Reply = reply
      }
      for (const [name, expression, message] of this.ExtraValidations) {
        const holds = resolver.resolveExpressionValue(expression)
        onResult?.(name, '')
        if (!holds) {
          onResult?.(name, message)
          return message
        }
      }
      return ''
    } finally {
      for (let k = aside.length - 1; k >= 0; k--) aside[k][0].Reply = aside[k][1]
    }
  }

  // ----- alarms and score -----

  get HasAlarm(): boolean {
    return (this.Alarm as number) > 0
  }

  get ShowAlarmExplain(): boolean {
    return this.HasAlarm && !isBlank(this.Config.AlarmExplain)
  }

  get AlarmDesc(): string | undefined {
    const alarms = NaireSessionAlarm as unknown as Record<string | number, unknown>
    const name = this.Alarm ? alarms[this.Alarm as number] : 'None'
    return typeof name === 'string' ? (alarms[name + 'Desc'] as string | undefined) : undefined
  }

  get FullPoints(): number | undefined {
    const points = this.Interactions.map((i) => i.FullPoints).filter((p): p is number => typeof p === 'number')
    return points.length ? points.reduce((a, b) => a + b, 0) : undefined
  }

  // ----- the special attachment interaction -----

  /** Creates, updates or hides the interaction that holds recordings, photos and signatures. */
  replenishSpecAttachInteraction(): AttachInteraction | undefined {
    const isAttachQuestion = this.Type === QuestionType.AttachQuestion
    const candidate = (
      isAttachQuestion
        ? this.Interactions[0]
        : this.Interactions.find(
            (i) => i.Sid === AttachInteraction.SpecAttachInteractionSid && i.Type === InteractionType.AttachInteraction,
          )
    ) as AttachInteraction | undefined
    const { RecordSetting, TakeSnapshot, TakeSign } = this.Config
    const wanted = isAttachQuestion || !!RecordSetting?.Enable || !!TakeSnapshot || !!TakeSign
    if (!wanted) {
      if (candidate) {
        candidate.RecordSetting = RecordSetting
        candidate.Visible = false
      }
      return candidate
    }
    let inter = candidate
    if (!inter) {
      inter = new AttachInteraction()
      inter.Code = 'SpecAttach'
      inter.Sid = AttachInteraction.SpecAttachInteractionSid
      inter.RecordSetting = RecordSetting
      this.Interactions.push(inter)
    }
    const kinds: AttachType[] = []
    if (RecordSetting?.Enable) kinds.push(AttachType.Record)
    if (TakeSnapshot) kinds.push(AttachType.Snapshot)
    if (TakeSign) kinds.push(AttachType.Sign)
    const rules: Record<string, { Min: number }> = {}
    for (const kind of kinds) rules[String(kind)] = { Min: 1 }
    inter.Visible = true
    inter.Seq = this.Interactions.length
    inter.SpecAttachTypes = kinds
    inter.SpecAttachValidation = rules
    return inter
  }

  // ----- resources -----

  /** Every text field ("...Data") of the question and of all it holds, with where it lives. */
  protected collectTexts(): Array<{ owner: Record<string, unknown>; key: string; text: string }> {
    const found: Array<{ owner: Record<string, unknown>; key: string; text: string }> = []
    const seen = new Set<object>()
    const walk = (obj: unknown) => {
      if (typeof obj !== 'object' || obj === null || seen.has(obj)) return
      if (obj instanceof Map || obj instanceof Set || obj instanceof Date || obj instanceof RegExp) return
      seen.add(obj)
      if (Array.isArray(obj)) {
        for (const item of obj) walk(item)
        return
      }
      const rec = obj as Record<string, unknown>
      for (const key of Object.keys(rec)) {
        if (NOT_TEXTS.has(key)) continue
        const value = rec[key]
        if (typeof value === 'string') {
          if (key.endsWith('Data')) found.push({ owner: rec, key, text: value })
        } else if (typeof value === 'object' && value !== null && !(value instanceof IdentifierNode)) {
          walk(value)
        }
      }
    }
    walk(this)
    return found
  }

  /** True for an HTML or static resource whose `Sid` one of the question's texts holds. */
  isReferHtmlResource(resource: ResourceRecord): boolean {
    return this.refersInTexts(resource, () => this.collectTexts())
  }

  /** The test of `isReferHtmlResource` over texts collected once by the caller. */
  private refersInTexts(resource: ResourceRecord, texts: () => ReadonlyArray<{ text: string }>): boolean {
    if (!resource || isBlank(resource.Sid)) return false
    const type = resource.Type ?? resource.ResourceType
    if (type !== ResourceType.Html && resource.TargetType !== ResourceTargetType.Static) return false
    const sid = String(resource.Sid)
    return texts().some((t) => t.text.includes(sid))
  }

  isReferResouce(resource: ResourceRecord): boolean {
    return this.isReferHtmlResource(resource) || this.Interactions.some((i) => i.isReferResource(resource))
  }

  /** Puts resource data into the image tags of the question's texts, then into the interactions. */
  async setResources(resources: ResourceRecord[] = this.ResourceList, keepMissing = true): Promise<void> {
    const read = new Map<string, { url: string; resource: ResourceRecord }>()
    // The texts are collected once for the tests, and again (they may have changed while a
    // resource was read) for the rewrite.
    let texts: ReturnType<Question['collectTexts']> | undefined
    const collected = () => (texts ??= this.collectTexts())
    for (const res of resources ?? []) {
      if (!res || res.Data === undefined || res.Data === null) continue
      if (!isSafeResourceRecord(res)) continue
      if (!this.refersInTexts(res, collected)) continue
      const url = await resourceDataUrl(res)
      if (url) read.set(String(res.Sid), { url, resource: res })
    }
    if (!keepMissing || read.size > 0) {
      for (const t of this.collectTexts()) {
        const next = rewriteImageTags(t.text, read, keepMissing)
        if (next !== t.text) t.owner[t.key] = next
      }
    }
    for (const inter of this.Interactions) await inter.setResources(resources, keepMissing)
  }

  // ----- building -----

  /** A deep copy with everything the question holds; its identifier cache starts empty. */
  clone(): this {
    const copy = deepClone(this, new Map()) as this
    copy.identifierIndex = undefined
    copy.valuedNodes = []
    copy.valuedIds = []
    copy.valuedRoot = undefined
    copy.identifiersReady = false
    copy.visibilityRefer = undefined
    return copy
  }
}
serializableModel(Question)

const SHOWN: NodeKind<Question> = {
  identifier: (q) => `${q.Code}.显示与否`,
  value() {
    const { owner: q } = this
    return q.Visible
  },
}

const ANSWERED: NodeKind<Question> = {
  identifier: (q) => `${q.Code}.作答与否`,
  value() {
    const { owner: q } = this
    return q.HasReply()
  },
}

interface IdentifierCache {
  index: Map<string, number>
  nodes: IdentifierNode[]
  ids: string[]
  /** Some node has an identifier. */
  identified: boolean
}

/**
 * Indexes the nodes in tree order. A later node with the same identifier replaces an earlier
 * one at the earlier one's position, as in a map of the walk; a later one without a value
 * makes the identifier read as nothing, and keeps the position of the valued one before it.
 */
function indexNodes(nodes: readonly IdentifierNode[], cache: IdentifierCache): void {
  for (const node of nodes) {
    if (node.getIdentifier) {
      const id = node.getIdentifier()
      cache.identified = true
      const at = cache.index.get(id)
      if (node.getValue) {
        if (at === undefined) {
          cache.index.set(id, cache.nodes.length)
          cache.nodes.push(node)
          cache.ids.push(id)
        } else {
          const p = at < 0 ? -at - 1 : at
          cache.nodes[p] = node
          if (at < 0) cache.index.set(id, p)
        }
      } else if (at !== undefined && at >= 0) {
        cache.index.set(id, -at - 1)
      }
    }
    if (node.Children?.length) indexNodes(node.Children, cache)
  }
}

/** Text form of an embedded expression's value; missing values and records give nothing. */
function replacementText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object' && !Array.isArray(value)) return ''
  return textForm(value)
}

const IMG_TAG = /<img\b[^>]*>/gi
const ID_ATTR = /(\s)id\s*=\s*("[^"]*"|'[^']*'|[^\s>"']+)/i
const DEF_ATTR = /\sdef\s*=\s*("[^"]*"|'[^']*'|[^\s>"']+)/i

function unquote(v: string): string {
  return v.startsWith('"') || v.startsWith("'") ? v.slice(1, -1) : v
}

function rewriteImageTags(
  text: string,
  read: Map<string, { url: string; resource: ResourceRecord }>,
  keepMissing: boolean,
): string {
  if (!text.includes('<')) return text
  return text.replace(IMG_TAG, (tag) => {
    const id = ID_ATTR.exec(tag)
    if (!id) return tag
    const hit = read.get(unquote(id[2]))
    if (hit) {
      const def = hit.resource.TargetType === ResourceTargetType.Static ? (DEF_ATTR.exec(tag)?.[0] ?? '') : ''
      return tag.replace(ID_ATTR, `${def}${id[1]}src="${escapeHTML(hit.url)}"`)
    }
    return keepMissing ? tag : tag.replace(ID_ATTR, '')
  })
}

/** Copies a model graph, keeping classes and shared references; links out of it stay links. */
function deepClone(value: unknown, memo: Map<object, unknown>): unknown {
  if (typeof value !== 'object' || value === null) return value
  if (memo.has(value)) return memo.get(value)
  if (value instanceof Date) return new Date(value.getTime())
  if (value instanceof RegExp) return value
  if (value instanceof Map) {
    const m = new Map()
    memo.set(value, m)
    for (const [k, v] of value) m.set(k, deepClone(v, memo))
    return m
  }
  if (value instanceof Set) {
    const s = new Set()
    memo.set(value, s)
    for (const v of value) s.add(deepClone(v, memo))
    return s
  }
  if (Array.isArray(value)) {
    const a: unknown[] = []
    memo.set(value, a)
    for (const v of value) a.push(deepClone(v, memo))
    return a
  }
  const copy = Object.create(Object.getPrototypeOf(value)) as Record<string, unknown>
  memo.set(value, copy)
  for (const key of Object.keys(value)) {
    const v = (value as Record<string, unknown>)[key]
    copy[key] = LINKS.has(key) ? v : deepClone(v, memo)
  }
  return copy
}

// ----- the question class registry -----

export type QuestionClass = ModelClass<Question>

const registry = new Map<string, QuestionClass>()

/** Registers a question class under "./" + the name of its kind. */
export function registerQuestion(type: QuestionType, cls: QuestionClass): void {
  const name = questionTypeName(type)
  if (!name) throw new ExpError(`未知的题型:${String(type)}`)
  registry.set('./' + name, cls)
}

/**
 * Puts a class in the kind's place, or takes the kind's class out for none, and gives back the
 * class it replaced: stand-in kinds take a real kind's place only for as long as a test needs.
 */
export function swapQuestionClass(type: QuestionType, cls: QuestionClass | undefined): QuestionClass | undefined {
  const key = './' + questionTypeName(type)
  const old = registry.get(key)
  if (cls) registry.set(key, cls)
  else registry.delete(key)
  return old
}

export function getQuestionClass(type: QuestionType | number): QuestionClass | undefined {
  const name = questionTypeName(type)
  return name ? registry.get('./' + name) : undefined
}

/** A new question of the kind, made with its constructor's defaults. */
export function createQuestion(type: QuestionType | number): Question {
  const cls = getQuestionClass(type)
  if (!cls) throw new ExpError(`题型${String(type)}没有对应的题目类`)
  return new cls()
}

/** Reads a stored question (its JSON value or text) into an object of its kind's class. */
export function deserializeQuestion(json: unknown): Question {
  const data = typeof json === 'string' ? (JSON.parse(json) as unknown) : json
  const type = (data as { Type?: unknown } | null)?.Type
  const cls = getQuestionClass(type as number)
  if (!cls) throw new ExpError(`题型${String(type)}没有对应的题目类`)
  return deserialize(cls, data)
}
