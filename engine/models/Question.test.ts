/*
 * Exercises `Question` through small choice and text kinds, from its identifiers, visibility and
 * replies to its scores, attachments, resources and copies. A test builds questions with
 * `choiceQuestion` or `textQuestion` and hands them to `ownerOf`, whose resolver reads identifiers
 * back from those same live objects. A reply put on an interaction is therefore seen by the next
 * evaluation, but `Visible` changes only when `resolveNairQuestion` runs. Reply, resolve, then
 * expect is the order most of the state-changing tests depend on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { serialize } from './serialize'
import { AttachType, NaireSessionAlarm, ResourceTargetType, ResourceType } from './global'
import { QuestionType } from './QuestionType'
import { Question, createQuestion, deserializeQuestion, getQuestionClass } from './Question'
import { AttachInteraction } from './interactions/AttachInteraction'
import { ExpressionResolver } from '../expressions/ExpressionResolver'
import { ExpError } from '../Errors'
import {
  TestChoiceInteraction,
  TestChoiceQuestion,
  TestTextInteraction,
  TestTextQuestion,
  useTestKinds,
} from './testing/questionKinds'
import type { IdentifierValuesOwner } from '../expressions/types'
import { IdentifierNode, valueNode } from './IdentifierNode'

// `createQuestion` and `deserializeQuestion` look classes up in a registry shared by the whole
// module, so the test kinds have to be in place before a test runs.
beforeEach(useTestKinds)

/** An identifier owner over a few questions, keyed by code. */
function ownerOf(...questions: Question[]): { resolver: ExpressionResolver; values: Record<string, unknown> } {
  // Returned as well as read by the closure below, so a test can set or change a value after the
  // resolver has been made.
  const values: Record<string, unknown> = {}
  const owner: IdentifierValuesOwner = {
    resolveIdentifierValue: (name) => {
      // Tested with `in`, not by truth, because a stored `false` has to be given as it is instead
      // of falling through to the questions.
      if (name in values) return values[name]
      // The dot is part of the prefix, so a question coded Q1 does not answer for `Q10.输入`. With
      // no matching question the result is undefined.
      const q = questions.find((x) => name.startsWith(x.Code + '.'))
      return q?.resolveIdentifierValue(name)
    },
    // Serves expressions that go through `id(...)`. A code or `Sid` that no question has gives
    // undefined, which the rule tests use to make an expression fail.
    getChildIdentifierValuesOwner: (code) => questions.find((q) => q.Code === code || q.Sid === code),
  }
  return { resolver: new ExpressionResolver(owner), values }
}

/**
 * The question and its one interaction share the code. The config passes through `mergeDefaults`,
 * so a question made with `{}` still has `RecordSetting: {}`.
 */
function choiceQuestion(code: string, options = ['A', 'B'], config = {}): TestChoiceQuestion {
  const q = new TestChoiceQuestion(config)
  q.Code = code
  const inter = new TestChoiceInteraction()
  inter.Code = code
  inter.Options = options
  q.Interactions.push(inter)
  return q
}

function textQuestion(code: string, config = {}): TestTextQuestion {
  const q = new TestTextQuestion(config)
  q.Code = code
  const inter = new TestTextInteraction()
  inter.Code = code
  q.Interactions.push(inter)
  return q
}

describe('Question identifiers', () => {
  it('offers 显示与否 and 作答与否 under the current code', () => {
    const q = choiceQuestion('Q1')
    // This first read fills the identifier cache. The same read turns true after the reply below
    // because the cached node computes its value when asked.
    expect(q.resolveIdentifierValue('Q1.作答与否')).toBe(false)
    q.Interaction.Reply = q.Interaction.choose('A')
    expect(q.resolveIdentifierValue('Q1.作答与否')).toBe(true)
    expect(q.resolveIdentifierValue('Q1.显示与否')).toBe(true)
    // Order matters here: the two nodes of the base class come first and the kind's own follow.
    expect([...q.getIdentifierValueMap().keys()]).toEqual(['Q1.显示与否', 'Q1.作答与否', 'Q1.选择'])
    expect(q.resolveIdentifierValue('Q1.nothing')).toBeUndefined()
  })

  it('a later node of an identifier replaces the earlier one in its place; one without a value makes it read as nothing', () => {
    class Repeating extends TestTextQuestion {
      override get IdentifierNodes(): IdentifierNode[] {
        return [
          valueNode(
            'a',
            () => 'Q1.a',
            () => 1,
          ),
          valueNode(
            'b',
            () => 'Q1.b',
            () => 2,
          ),
          new IdentifierNode({ Text: 'c', getIdentifier: () => 'Q1.c' }),
          valueNode(
            'a',
            () => 'Q1.a',
            () => 3,
          ),
          new IdentifierNode({ Text: 'b', getIdentifier: () => 'Q1.b' }),
          valueNode(
            'c',
            () => 'Q1.c',
            () => 4,
          ),
        ]
      }
    }
    // Traced through `indexNodes`: a and b take positions 0 and 1, and the first c has no value
    // and leaves no entry. The second a replaces the node at 0, the second b turns its index entry
    // from 1 into -2, and the last c takes position 2.
    const q = new Repeating()
    // Set before the first read, since both the cached identifiers' root and its comparison with
    // the code are kept once found.
    q.Code = 'Q1'
    expect(['Q1.a', 'Q1.b', 'Q1.c'].map((id) => q.resolveIdentifierValue(id))).toEqual([3, undefined, 4])
    expect(q.ValuedIdentifiers).toEqual(['Q1.a', 'Q1.b', 'Q1.c'])
    // The node of b with value 2 keeps its position although reading `Q1.b` gives undefined. That
    // is why `valuedIndexOf` decodes -2 back to 1 below, so positions in the two lists stay
    // aligned.
    expect(q.ValuedIdentifierNodes.map((n) => n.getValue!())).toEqual([3, 2, 4])
    expect(['Q1.a', 'Q1.b', 'Q1.c', 'Q1.d'].map((id) => q.valuedIndexOf(id))).toEqual([0, 1, 2, -1])
    expect(q.ValuedIdentifierRoot).toBe('Q1')
  })
})

describe('Question visibility', () => {
  it('empties every reply when it becomes hidden; the replies stay empty when it shows again', () => {
    const q1 = textQuestion('Q1')
    const q2 = choiceQuestion('Q2', ['A', 'B'], { VisibleExpression: "Q1.输入 == 'yes'" })
    const { resolver } = ownerOf(q1, q2)
    q1.Interaction.Reply = q1.Interaction.type('yes')
    // `Visible` starts as true and the expression holds, so nothing flips here and the reply given
    // next is kept.
    q2.resolveNairQuestion(resolver)
    q2.Interaction.Reply = q2.Interaction.choose('A')
    q1.Interaction.Reply = q1.Interaction.type('no')
    // Going from visible to hidden is what replaces the replies with new ones from `createReply`.
    // The later flip back only sets `Visible`, so the choice of A is not restored.
    q2.resolveNairQuestion(resolver)
    expect(q2.Visible).toBe(false)
    expect(q2.Interaction.Reply.isEmpty()).toBe(true)
    q1.Interaction.Reply = q1.Interaction.type('yes')
    q2.resolveNairQuestion(resolver)
    expect(q2.Visible).toBe(true)
    expect(q2.Interaction.Reply.isEmpty()).toBe(true)
  })

  // The columns are config, identifier values, expected `Visible` and expected identifiers. In the
  // first row `Q0.b` would hide the question, but the hide expression is not looked at once a
  // visible expression is set, so only `Q0.a` is collected.
  it.each([
    [
      'visible wins over hide',
      { VisibleExpression: 'Q0.a', HideExpression: 'Q0.b' },
      { 'Q0.a': true, 'Q0.b': true },
      true,
      ['Q0.a'],
    ],
    ['hide alone', { HideExpression: 'Q0.b' }, { 'Q0.b': true }, false, ['Q0.b']],
    ['neither keeps Visible', {}, {}, true, []],
  ])('%s', (_, config, values, visible, refer) => {
    const q = new Question(config)
    const o = ownerOf(q)
    Object.assign(o.values, values)
    expect(q.resolveNairQuestion(o.resolver)).toEqual(refer)
    expect(q.Visible).toBe(visible)
    // With visibility skipped the expression is not evaluated, yet its identifiers must still be
    // reported.
    expect(q.resolveNairQuestion(o.resolver, true)).toEqual(refer)
  })

  it('checkVisible judges a question not yet entered by its expressions, any other by Visible', () => {
    const q = new Question({ VisibleExpression: 'Q0.a' })
    const o = ownerOf(q)
    o.values['Q0.a'] = false
    q.IsFirstEnter = true
    expect(q.checkVisible(o.resolver)).toBe(false)
    // The check answered false without storing it; only a resolution writes `Visible`.
    expect(q.Visible).toBe(true)
    q.IsFirstEnter = false
    // `Q0.a` is still false, but after the first entry the expression is ignored and the stored
    // `Visible` is given.
    expect(q.checkVisible(o.resolver)).toBe(true)
  })
})

describe('setReply', () => {
  it('applies a different reply and resolves; an equal one changes nothing', () => {
    const q = choiceQuestion('Q1')
    const { resolver } = ownerOf(q)
    const spy = vi.spyOn(q, 'resolveNairQuestion')
    // The interaction may be named by its `Sid` or passed as the object, as the second call does.
    expect(q.setReply(q.Interaction.Sid, q.Interaction.choose('A'), resolver)).toBe(true)
    expect(spy).toHaveBeenCalledTimes(1)
    // `isModified` finds no difference from the reply already held, so `setReply` returns before
    // assigning or resolving and the spy's count stays at 1.
    expect(q.setReply(q.Interaction, q.Interaction.choose('A'), resolver)).toBe(false)
    expect(spy).toHaveBeenCalledTimes(1)
  })

  it('leaves the visibility of a kind without its own resolution as it was', () => {
    const q = new Question({ VisibleExpression: 'Q0.a' })
    q.Interactions.push(new TestChoiceInteraction())
    const o = ownerOf(q)
    o.values['Q0.a'] = false
    // The base class resolves after a reply with visibility skipped, so the false `Q0.a` does not
    // hide the question.
    expect(q.setReply(q.Interactions[0], (q.Interactions[0] as TestChoiceInteraction).choose('A'), o.resolver)).toBe(
      true,
    )
    expect(q.Visible).toBe(true)
  })
})

describe('extraValidate', () => {
  // Each rule is name, expression, message. The third refers to a code no question has, and it
  // must not be reached because the second already fails.
  const rules: Array<[string, string, string]> = [
    ['a', 'true', 'msg a'],
    ['b', 'false', 'msg b'],
    ['c', 'id("nowhere").x', 'msg c'],
  ]

  it('gives the first failing message and reports each rule it ran', () => {
    const q = new Question()
    q.ExtraValidations = rules
    const calls: string[][] = []
    expect(q.extraValidate(ownerOf(q).resolver, (name, msg) => calls.push([name, msg]))).toBe('msg b')
    // The callback gets an empty message once a rule has been evaluated, and a second call with
    // the real message if it failed. Hence b appears twice and c not at all.
    expect(calls).toEqual([
      ['a', ''],
      ['b', ''],
      ['b', 'msg b'],
    ])
    expect(new Question().extraValidate(ownerOf().resolver)).toBe('')
  })

  it('runs the rules on overriding replies and puts the own replies back, also after an error', () => {
    const q = textQuestion('Q1')
    const { resolver } = ownerOf(q)
    const own = q.Interaction.type('own')
    q.Interaction.Reply = own
    q.ExtraValidations = [['Q1', "Q1.输入 == 'other'", 'must be other']]
    // Overrides are keyed by interaction `Sid` and put on the interactions while the rules run, so
    // the resolver reads 'other' in place of 'own'.
    expect(q.extraValidate(resolver, undefined, { [q.Interaction.Sid]: q.Interaction.type('other') })).toBe('')
    expect(q.Interaction.Reply).toBe(own)
    expect(q.extraValidate(resolver)).toBe('must be other')
    q.ExtraValidations = [['Q1', "id('missing').输入", 'x']]
    // The overrides come as a Map this time, and the rule throws. The own reply must return
    // through the `finally` block, as the identity check below shows.
    expect(() => q.extraValidate(resolver, undefined, new Map([[q.Interaction.Sid, q.Interaction.type('x')]]))).toThrow(
      ExpError,
    )
    expect(q.Interaction.Reply).toBe(own)
  })
})

describe('replacer', () => {
  // These are built while the suite is collected, before `beforeEach` has run. That works because
  // the helpers construct the classes directly and do not use the registry.
  const q1 = textQuestion('Q1')
  const q2 = choiceQuestion('Q2', ['A', 'B'])
  const { resolver } = ownerOf(q1, q2)
  q1.Interaction.Reply = q1.Interaction.type(`<img src=x onerror="alert('x')">&`)
  q2.Interaction.Reply = q2.Interaction.choose('A', 'B')

  // Only the inserted value is escaped; the `<p>` around it stays markup. Lists are flattened with
  // commas, and an identifier nobody answers becomes empty text.
  it.each([
    ['<p>你好 ${Q1.输入}!</p>', '<p>你好 &lt;img src=x onerror=&quot;alert(&#39;x&#39;)&quot;&gt;&amp;!</p>'],
    ['${Q2.选择}', 'A,B'],
    ['${1 + 1.5} ${true} ${[1, [2, 3]]}', '2.5 true 1,2,3'],
    ['[${Q9.输入}]', '[]'],
    ['no expression', 'no expression'],
  ])('%s', (text, expected) => {
    const refer: string[] = []
    expect(q1.replacer(refer, text, resolver)).toBe(expected)
  })

  it('collects the identifiers and gives "" for a missing text', () => {
    const refer: string[] = []
    q1.replacer(refer, '${Q1.输入}${Q2.选择}', resolver)
    expect(refer).toEqual(['Q1.输入', 'Q2.选择'])
    // A missing text returns before any matching, so nothing is added to `refer`.
    expect(q1.replacer(refer, undefined, resolver)).toBe('')
  })

  it('writes the escaped value into the question text on resolution', () => {
    const q = textQuestion('Q3')
    q.Data = 'Hi ${Q1.输入}'
    q.resolveNairQuestion(ownerOf(q1, q).resolver)
    expect(q.Data).not.toContain('<img')
    expect(q.Refer).toEqual(['Q1.输入'])
  })
})

describe('alarm, score and full points', () => {
  // Undefined and 0 are both falsy and read as the `None` level, while `HasAlarm` needs a number
  // above 0.
  it.each([
    [undefined, '无预警', false],
    [0, '无预警', false],
    [NaireSessionAlarm.Red, '红色预警', true],
  ])('alarm %s reads %s', (alarm, desc, has) => {
    const q = new Question()
    q.Alarm = alarm
    expect(q.AlarmDesc).toBe(desc)
    expect(q.HasAlarm).toBe(has)
  })

  it('sets alarm and reply scores from their expressions and collects their identifiers', () => {
    const q = choiceQuestion('Q1', ['A', 'B'], {
      AlarmExpression: "includes(Q1.选择, 'B') ? 2 : 0",
      AlarmExplain: '选了B',
    })
    // One chosen option gives 1 * 3 = 3 for the score, and the alarm expression finds B and gives
    // 2.
    q.Interaction.ScoreExpression = 'size(Q1.选择) * 3'
    q.Interaction.Reply = q.Interaction.choose('B')
    const { resolver } = ownerOf(q)
    const refer: string[] = []
    q.resetAlarm(resolver, refer)
    q.reCalScore(resolver, refer)
    expect(q.Alarm).toBe(2)
    expect(q.ShowAlarmExplain).toBe(true)
    expect(q.Interaction.Reply.Score).toBe(3)
    // Both methods append to the list they are given without removing duplicates; that is left to
    // `finishResolution`.
    expect(refer).toEqual(['Q1.选择', 'Q1.选择'])
  })

  it('sums numeric full points only', () => {
    const q = choiceQuestion('Q1')
    // No interaction has a numeric value yet, and that reads as undefined, not as 0. Later 2 + 3
    // gives 5.
    expect(q.FullPoints).toBeUndefined()
    const second = new TestChoiceInteraction()
    q.Interaction.FullPoints = 2
    second.FullPoints = 3
    q.Interactions.push(second)
    expect(q.FullPoints).toBe(5)
  })
})

describe('the special attachment interaction', () => {
  it('is appended when a signature is asked for, and stays hidden when no longer asked', () => {
    const q = choiceQuestion('Q1', ['A'], { TakeSign: true })
    const inter = q.replenishSpecAttachInteraction() as AttachInteraction
    expect(q.Interactions).toHaveLength(2)
    expect(inter).toBe(q.Interactions[1])
    expect(inter).toMatchObject({
      Sid: AttachInteraction.SpecAttachInteractionSid,
      Code: 'SpecAttach',
      Seq: 2,
      Visible: true,
      SpecAttachTypes: [AttachType.Sign],
      SpecAttachValidation: { [String(AttachType.Sign)]: { Min: 1 } },
    })
    // The interaction is hidden, not removed, and is found again by its fixed `Sid`, so the list
    // keeps its length of 2.
    q.Config.TakeSign = false
    expect(q.replenishSpecAttachInteraction()).toBe(inter)
    expect(q.Interactions).toHaveLength(2)
    expect(inter.Visible).toBe(false)
  })

  it('orders the kinds record, snapshot, sign and is nothing for a question that asks for none', () => {
    const q = choiceQuestion('Q1', ['A'], { RecordSetting: { Enable: true }, TakeSnapshot: true, TakeSign: true })
    expect(q.replenishSpecAttachInteraction()?.SpecAttachTypes).toEqual([
      AttachType.Record,
      AttachType.Snapshot,
      AttachType.Sign,
    ])
    // The second call finds the interaction appended by the first instead of adding another.
    expect(q.replenishSpecAttachInteraction()?.RecordSetting).toEqual({ Enable: true })
    expect(choiceQuestion('Q2').replenishSpecAttachInteraction()).toBeUndefined()
  })
})

describe('resources', () => {
  const html = {
    Sid: 'res-1',
    Type: ResourceType.Html,
    TargetType: ResourceTargetType.Question,
    FileExt: '.png',
    Data: 'iVBORw0KGgo=',
  }
  // Qualifies through its static target although its type is not HTML; the record above qualifies
  // through its type.
  const stat = {
    Sid: 'static-1',
    Type: ResourceType.File,
    TargetType: ResourceTargetType.Static,
    Data: 'data:image/png;base64,AAAA',
  }

  function questionWithImages(): TestTextQuestion {
    const q = textQuestion('Q1')
    q.Data = '<p><img class="a" id="res-1" alt=x></p><img def="logo" id="static-1"><img id="unknown" src="">'
    return q
  }

  it('knows the HTML and static resources its texts name', () => {
    const q = questionWithImages()
    expect(q.isReferHtmlResource(html)).toBe(true)
    expect(q.isReferResouce(stat)).toBe(true)
    // The text does hold `res-1`, but a video that is not static is not looked for in texts.
    expect(q.isReferResouce({ Sid: 'res-1', Type: ResourceType.Video })).toBe(false)
    expect(q.isReferResouce({ Sid: 'other', Type: ResourceType.Html })).toBe(false)
  })

  it('puts data addresses into the image tags, with the def of a static resource', async () => {
    const q = questionWithImages()
    await q.setResources([html, stat])
    // The `src` takes the place of the `id`, so other attributes keep their order. Bare data gets
    // a prefix, while data that is already a data address stays as it is. The unknown id survives
    // because missing ones are kept by default.
    expect(q.Data).toBe(
      '<p><img class="a" src="data:image/png;base64,iVBORw0KGgo=" alt=x></p>' +
        '<img def="logo" def="logo" src="data:image/png;base64,AAAA"><img id="unknown" src="">',
    )
  })

  it('strips every id when nothing is read and missing ones are not kept, and still asks the interactions', async () => {
    const q = questionWithImages()
    const spy = vi.spyOn(q.Interaction, 'setResources')
    await q.setResources([], false)
    // With `keepMissing` false the tags are rewritten even though no resource was read, and the
    // blank before each id goes with it.
    expect(q.Data).toBe('<p><img class="a" alt=x></p><img def="logo"><img src="">')
    expect(spy).toHaveBeenCalledWith([], false)
  })

  it.each([['../db'], ['a/b'], ['a\\b']])('refuses a resource named %s and leaves the text alone', async (sid) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const q = textQuestion('Q1')
    q.Data = `<img id="${sid}">`
    await q.setResources([{ Sid: sid, Type: ResourceType.Html, Data: 'AAAA' }])
    // A refused record is skipped before its data is read, so no tag has a replacement and the
    // text stays as it was.
    expect(q.Data).toBe(`<img id="${sid}">`)
    await q.setResources([{ Sid: 'ok', FileExt: '/../x', Type: ResourceType.Html, Data: 'AAAA' }])
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})

describe('building questions', () => {
  it('reads a stored question into its kind and writes it back without defaults', () => {
    const q = choiceQuestion('Q1', ['A', 'B'], { VisibleExpression: 'Q0.a' })
    const json = serialize(q)
    // Fields equal to those of a fresh instance, such as `Memo` and `Visible`, are left out.
    // `Config` is written regardless, because it is an accessor and not among those defaults.
    expect(Object.keys(json)).toEqual(['Type', 'Sid', 'Code', 'Config', 'Interactions', 'Data'])
    const back = deserializeQuestion(JSON.stringify(json)) as TestChoiceQuestion
    expect(back).toBeInstanceOf(TestChoiceQuestion)
    expect(back.Config).toEqual({ VisibleExpression: 'Q0.a', RecordSetting: {} })
    expect(back.Interaction.Options).toEqual(['A', 'B'])
    expect(back.Interaction.Reply.isEmpty()).toBe(true)
    expect(serialize(new TestChoiceQuestion()).Config).toEqual({ RecordSetting: {} })
  })

  it('fails for a kind without a class', () => {
    expect(() => deserializeQuestion({ Type: QuestionType.VideoQuestion })).toThrow(ExpError)
    expect(() => deserializeQuestion({ Type: 42 })).toThrow(ExpError)
    expect(getQuestionClass(QuestionType.ChoiceQuestion)).toBe(TestChoiceQuestion)
    expect(createQuestion(QuestionType.EssayQuestion)).toBeInstanceOf(TestTextQuestion)
  })

  it("clones deeply: replies and settings are the copy's own, identifiers answer for the copy", () => {
    const q = choiceQuestion('Q1', ['A', 'B'], { RecordSetting: { Enable: true } })
    q.Interaction.Reply = q.Interaction.choose('A')
    // Fills the cache before cloning, so the last two checks also cover `clone` emptying it in the
    // copy.
    q.resolveIdentifierValue('Q1.作答与否')
    const copy = q.clone()
    expect(copy).toBeInstanceOf(TestChoiceQuestion)
    // The copy is made without running the constructor, so it keeps the `Sid` and gets no new one.
    expect(copy.Sid).toBe(q.Sid)
    copy.Interaction.Reply.Entries = []
    copy.Config.RecordSetting!.Enable = false
    expect(q.Interaction.Reply.Entries).toHaveLength(1)
    expect(q.Config.RecordSetting!.Enable).toBe(true)
    expect(copy.resolveIdentifierValue('Q1.作答与否')).toBe(false)
    expect(q.resolveIdentifierValue('Q1.作答与否')).toBe(true)
  })
})
