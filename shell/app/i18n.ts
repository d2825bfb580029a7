import { platform } from '@platform/index'
import { createTranslator } from '@shell/locale/i18n'
import { configureMessages } from './validation'

/**
 * The shell's translator, created when this module loads with the locale the platform reports
 * then. Validation messages are built by it: the rule's text of the current locale with the
 * field's display name and the rule's parameter filled in.
 */
export const i18n = createTranslator(platform.device.locale())

configureMessages(({ field, rule, param }) => {
  const key = `fields.${field}`
  const name = i18n.t(key)
  const params = { _field_: name === key ? field : name, length: param }
  const text = i18n.t(`validation.${rule}`, params)
  // A rule without a text of its own (such as `length`) reads the general one.
  return text === `validation.${rule}` ? i18n.t('validation._default', params) : text
})

export default i18n
