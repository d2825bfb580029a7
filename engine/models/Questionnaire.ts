import { deserialize, Field, type FieldTable, serialize } from './serialize'
import type { Question } from './Question'
import type { PageGroup } from '../session/PageArranger'
import type { ResourceRecord } from '../services/records'
import type { AppCommitMode, GeolocationMode, MetadataValueType, PreviousPageMode, SnapshotMode } from './global'

/** A quota of the questionnaire; fields the engine does not read stay as they come. */
export interface Quotar {
  QuotarExpression?: string
  Matched?: boolean
  RemainingCount?: number
  Full?: boolean
  [field: string]: unknown
}

export interface MetadataDef {
  Sid: string
  Name: string
  Def?: string
  ValueType?: MetadataValueType | number
  [field: string]: unknown
}

// Settings the engine, the runner and the session view read. Every other field of the stored
// record is kept as it came (see readQuestionnaire).
const FIELDS = [
  'Sid',
  'Subject',
  'PublishTime',
  'ModifyTime',
  'DefaultTheme',
  'App_Resumable',
  'CloudUpload',
  'App_CommitMode',
  'QuotarList',
  'MetadataDefs',
  'PageGroups',
  'SuccessParam',
  'ScoreExpression',
  'UseGlobalShuffleSeed',
  'QuestionCount',
  'PageCount',
  'App_RequireRecord',
  'App_SkipPrePage',
  'PrePageLength',
  'CommitOnLastPage',
  'App_SnapshotMode',
  'GeolocationMode',
  'HideQuestionCode',
  'PreviousPageMode',
  'PreviousPagePassword',
  'Outward',
  'ExtScript',
] as const

/** Fields of the server entity that are never part of the stored record. */
const NOT_KEPT = new Set(['Questions', 'NaireQuestionList', 'ResourceList'])

/** One downloaded questionnaire: its settings and, while a session runs, its questions. */
export class Questionnaire {
  static serialFields: FieldTable = Object.fromEntries(FIELDS.map((name) => [name, Field.primitive]))

  Sid = ''
  Subject?: { Name?: string; OrgSid?: string; [field: string]: unknown }
  PublishTime?: number | string
  ModifyTime?: number | string
  DefaultTheme?: string
  App_Resumable?: boolean
  CloudUpload?: boolean
  App_CommitMode?: AppCommitMode | number
  QuotarList?: Quotar[]
  MetadataDefs?: MetadataDef[]
  PageGroups?: PageGroup[]
  SuccessParam?: string
  ScoreExpression?: string
  UseGlobalShuffleSeed?: boolean
  QuestionCount?: number
  PageCount?: number
  App_RequireRecord?: boolean
  App_SkipPrePage?: boolean
  PrePageLength?: number
  CommitOnLastPage?: boolean
  App_SnapshotMode?: SnapshotMode | number
  GeolocationMode?: GeolocationMode | number
  HideQuestionCode?: boolean
  PreviousPageMode?: PreviousPageMode | number
  PreviousPagePassword?: string
  Outward?: Record<string, unknown>
  ExtScript?: string;
  [serverField: string]: unknown

  // Runtime members, never stored.
  NaireQuestionList: Question[] = []
  ResourceList: ResourceRecord[] = []
}

const declared = new Set<string>(FIELDS)
const serverFields = new WeakMap<Questionnaire, string[]>()

/** Reads a stored questionnaire record, keeping every server field besides the declared ones. */
export function readQuestionnaire(json: unknown): Questionnaire {
  const naire = deserialize(Questionnaire, json)
  const record = (typeof json === 'string' ? JSON.parse(json) : json) as Record<string, unknown>
  const extra: string[] = []
  for (const key of Object.keys(record)) {
    // A server field named like a member every object has (__proto__, constructor) would
    // change what the object is, and with it how it is written back.
    if (declared.has(key) || NOT_KEPT.has(key) || key in Object.prototype) continue
    naire[key] = record[key]
    extra.push(key)
  }
  serverFields.set(naire, extra)
  return naire
}

/** The stored form of a questionnaire: the declared fields, then the kept server fields. */
export function writeQuestionnaire(naire: Questionnaire): Record<string, unknown> {
  const out = serialize(naire)
  for (const key of serverFields.get(naire) ?? []) {
    if (naire[key] !== undefined) out[key] = naire[key]
  }
  return out
}

/** Field kind for a record field holding a questionnaire. */
export const questionnaireField = Field.custom(
  (value: Questionnaire | null | undefined) => (value ? writeQuestionnaire(value) : value),
  (json: unknown) => (json && typeof json === 'object' ? readQuestionnaire(json) : json),
)
