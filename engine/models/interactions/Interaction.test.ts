/*
 * Tests the registry and the OldReply field with a small stand-alone class registered under the
 * location type. Registration happens while the module loads, before any test runs, and the tests
 * then read JSON through deserializeInteraction and write it back with serialize.
 */
import { describe, expect, it } from 'vitest'
import { Field, type FieldTable, serializableModel, serialize } from '../serialize'
import { InteractionType } from '../global'
import { LocReply } from '../replies/LocReply'
import { newGuid } from '../../utils/CommonUtils'
import { deserializeInteraction, getInteractionClass, InteractionTypeWord, oldReplyField, registerInteraction, type Interaction } from './Interaction'

// A minimal interaction class on the contract, registered under the location kind.
class FakeLoc implements Interaction<LocReply> {
  /**
   * Reply is missing from this table, which keeps it out of the written form. oldReplyField gets
   * no class here, so it asks the owner's getReplyType.
   */
  static serialFields: FieldTable = {
    Type: Field.primitive,
    Sid: Field.identifier,
    Code: Field.primitive,
    Seq: Field.primitive,
    OldReply: oldReplyField(),
  }
  Type = InteractionType.LocInteraction
  Sid = newGuid()
  Code = 'L'
  Seq?: number
  OldReply?: LocReply
  Reply = new LocReply()
  getReplyType() {
    return LocReply
  }
  createReply() {
    return new LocReply()
  }
  checkReply() {
    return false
  }
  validateReply() {
    return ''
  }
  isReferResource() {
    return false
  }
  async setResources() {}
  getTypeWord() {
    return '位'
  }
  getPlainText() {
    return ''
  }
  static createReplyFromServerFeedback() {
    return new LocReply()
  }
}
serializableModel(FakeLoc)
registerInteraction(InteractionType.LocInteraction, FakeLoc)

describe('interaction registry', () => {
  it('reads an interaction into the class its Type names, with an empty Reply', () => {
    const i = deserializeInteraction({ Type: InteractionType.LocInteraction, Sid: 's1' }) as FakeLoc
    expect(i).toBeInstanceOf(FakeLoc)
    expect(i.Sid).toBe('s1')
    expect(i.Code).toBe('L') // absent Code keeps the class default
    expect(i.Reply).toBeInstanceOf(LocReply)
    expect(i.Reply.isEmpty()).toBe(true)
    // A class is found by its member name with or without the leading "./".
    expect(getInteractionClass('./LocInteraction')).toBe(FakeLoc)
    expect(getInteractionClass('LocInteraction')).toBe(FakeLoc)
  })

  it('has a type word for every kind', () => {
    // Integer keys are enumerated in ascending order, so the string ties each word to its type
    // number, from 0 for choice to 6 for location.
    expect(Object.values(InteractionTypeWord).join('')).toBe('选矩填传排联位')
  })

  // The choice type is a valid member, but no class is registered for it in this test, so it fails
  // like an unknown number.
  it.each([
    ['a type without a class', { Type: InteractionType.ChoiceInteraction }],
    ['an unknown number', { Type: 42 }],
    ['no Type', {}],
  ])('fails for %s', (_name, json) => {
    expect(() => deserializeInteraction(json)).toThrow(/未知的交互类型/)
  })

  it('reads a record OldReply as the reply class and leaves a null one unset', () => {
    const withOld = deserializeInteraction({ Type: 6, Sid: 's', OldReply: { Location: '北京', Lnglat: '1,2' } }) as FakeLoc
    expect(withOld.OldReply).toBeInstanceOf(LocReply)
    expect(withOld.OldReply?.Location).toBe('北京')
    // A null OldReply is no record, so it reads as undefined rather than as an empty reply.
    const withNull = deserializeInteraction({ Type: 6, Sid: 's', OldReply: null }) as FakeLoc
    expect(withNull.OldReply).toBeUndefined()
  })

  it('never writes Reply; writes OldReply when present; reads back an empty Reply', () => {
    const i = new FakeLoc()
    i.Reply = Object.assign(new LocReply(), { Location: 'x' })
    expect(serialize(i)).not.toHaveProperty('Reply')
    expect(serialize(i)).not.toHaveProperty('OldReply')
    // The same object serves as both replies, which shows that the field decides what is written,
    // not the value.
    i.OldReply = i.Reply
    expect(serialize(i).OldReply).toEqual({ Location: 'x' })
    const back = deserializeInteraction(serialize(i)) as FakeLoc
    expect(back.Reply.isEmpty()).toBe(true)
    expect(back.OldReply?.Location).toBe('x')
  })
})
