// What every input data type offers, and the helpers the three classes share.

import type { NaireDataType } from '../global'

export interface ValidResult {
  success: boolean
  msg: string
}

export type ExtraValidityChecker = (text: string | null | undefined) => string | null | undefined

/** The element side the data types need; an HTMLInputElement or HTMLTextAreaElement fits. */
export interface ValidatableElement {
  value: string
  setCustomValidity(message: string): void
}

/** The contract the engine and the views read without knowing the class. */
export interface DataType {
  Type: NaireDataType
  Required: boolean
  DisableInputValidation: boolean
  DisableInputExtraValidation: boolean
  ExtraValidityChecker: ExtraValidityChecker | null
  readonly TypeDesc: string
  readonly TypeShortword: string
  format(text: string | null | undefined): string
  formatToPattern(text: string | null | undefined): string
  getValue(text: string | null | undefined): unknown
  valid(text: string | null | undefined, stored?: boolean): ValidResult
  getCompName(): string
  clone(): DataType
}

export const VALID: ValidResult = Object.freeze({ success: true, msg: '' }) as ValidResult

export function invalid(msg: string): ValidResult {
  return { success: false, msg }
}

/** Asks the view's extra checker; a non-blank answer is the message. */
export function askExtraChecker(checker: ExtraValidityChecker | null | undefined, text: string | null | undefined): ValidResult {
  if (typeof checker !== 'function') return VALID
  const msg = checker(text)
  return msg === null || msg === undefined || String(msg).trim() === '' ? VALID : invalid(String(msg))
}

/** A deep copy of plain data; functions are shared, not copied. */
export function deepCopy<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((item) => deepCopy(item)) as T
  if (value instanceof Date) return new Date(value.getTime()) as T
  const out = Object.create(Object.getPrototypeOf(value)) as Record<string, unknown>
  for (const key of Object.keys(value)) out[key] = deepCopy((value as Record<string, unknown>)[key])
  return out as T
}

/** Copies every own field of `source` onto `target`, data deeply. */
export function copyFields(target: object, source: object | null | undefined): void {
  if (!source) return
  for (const key of Object.keys(source)) {
    ;(target as Record<string, unknown>)[key] = deepCopy((source as Record<string, unknown>)[key])
  }
}

// ---- elements ----

interface InputEventHandler {
  handleInputEvent(element: HTMLElement, eventType: string): void
}

const attached = new WeakMap<HTMLElement, InputEventHandler>()
const listening = new WeakSet<HTMLElement>()

/** The data type last applied to an element. */
export function dataTypeOf(element: HTMLElement): unknown {
  return attached.get(element)
}

/**
 * Attaches a data type to an element and routes its "input", "change" and
 * "invalid" events to it. Listeners are added once per element, so applying
 * another data type later replaces the first rather than adding to it.
 */
export function attachToElement(element: HTMLElement, dataType: InputEventHandler): void {
  attached.set(element, dataType)
  if (listening.has(element)) return
  listening.add(element)
  for (const type of ['input', 'change', 'invalid']) {
    element.addEventListener(type, () => attached.get(element)?.handleInputEvent(element, type))
  }
}

/** Clears the custom validity, validates the element's text, and sets the message when it fails. */
export function checkElement(element: ValidatableElement, valid: (text: string) => ValidResult): ValidResult {
  element.setCustomValidity('')
  const result = valid(element.value)
  if (!result.success) element.setCustomValidity(result.msg)
  return result
}

export function setRequired(element: HTMLElement, required: boolean): void {
  element.classList.add('interaction-blankfill')
  element.removeAttribute('required')
  if (required) (element as HTMLInputElement).required = true
}

export function isInputElement(element: HTMLElement): element is HTMLInputElement {
  return element.tagName === 'INPUT'
}
