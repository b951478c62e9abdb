/*
 * Checks the settings page mounted over the personal tab: the phone and password cells, where each
 * row leads, the back icon and logout. `road` lists the open pages from bottom to top, which is
 * how a push, leaving this page underneath, is told from a replace. The logout cases also read
 * storage, because the signed-in flag is kept apart from the token and only the flag changes.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync } from '@platform'
import { LOGIN_FLAG_KEY, TOKEN_KEY } from '@/api/sessionKeys'
import { mountPage, signedIn } from '../../../../test/page'
import { personalTab } from '../../../../test/scripts'

const PAGE = 'pages/personal/Setting/Setting'
const TAB = 'pages/personal/personal'
const open = (backend = {}) => mountPage(PAGE, { below: [TAB], storage: signedIn, backend: { ...personalTab, ...backend } })
/**
 * Gives '' both when the value element is absent and when it is blank, so an expected '' does not
 * tell these apart.
 */
const rightText = (page: Awaited<ReturnType<typeof open>>, selector: string) => page.find(`${selector} .van-cell__value`)?.textContent?.trim() ?? ''

describe('settings page', () => {
  it.each([
    [{ phone: '13912345678' }, '13912345678', '未设置'],
    [{ phone: '13912345678', pass_set: false }, '13912345678', '未设置'],
    [{ phone: '13912345678', pass_set: 0 }, '13912345678', '未设置'],
    [{ phone: '13912345678', pass_set: 1 }, '13912345678', ''],
    [{ phone: '13912345678', pass_set: true }, '13912345678', ''],
    [{}, '', '未设置'],
  ])('the user %j shows the number %j and the password %j', async (user, phone, password) => {
    // `pass_set` counts as set for 1 and true; false, 0 and a missing field all read "未设置". A user
    // without a phone shows a blank number, unlike a failed read, which shows "未设置" there too.
    const page = await open({ 'GET /user': { id: 1, ...user } })
    expect(page.requests.map((r) => `${r.method} ${r.path}`)).toContain('GET /user')
    expect(rightText(page, '.setting-phone')).toBe(phone)
    expect(rightText(page, '.setting-password')).toBe(password)
  })

  it('a refused read leaves both texts "未设置"', async () => {
    const page = await open({ 'GET /user': { status: 404, body: { message: '用户不存在' } } })
    expect(rightText(page, '.setting-phone')).toBe('未设置')
    expect(rightText(page, '.setting-password')).toBe('未设置')
  })

  it.each([
    ['编辑资料', 'push', 'pages/personal/Setting/EditInfo/EditInfo'],
    ['联系方式', 'push', 'pages/personal/Setting/Contact/Contact'],
    ['收货地址', 'push', 'pages/index/NoticeDetails/WantSignUp/SelectAddress/SelectAddress'],
    ['手机号', 'push', 'pages/personal/Setting/Contact/Replace/Replace'],
    ['登录密码', 'replace', 'pages/personal/Setting/EditPassword/EditPassword'],
    ['隐私', 'push', 'pages/talentPool/Privacy/Privacy'],
    ['意见反馈', 'push', 'pages/release/FeedBack/FeedBack'],
    ['关于Pelquin', 'replace', 'pages/personal/AboutUs/AboutUs'],
    ['清除缓存', 'none', PAGE],
    ['检查更新', 'none', PAGE],
  ])('%s: %s %s', async (label, how, address) => {
    // The pages it opens load as they open; what they send is their own tests' business.
    const page = await mountPage(PAGE, { below: [TAB], storage: signedIn, backend: { ...personalTab, 'GET /user': { id: 1, name: '林小鹿', phone: '13912345678' } }, strict: false })
    await page.tap({ text: label })
    // The 'none' rows use the second branch with PAGE as their address, so they expect the
    // unchanged road [TAB, PAGE]. A push expects three entries, a replace two.
    expect(page.runtime.road).toEqual(how === 'push' ? [TAB, PAGE, address] : [TAB, address])
  })

  it('the back icon switches to the personal tab', async () => {
    const page = await open()
    await page.tap('.van-nav-bar__left')
    expect(page.runtime.road).toEqual([TAB])
  })

  it.each([
    ['a success', { message: '退出成功' }],
    ['a refusal', { status: 429, body: { message: '操作过于频繁，请稍后再试' } }],
  ])('logout after %s: the flag is false, the token stays, the personal tab shows signed out', async (_, reply) => {
    const page = await open({ '/login/loginOut': reply })
    await page.tap({ text: '退出登录' })
    await page.settle()
    expect(page.requests.filter((r) => r.path === '/login/loginOut').map((r) => r.method)).toEqual(['GET'])
    // An answer from the server ends the local session even when it is a 429: the flag is
    // rewritten to false, while the token keeps its value.
    expect(getStorageSync(LOGIN_FLAG_KEY)).toEqual({ val: false })
    expect(getStorageSync(TOKEN_KEY)).toBe('t')
    expect(page.runtime.road).toEqual([TAB])
    expect(page.text()).toContain('立即登录')
    // Neither the success message nor the refusal text is shown to the user.
    expect(page.toast()).toBe('')
  })

  it('logout with no reply leaves the phone signed in and the page open', async () => {
    const page = await open({ '/login/loginOut': 'network-error' })
    await page.tap({ text: '退出登录' })
    // No reply at all is treated differently from a refusal: the flag keeps its value and the page
    // does not move.
    expect(getStorageSync(LOGIN_FLAG_KEY)).toEqual({ val: true })
    expect(page.address).toBe(PAGE)
  })
})
