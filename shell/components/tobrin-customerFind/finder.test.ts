/*
 * Drives the finder without a page: a stub source stands for the page below, and a list of events
 * records when the finder closes. Each test calls show() first, because that is what loads the
 * entries.
 */
import { describe, expect, it } from 'vitest'
import { createFinder, isFinderSource, type FinderSource } from './finder'

function finderOver(source: FinderSource | null) {
  const events: string[] = []
  const finder = createFinder({
    source: () => source,
    back: async () => void events.push('back'),
  })
  return { finder, events }
}

const entries = [
  { name: '社区生活调查', custId: 'a' },
  { name: '门店巡访', custId: 'b' },
  { name: '门店复访', custId: 'c' },
]

describe('finder', () => {
  it.each([
    ['', ['a', 'b', 'c']],
    [' 门店 ', ['b', 'c']],
    ['复', ['c']],
    ['不存在', []],
  ])('the text %j shows %j', (text, ids) => {
    const { finder } = finderOver({ getChooseData: () => entries, chooseData: () => undefined })
    finder.show()
    finder.state.text = text
    expect(finder.shown.value.map((e) => e.custId)).toEqual(ids)
  })

  it('closes itself, then hands the pick to the page below', async () => {
    const picks: unknown[] = []
    const { finder, events } = finderOver({
      getChooseData: () => entries,
      // Copies the events as they are at the moment of the pick, so "after" holding 'back' proves
      // that the finder had closed first.
      chooseData: (c) => void picks.push({ ...c, after: [...events] }),
    })
    finder.show()
    await finder.pick(entries[1]!)
    expect(picks).toEqual([{ nameInfo: '门店巡访', custIdInfo: 'b', after: ['back'] }])
  })

  it('offers nothing when the page below has no entries to give', async () => {
    expect(isFinderSource({ getChooseData: () => [] })).toBe(false)
    const { finder, events } = finderOver(null)
    finder.show()
    expect(finder.shown.value).toEqual([])
    // With no source the pick still closes the finder; there is just nobody to hand it to.
    await finder.pick(entries[0]!)
    expect(events).toEqual(['back'])
  })
})
