/*
 * Exercises questionnaire records in both directions: reading from JSON text or a parsed object,
 * then writing back a plain record. One case instead passes a record holding just a Sid through
 * buildSession, to check the defaults a session falls back to.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Questionnaire, readQuestionnaire, writeQuestionnaire } from './Questionnaire'
import { buildSession } from '../session/buildSession'
import { testRow, useTestKinds } from './testing/questionKinds'

beforeEach(useTestKinds)

describe('Questionnaire', () => {
  it('writes back the declared settings and the server fields it kept, without questions or resources', () => {
    const record = {
      Sid: 'N1',
      Subject: { Name: '门店访问', OrgSid: 'o1' },
      PublishTime: 1714521600000,
      App_CommitMode: 2,
      Outward: { ProgressBarType: 'PagePercent' },
      ServerNote: ['kept'],
      Questions: [{ Sid: 'q' }],
      ResourceList: [{ Sid: 'r' }],
    }
    const naire = readQuestionnaire(JSON.stringify(record))
    expect(naire).toBeInstanceOf(Questionnaire)
    // Questions is skipped on reading and not copied into the runtime list, which keeps its
    // initial empty array.
    expect(naire.NaireQuestionList).toEqual([])
    const kept: Record<string, unknown> = { ...record }
    delete kept.Questions
    delete kept.ResourceList
    // ServerNote is undeclared, so it returns only because reading remembered its key for this
    // instance.
    expect(writeQuestionnaire(naire)).toEqual(kept)
  })

  it('gives a session without quotas, metadata or page groups when the record has none', () => {
    const session = buildSession({ Sid: 's' }, { Sid: 'N1' }, [testRow('choice', 'Q1', { PageSeq: 1, Seq: 1 })])
    session.preparePageList(true)
    expect(session.Questionnaire!.NaireQuestionList.map((q) => q.Code)).toEqual(['Q1'])
    expect(session.QuotarList).toEqual([])
    expect(session.SessionMetadatas).toEqual([])
    expect(session.Arranger!.pageGroups).toEqual([])
    expect(session.reCalQuotar()).toBe(false)
  })

  it.each(['__proto__', 'constructor', 'toString'])('keeps what it is when the server sends a field %s', (key) => {
    // JSON.parse makes __proto__ an own property, where an object literal would set the prototype,
    // so the key really reaches the reader's filter.
    const naire = readQuestionnaire(JSON.parse(`{"Sid": "N1", "PageCount": 3, "${key}": {"x": 1}}`))
    expect(naire).toBeInstanceOf(Questionnaire)
    expect(writeQuestionnaire(naire)).toEqual({ Sid: 'N1', PageCount: 3 })
  })
})
