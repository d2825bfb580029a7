// The blank inputs by the name a data type gives (`getCompName`), and the one contract every
// view uses on them. A name without its own input yet is drawn by the plain text input.
import type { Component } from 'vue'
import type { DataType } from '@engine/models/datatypes/DataType'
import SimpleBlankfill from './SimpleBlankfill.vue'

export interface BlankInput {
  /** a method by the contract; the first plain input keeps it as a field */
  val: (() => string) | string
  setVal(value: string): void
  refresh(): void
  focus(): void
  checkValidity(): boolean
}

export const blankInputs: Readonly<Record<string, Component>> = Object.freeze({
  simpleBlankfill: SimpleBlankfill,
})

export function blankInputFor(dataType: DataType | null | undefined): Component {
  return blankInputs[dataType?.getCompName() ?? ''] ?? SimpleBlankfill
}

/** What the input holds now. */
export function inputValue(input: BlankInput | undefined): string | undefined {
  if (!input) return undefined
  return typeof input.val === 'function' ? input.val() : input.val
}
