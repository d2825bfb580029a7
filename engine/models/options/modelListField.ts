import { Field, deserialize, serialize } from '../serialize'

/**
 * The field of a list of models (rows, columns, matrix options): each written by its own
 * class and read as a new instance of `cls`. A stored null (or any non-list) keeps the new
 * instance's list; an element that is no record fails the read with a clear error.
 */
export function modelListField<T>(cls: new () => T, field: string) {
  return Field.custom(
    (list: T[] | undefined) => (Array.isArray(list) ? list.map((e) => serialize(e)) : list),
    (json: unknown, owner: Record<string, unknown>) =>
      Array.isArray(json) ? json.map((e) => deserialize(cls, e)) : owner[field],
  )
}
