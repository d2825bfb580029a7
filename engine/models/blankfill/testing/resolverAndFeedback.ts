// Test helpers for the blank-fill and free-style questions: an expression resolver over real
// questions plus named outside values, and the round trip of a reply through feedback rows.
import { readFileSync } from 'node:fs'
import { ExpressionResolver } from '../../../expressions/ExpressionResolver'
import type { IdentifierValuesOwner } from '../../../expressions/types'
import type { Question } from '../../Question'
import type { Interaction, InteractionClass } from '../../interactions/Interaction'
import type { Reply } from '../../replies/Reply'
import { convertReplyToServerFeedback } from '../../ReplyToServerFeedback'
import { serialize } from '../../serialize'
import type { Feedback } from '../../Feedback'

/** The text of a fixture file that sits beside the test. */
export function fixtureText(url: URL): string {
  return readFileSync(url, 'utf8')
}

/** A resolver that reads `values` first, then the questions by the code before the first point. */
export function resolverOver(values: Record<string, unknown>, ...questions: Question[]): ExpressionResolver {
  const owner: IdentifierValuesOwner = {
    resolveIdentifierValue: (name: string) => {
      if (Object.prototype.hasOwnProperty.call(values, name)) return values[name]
      const root = name.slice(0, Math.max(0, name.indexOf('.')))
      return questions.find((q) => q.Code === root)?.resolveIdentifierValue(name)
    },
    getChildIdentifierValuesOwner: (code: string) => questions.find((q) => q.Code === code || q.Sid === code),
  }
  return new ExpressionResolver(owner)
}

/** The feedback rows of one interaction's current reply, as a commit sends them. */
export function feedbackRows(question: Question, interaction: Interaction, replyTime = Date.UTC(2026, 0, 2, 3, 4, 5)): Feedback[] {
  return convertReplyToServerFeedback([
    {
      SessionSid: 'S',
      QuestionSid: question.Sid,
      QuestionCode: question.Code,
      InteractionSid: interaction.Sid,
      InteractionCode: interaction.Code,
      InteractionType: interaction.Type,
      ReplyTime: replyTime,
      Reply: serialize(interaction.Reply),
    },
  ])
}

/** The reply that the interaction's class reads back from those rows. */
export function readBack(interaction: Interaction, rows: Feedback[]): Reply {
  return (interaction.constructor as unknown as InteractionClass).createReplyFromServerFeedback(rows)
}
