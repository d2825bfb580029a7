// The choice view's reading of its interaction and the replies it builds, apart from Vue.
import type { ChoiceInteraction } from '@engine/models/interactions/ChoiceInteraction'
import type { SimpleOption } from '@engine/models/options/ChoiceEntry'
import { ChoiceReplyEntry, type ChoiceReply } from '@engine/models/replies/ChoiceReply'

/** The visible options in the order the arrangement left them. */
export function shownOptions(interaction: ChoiceInteraction): SimpleOption[] {
  return interaction.resolveEntryGroups().flatMap((g) => g.OptionList.filter((o) => o.Visible !== false))
}

export function chosenSids(interaction: ChoiceInteraction): string[] {
  return (interaction.Reply?.Entries ?? []).map((e) => e.OptionSid!).filter(Boolean)
}

function entryFor(option: SimpleOption, text?: string): ChoiceReplyEntry {
  return new ChoiceReplyEntry({
    OptionSid: option.Sid,
    OptionCode: option.Code,
    OptionSeq: option.Seq,
    OptionData: option.Data,
    HasTextInput: !!option.TextInputConfig?.Enabled,
    TextInputValue: text ?? '',
  })
}

/**
 * The draft (a clone of the current reply) with the option chosen or let go. A single choice
 * holds one entry; a multiple one adds or removes the option, and the interaction's own rules
 * (exclusive options, the most that may be chosen) are applied to the draft.
 */
export function toggleOption(
  interaction: ChoiceInteraction,
  draft: ChoiceReply,
  option: SimpleOption,
  on: boolean,
): ChoiceReply {
  const kept = draft.Entries.find((e) => e.OptionSid === option.Sid)
  if (!interaction.AllowMulti) {
    draft.Entries = on ? [kept ?? entryFor(option)] : draft.Entries.filter((e) => e.OptionSid !== option.Sid)
  } else if (on && !kept) {
    // The new choice comes first, so that it wins over an exclusive option chosen earlier.
    draft.Entries = [entryFor(option), ...draft.Entries]
  } else if (!on) {
    draft.Entries = draft.Entries.filter((e) => e.OptionSid !== option.Sid)
  }
  interaction.checkReply(draft)
  return draft
}

/** The draft with the text typed at a chosen option. */
export function setOptionText(draft: ChoiceReply, optionSid: string, text: string): ChoiceReply {
  const entry = draft.Entries.find((e) => e.OptionSid === optionSid)
  if (entry) entry.TextInputValue = text
  return draft
}
