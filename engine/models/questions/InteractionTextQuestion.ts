import { Question } from '../Question'
import type { IdentifierNode } from '../IdentifierNode'

/** What such a question reads from its interaction. */
interface TextInteraction {
  Data?: string
  readonly Required?: boolean
  readonly IdentifierNodes: IdentifierNode[]
  getPlainText(max?: number): string
}

/**
 * A question whose text, requiredness and identifiers are those of its one interaction:
 * the choice and the matrix questions.
 */
export abstract class InteractionTextQuestion<I extends TextInteraction> extends Question {
  get Interaction(): I {
    return this.Interactions[0] as unknown as I
  }

  get Data(): string | undefined {
    return this.Interaction?.Data
  }

  get Required(): boolean {
    return !!this.Interaction?.Required
  }

  override get IdentifierNodes(): IdentifierNode[] {
    const own = this.Interaction ? this.Interaction.IdentifierNodes : []
    return [...super.IdentifierNodes, ...own]
  }

  override getPlainText(max?: number): string {
    return this.Interaction ? this.Interaction.getPlainText(max) : ''
  }
}
