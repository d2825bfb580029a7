/*
 * Checks that a page works out its visibility afresh at each read from its own flag and its
 * questions, and which page operations write back to the questions.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Page } from './Page'
import { ObjectType } from './global'
import { TestChoiceQuestion, useTestKinds } from './testing/questionKinds'

beforeEach(useTestKinds)

const question = (visible = true) => Object.assign(new TestChoiceQuestion(), { Visible: visible })

describe('Page', () => {
  it('is invisible without questions, with only invisible ones, or when hidden itself', () => {
    const page = new Page()
    expect(page.InVisible).toBe(true)
    const q = question(false)
    page.appendQuestion(q)
    expect(page.InVisible).toBe(true)
    q.Visible = true
    expect(page.InVisible).toBe(false)
    page.Visible = false
    expect(page.InVisible).toBe(true)
  })

  it('links appended questions only, and renumbers them with its number', () => {
    const [a, b] = [question(), question()]
    const built = new Page([a])
    // The constructor just stores the list, so `Page` stays unset on `a`; `appendQuestion` is what
    // sets the back link.
    expect(a.Page).toBeUndefined()
    built.appendQuestion(b)
    expect(b.Page).toBe(built)
    built.Seq = 4
    // Setting `Seq` walks the list, so `a` is renumbered although it has no link to the page.
    expect([a.PageSeq, b.PageSeq]).toEqual([4, 4])
    expect([...built]).toEqual([a, b])
    expect(built.ObjectType).toBe(ObjectType.Page)
    expect(new Page().Sid).not.toBe(new Page().Sid)
  })
})
