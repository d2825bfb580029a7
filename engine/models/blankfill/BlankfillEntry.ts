import { Field, serializableModel, type FieldTable } from '../serialize'
import { ObjectType } from '../global'
import { newGuid } from '../../utils/CommonUtils'
import { HtmlDataType } from '../datatypes/HtmlDataType'
import { plainTextOf } from '../options/ChoiceEntry'

/* eslint-disable @typescript-eslint/no-namespace */

/** Layout of the blank-fill view. */
export enum BlankfillViewType {
  Default = 101,
  Flow = 201,
}
export namespace BlankfillViewType {
  export const DefaultDesc = '默认布局'
  export const FlowDesc = '流式布局'
}

/** One row of a blank-fill grid, or a group heading that spans it. */
export class BlankfillRow {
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

  get ObjectTypeDesc(): string {
    return ObjectType[this.ObjectType]
  }

  getPlainText(max?: number): string {
    return plainTextOf(this.DataType, this.Data, max)
  }
}
serializableModel(BlankfillRow)

/** One column of a blank-fill grid. */
export class BlankfillColumn {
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

  get ObjectTypeDesc(): string {
    return ObjectType[this.ObjectType]
  }

  getPlainText(max?: number): string {
    return plainTextOf(this.DataType, this.Data, max)
  }
}
serializableModel(BlankfillColumn)
