/*
 * Follows a sign-up from the page's first reads to the success page and back. Tests mount the
 * sign-up page through open, normally above the plaza and the detail, and keep it in the
 * module-level app that the helpers below read. The safety notice opens with the page, so tests
 * that send something close it first, then type a reason and tap the confirm button. The last
 * group mounts the success page directly to check its way back from different stacks.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, signedIn, turns, type MountedPage } from '../../../../../test/page'
import type { Reply, Script } from '../../../../../test/backend'

let app: MountedPage

const PLAZA = 'pages/AnnunciatePlaza/AnnunciatePlaza'
const DETAIL = 'pages/index/NoticeDetails/NoticeDetails'
const SIGN = 'pages/index/NoticeDetails/WantSignUp/WantSignUp'
const SUCCESS = 'pages/index/NoticeDetails/WantSignUp/SignUpSuccess/SignUpSuccess'

const notice = { id: 7, user_id: 9, title: '合作模特', tipText: '面议', context: '夏装拍摄，需要身高170以上', images: [], collect: false, apply: false }
const me = { id: 1, name: '林小鹿', wechat_account: 'lin-wx', phone: '13800000001' }

/**
 * The apply reply may be a function returning a promise, which lets a test hold the answer back.
 * Signed out, the page stands alone with nothing beneath it, so the request log has no reads from
 * other pages.
 */
function open(options: { query?: string; apply?: Reply | (() => Promise<Reply>); more?: Script; signed?: boolean } = {}) {
  const { query = '?annunId=7&userId=9', apply = { message: '报名成功' }, more = {}, signed = true } = options
  return mountPage(SIGN + query, {
    below: signed ? [PLAZA, DETAIL + '?annunId=7'] : [],
    storage: signed ? signedIn : {},
    backend: {
      '/annunciation/getList': [],
      '/common/getDictClass': [],
      '/annunciation/getDetailById': notice,
      '/annunciation/getApplyUserList': [],
      '/user/getUserBean': { gold_beans: 8 },
      'GET /user': me,
      '/annunciation/applyAnnunciation': apply,
      ...more,
    },
  })
}

/**
 * The popup can remain in the document after closing, so its presence alone is not enough: hidden
 * means display none. It is searched on the body, not inside the page's element.
 */
const noticeShown = () => {
  const popup = document.body.querySelector<HTMLElement>('.sign-notice')
  return !!popup && popup.style.display !== 'none'
}
const closeNotice = async () => {
  document.body.querySelector<HTMLElement>('.sign-notice-close')!.click()
  await app.settle()
}
const applies = () => app.requests.filter((r) => r.path === '/annunciation/applyAnnunciation')
/**
 * The reads of the plaza and the applicants are dropped, but the detail page's read of the
 * announcement uses the same path as the sign-up page's and stays in.
 */
const loads = () => app.requests.filter((r) => r.path !== '/annunciation/getList' && r.path !== '/common/getDictClass' && r.path !== '/annunciation/getApplyUserList')

describe('the sign-up page', () => {
  it('loads the announcement, the balance and the own record, and shows them with the fixed price', async () => {
    app = await open()
    // The detail beneath read the announcement too.
    expect(loads().map((r) => [r.method, r.path, r.body]).sort()).toEqual([
      ['GET', '/user', undefined],
      ['GET', '/user/getUserBean', undefined],
      ['POST', '/annunciation/getDetailById', { id: '7' }],
      ['POST', '/annunciation/getDetailById', { id: '7' }],
    ])
    expect(app.text()).toContain('报名通告：夏装拍摄，需要身高170以上')
    expect(app.find('.sign-contact')!.textContent!.replace(/\s+/g, '')).toBe('我的联系信息林小鹿微信：lin-wx手机：13800000001')
    expect(app.find('.sign-price')!.textContent!.replace(/\s+/g, '')).toBe('1金币剩余：8金币')
    expect(app.find('.sign-reason')!.getAttribute('maxlength')).toBe('260')
  })

  it('without userId the own record is not read, and the contact box shows 未设置 twice', async () => {
    // The own record is scripted although it must not be read, so the empty contact box comes from
    // the missing userId and not from a failing reply. The balance reply has no gold_beans, which
    // shows as 0.
    app = await open({ query: '?annunId=7', more: { '/user/getUserBean': {}, 'GET /user': me } })
    expect(app.requests.some((r) => r.path === '/user')).toBe(false)
    expect(app.find('.sign-contact')!.textContent!.replace(/\s+/g, '')).toBe('我的联系信息微信：未设置手机：未设置')
    expect(app.find('.sign-price')!.textContent!.replace(/\s+/g, '')).toBe('1金币剩余：0金币')
  })

  it('opened alone without a user, reads only the announcement, and "确认报名" asks to sign in', async () => {
    app = await open({ signed: false, more: { '/annunciation/getDetailByIdNoLogin': notice } })
    expect(app.requests.map((r) => r.path)).toEqual(['/annunciation/getDetailByIdNoLogin'])
    await closeNotice()
    await app.type('.sign-reason', '想试试')
    await app.tap('.sign-affirm')
    expect(app.toast()).toBe('请先登录')
    // With nothing beneath, the login page replaces the sign-up page and is left alone on the
    // road.
    expect(app.runtime.road).toEqual(['pages/personal/Login/Login'])
    expect(applies()).toEqual([])
  })

  it('the safety notice opens on every show, also on the return from the contact page; its tick only switches', async () => {
    app = await open({ more: { '/user/getContact': {} } })
    expect(noticeShown()).toBe(true)
    expect(document.body.querySelector('.sign-notice')!.textContent).toContain('安全防骗提醒')
    // Ticking changes the icon but leaves the notice open; it takes the close button to hide it.
    document.body.querySelector<HTMLElement>('.sign-notice-check')!.click()
    await app.settle()
    expect(document.body.querySelector('.sign-notice-check .van-icon-checked')).not.toBeNull()
    await closeNotice()
    expect(noticeShown()).toBe(false)
    await app.tap('.sign-contact')
    expect(app.address).toBe('pages/personal/Setting/Contact/Contact')
    // Returning shows the same page again without a new mount, so the notice has to be tied to
    // showing the page and not to its first load. The earlier tick does not suppress it.
    await app.runtime.back()
    await app.settle()
    expect(noticeShown()).toBe(true)
  })
})

describe('sending the application', () => {
  it('an empty reason is refused on the page and nothing is sent; a reason of spaces goes', async () => {
    app = await open()
    await closeNotice()
    await app.tap('.sign-affirm')
    expect(app.toast()).toBe('请填写报名理由')
    expect(applies()).toEqual([])
    await app.type('.sign-reason', '   ')
    await app.tap('.sign-affirm')
    // One request after two taps: the empty reason was stopped on the page, while three spaces
    // count as filled in and are sent untrimmed.
    expect(applies().map((r) => r.body)).toEqual([{ id: '7', reason: '   ' }])
  })

  it('a success shows its message and puts the success page in the sign-up\'s place; "返回" goes past the detail', async () => {
    app = await open()
    await closeNotice()
    await app.type('.sign-reason', '有三年平面经验')
    await app.tap('.sign-affirm')
    expect(app.toast()).toBe('报名成功')
    // The success page replaces the sign-up page, so the finished form cannot be reached by going
    // back. 返回 then leaves both the success page and the detail.
    expect(app.runtime.road).toEqual([PLAZA, DETAIL, SUCCESS])
    expect(app.text()).toContain('通告已报名成功~')
    await app.tap({ text: '返回' })
    expect(app.runtime.road).toEqual([PLAZA])
  })

  it.each(['金币不足，请先充值', '您已报名该通告', '不能报名自己发布的通告'])('a refusal "%s" shows and the page stays for another try', async (message) => {
    app = await open({ apply: { status: 409, body: { message } } })
    await closeNotice()
    await app.type('.sign-reason', '想试试')
    await app.tap('.sign-affirm')
    expect(app.toast()).toBe(message)
    expect(app.address).toBe(SIGN)
    await app.tap('.sign-affirm')
    // The second tap sends again, which proves that the block against repeated taps is lifted once
    // a refusal arrives.
    expect(applies()).toHaveLength(2)
  })

  it('one tap: taps while the sign-up is on its way send nothing more', async () => {
    // The empty function is a placeholder until the page sends its request; at that moment the
    // promise hands over its resolver, and answer can release the reply.
    let answer: (r: Reply) => void = () => {}
    app = await open({ apply: () => new Promise<Reply>((r) => (answer = r)) })
    await closeNotice()
    await app.type('.sign-reason', '想试试')
    // The taps are not awaited, since the reply is still held back; turns gives the page time to
    // react to each of them instead.
    void app.tap('.sign-affirm')
    await turns()
    void app.tap('.sign-affirm')
    await turns()
    expect(applies()).toHaveLength(1)
    answer({ message: '报名成功' })
    await app.settle()
    expect(app.address).toBe(SUCCESS)
  })
})

describe('the success page', () => {
  // With the detail beneath, the icon goes back past it to the plaza; with the plaza directly
  // beneath it goes back one page; with nothing beneath it still ends on the plaza.
  it.each([
    [[PLAZA, DETAIL], [PLAZA]],
    [[PLAZA], [PLAZA]],
    [[], [PLAZA]],
  ])('with %j beneath, the back icon leads to %j', async (below, road) => {
    app = await mountPage(SUCCESS, { below, backend: { '/annunciation/getListNoLogin': [], '/common/getDictClass': [], '/annunciation/getDetailByIdNoLogin': notice, '/annunciation/getApplyUserList': [] } })
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual(road)
  })
})
