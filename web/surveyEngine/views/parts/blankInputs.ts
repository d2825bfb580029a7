// The blank input a data type names: the number slider or the simple blank-fill input.
import type { Component } from 'vue'
import SimpleBlankfill from './SimpleBlankfill.vue'
import NumSlider from './NumSlider.vue'

export const BlankInputs: Readonly<Record<string, Component>> = Object.freeze({
  simpleBlankfill: SimpleBlankfill,
  numSlider: NumSlider,
})

/** The input for a data type by its `getCompName`; the simple input for anything else. */
export function blankInputOf(dataType: { getCompName?: () => string } | null | undefined): Component {
  return BlankInputs[dataType?.getCompName?.() ?? ''] ?? SimpleBlankfill
}

/** The contract every blank input offers its host. */
export interface BlankInput {
  readonly val: string
  setVal(value: unknown): void
  refresh(): void
  focus(): void
  checkValidity(savedPatterns?: Record<string, string>): void
  getInputElement?(): HTMLInputElement | undefined
}

/** What the input holds now (`val` is a field of the inputs here; the contract also allows a method). */
export function inputValue(input: BlankInput | undefined): string | undefined {
  if (!input) return undefined
  const val = (input as { val: unknown }).val
  return typeof val === 'function' ? (val as () => string).call(input) : (val as string)
}
