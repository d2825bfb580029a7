// @vitest-environment happy-dom
// The inline selector over an owner that stores what it confirms: the summary, the popover's
// head, select all within the rules, the single-select popover closing, the dialog's confirm
// with validation, read-only, and the inner hand-over ended before the owner is asked.
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Mutex } from 'async-mutex'
import { t } from '@engine/services/i18n'
import type { Interaction } from '@engine/models/interactions/Interaction'
import type { ChoiceInteraction } from '@engine/models/interactions/ChoiceInteraction'
import type { Reply } from '@engine/models/replies/Reply'
import { ChoiceReplyEntry, type ChoiceReply } from '@engine/models/replies/ChoiceReply'
import { SortReplyEntry, type SortReply } from '@engine/models/replies/SortReply'
import { MatrixReplyEntry, type MatrixReply } from '@engine/models/replies/MatrixReply'
import InlineSelector from './parts/InlineSelector.vue'
import './registry'
import { makeLockWrapper } from './lock'
import { questionOf } from './testing/lockedHost'
import { selectAllReply, summaryLines } from './inlineSelector'
import { acceptAll } from './choiceView'

/**
 * Builds a one-question survey through questionOf and returns its only interaction. Options get
 * Sids o1 to oN with codes and Seq 1 to N, so the code '2' in a test always means the option at
 * index 1. With exclusiveLast the last option lists o1 as excluded; the other options keep an
 * empty list.
 */
function choice(o: {
  n: number
  multi?: boolean
  display?: string
  min?: number
  max?: number
  exclusiveLast?: boolean
  sort?: boolean
}) {
  const q = questionOf({
    Type: o.sort ? 7 : 0,
    Sid: 'owner',
    Code: 'B1',
    Config: {},
    Interactions: [
      {
        Type: o.sort ? 4 : 0,
        Sid: 'sel',
        Code: 'B1',
        AllowMulti: o.multi ?? false,
        DisplayType: o.display ?? 'default',
        MinSelection: o.min ?? null,
        MaxSelection: o.max ?? null,
        Entries: Array.from({ length: o.n }, (_x, i) => ({
          ObjectType: 301,
          Sid: `o${i + 1}`,
          Code: String(i + 1),
          Seq: i + 1,
          Data: `选项${i + 1}`,
          Exclusive: o.exclusiveLast && i === o.n - 1 ? ['o1'] : [],
        })),
      },
    ],
  })
  // A sort interaction leaves under the same type as a choice, so tests with `sort` cast its Reply
  // to SortReply themselves.
  return q.Interactions[0] as unknown as ChoiceInteraction
}

/**
 * Shared by the helpers below: mountSelector fills wrapper and lock, its callback appends to
 * confirmed, and box and settle read wrapper, so they work only after a mount.
 */
let wrapper: VueWrapper | undefined
let lock: Mutex
let confirmed: Reply[] = []
// Popover and dialog content is looked up in document.body, outside the wrapper, so the body is
// emptied too; a leftover node would answer the next test's inBody queries.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  confirmed = []
  document.body.innerHTML = ''
})

function mountSelector(inter: Interaction, o: { readonly?: boolean } = {}) {
  lock = new Mutex()
  const lockWrapper = makeLockWrapper(lock, { lockingId: null })
  let revision = 0
  const confirmcallback = async (owner: Interaction, reply: Reply) => {
    // The inner view's hand-over has ended: the owner takes the page's lock again (it would wait forever otherwise).
    return lockWrapper('owner', async () => {
      // An unchanged reply is refused with false and leaves no trace in confirmed.
      if (!owner.Reply.isModified(reply)) return false
      owner.Reply = reply
      confirmed.push(reply)
      // The interaction prop is still the same object after its Reply is replaced, so the growing
      // number gives the component a prop that did change. Awaiting it lets the redraw finish
      // before the lock is released.
      await wrapper!.setProps({ revision: ++revision })
      return true
    })
  }
  wrapper = mount(InlineSelector, {
    props: { interaction: inter as never, readonly: o.readonly ?? false, confirmcallback },
    global: {
      provide: { lockWrapper },
      config: { globalProperties: { $t: t, $store: { state: { theme: 'default' } } } as never },
    },
    attachTo: document.body,
  })
  return wrapper
}

/**
 * One press runs through several awaits (the inner hand-over, the lock, the owner, the redraw), so
 * a single tick may end too early. Six rounds of a zero timer followed by a Vue tick let the chain
 * run out before the assertions.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await wrapper!.vm.$nextTick()
  }
}
const box = () => wrapper!.find('.inline-selector')
const inBody = (sel: string) => document.body.querySelector(sel) as HTMLElement | null
/**
 * The cast hides a possible null: asking for an option that is not drawn in the popover throws at
 * the click or the property read.
 */
const optionBox = (code: string) =>
  document.body.querySelector(`.inline-popover-body [data-code="${code}"] input.option-box`) as HTMLInputElement
async function tick(code: string) {
  optionBox(code).click()
  await settle()
}

describe('inline selector', () => {
  it('shows "选择..." with no reply; a single-select popover stores a choice, shows it and closes', async () => {
    const inter = choice({ n: 3 })
    mountSelector(inter)
    expect(box().text()).toContain('选择...')
    await box().trigger('click')
    await settle()
    // Three visible options stay under the search threshold of more than five.
    expect(inBody('.inline-popover-body .inline-search')).toBeNull()
    await tick('2')
    // Read from the interaction itself, which shows that the owner stored the reply and not just
    // the popover's copy.
    expect((inter.Reply as ChoiceReply).Entries.map((e) => e.OptionCode)).toEqual(['2'])
    expect(box().text()).toContain('选项2')
    expect(box().classes()).toContain('replied')
    expect((wrapper!.vm as unknown as { isOpenPopover: boolean }).isOpenPopover).toBe(false)
  })

  // The counts lie on either side of the two thresholds: 7 is above both 5 and 2, while 2 is above
  // neither. The last row keeps 7 but drops AllowMulti, which removes the buttons and leaves the
  // search.
  it.each([
    ['7 options of a multiple choice: search and both buttons', 7, true, true, true],
    ['2 options: neither', 2, true, false, false],
    ['7 options of a single choice: search only', 7, false, true, false],
  ])('%s', async (_n, n, multi, search, buttons) => {
    mountSelector(choice({ n, multi }))
    await box().trigger('click')
    await settle()
    expect(!!inBody('.inline-search')).toBe(search)
    expect(!!inBody('.inline-select-all')).toBe(buttons)
    expect(!!inBody('.inline-clear')).toBe(buttons)
  })

  it('select all stores every shown option and stays open; clear stores an empty reply', async () => {
    const inter = choice({ n: 7, multi: true })
    mountSelector(inter)
    await box().trigger('click')
    await settle()
    inBody('.inline-select-all')!.click()
    await settle()
    expect((inter.Reply as ChoiceReply).Entries).toHaveLength(7)
    expect(optionBox('7').checked).toBe(true)
    // Unlike the single choice above, a multiple choice keeps its popover open after storing.
    expect((wrapper!.vm as unknown as { isOpenPopover: boolean }).isOpenPopover).toBe(true)
    inBody('.inline-clear')!.click()
    await settle()
    // Clearing stores a reply with no entries; the Reply object itself stays, so Entries can still
    // be read.
    expect((inter.Reply as ChoiceReply).Entries).toEqual([])
    expect(optionBox('7').checked).toBe(false)
  })

  // These rows call selectAllReply directly, without mounting. Hiding index 1 and locking index 2
  // drops codes 2 and 3. In the exclusive row o1 is taken first, so o4, which excludes it, is
  // skipped. With MaxSelection 2 the loop stops once two entries are in.
  it.each([
    [
      'hidden and read-only options are left out',
      { n: 5, multi: true },
      (i: ChoiceInteraction) => ((i.Options[1]!.Visible = false), (i.Options[2]!.Readonly = true)),
      ['1', '4', '5'],
    ],
    [
      'an option excluding one taken is left out',
      { n: 4, multi: true, exclusiveLast: true },
      () => {},
      ['1', '2', '3'],
    ],
    ['no more than MaxSelection', { n: 5, multi: true, max: 2 }, () => {}, ['1', '2']],
  ])('select all: %s', (_n, o, prepare, codes) => {
    const inter = choice(o)
    prepare(inter)
    expect(selectAllReply(inter, acceptAll).Entries.map((e) => e.OptionCode)).toEqual(codes)
  })

  it('a dialog: an invalid reply is not confirmed, a valid one is stored and closes it', async () => {
    const inter = choice({ n: 3, multi: true, display: 'modal', min: 2 })
    mountSelector(inter)
    await box().trigger('click')
    await settle()
    expect(inBody('.inline-selector-dialog .inline-dialog-form')).not.toBeNull()
    // The dialog draws its options under .inline-dialog-form, where optionBox, bound to the
    // popover body, would not find them.
    const dialogBox = (code: string) =>
      document.body.querySelector(`.inline-dialog-form [data-code="${code}"] input.option-box`) as HTMLInputElement
    const confirm = () =>
      (document.body.querySelector('.inline-selector-dialog .van-dialog__confirm') as HTMLElement).click()
    dialogBox('1').click()
    await settle()
    // Nothing reaches the owner before confirm.
    expect(confirmed).toEqual([])
    // One option is ticked and MinSelection is 2, so this confirm must end in the validation
    // message with the dialog still open.
    confirm()
    await settle()
    expect(confirmed).toEqual([])
    expect(document.body.textContent).toContain(t('survey.validationMessages.minChoice', { minSelection: 2 }))
    expect((wrapper!.vm as unknown as { modal: { show: boolean } }).modal.show).toBe(true)
    dialogBox('3').click()
    await settle()
    confirm()
    await settle()
    // Sorted because the check is about which options were stored, not the order of the entries.
    expect((inter.Reply as ChoiceReply).Entries.map((e) => e.OptionCode).sort()).toEqual(['1', '3'])
    expect((wrapper!.vm as unknown as { modal: { show: boolean } }).modal.show).toBe(false)
  })

  it('read-only: neither a press nor Enter opens anything', async () => {
    mountSelector(choice({ n: 3 }), { readonly: true })
    await box().trigger('click')
    await box().trigger('keydown', { key: 'Enter' })
    await settle()
    expect(box().classes()).toContain('disabled')
    expect(inBody('.inline-popover-body [data-code]')).toBeNull()
    // The temporary question was never created, so nothing is waiting behind the closed popover
    // either.
    expect((wrapper!.vm as unknown as { fakeQuestion: unknown }).fakeQuestion).toBeNull()
  })
})

describe('inline selector summary', () => {
  // In each of the three cases the entries are given out of order, so the expected lines also
  // prove the sorting.
  it('lists a sort by rank, a choice in option order, a matrix by row then option; typed text is escaped', () => {
    const sort = choice({ n: 3, sort: true, multi: true })
    ;(sort.Reply as SortReply).Entries = [
      new SortReplyEntry({ OptionSid: 'o3', OptionData: '选项3', Seq: 2 }),
      new SortReplyEntry({
        OptionSid: 'o1',
        OptionData: '选项1',
        Seq: 1,
        HasTextInput: true,
        TextInputValue: '<b>x</b>',
      }),
    ]
    // Seq 1 comes first although it was added second. The typed text is escaped and follows the
    // option's text directly, without a space.
    expect(summaryLines(sort as unknown as Interaction)).toEqual(['1.选项1&lt;b&gt;x&lt;/b&gt;', '2.选项3'])
    const multi = choice({ n: 3, multi: true })
    ;(multi.Reply as ChoiceReply).Entries = [
      new ChoiceReplyEntry({ OptionSid: 'o3', OptionData: '<i>选项3</i>' }),
      new ChoiceReplyEntry({ OptionSid: 'o1', OptionData: '选项1' }),
    ]
    // The order follows the positions in Options, o1 at 0 and o3 at 2. The <i> stays as it is
    // because an option's own text counts as markup.
    expect(summaryLines(multi as unknown as Interaction)).toEqual(['选项1', '<i>选项3</i>'])
    // A bare object is enough here, since for a matrix summaryLines reads only Type and Reply.
    // Sorting by row, then option gives (1,1), (1,2), (2,1).
    const matrix = {
      Type: 1,
      Reply: {
        Entries: [
          new MatrixReplyEntry({ RowSeq: 2, OptionSeq: 1, RowData: '乙', OptionData: 'A' }),
          new MatrixReplyEntry({ RowSeq: 1, OptionSeq: 2, RowData: '甲<', OptionData: 'B' }),
          new MatrixReplyEntry({ RowSeq: 1, OptionSeq: 1, RowData: '甲<', OptionData: 'A' }),
        ],
      } as unknown as MatrixReply,
    } as unknown as Interaction
    expect(summaryLines(matrix)).toEqual(['甲&lt; A', '甲&lt; B', '乙 A'])
  })
})
