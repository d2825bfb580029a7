// Two small question kinds for the engine's own tests of questions, sessions and pages: a
// choice among coded options and a text input. The real kinds live in models/questions;
// only tests import this module, and they put these classes in the registry per test
// (`useTestKinds`), so importing it replaces no real kind.
import { Field, serializableModel, type FieldTable } from '../serialize'
import { IdentifierNode } from '../IdentifierNode'
import { InteractionType } from '../global'
import { newGuid } from '../../utils/CommonUtils'
import { oldReplyField, swapInteractionClass, type InteractionClass } from '../interactions/Interaction'
import { ChoiceReply, ChoiceReplyEntry } from '../replies/ChoiceReply'
import { PlainTextReply } from '../replies/PlainTextReply'
import type { Feedback } from '../Feedback'
import { makeChoiceRecord } from '../../expressions/values'
import type { ExpressionResolver } from '../../expressions/ExpressionResolver'
import { Question, swapQuestionClass, type QuestionClass } from '../Question'
import { QuestionType } from '../QuestionType'

/**
 * Shared base of the two test interactions. A subclass supplies Type, Reply, getReplyType and its
 * own checkReply, which TestQuestion calls while it resolves; the methods here that return '',
 * false or undefined are fixed answers with no state behind them.
 */
abstract class TestInteraction<R extends ChoiceReply | PlainTextReply> {
  static serialFields: FieldTable = {
    Type: Field.primitive,
    Sid: Field.identifier,
    Code: Field.primitive,
    Seq: Field.primitive,
    ScoreExpression: Field.primitive,
    FullPoints: Field.primitive,
    OldReply: oldReplyField(),
  }
  abstract Type: InteractionType
  /**
   * Choice entries and text replies built below take their Sids from this value, so two
   * interactions with the same options still give different OptionSids.
   */
  Sid = newGuid()
  Code = ''
  Seq?: number
  ScoreExpression?: string
  FullPoints?: number
  OldReply?: R
  abstract Reply: R
  abstract getReplyType(): new () => R
  createReply(): R {
    // Instantiates whatever class the subclass names and leaves the current Reply alone; a caller
    // that wants the new reply in force has to assign it.
    return new (this.getReplyType())()
  }
  validateReply(): string {
    return ''
  }
  isReferResource(): boolean {
    return false
  }
  async setResources(): Promise<void> {}
  getTypeWord(): string {
    return ''
  }
  getPlainText(): string {
    return ''
  }
  static createReplyFromServerFeedback(_rows: Feedback[]): unknown {
    return undefined
  }
}

/** Options are codes; a reply keeps only entries of existing options. */
export class TestChoiceInteraction extends TestInteraction<ChoiceReply> {
  static override serialFields: FieldTable = { Type: Field.primitive, Options: Field.list(Field.primitive) }
  Type = InteractionType.ChoiceInteraction
  Options: string[] = []
  Reply = new ChoiceReply()
  getReplyType() {
    return ChoiceReply
  }
  /**
   * Returns true just when entries were dropped. With Options A and B and a reply of A and C, A is
   * kept, 1 differs from 2 and the result is true; a second call finds nothing to drop and gives
   * false.
   */
  checkReply(reply: ChoiceReply = this.Reply): boolean {
    const kept = reply.Entries.filter((e) => this.Options.includes(e.OptionCode as string))
    // Filtering can only shorten the list, so equal lengths mean nothing was dropped and the reply
    // keeps its own array.
    if (kept.length === reply.Entries.length) return false
    reply.Entries = kept
    return true
  }
  /** A reply choosing the given codes, as a view would build it. */
  choose(...codes: string[]): ChoiceReply {
    // Builds a separate reply; this.Reply stays as it was until the caller assigns the result.
    const reply = new ChoiceReply()
    // OptionSeq counts from 1, and an unknown code gets 0 because indexOf gives -1. With Options
    // A, B, C, choose('C', 'X') yields 3 and 0, and checkReply would later drop the X entry. Codes
    // keep the order given, and a repeated code gives a repeated entry.
    reply.Entries = codes.map(
      (code) =>
        new ChoiceReplyEntry({
          OptionSid: `${this.Sid}-${code}`,
          OptionCode: code,
          OptionSeq: this.Options.indexOf(code) + 1,
          OptionData: code,
        }),
    )
    return reply
  }
}
serializableModel(TestChoiceInteraction)

export class TestTextInteraction extends TestInteraction<PlainTextReply> {
  Type = InteractionType.PlainTextInteraction
  Reply = new PlainTextReply()
  getReplyType() {
    return PlainTextReply
  }
  /**
   * Free text has no options to fall out of step with, so no reply is ever changed; the method
   * exists because TestQuestion calls it on each interaction alike.
   */
  checkReply(): boolean {
    return false
  }
  type(text: string): PlainTextReply {
    const reply = new PlainTextReply()
    reply.TextInputSid = this.Sid
    reply.TextInputCode = this.Code
    reply.TextInputValue = text
    return reply
  }
}
serializableModel(TestTextInteraction)

/** Resolves like the real kinds: base visibility, replies checked, text replaced, score, alarm, Refer. */
abstract class TestQuestion extends Question {
  static override serialFields: FieldTable = { Type: Field.primitive, Data: Field.primitive, OriData: Field.primitive }
  Data = ''
  /**
   * The text before replacement. It is in the field table beside Data, so the template and its
   * replaced form are both described there.
   */
  OriData?: string

  override resolveNairQuestion(resolver: ExpressionResolver): string[] {
    // Runs first because the later steps use its results: refer goes to both the replacer and
    // finishResolution, and Visible is read below.
    const refer = super.resolveNairQuestion(resolver)
    // Replies are checked before the text is replaced and the resolution finished, so those steps
    // see no entry of a removed option.
    for (const inter of this.Interactions) inter.checkReply()
    this.replenishSpecAttachInteraction()?.checkReply()
    // Saved once, while Data still holds the template. Without it a second resolve would start
    // from text already replaced, and a changed answer could no longer show up in it.
    if (!this.OriData) this.OriData = this.Data
    // A hidden question keeps the Data it had; its text is worked out anew from OriData on a
    // resolve that finds it visible.
    if (this.Visible) this.Data = this.replacer(refer, this.OriData, resolver)
    return this.finishResolution(resolver, refer)
  }
}

export class TestChoiceQuestion extends TestQuestion {
  override Type = QuestionType.ChoiceQuestion
  /**
   * The first interaction is the one that counts. The cast checks nothing at run time, and an
   * empty Interactions list gives undefined, which is why the value readers below use "?.".
   */
  get Interaction(): TestChoiceInteraction {
    return this.Interactions[0] as unknown as TestChoiceInteraction
  }
  override get IdentifierNodes(): IdentifierNode[] {
    // A function rather than a value, so the interaction is looked up when a node is read, not
    // when the node is built.
    const inter = () => this.Interaction
    return [
      ...super.IdentifierNodes,
      new IdentifierNode({
        Text: '选择',
        // Reads Code at call time: a question coded Q1 answers to "Q1.选择".
        getIdentifier: () => `${this.Code}.选择`,
        getValue: () => {
          // With no interaction the record is made from two empty lists. Otherwise codes and data
          // come from the same entries, so equal positions belong to the same option.
          const entries = inter()?.Reply.Entries ?? []
          return makeChoiceRecord(
            entries.map((e) => e.OptionCode),
            entries.map((e) => e.OptionData),
          )
        },
      }),
    ]
  }
}
serializableModel(TestChoiceQuestion)

export class TestTextQuestion extends TestQuestion {
  override Type = QuestionType.EssayQuestion
  get Interaction(): TestTextInteraction {
    return this.Interactions[0] as unknown as TestTextInteraction
  }
  override get IdentifierNodes(): IdentifierNode[] {
    return [
      ...super.IdentifierNodes,
      new IdentifierNode({
        Text: '输入',
        getIdentifier: () => `${this.Code}.输入`,
        // Gives undefined when the question has no interaction; otherwise the text of whichever
        // reply is current at the time of the call.
        getValue: () => this.Interaction?.Reply.TextInputValue,
      }),
    ]
  }
}
serializableModel(TestTextQuestion)

/**
 * Puts the test kinds in the places of the choice and essay kinds and gives the undo, which
 * brings back what was registered before. `beforeEach(useTestKinds)` scopes them to each test.
 */
export function useTestKinds(): () => void {
  const interactions: Array<[InteractionType, InteractionClass]> = [
    [InteractionType.ChoiceInteraction, TestChoiceInteraction as unknown as InteractionClass],
    [InteractionType.PlainTextInteraction, TestTextInteraction as unknown as InteractionClass],
  ]
  const questions: Array<[QuestionType, QuestionClass]> = [
    [QuestionType.ChoiceQuestion, TestChoiceQuestion],
    [QuestionType.EssayQuestion, TestTextQuestion],
  ]
  // Each swap registers the test class and hands back the one it displaced, which is kept with its
  // type for the undo.
  const oldInteractions = interactions.map(([type, cls]) => [type, swapInteractionClass(type, cls)] as const)
  const oldQuestions = questions.map(([type, cls]) => [type, swapQuestionClass(type, cls)] as const)
  // Vitest runs a function returned from beforeEach as that test's cleanup. Nested calls must be
  // undone in reverse order, since each undo restores what its own call displaced.
  return () => {
    for (const [type, cls] of oldInteractions) swapInteractionClass(type, cls)
    for (const [type, cls] of oldQuestions) swapQuestionClass(type, cls)
  }
}

/** A stored question row of a test kind, as the local store holds it (Data is JSON text). */
export function testRow(
  kind: 'choice' | 'text',
  code: string,
  place: { PageSeq: number; Seq: number; PageSid?: string },
  config: Record<string, unknown> = {},
  options: string[] = ['A', 'B', 'C'],
): { Sid: string; Code: string; PageSid: string; PageSeq: number; Seq: number; Data: string } {
  // Sids follow from the code, so tests can predict them: Q1 gives the question "sid-Q1" and its
  // interaction "sid-Q1-i".
  const sid = `sid-${code}`
  const interaction =
    kind === 'choice'
      ? { Type: InteractionType.ChoiceInteraction, Sid: `${sid}-i`, Code: code, Options: options }
      : { Type: InteractionType.PlainTextInteraction, Sid: `${sid}-i`, Code: code }
  // Repeats the row's Sid and Code inside the JSON, so the row and the question read from it
  // agree.
  const data = {
    Type: kind === 'choice' ? QuestionType.ChoiceQuestion : QuestionType.EssayQuestion,
    Sid: sid,
    Code: code,
    Config: config,
    Interactions: [interaction],
  }
  // A place without PageSid gets one from its page number, so PageSeq 2 gives "page-2" and rows of
  // the same page share it.
  return {
    Sid: sid,
    Code: code,
    PageSid: place.PageSid ?? `page-${place.PageSeq}`,
    ...place,
    Data: JSON.stringify(data),
  }
}
