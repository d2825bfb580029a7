// The runner benchmark's questionnaire, once in our stored form (the project record and its
// question rows, as the shell's download stores them) and once as SurveyJS JSON: 200 questions,
// 20 a page, of four kinds (single choice, multiple choice, a one-line text, an essay). On every
// page the first question decides whether the next 10 are asked: they hide while it says "否".
import type { QuestionRow } from '@engine/services/records'

export const QUESTIONS = 200
export const PER_PAGE = 20
export const PAGES = QUESTIONS / PER_PAGE
/** The questions of a page that its first question shows or hides. */
export const DEPENDENT = 10

type Kind = 'single' | 'multi' | 'text' | 'essay'
const KINDS: Kind[] = ['single', 'multi', 'text', 'essay']

export interface BenchQuestion {
  /** 1-based over the whole questionnaire */
  n: number
  page: number
  /** 1-based place on its page */
  seq: number
  code: string
  kind: Kind
  /** the code of the question that shows or hides it */
  dependsOn?: string
  text: string
  options: string[]
}

function kindOf(seq: number): Kind {
  if (seq === 1) return 'single'
  return KINDS[(seq - 2) % KINDS.length]!
}

const OPTION_TEXTS = ['非常满意', '比较满意', '一般', '不太满意', '很不满意', '说不清']

export function benchQuestions(): BenchQuestion[] {
  const out: BenchQuestion[] = []
  for (let n = 1; n <= QUESTIONS; n++) {
    const page = Math.ceil(n / PER_PAGE)
    const seq = n - (page - 1) * PER_PAGE
    const kind = kindOf(seq)
    const first = `Q${(page - 1) * PER_PAGE + 1}`
    const q: BenchQuestion = {
      n,
      page,
      seq,
      code: `Q${n}`,
      kind,
      text:
        seq === 1 ? `第${page}部分：您是否愿意回答本部分的详细问题？` : `第${n}题：请谈谈您对社区服务第${n}项的看法。`,
      options:
        seq === 1 ? ['是', '否'] : kind === 'single' ? OPTION_TEXTS.slice(0, 5) : kind === 'multi' ? OPTION_TEXTS : [],
    }
    if (seq >= 2 && seq <= DEPENDENT + 1) q.dependsOn = first
    out.push(q)
  }
  return out
}

/** Option codes: A, B, C… */
export const optionCode = (i: number) => String.fromCharCode(65 + i)

const hex = (n: number, width = 12) => n.toString(16).padStart(width, '0')

/** Sids of one project: a prefix of 8 hex digits keeps projects apart. */
export function sids(prefix: string) {
  const g = (n: number) => `${prefix}-0000-4000-8000-${hex(n)}`
  return {
    naire: g(0),
    subject: g(1),
    page: (p: number) => g(0x100000 + p),
    question: (n: number) => g(0x200000 + n),
    interaction: (n: number) => g(0x300000 + n),
    option: (n: number, i: number) => g(0x400000 + n * 16 + i),
  }
}

export interface StoredProject {
  record: Record<string, unknown>
  rows: QuestionRow[]
}

/** The project as the shell stores it: its record (without the question list) and its question rows. */
export function storedProject(prefix: string, name: string): StoredProject {
  const s = sids(prefix)
  const rows: QuestionRow[] = benchQuestions().map((q) => {
    const visible = q.dependsOn ? `!includes(${q.dependsOn}.选择, 'B')` : ''
    const common = {
      Sid: s.question(q.n),
      Code: q.code,
      Config: visible ? { VisibleExpression: visible } : {},
    }
    const data =
      q.kind === 'single' || q.kind === 'multi'
        ? {
            Type: 0,
            ...common,
            Interactions: [
              {
                Type: 0,
                Sid: s.interaction(q.n),
                Code: q.code,
                Seq: 1,
                DisplayType: 'default',
                Data: `<p>${q.text}</p>`,
                ...(q.kind === 'multi' ? { AllowMulti: true } : {}),
                Entries: q.options.map((text, i) => ({
                  ObjectType: 301,
                  Sid: s.option(q.n, i),
                  Code: optionCode(i),
                  Seq: i + 1,
                  Data: text,
                })),
              },
            ],
          }
        : {
            Type: 5,
            ...common,
            Data: `<p>${q.text}</p>`,
            Interactions: [
              {
                Type: 2,
                Sid: s.interaction(q.n),
                Code: q.code,
                Seq: 1,
                ViewRows: q.kind === 'text' ? 1 : 4,
                ViewType: 1,
                DataType: { Type: 0, Required: false, CalSpace: true, MaxLength: q.kind === 'text' ? 50 : 500 },
              },
            ],
          }
    return {
      Sid: s.question(q.n),
      Code: q.code,
      NaireSid: s.naire,
      PageSid: s.page(q.page),
      PageSeq: q.page,
      Seq: q.seq,
      Data: JSON.stringify(data),
    }
  })
  const record = {
    Sid: s.naire,
    Name: name,
    Subject: { Sid: s.subject, Name: name, OrgSid: 'org' },
    CreateTime: '2026-12-01T09:00:00.000+08:00',
    ModifyTime: '2026-12-20T10:00:00.000+08:00',
    PublishTime: '2026-12-20T10:00:00.000+08:00',
    QuestionCount: QUESTIONS,
    PageCount: PAGES,
    DefaultTheme: 'default',
    App_Resumable: true,
    App_CommitMode: 2,
    App_SnapshotMode: 3,
    App_RequireRecord: false,
    GeolocationMode: 0,
    PreviousPageMode: 0,
    CommitOnLastPage: true,
    CloudUpload: false,
    HideQuestionCode: false,
    QuotarList: [],
    MetadataDefs: [],
    PageGroups: [],
  }
  return { record, rows }
}

/** The same questionnaire for SurveyJS. */
export function surveyJsJson(): Record<string, unknown> {
  const pages: Array<{ name: string; elements: Record<string, unknown>[] }> = []
  for (const q of benchQuestions()) {
    if (q.seq === 1) pages.push({ name: `page${q.page}`, elements: [] })
    const el: Record<string, unknown> = { name: q.code, title: q.text }
    if (q.kind === 'single' || q.kind === 'multi') {
      el.type = q.kind === 'single' ? 'radiogroup' : 'checkbox'
      el.choices = q.options.map((text, i) => ({ value: optionCode(i), text }))
    } else if (q.kind === 'text') {
      el.type = 'text'
      el.maxLength = 50
    } else {
      el.type = 'comment'
      el.rows = 4
      el.maxLength = 500
    }
    if (q.dependsOn) el.visibleIf = `{${q.dependsOn}} != 'B'`
    pages.at(-1)!.elements.push(el)
  }
  return { title: '社区服务调查', pages }
}
