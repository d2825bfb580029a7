/*
 * Builds the sample projects as plain objects holding a record, its questions, its resources and
 * the resource files. makeProject generates a project of the requested size from its options, and
 * loadEveryKind reads one from disk when its folder is present. sampleProjects combines both. The
 * generated content is the same on each run, because Sids, times and file bytes are computed or
 * fixed, not random.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ResourceTargetType } from '../engine/models/global'
import type { QuestionRow } from '../engine/services/records'

// Sample data of the stand-in server: one organisation, two accounts and a few
// projects, plus a generator for projects of any size (tests, benchmarks).

export const SAMPLE_ORG = '5d2c8a10-0000-4000-8000-000000000001'

export interface SampleAccount {
  Sid: string
  Code: string
  password: string
  Nickname: string
  Name: string
}

// Passwords of the sample accounts are sample data, listed in the README;
// DEVSERVER_SAMPLE_PASSWORD replaces them all for a shared machine.
export const SAMPLE_ACCOUNTS: SampleAccount[] = [
  {
    Sid: '7e0b7c52-0000-4000-8000-000000000101',
    Code: 'demo',
    password: 'demo123',
    Nickname: '演示访员',
    Name: 'Demo',
  },
  {
    Sid: '7e0b7c52-0000-4000-8000-000000000102',
    Code: 'zhang',
    password: 'zhang123',
    Nickname: '张访员',
    Name: 'Zhang',
  },
]

/** A question as the server lists it: the same record the phone stores. */
export type QuestionEntry = Pick<QuestionRow, 'Sid' | 'Code' | 'NaireSid' | 'PageSid' | 'PageSeq' | 'Seq' | 'Data'>

export interface ResourceEntry {
  Sid: string
  NaireSid: string
  TargetSid: string
  TargetType: number
  ResourceType: number
  FileExt: string
  FileName: string
  Url?: string
}

/**
 * Contents of one resource, linked to its entry by Sid; a resource may lack one when its file was
 * not found on disk.
 */
export interface ProjectFile {
  /** the name the file is asked for by: the resource's Sid */
  Sid: string
  contentType: string
  bytes: Uint8Array
}

/**
 * Everything needed to store one questionnaire. The questions, resources and files are kept beside
 * the record and not inside it.
 */
export interface SampleProject {
  record: Record<string, unknown> & { Sid: string; Subject: { Sid: string; Name: string; OrgSid: string } }
  questions: QuestionEntry[]
  resources: ResourceEntry[]
  files: ProjectFile[]
  /** listed by Search for the organisation's users */
  listed: boolean
  /** listed by AnonymousSearch and downloadable without a login */
  anonymousOpen: boolean
}

/**
 * Writes n in hexadecimal as the last group: prefix "3f9a1c00" and n = 0x10000 give
 * "3f9a1c00-0000-4000-8000-000000010000". The prefix must be eight characters for the result to
 * have the shape of a GUID.
 */
function guid(prefix: string, n: number): string {
  return `${prefix}-0000-4000-8000-${n.toString(16).padStart(12, '0')}`
}

/**
 * Only sid and name are required. The defaults give a published, listed project with three
 * questions, no resources and no anonymous access.
 */
export interface ProjectOptions {
  sid: string
  name: string
  orgSid?: string
  questions?: number
  resources?: number
  resourceSize?: number
  published?: boolean
  cloudUpload?: boolean
  anonymousOpen?: boolean
  listed?: boolean
  commitMode?: number
  /** pads each question's serialised text to about this many bytes */
  questionBytes?: number
}

/** An intro question (a text to read): the simplest kind every runner shows. */
function introQuestion(naireSid: string, i: number, pageSid: string, page: number, bytes = 0): QuestionEntry {
  // Questions count from 0x10000, pages from 0x20000 and resources from 0x30000, which keeps the
  // three kinds apart within a project as long as it has no more than 65536 questions.
  const Sid = guid(naireSid.slice(0, 8), 0x10000 + i)
  // The four characters take 12 bytes in UTF-8, so 100 requested bytes become ceil(100 / 12) = 9
  // repeats, or 108 bytes of padding on top of the rest of the text.
  const padding = bytes > 0 ? '说明文字'.repeat(Math.ceil(bytes / 12)) : ''
  return {
    Sid,
    Code: `Q${i + 1}`,
    NaireSid: naireSid,
    PageSid: pageSid,
    PageSeq: page,
    Seq: i + 1,
    Data: JSON.stringify({ Type: 4, Sid, Code: `Q${i + 1}`, Data: `<p>第${i + 1}段说明${padding}</p>`, Config: {} }),
  }
}

export function makeProject(o: ProjectOptions): SampleProject {
  const orgSid = o.orgSid ?? SAMPLE_ORG
  const questions: QuestionEntry[] = []
  const n = o.questions ?? 3
  for (let i = 0; i < n; i++) {
    // Five questions share a page, counted from 1: indexes 0 to 4 fall on page 1 and index 5
    // starts page 2.
    const page = Math.floor(i / 5) + 1
    questions.push(introQuestion(o.sid, i, guid(o.sid.slice(0, 8), 0x20000 + page), page, o.questionBytes))
  }
  const resources: ResourceEntry[] = []
  const files: ProjectFile[] = []
  const size = o.resourceSize ?? 1024
  for (let i = 0; i < (o.resources ?? 0); i++) {
    // The first resource is a shared static file, the others belong to questions.
    const isStatic = i === 0
    const Sid = guid(o.sid.slice(0, 8), 0x30000 + i)
    // Question resources are dealt out by index and wrap around: with 4 questions, resource 5 goes
    // to index 5 % 4 = 1. Math.max avoids a modulo by zero in a project without questions, where
    // the target falls back to the project itself.
    resources.push({
      Sid,
      NaireSid: o.sid,
      TargetSid: isStatic ? o.sid : (questions[i % Math.max(1, questions.length)]?.Sid ?? o.sid),
      TargetType: isStatic ? ResourceTargetType.Static : ResourceTargetType.Question,
      ResourceType: 0,
      FileExt: isStatic ? '' : '.png',
      FileName: isStatic ? `shared-${i}` : `picture-${i}`,
    })
    const bytes = new Uint8Array(size)
    // A repeatable pattern that differs between neighbouring resources, so mixed-up files can be
    // noticed: byte 9 of resource 1 is (9 * 31 + 1) & 0xff = 280 & 0xff = 24.
    for (let b = 0; b < size; b++) bytes[b] = (b * 31 + i) & 0xff
    files.push({ Sid, contentType: isStatic ? 'application/octet-stream' : 'image/png', bytes })
  }
  const published = o.published ?? true
  // The subject's Sid is derived from the last four hexadecimal digits of the project's Sid, so
  // those must parse as hexadecimal: "0002" becomes a subject ending in 2.
  return {
    record: {
      Sid: o.sid,
      Subject: { Sid: guid('a11ce000', parseInt(o.sid.slice(-4), 16)), Name: o.name, OrgSid: orgSid },
      Name: o.name,
      CreateTime: '2026-11-02T09:00:00.000+08:00',
      ModifyTime: '2026-12-01T10:30:00.000+08:00',
      PublishTime: published ? '2026-12-01T10:30:00.000+08:00' : null,
      DefaultTheme: 'default',
      App_Resumable: true,
      App_CommitMode: o.commitMode ?? 0,
      CloudUpload: o.cloudUpload ?? false,
    },
    questions,
    resources,
    files,
    listed: o.listed ?? true,
    anonymousOpen: o.anonymousOpen ?? false,
  }
}

export const SAMPLE_NAIRES = {
  community: '3f9a1c00-0000-4000-8000-000000000001',
  stores: '3f9a1c00-0000-4000-8000-000000000002',
  draft: '3f9a1c00-0000-4000-8000-000000000003',
  open: '3f9a1c00-0000-4000-8000-000000000004',
}

/**
 * Covers the cases the server treats differently: an ordinary project, one with cloud upload, an
 * unpublished draft and one open without a login. The project from disk is added only when it
 * could be loaded.
 */
export function sampleProjects(): SampleProject[] {
  const list = [
    makeProject({ sid: SAMPLE_NAIRES.community, name: '社区生活调查', questions: 6, resources: 2 }),
    makeProject({ sid: SAMPLE_NAIRES.stores, name: '门店巡访', questions: 4, resources: 3, cloudUpload: true }),
    makeProject({ sid: SAMPLE_NAIRES.draft, name: '未发布的问卷', published: false }),
    makeProject({ sid: SAMPLE_NAIRES.open, name: '公开问卷', questions: 3, anonymousOpen: true }),
  ]
  const everyKind = loadEveryKind()
  if (everyKind) list.push(everyKind)
  return list
}

function everyKindDir(): string {
  const here = new URL('./samples/every-kind/', import.meta.url)
  // Under a DOM test environment module addresses are not file addresses.
  return here.protocol === 'file:' ? fileURLToPath(here) : path.resolve('devserver/samples/every-kind')
}

/** The every-kind sample questionnaire, when its files are there. */
export function loadEveryKind(dir = everyKindDir()): SampleProject | undefined {
  const file = path.join(dir, 'questionnaire.json')
  // A missing questionnaire file is normal and just leaves the sample out; a file that exists but
  // is not valid JSON makes the load throw.
  if (!fs.existsSync(file)) return undefined
  const entity = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>
  // Questions and resources are split off so the remaining record has the same shape as a
  // generated one.
  const { Questions, ResourceList, ...record } = entity as {
    Questions?: QuestionEntry[]
    ResourceList?: ResourceEntry[]
  } & Record<string, unknown>
  const subject = (record.Subject ?? {}) as Record<string, unknown>
  // Missing subject fields are filled from the questionnaire, but the organisation is replaced in
  // any case, so the project belongs to the sample organisation whatever the file says.
  record.Subject = {
    Sid: subject.Sid ?? record.Sid,
    Name: subject.Name ?? record.Name ?? 'every kind',
    OrgSid: SAMPLE_ORG,
  }
  // Fills in a time only when it is null or absent; without one the server would refuse the
  // questionnaire as unpublished.
  record.PublishTime ??= '2026-12-01T10:30:00.000+08:00'
  const resources = (ResourceList ?? []).map((r) => ({ ...r }))
  const files: ProjectFile[] = []
  for (const r of resources) {
    // The bare Sid is tried first, then the Sid with its extension, and the first existing file
    // wins. When neither exists the resource stays in the list without a file.
    for (const name of [r.Sid, r.Sid + (r.FileExt ?? '')]) {
      const p = path.join(dir, 'files', path.basename(name))
      if (fs.existsSync(p)) {
        files.push({ Sid: r.Sid, contentType: contentTypeOf(r.FileExt ?? ''), bytes: fs.readFileSync(p) })
        break
      }
    }
  }
  // Question data may be written as an object in the sample file for easier reading, but it is
  // stored as text, so anything that is not already a string is serialised here.
  return {
    record: record as SampleProject['record'],
    questions: (Questions ?? []).map((q) => ({
      ...q,
      Data: typeof q.Data === 'string' ? q.Data : JSON.stringify(q.Data),
    })),
    resources,
    files,
    listed: true,
    anonymousOpen: true,
  }
}

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
}

/**
 * Expects the extension with its leading dot, in either case; an unknown or empty one is treated
 * as plain binary data.
 */
export function contentTypeOf(ext: string): string {
  return TYPES[ext.toLowerCase()] ?? 'application/octet-stream'
}
