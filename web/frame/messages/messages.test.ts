/*
 * Checks the shipped message tables, the translator built over them and the error texts that pass
 * through it. The table tests flatten each locale's tree into dotted keys and compare those keys,
 * and the placeholders in their texts, between locales. The other tests build translators for
 * given `lang` values and compare whole sentences, so a reworded message in a table must be
 * changed here as well. No state is shared beyond the loaded tables, so the tests may run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import { ExpError } from '@engine/Errors'
import type { MessageTree } from '@engine/services/i18n'
import { createI18n, messages } from './index'

/**
 * Flattens a tree by recursion, handing the path so far down as `prefix`: `{ survey: { actions: {
 * next: '…' } } }` gives `survey.actions.next`. A branch adds no key of its own, and an empty one
 * adds nothing.
 */
function keys(tree: MessageTree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([name, v]) =>
    typeof v === 'string' ? [prefix + name] : keys(v, `${prefix}${name}.`),
  )
}

/**
 * Sorted, because word order differs between languages. Repeats are kept, so a placeholder used
 * twice in one text must occur twice in the other.
 */
const placeholders = (text: string) => [...text.matchAll(/\{([A-Za-z]+)\}/g)].map((m) => m[1]).sort()

describe('message tables', () => {
  it.each([
    ['zh-CN', 93],
    ['en-US', 99],
    ['de', 91],
    ['nb', 93],
    ['th', 93],
  ])('%s holds %i keys, each a key of en-US', (locale, count) => {
    const own = keys(messages[locale]!)
    expect(own).toHaveLength(count)
    // One direction only: en-US may hold keys that another table lacks, but not the reverse. With
    // the fixed counts, a key added to a table needs its number raised here.
    expect(keys(messages['en-US']!)).toEqual(expect.arrayContaining(own))
  })

  it('every translation carries the placeholders of its zh-CN twin (th maxAttach excepted)', () => {
    const zh = messages['zh-CN']!
    // Looked up without parameters, so the braces survive and can be compared. The map is built
    // from the zh-CN keys, so a key that exists only in en-US is not compared.
    const texts = new Map(keys(zh).map((k) => [k, createI18n('zh-CN').t(k)]))
    for (const locale of ['en-US', 'de', 'nb', 'th']) {
      const i18n = createI18n(locale)
      for (const [key, zhText] of texts) {
        if (locale === 'th' && key === 'survey.validationMessages.maxAttach') continue
        // Locale and key stand on both sides so that a failure names the text at fault. A text the
        // locale lacks falls back to zh-CN and therefore matches itself.
        expect([locale, key, placeholders(i18n.t(key))]).toEqual([locale, key, placeholders(zhText)])
      }
    }
  })
})

describe('t', () => {
  const en = createI18n('en-US')
  const zh = createI18n('zh-CN')
  it.each<[string, string, string, Record<string, unknown> | undefined, string]>([
    [
      'en-US',
      'en-US',
      'validationMessages.isNaN',
      { field: en.t('enumDescs.NaireDataType.Number') },
      'Number is not a valid number.',
    ],
    ['en-US', 'en-US', 'validationMessages.required', { field: en.t('stuffs.location') }, 'Location is required.'],
    ['zh-CN', 'zh-CN', 'validationMessages.required', { field: zh.t('stuffs.location') }, '位置不能为空'],
    ['zh-CN', 'zh-CN', 'survey.validationMessages.unsupportAttachExt', { count: 2 }, '已过滤2个不受支持的文件类型'],
    [
      'zh-CN',
      'zh-CN',
      'survey.hints.essayInputCounter',
      { textarealen: 12, leftlen: 488 },
      '已输入12 个字,还可输入488个字',
    ],
    [
      'zh-CN',
      'zh-CN',
      'survey.hints.complete',
      { status: zh.t('enumDescs.NaireSessionStatus.FullQuotar') },
      '您已回答全部问题,状态为:配额已满,非常感谢您支持和配合!',
    ],
    [
      'en-US',
      'en-US',
      'survey.hints.error',
      { stage: en.t('survey.stages.createSession') },
      'Sorry, an error occurred while create session',
    ],
    // Without parameters the braces stay; a parameter the record lacks becomes empty.
    ['zh-CN', 'zh-CN', 'survey.validationMessages.minChoice', undefined, '请至少选择{minSelection}个选项'],
    ['en-US', 'en-US', 'survey.validationMessages.minAttach', { minAttach: 2 }, 'Please upload at least 2 .'],
    ['zh-CN', 'zh-CN', 'survey.validationMessages.maxAttach', {}, '数量不能超过个'],
    // A locale's missing text comes from zh-CN; a key missing everywhere is itself.
    ['de', 'de', 'survey.actions.selectAll', undefined, '全选'],
    ['de', 'de', 'survey.actions.clearSelect', undefined, '清空'],
    ['de', 'de', 'survey.actions.retry', undefined, 'Erneut versuchen'],
    [
      'zh-CN',
      'zh-CN',
      'exceptions.$FC3EAC5E667E47B9B1D9FAF057E0B79B',
      undefined,
      'exceptions.$FC3EAC5E667E47B9B1D9FAF057E0B79B',
    ],
    ['en-US', 'en-US', 'enumDescs.AttachType.Appeal', { x: 1 }, 'enumDescs.AttachType.Appeal'],
    ['en-US', 'en-US', 'survey', undefined, 'survey'],
    // No lang, or one that is not a table's name: en-US.
    ['unset', '', 'survey.actions.next', undefined, 'Continue »'],
    ['fr', 'fr', 'survey.actions.previous', undefined, '« Back'],
    [
      'en-US',
      'en-US',
      'survey.validationMessages.requireMatrixAllCols',
      undefined,
      'You must select at least one answer for each column.',
    ],
  ])('%s: %s %j → %s', (_, lang, key, params, expected) => {
    // The empty string in the "unset" row becomes undefined here, as on a page whose entry set no
    // `lang`.
    expect(createI18n(lang || undefined).t(key, params as Record<string, unknown>)).toBe(expected)
  })

  it('th maxAttach shows the count and no attachment type', () => {
    const text = createI18n('th').t('survey.validationMessages.maxAttach', { attachType: 'ไฟล์', maxAttach: 3 })
    expect(text).toBe('จำนวนไฟล์แนบไม่ควรเกิน 3 ไฟล์จำนวน')
  })

  it('values go in as they are: markup and braces in a parameter are not read again', () => {
    // The value itself contains `{field}`; a second pass over the filled text would replace it
    // again and lose the braces.
    expect(zh.t('validationMessages.required', { field: '<b>{field}</b>' })).toBe('<b>{field}</b>不能为空')
  })
})

describe('error texts', () => {
  const code = '{FC3EAC5E-667E-47B9-B1D9-FAF057E0B79B}'
  it.each([
    ['en-US', code, 'The questionnaire does not exist.'],
    ['zh-CN', code, '问卷不存在!'],
    ['de', code, '问卷不存在!'],
    ['nb', code, '问卷不存在!'],
    ['th', code, '问卷不存在!'],
    ['en-US', '{00000000-0000-0000-0000-000000000000}', '问卷不存在!'],
    ['en-US', '  ', '问卷不存在!'],
  ])('%s, code %s: %s', (lang, errorCode, expected) => {
    const error = new ExpError({ message: '问卷不存在!', code: errorCode })
    // Of these rows only en-US with the known code gives a text other than the error's own
    // message. Elsewhere, and for the zero or blank code, the message given to the constructor
    // stays.
    expect(ExpError.format(createI18n(lang).t, error).message).toBe(expected)
  })
})
