import { showToast, type PageContext } from '@platform'
import { PAGE } from '@/pages/addresses'

// The signed-in state itself (token, login flag, renewal) lives in @/api/session.

/** The mobile-number pattern every page tests a number against. */
export const MOBILE_PATTERN = /^(13[0-9]|14[579]|15[0-35-9]|16[6]|17[0135678]|18[0-9]|19[89])\d{8}$/

/**
 * What a number or code field keeps of a typed text: digits only, at most `max`. The fields are
 * text, not number inputs, so a code that begins with 0 keeps its leading digit.
 */
export function digitsOnly(text: string, max = Infinity): string {
  return text.replace(/\D/g, '').slice(0, max)
}

/** The toast a number gets before it is sent: '' when it passes. */
export function phoneProblem(phone: string): string {
  if (!phone) return '手机号不能为空'
  return MOBILE_PATTERN.test(phone) ? '' : '手机号格式不正确'
}

/**
 * Before an action that needs a user: without one, say so, put the login page
 * in this page's place and tell the caller to go no further.
 */
export function passesLoginTest(signedIn: boolean, page: PageContext, duration?: number): boolean {
  if (signedIn) return true
  showToast({ title: '请先登录', icon: 'none', duration })
  void page.replace(PAGE.login).catch(() => undefined)
  return false
}
