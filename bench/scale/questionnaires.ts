// Generated questionnaires for the scale benchmark: stored question rows of every size, with
// fixed Sids so that the results of one size are the same from run to run.
import type { QuestionSource } from '@engine/services/records'

type Json = Record<string, unknown>

export function row(code: string, page: number, seq: number, data: Json): QuestionSource {
  return {
    Sid: data.Sid as string,
    Code: code,
    PageSid: `page-${page}`,
    PageSeq: page,
    Seq: seq,
    Data: JSON.stringify(data),
  }
}

export function options(sid: string, count: number, extra: (k: number) => Json = () => ({})): Json[] {
  return Array.from({ length: count }, (_, k) => ({
    ObjectType: 301,
    Sid: `${sid}-o${k + 1}`,
    Code: `O${k + 1}`,
    Seq: k + 1,
    Data: `选项${k + 1}`,
    ...extra(k),
  }))
}

/** A question of one interaction (`<sid>-i`, its code the question's), with the interaction's own fields. */
function single(type: number, code: string, config: Json, interaction: Json, question: Json = {}): Json {
  const sid = code.toLowerCase()
  return {
    Type: type,
    Sid: sid,
    Code: code,
    Config: config,
    ...question,
    Interactions: [{ Sid: `${sid}-i`, Code: code, Seq: 1, ...interaction }],
  }
}

export function choice(code: string, config: Json, opts: Json[], more: Json = {}, data = ''): Json {
  return single(0, code, config, { Type: 0, Data: data || `<p>${code}</p>`, Entries: opts, ...more })
}

export function matrix(code: string, config: Json, rows: number, columns: number, more: Json = {}): Json {
  const sid = code.toLowerCase()
  return single(1, code, config, {
    Type: 1,
    Data: `<p>${code}</p>`,
    Rows: Array.from({ length: rows }, (_, r) => ({
      ObjectType: 303,
      Sid: `${sid}-r${r + 1}`,
      Code: `r${r + 1}`,
      IsGroupIntro: false,
      Seq: r + 1,
      Data: `行${r + 1}`,
    })),
    Options: Array.from({ length: columns }, (_, k) => ({
      ObjectType: 304,
      Sid: `${sid}-c${k + 1}`,
      Code: `C${k + 1}`,
      Seq: k + 1,
      Data: `列${k + 1}`,
      ...(k === columns - 1 ? { TextInputConfig: { Enabled: true, DataType: { Type: 0 } } } : {}),
    })),
    ...more,
  })
}

/** A grid of text cells, `columns` wide; the first cell of each row counts, the others are plain. */
export function grid(code: string, config: Json, cells: number, columns: number): Json {
  const sid = code.toLowerCase()
  const rows = Math.ceil(cells / columns)
  const interactions: Json[] = []
  const map: Record<string, string> = {}
  let n = 0
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns && n < cells; c++) {
      n++
      const cell = `${sid}-x${n}`
      interactions.push({
        Type: 2,
        Sid: cell,
        Code: String(n),
        Seq: n,
        DataType: c === 0 ? { Type: 2, Prec: 0, MinValue: 0, MaxValue: 1e9 } : { Type: 0 },
      })
      map[`${sid}-r${r + 1}@#@${sid}-k${c + 1}`] = cell
    }
  }
  return {
    Type: 2,
    Sid: sid,
    Code: code,
    Config: config,
    Data: `<p>${code}</p>`,
    ViewType: 101,
    Interactions: interactions,
    InteractionsMap: map,
    Rows: Array.from({ length: rows }, (_, r) => ({
      ObjectType: 305,
      Sid: `${sid}-r${r + 1}`,
      Data: `行${r + 1}`,
      Seq: r + 1,
    })),
    Columns: Array.from({ length: columns }, (_, c) => ({
      ObjectType: 306,
      Sid: `${sid}-k${c + 1}`,
      Data: `列${c + 1}`,
      Seq: c + 1,
    })),
  }
}

export function essay(code: string, config: Json, data = ''): Json {
  return single(
    5,
    code,
    config,
    { Type: 2, ViewType: 1, DataType: { Type: 0, CalSpace: true } },
    { Data: data || `<p>${code}</p>` },
  )
}

export function ranking(code: string, config: Json, opts: Json[]): Json {
  return single(7, code, config, { Type: 4, Data: `<p>${code}</p>`, AllowMulti: true, Entries: opts })
}

/** N choice questions, ten a page; every question after the first shows on the first one's answer. */
export function star(n: number): QuestionSource[] {
  const rows: QuestionSource[] = []
  for (let i = 1; i <= n; i++) {
    const config = i === 1 ? {} : { VisibleExpression: "includes(Q1.选择, 'O1')" }
    rows.push(
      row(`Q${i}`, Math.floor((i - 1) / 10) + 1, ((i - 1) % 10) + 1, choice(`Q${i}`, config, options(`q${i}`, 3))),
    )
  }
  return rows
}

/**
 * N questions of mixed kinds, ten a page: single and multiple choice (with an exclusive option),
 * small matrices, grids, essays and rankings; visibility over the first answer and the question
 * before; texts that show earlier answers.
 */
export function mixed(n: number): QuestionSource[] {
  const rows: QuestionSource[] = []
  for (let i = 1; i <= n; i++) {
    const code = `Q${i}`
    const page = Math.floor((i - 1) / 10) + 1
    const seq = ((i - 1) % 10) + 1
    const kind = i === 1 ? 0 : i % 6
    const config: Json =
      i === 1 ? {} : i % 3 === 0 ? { VisibleExpression: `includes(Q1.选择, 'O1') || Q${i - 1}.作答与否` } : {}
    let data: Json
    switch (kind) {
      case 0:
        data = choice(
          code,
          config,
          options(code.toLowerCase(), 4),
          {},
          i > 1 ? `<p>${code}: \${Q${i - 1}.作答与否}</p>` : '',
        )
        break
      case 1:
        data = choice(
          code,
          config,
          options(code.toLowerCase(), 6, (k) =>
            k === 5 ? { Exclusive: [1, 2, 3, 4, 5].map((m) => `${code.toLowerCase()}-o${m}`) } : {},
          ),
          { AllowMulti: true },
        )
        break
      case 2:
        data = matrix(code, config, 3, 3, { AllowMulti: false })
        break
      case 3:
        data = grid(code, config, 4, 2)
        break
      case 4:
        data = essay(code, config, `<p>上一题: \${Q${i - 1}.作答与否}</p>`)
        break
      default:
        data = ranking(code, config, options(code.toLowerCase(), 4))
    }
    rows.push(row(code, page, seq, data))
  }
  return rows
}

/**
 * One multiple choice of K options (the first excludes all the others: chosen with them, it is
 * the one that goes) and a ranking of the options it chose.
 */
export function exclusive(k: number): QuestionSource[] {
  const first = { Exclusive: Array.from({ length: k - 1 }, (_, m) => `x-o${m + 2}`) }
  return [
    row('X', 1, 1, {
      ...choice(
        'X',
        {},
        options('x', k, (m) => (m === 0 ? first : {})),
        { AllowMulti: true },
      ),
      Sid: 'x',
    }),
    row(
      'S',
      1,
      2,
      ranking(
        'S',
        {},
        options('s', k, (m) => ({ VisibleExpression: `includes(X.选择, 'O${m + 1}')` })),
      ),
    ),
  ]
}

/** Pages two per group, each page its own part, groups in random part order. */
export function pageGroups(groups: number): { rows: QuestionSource[]; groups: Json[] } {
  const rows: QuestionSource[] = []
  const defs: Json[] = []
  for (let g = 0; g < groups; g++) {
    const parts: Json[] = []
    for (let p = 0; p < 2; p++) {
      const page = g * 2 + p + 1
      const code = `Q${page}`
      rows.push(row(code, page, 1, choice(code, {}, options(code.toLowerCase(), 3))))
      parts.push({ StartCode: code, EndCode: code, Desc: `第${page}部分` })
    }
    defs.push({ Parts: parts, OrderMode: 4 })
  }
  return { rows, groups: defs }
}
