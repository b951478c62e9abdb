import { getStorageSync, showToast, type PageContext } from '@platform'

export const LOGIN_PAGE = '/pages/personal/Login/Login'
export const PERSONAL_TAB = '/pages/personal/personal'
export const HOME_TAB = '/pages/index/index'

/** The mobile-number pattern every page tests a number against. */
export const MOBILE_PATTERN = /^(13[0-9]|14[579]|15[0-35-9]|16[6]|17[0135678]|18[0-9]|19[89])\d{8}$/

export interface LoginFlag {
  val: boolean
}

/** The stored login flag's `val`; nothing stored counts as signed out. */
export function readLoginFlag(): boolean {
  const flag = getStorageSync<LoginFlag>('isLogin')
  return typeof flag === 'object' && flag !== null && flag.val === true
}

/**
 * Before an action that needs a user: without one, say so, put the login page
 * in this page's place and tell the caller to go no further.
 */
export function passesLoginTest(signedIn: boolean, page: PageContext, duration?: number): boolean {
  if (signedIn) return true
  showToast({ title: '请先登录', icon: 'none', duration })
  void page.replace(LOGIN_PAGE).catch(() => undefined)
  return false
}
