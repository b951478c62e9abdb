// The form of a mainland resident identity card number: 17 digits and a check digit
// (0-9 or X) over them, ISO 7064 MOD 11-2. Whether the card exists is the review's business.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_DIGITS = '10X98765432'

export const CARD_NUMBER_EMPTY = '请输入身份证号'
export const CARD_NUMBER_BAD = '身份证号格式不正确，请输入18位身份证号'

/** The number as stored and compared: trimmed, with a capital X. */
export function normalCardNumber(value: string): string {
  return value.trim().toUpperCase()
}

/** Why `value` is no well-formed 18-character number; null when it is. */
export function cardNumberProblem(value: string): string | null {
  const n = normalCardNumber(value)
  if (n === '') return CARD_NUMBER_EMPTY
  if (!/^\d{17}[\dX]$/.test(n)) return CARD_NUMBER_BAD
  const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(n[i]), 0)
  return CHECK_DIGITS[sum % 11] === n[17] ? null : CARD_NUMBER_BAD
}

/** The number as it may be shown: the first three and last four characters. */
export function maskCardNumber(value: string): string {
  const n = normalCardNumber(value)
  return n.length < 8 ? '*'.repeat(n.length) : `${n.slice(0, 3)}${'*'.repeat(n.length - 7)}${n.slice(-4)}`
}
