// The benchmark's questionnaire, in our stored form and as a SurveyJS model: 200 questions, 20 a
// page; on each page single and multiple choice, text and essay, and a first question whose
// answer "显示" shows ten others.

export const PAGES = 10
export const PER_PAGE = 20
export const NAIRE = 'b0b0b0b0-0000-4000-8000-000000000001'

const sid = (n: number) => `b0b0b0b0-0000-4000-8000-${String(n).padStart(12, '0')}`

export interface Row {
  Sid: string
  Code: string
  PageSid: string
  PageSeq: number
  Seq: number
  Data: string
}

type Kind = 'single' | 'multi' | 'text' | 'essay'
/** The kind of the question at a place of its page (from 1); the first decides on the shown ones. */
export function kindAt(seq: number): Kind {
  if (seq <= 8) return 'single'
  if (seq <= 12) return 'multi'
  if (seq <= 16) return 'text'
  return 'essay'
}
/** Ten questions of each page show only when its first question is answered "显示". */
export const shownByFirst = (seq: number) => seq >= 2 && seq <= 11
export const code = (page: number, seq: number) => `P${page}Q${seq}`

export function ourRows(): Row[] {
  const rows: Row[] = []
  let n = 1000
  for (let p = 1; p <= PAGES; p++) {
    for (let s = 1; s <= PER_PAGE; s++) {
      const q = sid(++n)
      const c = code(p, s)
      const kind = kindAt(s)
      const config: Record<string, unknown> = shownByFirst(s)
        ? { VisibleExpression: `includes(${code(p, 1)}.选择, 'A')` }
        : {}
      let data: Record<string, unknown>
      if (kind === 'single' || kind === 'multi') {
        const options = (s === 1 ? ['显示', '隐藏'] : ['非常满意', '满意', '一般', '不满意', '非常不满意']).map(
          (text, i) => ({
            ObjectType: 301,
            Sid: `${q}-o${i + 1}`,
            Code: String.fromCharCode(65 + i),
            Seq: i + 1,
            Data: text,
          }),
        )
        data = {
          Type: 0,
          Sid: q,
          Code: c,
          Config: config,
          Interactions: [
            {
              Type: 0,
              Sid: `${q}-i`,
              Code: c,
              Seq: 1,
              DisplayType: 'default',
              Data: `<p>第${p}页第${s}题：您对这项服务的评价是？</p>`,
              AllowMulti: kind === 'multi',
              Entries: options,
            },
          ],
        }
      } else {
        data = {
          Type: 5,
          Sid: q,
          Code: c,
          Data: `<p>第${p}页第${s}题：请写下您的意见。</p>`,
          Config: config,
          Interactions: [
            {
              Type: 2,
              Sid: `${q}-i`,
              Code: c,
              Seq: 1,
              ViewRows: kind === 'text' ? 1 : 4,
              ViewType: kind === 'text' ? 0 : 1,
              DataType: { Type: 0, Required: false, CalSpace: true, MaxLength: 500 },
            },
          ],
        }
      }
      rows.push({ Sid: q, Code: c, PageSid: sid(p), PageSeq: p, Seq: s, Data: JSON.stringify(data) })
    }
  }
  return rows
}

export function ourRecord(naireSid = NAIRE, name = '性能测试问卷'): Record<string, unknown> {
  return {
    Sid: naireSid,
    Name: name,
    Subject: { Sid: sid(9), Name: name, OrgSid: 'org' },
    PublishTime: Date.UTC(2026, 11, 1),
    QuestionCount: PAGES * PER_PAGE,
    PageCount: PAGES,
    DefaultTheme: 'default',
    App_Resumable: true,
    App_CommitMode: 0,
    App_RequireRecord: false,
    GeolocationMode: 0,
    PreviousPageMode: 0,
    CommitOnLastPage: false,
    HideQuestionCode: false,
    PageGroups: [],
  }
}

export function surveyJsModel(): Record<string, unknown> {
  const pages = []
  for (let p = 1; p <= PAGES; p++) {
    const elements = []
    for (let s = 1; s <= PER_PAGE; s++) {
      const kind = kindAt(s)
      const name = code(p, s)
      const visibleIf = shownByFirst(s) ? `{${code(p, 1)}} = '显示'` : undefined
      const title = `第${p}页第${s}题：${kind === 'single' || kind === 'multi' ? '您对这项服务的评价是？' : '请写下您的意见。'}`
      const choices = s === 1 ? ['显示', '隐藏'] : ['非常满意', '满意', '一般', '不满意', '非常不满意']
      const element: Record<string, unknown> =
        kind === 'single'
          ? { type: 'radiogroup', name, title, choices }
          : kind === 'multi'
            ? { type: 'checkbox', name, title, choices }
            : kind === 'text'
              ? { type: 'text', name, title, maxLength: 500 }
              : { type: 'comment', name, title, maxLength: 500, rows: 4 }
      if (visibleIf) element.visibleIf = visibleIf
      elements.push(element)
    }
    pages.push({ name: `page${p}`, elements })
  }
  return { pages, showQuestionNumbers: 'off' }
}
