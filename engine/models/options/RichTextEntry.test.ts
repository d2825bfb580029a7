/*
 * Runs the six entry classes through the same checks, so that the kind name, plain text,
 * truncation and emptiness inherited from `RichTextEntry` behave alike in options, matrix entries
 * and blank-fill entries.
 */
import { describe, expect, it } from 'vitest'
import { deserialize } from '../serialize'
import { OptionGroupIntro, SimpleOption, type RichTextEntry } from './ChoiceEntry'
import { MatrixQuestionOption, MatrixQuestionRow } from './MatrixEntry'
import { BlankfillColumn, BlankfillRow } from '../blankfill/BlankfillEntry'

/**
 * One record serves all the classes, even `OptionGroupIntro`, which has no `Code` field.
 */
const data = { Sid: 's', Code: 'c', Data: '<p>Hello <b>world</b></p>' }

describe('entries of a list', () => {
  it.each([
    [SimpleOption, 'Option'],
    [OptionGroupIntro, 'OptionGroupIntro'],
    [MatrixQuestionRow, 'MatrixRow'],
    [MatrixQuestionOption, 'MatrixOption'],
    [BlankfillRow, 'BlankfillRow'],
    [BlankfillColumn, 'BlankfillColumn'],
  ] as [new () => RichTextEntry, string][])('%o names its kind and gives the plain text of its rich text', (cls, kind) => {
    const entry = deserialize(cls, data)
    expect(entry.ObjectTypeDesc).toBe(kind)
    expect(entry.getPlainText()).toBe('Hello world')
    // The limit includes the dots: two letters and three dots make 5.
    expect(entry.getPlainText(5)).toBe('He...')
    expect(entry.isEmpty()).toBe(false)
    expect(new cls().isEmpty()).toBe(true)
  })

  it('a matrix row adds the text after its options behind a tab', () => {
    const row = deserialize(MatrixQuestionRow, { ...data, AfterData: '<p>kg</p>' })
    expect(row.getPlainText()).toBe('Hello world\tkg')
    // An after-text that is blank once its markup is gone leaves no trailing tab.
    expect(deserialize(MatrixQuestionRow, { ...data, AfterData: '<p> </p>' }).getPlainText()).toBe('Hello world')
  })
})
