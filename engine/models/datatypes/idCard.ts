// The 18-character resident identity-card number: layout, ISO 7064 MOD 11-2
// check character, an existing birth date and a province code.

import { daysInMonth } from './dateLayouts'

/**
 * The day part refuses 00 and anything above 31 but knows nothing of month lengths, so 30 February
 * passes here and is left to `checkIdCard`.
 */
const LAYOUT = /^[1-9]\d{5}(18|19|20)\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/
const BIRTH_DATE = /^(18|19|20)\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)$/
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'

/** Only membership counts; the names are kept for whoever reads this. */
export const PROVINCE_CODES: Readonly<Record<string, string>> = {
  11: '北京', 12: '天津', 13: '河北', 14: '山西', 15: '内蒙古',
  21: '辽宁', 22: '吉林', 23: '黑龙江',
  31: '上海', 32: '江苏', 33: '浙江', 34: '安徽', 35: '福建', 36: '江西', 37: '山东',
  41: '河南', 42: '湖北', 43: '湖南', 44: '广东', 45: '广西', 46: '海南',
  50: '重庆', 51: '四川', 52: '贵州', 53: '云南', 54: '西藏',
  61: '陕西', 62: '甘肃', 63: '青海', 64: '宁夏', 65: '新疆',
  71: '台湾', 81: '香港', 82: '澳门',
}

/**
 * Reads only the first 17 characters, so the full number may be passed too. For
 * "11010519491231002" the weighted sum is 167, 167 % 11 is 2, and index 2 holds "X".
 */
export function idCardCheckCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARACTERS[sum % 11]
}

/**
 * The layout test must come first: it guarantees 18 characters and digits in the first 17, which
 * the indexing, the weighted sum and the date slices rely on.
 */
export function checkIdCard(text: string | null | undefined): boolean {
  if (typeof text !== 'string' || !LAYOUT.test(text)) return false
  if (text[17].toUpperCase() !== idCardCheckCharacter(text)) return false
  const birth = text.slice(6, 14)
  if (!BIRTH_DATE.test(birth)) return false
  const year = Number(birth.slice(0, 4))
  const month = Number(birth.slice(4, 6))
  const day = Number(birth.slice(6, 8))
  if (day > daysInMonth(year, month)) return false
  return Object.prototype.hasOwnProperty.call(PROVINCE_CODES, text.slice(0, 2))
}
