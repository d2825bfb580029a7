/*
 * Models an open question whose answer is held by its first interaction, optionally accompanied by
 * a recording attachment. Resolving it checks the replies, rebuilds the displayed text and finally
 * adjusts whether a recording is demanded, based on what the text reply holds at that moment. The
 * answer is also exposed as an identifier node, so expressions elsewhere can read it. Loading the
 * module registers the class for serialization and under its question type.
 */
import { Field, serializableModel, type FieldTable } from '../serialize'
import { Question, registerQuestion, type QuestionNaireConfig } from '../Question'
import { QuestionType } from '../QuestionType'
import { kindNode, type IdentifierNode, type NodeKind } from '../IdentifierNode'
import { AttachType } from '../global'
import type { ExpressionResolver } from '../../expressions/ExpressionResolver'
import { HtmlDataType } from '../datatypes/HtmlDataType'
import { plainTextOf } from '../options/ChoiceEntry'
import type { PlainTextInteraction } from '../interactions/PlainTextInteraction'
import type { AttachInteraction } from '../interactions/AttachInteraction'
import { isSpecAttach, resolveText } from './resolution'

/** A free text; with recording on, speech recognition fills it unless switched off. */
export class EssayQuestion extends Question {
  static override serialFields: FieldTable = { Type: Field.primitive, Data: Field.primitive, OriData: Field.primitive }

  override Type: QuestionType | null = QuestionType.EssayQuestion
  Data = ''
  /**
   * The text before its embedded expressions are replaced. Once filled, each shown resolution
   * rebuilds `Data` from it, so a change to `Data` alone is overwritten.
   */
  OriData = ''
  DataType = new HtmlDataType()

  constructor(config?: QuestionNaireConfig) {
    super(config)
  }

  override getDefualtNaireConfig(): QuestionNaireConfig {
    return { RecordSetting: { SpeechRecognition: true } }
  }

  get Interaction(): PlainTextInteraction {
    // Undefined while the question has no interactions, which is why callers use `?.`.
    return this.Interactions[0] as unknown as PlainTextInteraction
  }

  get Required(): boolean {
    return !!this.Interaction?.DataType?.Required
  }

  override getTypeWord(): string {
    return '开放题'
  }

  override getPlainText(max?: number): string {
    return plainTextOf(this.DataType, this.Data, max)
  }

  override get IdentifierNodes(): IdentifierNode[] {
    // `ESSAY_TEXT` is initialized below the class, so this getter can only run after the module
    // has loaded.
    return [...super.IdentifierNodes, kindNode('输入', ESSAY_TEXT, this)]
  }

  override resolveNairQuestion(resolver: ExpressionResolver): string[] {
    const refer = super.resolveNairQuestion(resolver)
    // Must precede the loop, so that the replies checked are those of the completed interaction
    // list.
    this.replenishSpecAttachInteraction()
    for (const interaction of this.Interactions) interaction.checkReply()
    resolveText(this, this, this.Visible, resolver, refer)
    this.finishResolution(resolver, refer)
    this.applySpeechRule()
    return refer
  }

  /**
   * With transcribed recordings, a recording is required only while a required text is
   * still empty: the recognised speech can fill the text, so one of the two is enough.
   */
  private applySpeechRule(): void {
    const attach = this.Interactions.find(isSpecAttach) as unknown as AttachInteraction | undefined
    const setting = attach?.RecordSetting
    // Leaving here keeps the attachment's configured minimum untouched.
    if (!attach || !setting?.Enable || !setting.SpeechRecognition) return
    const text = this.Interaction
    // A missing reply counts as empty. Required and empty gives `Min` 1; once text is entered, or
    // if the text is optional, `Min` is 0.
    const needed = !!text?.DataType?.Required && (!text.Reply || text.Reply.isEmpty())
    const key = String(AttachType.Record)
    // Both the rule table and the record entry are copied, so objects shared with other holders
    // stay unchanged and the entry's other limits survive.
    const rules = { ...(attach.SpecAttachValidation ?? {}) }
    rules[key] = { ...(rules[key] ?? {}), Min: needed ? 1 : 0 }
    attach.SpecAttachValidation = rules
  }
}
serializableModel(EssayQuestion)

const ESSAY_TEXT = {
  identifier: (q) => `${q.Code}.输入`,
  // A method rather than an arrow function, because it reads the owner through `this`.
  value() {
    const { owner: q } = this
    const inter = q.Interaction
    const value = inter?.Reply?.TextInputValue
    // Only undefined, null and the empty string give ''; a value such as 0 still goes through the
    // data type's conversion.
    return value === undefined || value === null || value === '' ? '' : inter.DataType.getValue(value)
  },
  refer: (q) => ({ Code: q.Code }),
} satisfies NodeKind<EssayQuestion>
registerQuestion(QuestionType.EssayQuestion, EssayQuestion)
