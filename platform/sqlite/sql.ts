import type { SqlStatement, SqlValue } from './types'

/**
 * The one place where statements are built. Table and column names come from our
 * own code and are checked as plain identifiers; every value is bound, never written into the
 * text, so a Sid such as "a'; DROP TABLE x; --" is just a value.
 */

export type Value = SqlValue | boolean | undefined
/** Column equalities joined by AND; a list value means membership in the list. */
export type Where = Record<string, Value | readonly Value[]>

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/

function ident(name: string): string {
  if (!IDENT.test(name)) throw new Error(`不是有效的表名或列名: ${name}`)
  return name
}

/** What a value is stored as: text stays text, numbers stay numbers, booleans become 1/0. */
function bind(value: Value): SqlValue {
  if (value === undefined) return null
  if (typeof value === 'boolean') return value ? 1 : 0
  return value
}

function where(filter: Where, params: SqlValue[]): string {
  const parts = Object.entries(filter).map(([column, value]) => {
    if (Array.isArray(value)) {
      // An empty list matches nothing.
      if (value.length === 0) return '0'
      params.push(...value.map(bind))
      return `${ident(column)} IN (${value.map(() => '?').join(', ')})`
    }
    const v = bind(value as Value)
    if (v === null) return `${ident(column)} IS NULL`
    params.push(v)
    return `${ident(column)} = ?`
  })
  return parts.length ? ` WHERE ${parts.join(' AND ')}` : ''
}

export function select(table: string, columns: readonly string[] | '*', filter: Where = {}): SqlStatement {
  const params: SqlValue[] = []
  const cols = columns === '*' ? '*' : columns.map(ident).join(', ')
  const text = `SELECT ${cols} FROM ${ident(table)}${where(filter, params)}`
  return { sql: text, params }
}

export function insert(table: string, row: Record<string, Value>, mode: 'insert' | 'replace' = 'insert'): SqlStatement {
  const columns = Object.keys(row).map(ident)
  const verb = mode === 'replace' ? 'INSERT OR REPLACE' : 'INSERT'
  return {
    sql: `${verb} INTO ${ident(table)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: Object.values(row).map(bind),
  }
}

/**
 * Inserts the row, or, where a row with the same `key` columns is stored, sets that row's other
 * columns in place, and `cleared` to null. Where `key` is the table's one unique key, the same
 * row as INSERT OR REPLACE gives, without deleting it and inserting it anew, which writes every
 * index twice and the table's last page.
 */
export function upsert(
  table: string,
  row: Record<string, Value>,
  key: readonly string[],
  cleared: readonly string[] = [],
): SqlStatement {
  const { sql: text, params } = insert(table, row)
  const keys = new Set(key)
  const set = [
    ...Object.keys(row)
      .filter((c) => !keys.has(c))
      .map((c) => `${ident(c)} = excluded.${ident(c)}`),
    ...cleared.map((c) => `${ident(c)} = NULL`),
  ]
  const action = set.length ? `DO UPDATE SET ${set.join(', ')}` : 'DO NOTHING'
  return { sql: `${text} ON CONFLICT (${key.map(ident).join(', ')}) ${action}`, params }
}

export function update(table: string, set: Record<string, Value>, filter: Where): SqlStatement {
  const params: SqlValue[] = Object.values(set).map(bind)
  const assignments = Object.keys(set)
    .map((c) => `${ident(c)} = ?`)
    .join(', ')
  return { sql: `UPDATE ${ident(table)} SET ${assignments}${where(filter, params)}`, params }
}

export function remove(table: string, filter: Where): SqlStatement {
  const params: SqlValue[] = []
  return { sql: `DELETE FROM ${ident(table)}${where(filter, params)}`, params }
}

/**
 * Merges fields into the JSON object held in `column`, in the one statement, so that a merge
 * needs no read first: a field is set to its value's JSON (null included), an undefined one
 * is removed. Fields are plain identifiers of our own code; their values are bound.
 */
export function mergeJson(
  table: string,
  column: string,
  fields: Record<string, unknown>,
  filter: Where,
): SqlStatement | null {
  const set: SqlValue[] = []
  const gone: SqlValue[] = []
  for (const [key, value] of Object.entries(fields)) {
    const path = `$."${ident(key)}"`
    const json = value === undefined ? undefined : JSON.stringify(value)
    if (json === undefined) gone.push(path)
    else set.push(path, json)
  }
  if (!set.length && !gone.length) return null
  const col = ident(column)
  let expr = gone.length ? `json_remove(${col}, ${gone.map(() => '?').join(', ')})` : col
  if (set.length) expr = `json_set(${expr}, ${Array.from({ length: set.length / 2 }, () => '?, json(?)').join(', ')})`
  const params: SqlValue[] = [...gone, ...set]
  return { sql: `UPDATE ${ident(table)} SET ${col} = ${expr}${where(filter, params)}`, params }
}
