/*
 * Resolves and arranges questions that are answered by picking options. A resolution evaluates
 * each option's visibility and select expression, builds a fresh reply from the entries that may
 * stay, and applies the locks that follow from expression-selected options. It then settles entry
 * order, reply checks, attachment, texts, heading visibility, score and alarm, in that sequence,
 * because later steps read what earlier ones decided. The references met on the way collect in one
 * list, which finish stores as Refer. Arranging is a separate path that passes the interaction's
 * entry groups to arrangeGroups and keeps the result.
 */
import { Field, serializableModel, type FieldTable } from '../serialize'
import { registerQuestion, type QuestionNaireConfig } from '../Question'
import { QuestionType } from '../QuestionType'
import { AttachType } from '../global'
import { AttachInteraction } from '../interactions/AttachInteraction'
import { ChoiceInteraction, type ChoiceEntryGroup } from '../interactions/ChoiceInteraction'
import { ChoiceReplyEntry, type ChoiceReply } from '../replies/ChoiceReply'
import { hasRepeats, isSpecAttach, resolveEntryVisibility, resolveText, sameRefer, uniqueRefer } from './resolution'
import type { ExpressionResolver } from '../../expressions/ExpressionResolver'
import { appendRefer } from '../../expressions/ExpressionResolver'
import { isBlank } from '../../utils/CommonUtils'
import { isOption, type ChoiceEntry, type SimpleOption } from '../options/ChoiceEntry'
import { arrangeGroups, type GroupAccess, type SeedArranger } from './arrangeEntries'
import { InteractionTextQuestion } from './InteractionTextQuestion'

export { isSpecAttach, resolveEntryVisibility, resolveText, uniqueRefer } from './resolution'

/** Single and multiple choice: one choice interaction, options with their own expressions. */
export class ChoiceQuestion extends InteractionTextQuestion<ChoiceInteraction> {
  static override serialFields: FieldTable = { Type: Field.primitive }

  override Type: QuestionType | null = QuestionType.ChoiceQuestion

  constructor(config?: QuestionNaireConfig) {
    super(config)
  }

  override getTypeWord(): string {
    // A question without an interaction gets the single-choice word.
    return this.Interaction?.AllowMulti ? '多选题' : '单选题'
  }

  /** Resolves the entries' texts; true when one of them held an embedded expression that was shown. */
  private resolveEntryTexts(entries: ChoiceEntry[], resolver: ExpressionResolver, refer: string[]): boolean {
    let evaluated = false
    // The loop does not stop at the first hit: each entry needs its text resolved and its
    // references added to refer.
    for (const entry of entries) if (resolveText(this, entry, entry.Visible, resolver, refer)) evaluated = true
    return evaluated
  }

  override resolveNairQuestion(resolver: ExpressionResolver, skipVisibility = false): string[] {
    const refer = super.resolveNairQuestion(resolver)
    const inter = this.Interaction
    if (!inter) return this.finish(refer)
    const current = inter.Reply
    const currentEntries = current.Entries
    // Entries are collected in a new reply, so the current one stays intact for the comparison
    // that decides whether it is replaced.
    const next = inter.createReply()
    const entries = inter.Entries
    let anySelected = false
    let anyHeading = false
    // The first current entry of each option.
    let existingBySid: Map<string | undefined, ChoiceReplyEntry> | undefined
    // With zero or one entry a direct comparison does the job, so the map is built only from two
    // entries up. If an option occurs twice, its first entry wins.
    if (currentEntries.length > 1) {
      existingBySid = new Map()
      for (const e of currentEntries) if (!existingBySid.has(e.OptionSid)) existingBySid.set(e.OptionSid, e)
    }
    for (const entry of entries) {
      if (!isOption(entry)) {
        anyHeading = true
      } else {
        resolveEntryVisibility(entry, resolver, refer, skipVisibility)
        // Both flags are reset on each pass; without this an option would stay locked after its
        // select expression turned false.
        entry.IsExpSelected = false
        entry.Readonly = false
        if (!isBlank(entry.SelectExpression)) {
          appendRefer(refer, entry.SelectExpression)
          entry.IsExpSelected = resolver.resolveExpressionValue(entry.SelectExpression)
          entry.Readonly = entry.IsExpSelected
          if (entry.IsExpSelected) anySelected = true
        }
        const existing = existingBySid
          ? existingBySid.get(entry.Sid)
          : currentEntries.length > 0 && currentEntries[0].OptionSid === entry.Sid
            ? currentEntries[0]
            : undefined
        // An expression-selected option gets an entry even when the question or the option is
        // hidden; a respondent's own choice stays only while both are visible. Reusing the
        // existing entry keeps the text typed into it.
        if (entry.IsExpSelected || (existing && this.Visible && entry.Visible)) {
          next.Entries.push(existing ?? newEntryFor(entry))
        }
      }
    }
    // A shown text without an embedded expression reads the same at the second pass, and nothing
    // in between changes an entry's text or visibility: the second pass is needed only when the
    // first one evaluated something.
    const textsEvaluated = this.resolveEntryTexts(entries, resolver, refer)
    if (anySelected) {
      // Without an expression-selected option neither rule below changes anything.
      const options = inter.Options
      const selected = options.filter((o) => o.IsExpSelected)
      // In a single choice one selected option settles the answer, so with options A to D and A
      // selected all four become read-only.
      if (!inter.AllowMulti) for (const o of options) o.Readonly = true
      const selectedSids = new Set(selected.map((o) => o.Sid))
      for (const option of options) {
        // An option is locked and loses its entry when its own Exclusive list names a selected
        // option; the lists of the other options are not consulted here.
        if ((option.Exclusive ?? []).some((sid) => selectedSids.has(sid))) {
          option.Readonly = true
          next.Entries = next.Entries.filter((e) => e.OptionSid !== option.Sid)
        }
      }
    }
    // The reply object is replaced only when something differs, so an unchanged answer keeps its
    // identity.
    if (current.isModified(next)) inter.Reply = next
    // Ordering comes before checkReply, because a cut to the maximum selection keeps the leading
    // entries: of O6, O5, O3 and O1, a limit of three drops O1.
    orderEntries(inter.Reply, inter)
    for (const interaction of this.Interactions) {
      if (!isSpecAttach(interaction)) interaction.checkReply()
    }
    // This has to follow the choice reply's check: whether a photo is wanted depends on the
    // entries that are left. The result is undefined when no attachment interaction exists and
    // none is needed.
    this.replenishSpecAttachInteraction()?.checkReply()
    // The first pass ran before the reply was settled, so embedded expressions are resolved again
    // against its final state.
    if (textsEvaluated) this.resolveEntryTexts(entries, resolver, refer)
    resolveText(this, inter, this.Visible, resolver, refer)
    if (!skipVisibility) {
      const groups = inter.resolveEntryGroups()
      // The headings are the entries that are not options: without one, no group has any.
      for (let g = 0; anyHeading && g < groups.length; g++) {
        const group = groups[g]
        const intros = group.IntroList
        if (intros.length === 0) continue
        const list = group.OptionList
        // A group without options keeps its headings visible; otherwise one visible option is
        // enough to show them.
        let show = list.length === 0
        for (let i = 0; !show && i < list.length; i++) if (list[i].Visible) show = true
        for (const intro of intros) intro.Visible = show
      }
    }
    // Score and alarm come after the reply is final and before finish, so references they add to
    // the list still reach Refer.
    this.reCalScore(resolver, refer)
    this.resetAlarm(resolver, refer)
    return this.finish(refer)
  }

  /** Sets `Refer`; an unchanged list keeps its array, so the session sees at once that nothing moved. */
  protected finish(refer: string[]): string[] {
    // The list is made unique only when it has repeats or differs from the stored one. With a
    // stored [a, b], a new [a, b, a] reduces to the same list and Refer is left alone. The caller
    // gets the list as collected, repeats included.
    if (hasRepeats(refer) || !sameRefer(this.Refer, refer)) {
      const unique = uniqueRefer(refer)
      if (!sameRefer(this.Refer, unique)) this.Refer = unique
    }
    return refer
  }

  /** Also asks for a photo while a chosen option wants one. */
  override replenishSpecAttachInteraction(): AttachInteraction | undefined {
    let candidate: AttachInteraction | undefined
    // An existing special attachment interaction is reused, so repeated resolutions do not append
    // further ones.
    for (const i of this.Interactions) {
      if (isSpecAttach(i)) {
        candidate = i as unknown as AttachInteraction
        break
      }
    }
    const config = this.Config
    const RecordSetting = config.RecordSetting
    const TakeSnapshot = config.TakeSnapshot
    const TakeSign = config.TakeSign
    const inter = this.Interaction
    const chosen = inter ? inter.Reply.Entries : []
    const optionSnapshot =
      chosen.length > 0 &&
      chosen.some((e) => (inter.findOption(e.OptionSid) as SimpleOption | undefined)?.TakeSnapshot)
    const wanted = !!RecordSetting?.Enable || !!TakeSnapshot || !!TakeSign || optionSnapshot
    if (!wanted) {
      if (candidate) {
        candidate.RecordSetting = RecordSetting
        // The interaction is hidden rather than removed, so it can be shown again later, and it is
        // still returned for its reply to be checked.
        candidate.Visible = false
      }
      return candidate
    }
    let attach = candidate
    if (!attach) {
      attach = new AttachInteraction()
      attach.Code = 'SpecAttach'
      attach.Sid = AttachInteraction.SpecAttachInteractionSid
      attach.RecordSetting = RecordSetting
      this.Interactions.push(attach as never)
    }
    const kinds: AttachType[] = []
    if (RecordSetting?.Enable) kinds.push(AttachType.Record)
    if (TakeSnapshot || optionSnapshot) kinds.push(AttachType.Snapshot)
    if (TakeSign) kinds.push(AttachType.Sign)
    const rules: Record<string, { Min: number }> = {}
    // Each wanted kind needs at least one upload. If only a chosen option asks for a photo, kinds
    // holds just Snapshot and rules has that single key.
    for (const kind of kinds) rules[String(kind)] = { Min: 1 }
    attach.Visible = true
    // Seq is the number of interactions, for instance 2 for one choice interaction plus this one.
    attach.Seq = this.Interactions.length
    attach.SpecAttachTypes = kinds
    attach.SpecAttachValidation = rules
    return attach
  }

  override arrange(arranger: SeedArranger | undefined): void {
    const inter = this.Interaction
    if (!arranger || !inter) return
    const arranged = arrangeGroups(
      arranger,
      {
        questionSid: this.Sid,
        useGlobalShuffleSeed: !!this.NaireConfig?.UseGlobalShuffleSeed,
        shuffle: inter.ShuffleSetting,
        memberSeedLetter: 'O',
      },
      inter.resolveEntryGroups(),
      OPTION_GROUPS,
    )
    // Without a result from arrangeGroups the present groups stay as they are.
    if (arranged) inter.entryGroups = arranged
  }
}
serializableModel(ChoiceQuestion)
// Registration runs while the module loads, before OPTION_GROUPS below is initialised. That works
// because arrange reads the constant only when it is called.
registerQuestion(QuestionType.ChoiceQuestion, ChoiceQuestion)

/** The headings and options of an option group, for arranging. */
const OPTION_GROUPS: GroupAccess<ChoiceEntryGroup, SimpleOption> = {
  intros: (g) => g.IntroList,
  members: (g) => g.OptionList,
  setMembers: (g, list) => (g.OptionList = list),
}

function newEntryFor(option: SimpleOption): ChoiceReplyEntry {
  const entry = new ChoiceReplyEntry({
    OptionSid: option.Sid,
    OptionCode: option.Code,
    OptionData: option.Data,
    HasTextInput: option.TextInputConfig.Enabled,
  })
  // The data type flag is set only for options that take typed text; other entries keep the
  // default.
  if (entry.HasTextInput) entry.DatatypeFlag = option.TextInputConfig.DataType.Type
  return entry
}

/**
 * Expression-selected entries first, then the others, each part in descending option order,
 * entries of options that are gone last: the order in which normalisation lets entries win.
 */
function orderEntries(reply: ChoiceReply, inter: ChoiceInteraction): void {
  // Zero or one entry is already in order.
  if (reply.Entries.length < 2) return
  const keyed = reply.Entries.map((entry) => {
    const option = inter.findOption(entry.OptionSid)
    // The ranks are 1 for expression-selected, 0 for other options and -1 for options no longer
    // found. Sorting ascending and then reversing turns ranks 0, 1, -1 into 1, 0, -1, and puts the
    // higher Seq first within a rank.
    const rank = !option ? -1 : option.IsExpSelected ? 1 : 0
    return { entry, rank, seq: option ? (option.Seq ?? 0) : -1 }
  })
  keyed.sort((a, b) => a.rank - b.rank || a.seq - b.seq)
  reply.Entries = keyed.reverse().map((k) => k.entry)
}
