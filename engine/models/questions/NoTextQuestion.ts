import { Question } from '../Question'
import type { ExpressionResolver } from '../../expressions/ExpressionResolver'
import { uniqueRefer } from './resolution'

/** A question without a text of its own that records no reply: the code scanner, the video. */
export abstract class NoTextQuestion extends Question {
  override getPlainText(_max?: number): string {
    return ''
  }

  override resolveNairQuestion(resolver: ExpressionResolver): string[] {
    const refer = super.resolveNairQuestion(resolver)
    // The visibility expression's identifiers must draw the question into the refer chain.
    this.Refer = uniqueRefer(refer)
    return refer
  }
}
