/*
 * Checks the about page, the three legal texts and account deletion, with the personal tab lying
 * beneath each mounted page. Moves between these pages replace one another, so the road should
 * stay two entries deep until the about page goes back to the tab. The legal texts are tested
 * twice, as data for their structure and as pages for what is drawn. Deletion is followed from its
 * dialog to the stored session, which must be cleared after success and left alone after a
 * failure.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync } from '@platform'
import { LOGIN_FLAG_KEY, TOKEN_KEY } from '@/api/sessionKeys'
import { operator } from '@/config'
import { confirmModal, mountPage, shownModal, signedIn, type MountedPage } from '../../../../test/page'
import { personalTab } from '../../../../test/scripts'
import { USER_AGREEMENT } from './UserAgreement/userAgreement'
import { PRIVACY_POLICY } from './Privacy/privacyPolicy'
import { DELETION_NOTICE } from './Protocol/deletionNotice'

const ABOUT = 'pages/personal/AboutUs/AboutUs'
const AGREEMENT = 'pages/personal/AboutUs/UserAgreement/UserAgreement'
const PRIVACY = 'pages/personal/AboutUs/Privacy/Privacy'
const LOGOUT = 'pages/personal/AboutUs/Logout/Logout'
const PROTOCOL = 'pages/personal/AboutUs/Protocol/Protocol'
const TAB = 'pages/personal/personal'

/**
 * Starts signed in with the personal tab beneath. That tab sends loads of its own, so its replies
 * are scripted here and a test adds just what its page needs.
 */
const open = (address: string, backend = {}) => mountPage(address, { below: [TAB], storage: signedIn, backend: { ...personalTab, ...backend } })
// What the pages send, apart from the personal tab's loads beneath them.
const own = (page: MountedPage) => page.requests.filter((r) => r.path !== '/user' && r.path !== '/user/checkUserSign')
/**
 * Skips pages hidden with display: none, which keeps text of the tab beneath out of the result.
 */
const texts = (page: MountedPage, selector: string) => [...page.el.querySelectorAll(`.pq-page:not([style*="display: none"]) ${selector}`)].map((n) => n.textContent!.trim())

describe('about page', () => {
  it('names the app and its version, and sends nothing', async () => {
    const page = await open(ABOUT)
    expect(page.text()).toContain('Pelquin')
    expect(page.text()).toContain('版本：v1.0.0')
    expect(page.find<HTMLImageElement>('.about-logo')!.getAttribute('src')).toContain('static/images/logo.png')
    expect(page.text()).toContain(operator().copyright)
    expect(own(page)).toEqual([])
  })

  it.each([
    ['用户协议', AGREEMENT],
    ['隐私政策', PRIVACY],
    ['注销账号', LOGOUT],
  ])('%s replaces the page with %s, whose close icon brings the about page back', async (label, address) => {
    const page = await open(ABOUT)
    await page.tap({ text: label })
    // The about page is gone from the road, so the close icon has to open it anew instead of
    // stepping back to it.
    expect(page.runtime.road).toEqual([TAB, address])
    await page.tap('.van-nav-bar__left')
    expect(page.runtime.road).toEqual([TAB, ABOUT])
  })

  it('ten moves between deletion and its notice, then the about page\'s back: the personal tab in one step', async () => {
    const page = await open(ABOUT)
    await page.tap({ text: '注销账号' })
    // If either move pushed instead of replacing, the road would grow with each round and the
    // checks inside the loop would fail at once.
    for (let i = 0; i < 10; i++) {
      await page.tap('.logout-protocol')
      expect(page.runtime.road).toEqual([TAB, PROTOCOL])
      await page.tap('.van-nav-bar__left')
      expect(page.runtime.road).toEqual([TAB, LOGOUT])
    }
    // The first back goes from deletion to the about page, the second from there to the personal
    // tab.
    await page.tap('.van-nav-bar__left')
    await page.tap('.van-nav-bar__left')
    expect(page.runtime.road).toEqual([TAB])
  })
})

describe('legal texts', () => {
  // A section without content counts as 0, as the last section of each text does.
  const count = (sections: { content?: unknown[] }[]) => sections.map((s) => s.content?.length ?? 0)

  // One number for each section, in order. Adding, dropping or splitting a paragraph changes these
  // lists, so they must be updated along with the text.
  it.each([
    ['user agreement', USER_AGREEMENT, [4, 4, 7, 4, 30, 2, 1, 2, 0]],
    ['privacy policy', PRIVACY_POLICY, [1, 7, 2, 8, 2, 3, 2, 1, 10, 8, 0]],
    ['deletion notice', DELETION_NOTICE, [3, 4, 1, 3, 0]],
  ])('the %s has its sections and paragraphs', (_, text, paragraphs) => {
    expect(count(text.details)).toEqual(paragraphs)
  })

  it('the privacy policy names the way to delete the account; the notice opens without a heading', () => {
    // Index 7 is the eighth section, which holds a single paragraph.
    expect(PRIVACY_POLICY.details[7]!.content![0]!.contentItem).toContain('注销账号')
    expect(PRIVACY_POLICY.details[0]!.smTitle).toBeUndefined()
    // The first two characters are enough to check the numbering. The opening section has no
    // heading, so the numbers start at the second entry.
    expect(DELETION_NOTICE.details.map((s) => s.smTitle?.slice(0, 2))).toEqual([undefined, '1.', '2.', '3.', '4.'])
    // Stops after eight of the nine sections; the last one is not checked for a number.
    expect(USER_AGREEMENT.details.slice(0, 8).map((s) => s.smTitle!.slice(0, 2))).toEqual(['一、', '二、', '三、', '四、', '五、', '六、', '七、', '八、'])
  })

  // The bar and the title are separate values, as the deletion notice shows with two different
  // wordings. Contact lines and rights box are also switched separately; the user agreement has
  // both.
  it.each([
    [AGREEMENT, '用户服务协议', '用户服务协议', true, true],
    [PRIVACY, '隐私政策', '隐私政策', true, false],
    [PROTOCOL, '注销协议', '注销须知', false, true],
  ])('%s: bar %s, title %s, contact lines %s, rights box %s', async (address, bar, title, contacts, rights) => {
    const page = await open(address)
    expect(page.find('.van-nav-bar__title')!.textContent).toBe(bar)
    expect(page.find('.legal-title')!.textContent).toBe(title)
    const op = operator()
    // A block that is switched off must leave no paragraphs, hence the empty list. Expected values
    // are taken from operator(), so a change of configuration does not break the test.
    expect(texts(page, '.legal-contacts p')).toEqual(contacts ? [`电话：${op.phone}`, `地址：${op.address}`, `备案：${op.reference}`] : [])
    expect(texts(page, '.legal-rights p')).toEqual(rights ? [op.copyright, op.reference] : [])
    expect(own(page)).toEqual([])
  })

  it('the privacy policy shows both dates, each from its own field, without leading zeros', async () => {
    const page = await open(PRIVACY)
    expect(texts(page, '.legal-date')).toEqual(['更新日期：2021年8月19日', '生效日期：2021年8月19日'])
    // A heading alone and paragraphs with no heading each show as they are.
    const sections = page.el.querySelectorAll('.legal-section')
    expect(sections[0]!.querySelector('.legal-heading')).toBeNull()
    expect(sections[0]!.querySelectorAll('.legal-paragraph')).toHaveLength(1)
    // The eleventh section bears the number ten because the first has no heading.
    expect(sections[10]!.querySelector('.legal-heading')!.textContent).toBe('十、联系我们')
    expect(sections[10]!.querySelectorAll('.legal-paragraph')).toHaveLength(0)
  })
})

describe('account deletion', () => {
  it('shows the three conditions', async () => {
    const page = await open(LOGOUT)
    expect(texts(page, '.logout-condition-title')).toEqual(['1、账号无正在展示的通告', '2、账号近三个月无违规记录', '3、账号财产已结清'])
    expect(own(page)).toEqual([])
  })

  it('cancel in the modal sends nothing and leaves the page as it was', async () => {
    const page = await open(LOGOUT)
    await page.tap('.logout-submit')
    // The dialog opens before any request, which is why cancelling can leave the log empty.
    expect(shownModal()).toEqual({ title: '温馨提示', content: '注销后的账号，绑定的微信号、手机号等三个月内无法重新注册' })
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await page.settle()
    expect(own(page)).toEqual([])
    expect(page.address).toBe(LOGOUT)
  })

  it('a deletion clears the token and the flag and shows the personal tab signed out', async () => {
    const page = await open(LOGOUT, { '/login/logoutAccount': { message: '注销成功' } })
    await page.tap('.logout-submit')
    await confirmModal()
    await page.settle()
    // Looks for the call among the others instead of comparing the whole log, since the personal
    // tab's loads are in it as well.
    expect(page.requests.map((r) => `${r.method} ${r.path}`)).toContain('GET /login/logoutAccount')
    expect(page.toast()).toBe('注销成功')
    // Reading a key that is not stored gives an empty string, so this holds once the token is
    // gone. The flag, in contrast, stays stored with val set to false.
    expect(getStorageSync(TOKEN_KEY)).toBe('')
    expect(getStorageSync(LOGIN_FLAG_KEY)).toEqual({ val: false })
    // The deletion page is off the road, and the tab now showing must offer the login text instead
    // of its signed-in state.
    expect(page.runtime.road).toEqual([TAB])
    expect(page.text()).toContain('立即登录')
  })

  // A refusal shows the message from the reply's body. With no reply there is no body to read, so
  // a general network text is expected instead.
  it.each([
    ['a refusal', { status: 409, body: { message: '账号存在正在展示的通告，请先关闭后再注销' } }, '账号存在正在展示的通告，请先关闭后再注销'],
    ['no reply', 'network-error', '网络不给力，请稍后再试~'],
  ] as const)('after %s the page stays and the phone stays signed in', async (_, reply, toast) => {
    const page = await open(LOGOUT, { '/login/logoutAccount': reply })
    await page.tap('.logout-submit')
    await confirmModal()
    expect(page.toast()).toBe(toast)
    expect(page.address).toBe(LOGOUT)
    // Token and flag are both checked, because clearing either before the reply arrived would sign
    // the phone out of an account that still exists.
    expect(getStorageSync(TOKEN_KEY)).toBe('t')
    expect(getStorageSync(LOGIN_FLAG_KEY)).toEqual({ val: true })
  })
})
