// What the matrix layouts and cells read of their view (written out, so that the view and its
// layouts do not take their types from each other).
import type { Component } from 'vue'
import type { MatrixInteraction } from '@engine/models/interactions/MatrixInteraction'
import type { MatrixQuestionOption, MatrixQuestionRow } from '@engine/models/options/MatrixEntry'
import type { DataType } from '@engine/models/datatypes/DataType'
import type { EntryGroup, columnGroups } from '../matrixView'

type Row = MatrixQuestionRow
type Option = MatrixQuestionOption

export interface MatrixHost {
  preview: boolean
  /** raised by the runner when the engine changed what the question shows: layouts redraw with it */
  revision: number
  inter(): MatrixInteraction
  readOnly(): boolean
  isContent(): boolean
  hasOptionGroup(): boolean
  groups(): EntryGroup[]
  columnGroups(): ReturnType<typeof columnGroups>
  key(row: Row, option: Option): string
  isChecked(key: string): boolean
  isDisabled(row: Row, option: Option): boolean
  getOptionClass(rowSid: string, optionSid: string): string
  hoverClass(key: string): string
  hover(key: string): void
  getDataType(row: Row, option: Option): DataType
  inputComponent(row: Row, option: Option): Component
  setInput(key: string, comp: unknown): void
  onCheck(row: Row, option: Option, on: boolean): void
  onBlankfillChange(row: Row, option: Option): Promise<boolean>
}
