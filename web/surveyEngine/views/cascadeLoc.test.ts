// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { deserializeQuestion } from '@engine/models/Question'
import type { CascadeQuestion } from '@engine/models/questions/CascadeQuestion'
import type { LocQuestion } from '@engine/models/questions/LocQuestion'
import { CascadeReplyEntry, type CascadeReply } from '@engine/models/replies/CascadeReply'
import type { LocReply } from '@engine/models/replies/LocReply'
import CascadeQuestionView from './CascadeQuestionView.vue'
import LocQuestionView from './LocQuestionView.vue'
import { cascadeEntries, cascadeText } from './cascadeView'
import { mapAddress, placeFrom } from './locView'
import { mountView } from './testing/viewHost'

// Checks the cascade and location views together with the helpers that format paths, build the map
// address and filter map messages. The cascade tests open the picker through the textarea, emit
// its confirm event and follow the reply back into the box. The location tests open the box, give
// its frame a known window object and pass messages straight to the view's onMessage. Where apply
// is given, it stores the handed reply on the interaction at once, so later steps see the new
// state.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Leading tabs give the depth: 省A holds 市A1 and 市A2, 市A1 holds 县A1x, and 省B holds 市B1.
 */
const tree = '省A\n\t市A1\n\t\t县A1x\n\t市A2\n省B\n\t市B1\n'

function cascade(): CascadeQuestion {
  // AllowedLevel 3 equals the depth of the longest path in the tree, and ReferResource matches the
  // Sid that the getter returns.
  return deserializeQuestion({
    Type: 8,
    Sid: 'c1',
    Code: 'C',
    Data: '<p>门店</p>',
    Interactions: [
      { Type: 5, Sid: 'c1-1', Code: 'C', Seq: 1, CascadeType: 1, ReferResource: 'tree-1', AllowedLevel: 3 },
    ],
  }) as CascadeQuestion
}

describe('cascade view', () => {
  it('shows a reply in level order joined by "-"', () => {
    // The levels are given as 2, 1, 3, so the text comes out right only if the entries are sorted.
    const reply = {
      Entries: [2, 1, 3].map((Level) => new CascadeReplyEntry({ Level, Name: `L${Level}` })),
    } as CascadeReply
    expect(cascadeText(reply)).toBe('L1-L2-L3')
    // The empty middle pick is dropped before levels are numbered, so 县 gets level 2 and not 3. A
    // pick without a code gets an empty one.
    expect(cascadeEntries([{ name: '省A' }, undefined, { name: '县' }])).toEqual([
      { Level: 1, Code: '', Name: '省A' },
      { Level: 2, Code: '', Name: '县' },
    ])
  })

  it('loads its tree on first opening only, selects the stored path and hands the picked path over', async () => {
    const q = cascade()
    // A spy, because the test counts how often the resource is requested.
    const getter = vi.fn(async () => [{ Sid: 'tree-1', FileExt: '.txt', Data: tree }])
    const { wrapper, handed } = mountView(CascadeQuestionView, q as never, {
      provide: { referResourcesGetter: getter },
      // Storing the reply here is what lets the textarea and the second opening show the picked
      // path.
      apply: (h) => (h.interaction.Reply = h.reply),
    })
    const box = wrapper.find('textarea')
    await box.trigger('click')
    await flushPromises()
    expect(getter).toHaveBeenCalledTimes(1)
    const picker = wrapper.findComponent({ name: 'van-picker' })
    // The confirm event is emitted directly with the option objects, without scrolling the
    // picker's columns.
    picker.vm.$emit('confirm', { selectedOptions: [{ name: '省A' }, { name: '市A1' }, { name: '县A1x' }] })
    await flushPromises()
    expect((handed[0]!.reply as CascadeReply).Entries.map((e) => [e.Level, e.Code, e.Name])).toEqual([
      [1, '', '省A'],
      [2, '', '市A1'],
      [3, '', '县A1x'],
    ])
    await wrapper.vm.$nextTick()
    expect((box.element as HTMLTextAreaElement).value).toBe('省A-市A1-县A1x')
    await box.trigger('click')
    await flushPromises()
    // Still one request after the second opening: the tree loaded the first time is used again.
    expect(getter).toHaveBeenCalledTimes(1)
    // The selection holds names, not codes, since the tree's entries have no codes in the stored
    // reply.
    expect((wrapper.vm as unknown as { selected: string[] }).selected).toEqual(['省A', '市A1', '县A1x'])
  })

  it('read-only opens no picker', async () => {
    const q = cascade()
    // Set before mounting, so the click meets a view that was read-only from the start.
    q.Readonly = true
    const { wrapper } = mountView(CascadeQuestionView, q as never)
    await wrapper.find('textarea').trigger('click')
    expect((wrapper.vm as unknown as { showSelector: boolean }).showSelector).toBe(false)
  })
})

describe('location view', () => {
  const base = new URL('http://server.test/')
  // A partial reply with just a location and an isEmpty that depends on it; a missing or empty
  // location counts as no reply.
  const reply = (location?: string) => ({ Location: location, isEmpty: () => !location }) as unknown as LocReply

  it.each([
    ['no reply, no start point', reply(), undefined, 'http://server.test/Map'],
    ['no reply, a start point', reply(), { lon: 116.4, lat: 39.9 }, 'http://server.test/Map?lnglat=116.4%2C39.9'],
    ['a stored place', reply('北京'), { lon: 1, lat: 2 }, 'http://server.test/Map?location=%E5%8C%97%E4%BA%AC'],
  ])('opens the map page: %s', (_, r, coords, address) => {
    // The third row passes both a place and a start point, and the address carries the place
    // alone. In the second, 116.4 and 39.9 are joined by a comma, which is encoded as %2C.
    expect(mapAddress(base, r, coords)).toBe(address)
  })

  it('counts a message only from its map frame and the server’s origin', () => {
    // An empty object is enough, because the source is compared by identity.
    const frame = {} as Window
    const data = { location: '北京', lnglat: '116.4,39.9' }
    // The accepted message comes first; each of the following ones changes a single thing: the
    // origin, the source window, or the location, which is left out.
    expect(placeFrom({ data, origin: 'http://server.test', source: frame }, frame, base)).toEqual(data)
    expect(placeFrom({ data, origin: 'http://evil.test', source: frame }, frame, base)).toBeNull()
    expect(placeFrom({ data, origin: 'http://server.test', source: {} as Window }, frame, base)).toBeNull()
    expect(placeFrom({ data: { lnglat: '1,2' }, origin: 'http://server.test', source: frame }, frame, base)).toBeNull()
  })

  function twoPlaces(): LocQuestion {
    return deserializeQuestion({
      Type: 9,
      Sid: 'l1',
      Code: 'L',
      Interactions: [
        { Type: 6, Sid: 'l1-1', Code: '1', Seq: 1, Data: '<p>家</p>' },
        { Type: 6, Sid: 'l1-2', Code: '2', Seq: 2, Data: '<p>单位</p>', Compulsory: false },
      ],
    }) as LocQuestion
  }

  it('stores the picked place in the box’s own interaction, and nothing for a blank position', async () => {
    const q = twoPlaces()
    const { wrapper, handed } = mountView(LocQuestionView, q as never, {
      provide: { mapBaseUrl: base },
      apply: (h) => (h.interaction.Reply = h.reply),
    })
    const vm = wrapper.vm as unknown as {
      onMessage(e: MessageEvent): Promise<void>
      $refs: { frame: HTMLIFrameElement }
    }
    // The map page's window, as the frame would hold it once loaded.
    const mapWindow = {} as Window
    // Calls the handler directly with the fields it looks at. base.origin has no trailing slash,
    // unlike base itself, and matches the form of a message's origin.
    const post = (data: unknown) => vm.onMessage({ data, origin: base.origin, source: mapWindow } as MessageEvent)
    await wrapper.findAll('.loc-button')[1]!.trigger('click')
    await flushPromises()
    // The frame's real window is replaced by the object that post sends as source; otherwise the
    // source check would turn the message away.
    Object.defineProperty(vm.$refs.frame, 'contentWindow', { value: mapWindow, configurable: true })
    // The position is only spaces, so nothing is handed over, yet the message still closes the
    // box.
    await post({ location: '公司', lnglat: '  ' })
    expect(handed).toEqual([])
    expect((wrapper.vm as unknown as { locBox: { show: boolean } }).locBox.show).toBe(false)
    // The box has to be opened again after the blank answer closed it, and the window is then set
    // on the frame found at that point.
    await wrapper.findAll('.loc-button')[1]!.trigger('click')
    await flushPromises()
    Object.defineProperty(vm.$refs.frame, 'contentWindow', { value: mapWindow, configurable: true })
    await post({ location: '公司', lnglat: '121.5,31.2' })
    await flushPromises()
    // The second button was clicked, so the reply belongs to l1-2 and not to the first place.
    expect(
      handed.map((h) => [h.interaction.Sid, (h.reply as LocReply).Location, (h.reply as LocReply).Lnglat]),
    ).toEqual([['l1-2', '公司', '121.5,31.2']])
    // With the box closed, even the map's own message changes nothing.
    await post({ location: '别处', lnglat: '1,1' })
    expect(handed).toHaveLength(1)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.loc-interaction[data-sid="l1-2"] .loc-location').text()).toBe('公司')
    // The second place has Compulsory false, so the required mark appears on code 1 alone.
    expect(wrapper.findAll('.QCode.required').map((b) => b.text())).toEqual(['1'])
  })

  it('in preview opens no box', async () => {
    const { wrapper } = mountView(LocQuestionView, twoPlaces() as never, {
      preview: true,
      provide: { mapBaseUrl: base },
    })
    // The map address is provided here too, so the box stays shut because of preview and not for
    // lack of a page to open.
    await wrapper.find('.loc-button').trigger('click')
    expect((wrapper.vm as unknown as { locBox: { show: boolean } }).locBox.show).toBe(false)
  })
})
