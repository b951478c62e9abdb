/** The mobile numbers the app accepts: the same pattern the pages test before sending. */
export const MOBILE_NUMBER = /^(13[0-9]|14[579]|15[0-35-9]|16[6]|17[0135678]|18[0-9]|19[89])\d{8}$/

export const PHONE_EMPTY_MESSAGE = '手机号不能为空'
export const PHONE_INVALID_MESSAGE = '手机号格式不正确'

/** The refusal for a number, or null when it is a mobile number. */
export function phoneProblem(phone: string): string | null {
  if (phone === '') return PHONE_EMPTY_MESSAGE
  return MOBILE_NUMBER.test(phone) ? null : PHONE_INVALID_MESSAGE
}
