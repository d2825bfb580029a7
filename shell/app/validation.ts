/**
 * The shell's form validation: named rules joined by "|" in a rule text, a rule's parameter
 * after ":" ("required|max:16"), and one replaceable message function that builds the texts.
 */

export type RuleFn = (value: unknown, param?: string) => boolean
export interface RuleContext {
  /** the field's name, e.g. "username" */
  field: string
  rule: string
  param?: string
}
export type MessageFn = (context: RuleContext) => string

const rules = new Map<string, RuleFn>()
let message: MessageFn = ({ field }) => `${field} is invalid`

export function defineRule(name: string, fn: RuleFn): void {
  rules.set(name, fn)
}

export function configureMessages(fn: MessageFn): void {
  message = fn
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
}

function size(value: unknown): number {
  return isEmpty(value) ? 0 : Array.isArray(value) ? value.length : [...String(value)].length
}

function count(param: string | undefined, rule: string): number {
  const n = Number(param)
  if (param === undefined || !Number.isInteger(n) || n < 0) throw new Error(`校验规则参数无效: ${rule}:${param}`)
  return n
}

/** The four rules every page may name. */
export function installRules(): void {
  defineRule('required', (v) => !isEmpty(v))
  defineRule('min', (v, p) => isEmpty(v) || size(v) >= count(p, 'min'))
  defineRule('max', (v, p) => isEmpty(v) || size(v) <= count(p, 'max'))
  defineRule('length', (v, p) => isEmpty(v) || size(v) === count(p, 'length'))
}

export function parseRules(text: string): { rule: string; param?: string }[] {
  return text
    .split('|')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const colon = part.indexOf(':')
      return colon < 0 ? { rule: part } : { rule: part.slice(0, colon), param: part.slice(colon + 1) }
    })
}

/** The first failing rule's message, or null when the value passes every rule. */
export function validate(value: unknown, ruleText: string, field: string): string | null {
  for (const { rule, param } of parseRules(ruleText)) {
    const fn = rules.get(rule)
    if (!fn) throw new Error(`未定义的校验规则: ${rule}`)
    if (!fn(value, param)) return message({ field, rule, param })
  }
  return null
}
