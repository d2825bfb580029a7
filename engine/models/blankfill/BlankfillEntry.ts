/*
 * Defines the row and column models of a blank-fill grid and the codes of its layouts. Both models
 * start as visible, empty entries with their own new Sid, and each lists its serialized fields in
 * a static table. Registration runs as the module loads, right after each class exists.
 */
import { Field, serializableModel, type FieldTable } from '../serialize'
import { ObjectType } from '../global'
import { newGuid } from '../../utils/CommonUtils'
import { HtmlDataType } from '../datatypes/HtmlDataType'
import { RichTextEntry } from '../options/ChoiceEntry'

/* eslint-disable @typescript-eslint/no-namespace */

/** Layout of the blank-fill view. */
export enum BlankfillViewType {
  Default = 101,
  Flow = 201,
}
/**
 * Merges into the enum object, so the descriptions are read as BlankfillViewType.DefaultDesc.
 * Listing the enum's values at run time therefore also yields these texts.
 */
export namespace BlankfillViewType {
  export const DefaultDesc = '默认布局'
  export const FlowDesc = '流式布局'
}

/** One row of a blank-fill grid, or a group heading that spans it. */
export class BlankfillRow extends RichTextEntry {
  /**
   * DataType and GroupSeq are left out of this table, so a new field must be added here as well if
   * it is to be serialized.
   */
  static serialFields: FieldTable = {
    ObjectType: Field.primitive,
    Sid: Field.identifier,
    Data: Field.primitive,
    OriData: Field.primitive,
    IsGroupIntro: Field.primitive,
    Seq: Field.primitive,
    VisibleExpression: Field.primitive,
    HideExpression: Field.primitive,
    Visible: Field.primitive,
  }

  ObjectType: ObjectType = ObjectType.BlankfillRow
  Sid: string = newGuid()
  Data = ''
  OriData = ''
  IsGroupIntro = false
  Seq?: number
  VisibleExpression = ''
  HideExpression = ''
  Visible = true

  DataType = new HtmlDataType()
  GroupSeq?: number
}
serializableModel(BlankfillRow)

/** One column of a blank-fill grid. */
export class BlankfillColumn extends RichTextEntry {
  static serialFields: FieldTable = {
    ObjectType: Field.primitive,
    Sid: Field.identifier,
    Data: Field.primitive,
    OriData: Field.primitive,
    VisibleExpression: Field.primitive,
    HideExpression: Field.primitive,
    Visible: Field.primitive,
    Seq: Field.primitive,
  }

  ObjectType: ObjectType = ObjectType.BlankfillColumn
  Sid: string = newGuid()
  Data = ''
  OriData = ''
  VisibleExpression = ''
  HideExpression = ''
  Visible = true
  Seq?: number

  DataType = new HtmlDataType()
}
serializableModel(BlankfillColumn)
