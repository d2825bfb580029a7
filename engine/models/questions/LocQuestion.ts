/*
 * Defines a question whose answers are places, with an address and a coordinate text for each.
 * Resolution adds any attachment, checks all replies, then expands the text of each place,
 * recalculates the score and stores the references. Other questions read the places through
 * identifier nodes, which turn the coordinate text into numbers.
 */
import { Field, serializableModel, type FieldTable } from '../serialize'
import { Question, registerQuestion, type QuestionNaireConfig } from '../Question'
import { QuestionType } from '../QuestionType'
import { IdentifierNode } from '../IdentifierNode'
import { InteractionType } from '../global'
import type { ExpressionResolver } from '../../expressions/ExpressionResolver'
import { isBlank, truncate } from '../../utils/CommonUtils'
import type { LocInteraction } from '../interactions/LocInteraction'
import { resolveText, uniqueRefer } from './resolution'

/** The device position in GCJ-02, where the map opens while a place is still empty. */
export interface InitCoords {
  lon: number
  lat: number
}

/** "lng,lat" as two numbers; an empty text gives an empty list. */
export function lnglatNumbers(lnglat: string | null | undefined): number[] {
  if (isBlank(lnglat)) return []
  // '113.93,22.53' gives [113.93, 22.53], longitude first. A part that does not start with a
  // number becomes NaN and is not dropped.
  return String(lnglat)
    .split(',')
    .map((part) => parseFloat(part))
}

/** One or more places, each picked on a map. */
export class LocQuestion extends Question {
  static override serialFields: FieldTable = { Type: Field.primitive }

  override Type: QuestionType | null = QuestionType.LocQuestion
  /** Set by the runner from the device position; never stored. */
  InitCoords?: InitCoords

  constructor(config?: QuestionNaireConfig) {
    super(config)
  }

  /**
   * Filters by type because Interactions also holds the attachment once a resolution has added it.
   * The list is built anew on every read, in interaction order.
   */
  get Places(): LocInteraction[] {
    return this.Interactions.filter((i) => i.Type === InteractionType.LocInteraction) as unknown as LocInteraction[]
  }

  override getTypeWord(): string {
    return '位置题'
  }

  override getPlainText(max?: number): string {
    // Covers every interaction, and cuts after joining, so max limits the whole text and not each
    // part. The typeof test lets a max of 0 through as a limit.
    const text = this.Interactions.map((i) => i.getPlainText()).join('')
    return typeof max === 'number' ? truncate(text, max) : text
  }

  override get IdentifierNodes(): IdentifierNode[] {
    // The nodes are pushed onto the array from the base getter, so that getter has to return a new
    // array on each read; a shared one would grow every time.
    const nodes = super.IdentifierNodes
    for (const place of this.Places) {
      const refer = () => ({ Code: this.Code, InteractionCode: place.Code })
      nodes.push(
        new IdentifierNode({
          Text: `位置${place.Code}`,
          getIdentifier: () => `${this.Code}.位置${place.Code}`,
          // Reads the reply when called, so nodes built before an answer still give the current
          // address; without a reply the value is ''.
          getValue: () => place.Reply?.Location ?? '',
          getRefer: refer,
        }),
        new IdentifierNode({
          Text: `经纬度${place.Code}`,
          getIdentifier: () => `${this.Code}.经纬度${place.Code}`,
          getValue: () => lnglatNumbers(place.Reply?.Lnglat),
          getRefer: refer,
        }),
      )
    }
    return nodes
  }

  override resolveNairQuestion(resolver: ExpressionResolver): string[] {
    const refer = super.resolveNairQuestion(resolver)
    this.replenishSpecAttachInteraction()
    for (const interaction of this.Interactions) interaction.checkReply()
    // Comes after the check loop because a place's text may quote another place's reply, and it
    // should see the checked one. Each place is passed as the holder of the text, where the essay
    // question passes itself.
    for (const place of this.Places) resolveText(this, place, this.Visible, resolver, refer)
    this.reCalScore(resolver, refer)
    // Stored last, since both resolveText and reCalScore are handed the list before this.
    this.Refer = uniqueRefer(refer)
    return refer
  }
}
serializableModel(LocQuestion)
registerQuestion(QuestionType.LocQuestion, LocQuestion)
