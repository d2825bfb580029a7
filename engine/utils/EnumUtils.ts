// Readers for the two-way enumerations of models/global, which carry text members
// ("…Desc", "…Dir") beside their numeric members.

type EnumObject = Record<string, string | number>

/** The member name of a numeric value, or undefined. */
export function enumName(enumeration: object, value: unknown): string | undefined {
  if (typeof value !== 'number') return undefined
  const name = (enumeration as Record<number, unknown>)[value]
  return typeof name === 'string' ? name : undefined
}

/** The text member named after the value's member plus a suffix, e.g. "Desc" or "Dir". */
export function enumText(enumeration: object, value: unknown, suffix: string): string | undefined {
  const name = enumName(enumeration, value)
  if (name === undefined) return undefined
  const text = (enumeration as EnumObject)[name + suffix]
  return typeof text === 'string' ? text : undefined
}

/** The display text of a value ("…Desc"). */
export function enumDesc(enumeration: object, value: unknown): string | undefined {
  return enumText(enumeration, value, 'Desc')
}

/** The numeric members, as [name, value] in declaration order. */
export function enumMembers(enumeration: object): [string, number][] {
  return Object.entries(enumeration as EnumObject).filter(
    (entry): entry is [string, number] => typeof entry[1] === 'number',
  )
}
