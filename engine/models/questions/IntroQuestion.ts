/*
 * Defines a question that shows an explanation and takes no answer. Resolving it expands the text
 * and records the references found, with no reply check or attachment step as in the essay
 * question. It can also carry a component built from resource files, and those files count as used
 * by the question only while the component is enabled.
 */
import { Field, serializableModel, type FieldTable } from '../serialize'
import { Question, registerQuestion, type QuestionNaireConfig } from '../Question'
import { QuestionType } from '../QuestionType'
import type { ExpressionResolver } from '../../expressions/ExpressionResolver'
import type { ResourceRecord } from '../../services/records'
import { HtmlDataType } from '../datatypes/HtmlDataType'
import { plainTextOf } from '../options/ChoiceEntry'
import { resolveText, uniqueRefer } from './resolution'

/** A custom component made of resource files, shown in place of the text while enabled. */
export interface RemoteModeConfig {
  Enable: boolean
  ResourceList: ResourceRecord[]
  [field: string]: unknown
}

/** An explanation text; records no reply. */
export class IntroQuestion extends Question {
  static override serialFields: FieldTable = {
    Type: Field.primitive,
    Data: Field.primitive,
    OriData: Field.primitive,
    RemoteModeConfig: Field.primitive,
  }

  override Type: QuestionType | null = QuestionType.IntroQuestion
  Data = ''
  OriData = ''
  /**
   * A field initializer runs for each instance, so questions do not share one ResourceList.
   */
  RemoteModeConfig: RemoteModeConfig = { Enable: false, ResourceList: [] }
  DataType = new HtmlDataType()

  constructor(config?: QuestionNaireConfig) {
    super(config)
  }

  override getTypeWord(): string {
    return '说明题'
  }

  override getPlainText(max?: number): string {
    return plainTextOf(this.DataType, this.Data, max)
  }

  override isReferResouce(resource: ResourceRecord): boolean {
    const remote = this.RemoteModeConfig
    // A list left behind by a disabled component does not count here; the decision then passes to
    // the base class. The guards accept stored data without a config or with a list that is no
    // array.
    if (remote?.Enable && Array.isArray(remote.ResourceList) && remote.ResourceList.some((r) => r?.Sid === resource?.Sid)) {
      return true
    }
    return super.isReferResouce(resource)
  }

  override resolveNairQuestion(resolver: ExpressionResolver): string[] {
    const refer = super.resolveNairQuestion(resolver)
    resolveText(this, this, this.Visible, resolver, refer)
    // Set after resolveText, which receives the same refer list, so references from the text are
    // included.
    this.Refer = uniqueRefer(refer)
    return refer
  }
}
serializableModel(IntroQuestion)
registerQuestion(QuestionType.IntroQuestion, IntroQuestion)
