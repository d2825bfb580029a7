/*
 * Models a question that is answered by uploading files and makes those files readable to
 * expressions. The stored texts and the reply come in through deserialization; a resolution then
 * prepares the interactions, expands the texts, recomputes the score and records the identifiers
 * it read. The identifier nodes read the reply only when they are asked for a value. Loading the
 * module registers the class with the serializer and the question registry.
 */
import { Field, serializableModel, serialize, type FieldTable } from '../serialize'
import { Question, registerQuestion, type QuestionNaireConfig } from '../Question'
import { QuestionType } from '../QuestionType'
import { IdentifierNode } from '../IdentifierNode'
import { AttachType } from '../global'
import type { ExpressionResolver } from '../../expressions/ExpressionResolver'
import { HtmlDataType } from '../datatypes/HtmlDataType'
import { plainTextOf } from '../options/ChoiceEntry'
import type { AttachInteraction } from '../interactions/AttachInteraction'
import type { AttachReplyEntry } from '../replies/AttachReply'
import { resolveText, uniqueRefer } from './resolution'

/** A file upload question: its own attachment interaction also takes the asked recordings, photos and signatures. */
export class AttachQuestion extends Question {
  static override serialFields: FieldTable = { Type: Field.primitive, Data: Field.primitive, OriData: Field.primitive }

  override Type: QuestionType | null = QuestionType.AttachQuestion
  Data = ''
  OriData = ''
  DataType = new HtmlDataType()

  constructor(config?: QuestionNaireConfig) {
    super(config)
  }

  get Interaction(): AttachInteraction {
    // Undefined when `Interactions` is empty, which is why the readers below use optional
    // chaining.
    return this.Interactions[0] as unknown as AttachInteraction
  }

  override getTypeWord(): string {
    return '上传题'
  }

  override getPlainText(max?: number): string {
    return plainTextOf(this.DataType, this.Data, max)
  }

  private files(): AttachReplyEntry[] {
    // Recordings, photos and signatures share this reply, so they are filtered out before counting
    // or listing.
    return (this.Interaction?.Reply?.Attaches ?? []).filter((a) => a.Type === AttachType.File)
  }

  override get IdentifierNodes(): IdentifierNode[] {
    return [
      ...super.IdentifierNodes,
      new IdentifierNode({
        Text: '上传数量',
        getIdentifier: () => `${this.Code}.上传数量`,
        getValue: () => this.files().length,
        getRefer: () => ({ Code: this.Interaction?.Code ?? this.Code }),
      }),
      new IdentifierNode({
        Text: '附件',
        getIdentifier: () => `${this.Code}.附件`,
        // Expressions read only plain records, so each file is given in its written form.
        getValue: () => this.files().map((entry) => serialize(entry)),
      }),
    ]
  }

  override resolveNairQuestion(resolver: ExpressionResolver): string[] {
    const refer = super.resolveNairQuestion(resolver)
    // Must come before the loop, so that an interaction it adds also gets its types, settings and
    // reply check.
    this.replenishSpecAttachInteraction()
    for (const interaction of this.Interactions as unknown as AttachInteraction[]) {
      const kinds = interaction.SpecAttachTypes ?? []
      // The test keeps repeated resolutions from adding the type twice; a new array leaves the
      // stored one unchanged.
      if (!kinds.includes(AttachType.File)) interaction.SpecAttachTypes = [...kinds, AttachType.File]
      // The recording widget reads SpeechRecognition here; a definition without one takes the settings'.
      if (interaction.RecordSetting === undefined) interaction.RecordSetting = this.Config.RecordSetting
      interaction.checkReply()
    }
    resolveText(this, this, this.Visible, resolver, refer)
    this.reCalScore(resolver, refer)
    // Set last, because the steps above still add identifiers to the same array.
    this.Refer = uniqueRefer(refer)
    return refer
  }
}
serializableModel(AttachQuestion)
registerQuestion(QuestionType.AttachQuestion, AttachQuestion)
