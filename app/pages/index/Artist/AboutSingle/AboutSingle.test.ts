/*
 * Opens the booking request form for one owner and booking, then checks what it reads, what it
 * shows and what a submit sends. Each test assigns the shared app from open, which answers every
 * read with default records and lets the test replace single replies. The helpers sends and
 * squeezed look at that app only when called, so they follow the page mounted last. The second
 * group walks a request from the empty-reason check through sending to the success view or a
 * refusal.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, signedIn, turns, type MountedPage } from '../../../../../test/page'
import type { Reply, Script } from '../../../../../test/backend'
import { personalTab } from '../../../../../test/scripts'

let app: MountedPage

const PERSONAL = 'pages/personal/personal'
const SINGLE = 'pages/index/Artist/AboutSingle/AboutSingle'

/**
 * With 市辖区 as the middle part, the owner line shows the province, 北京市. The cases with a real city,
 * such as 哈尔滨市, show that city instead.
 */
const owner = { id: 9, name: '周一舟', avatar: '', sex: 0, identity_type_arr: [{ type: 1, text: '模特' }, { type: 2, text: '演员' }], location: '北京市,市辖区,东城区' }
const me = { id: 1, name: '林小鹿', wechat_account: '', phone: '13800000001' }

function open(options: { send?: Reply | (() => Promise<Reply>); more?: Script; signed?: boolean; query?: string } = {}) {
  // The defaults describe a signed-in visitor to owner 9 and booking 31 whose request succeeds.
  const { send = { message: '约单请求发送成功' }, more = {}, signed = true, query = '?otherId=9&orderId=31' } = options
  // Signed in, the personal tab lies beneath the form, which gives "返回" a page to land on. The
  // replies in more are spread last, so an entry there wins over the default for the same path.
  return mountPage(SINGLE + query, {
    below: signed ? [PERSONAL] : [],
    storage: signed ? signedIn : {},
    backend: {
      ...personalTab,
      'GET /user': me,
      '/user/showUser': owner,
      '/user/getUserBean': { gold_beans: 3 },
      '/partner/getPartnerBillGold': { bill_gold: 10, speed_gold: 5 },
      '/partner/sendPartnerBill': send,
      ...more,
    },
  })
}

/**
 * Gives just the bodies of the requests sent, so one comparison covers both how many went out and
 * what they held.
 */
const sends = () => app.requests.filter((r) => r.path === '/partner/sendPartnerBill').map((r) => r.body)
/**
 * Whitespace between elements depends on the template's layout, so it is removed before comparing
 * text.
 */
const squeezed = (selector: string) => app.find(selector)!.textContent!.replace(/\s+/g, '')

describe('the booking request form', () => {
  it('reads the owner, the own record, the balance and the price together, and shows each', async () => {
    app = await open()
    // After the sign check is filtered out, one more request still precedes the form's own four,
    // and slice(1) drops it by position. A change in what the page beneath reads would shift this
    // cut.
    const own = app.requests.filter((r) => r.path !== '/user/checkUserSign').slice(1)
    // The reads go out together, so both sides are compared in sorted order and not in order of
    // arrival.
    expect(own.map((r) => [r.method, r.path, r.body]).sort()).toEqual([
      ['GET', '/partner/getPartnerBillGold', undefined],
      ['GET', '/user', undefined],
      ['GET', '/user/getUserBean', undefined],
      ['POST', '/user/showUser', { user_id: 9 }],
    ])
    expect(squeezed('.user-line')).toBe('周一舟模特演员|北京市')
    // Sex 0 gets the male mark on this page.
    expect(app.find('.user-line-sex')!.getAttribute('alt')).toBe('male')
    expect(app.find('.user-line-avatar')!.getAttribute('src')).toContain('default-avatar')
    expect([...app.el.querySelectorAll('.single-contact-line')].map((l) => l.textContent)).toEqual(['联系人：林小鹿', '微信：未设置', '手机：13800000001'])
    // A balance below the price is shown as it is; the backend decides.
    expect(squeezed('.single-price')).toBe('5金币剩余：3金币')
    expect(app.text()).toContain('1、平台禁止一切色情私房约单。')
  })

  it.each([
    ['identities and a city', { identity_type_arr: [{ type: 1, text: '模特' }], location: '黑龙江省,哈尔滨市,南岗区' }, '模特|哈尔滨市'],
    ['an empty identity list still has its bar', { identity_type_arr: [], location: '内蒙古自治区,呼和浩特市,新城区' }, '|呼和浩特市'],
    ['no identity list, no bar', { identity_type_arr: undefined, location: '浙江省,杭州市,西湖区' }, '杭州市'],
    ['no place, no bar', { location: undefined }, '模特演员'],
  ])('the owner line with %s', async (_, user, line) => {
    // The two levels of spreading keep the owner's other fields. A case that sets a field to
    // undefined still overrides it, which is how a missing list or place is produced.
    app = await open({ more: { '/user/showUser': { ...owner, ...user } } })
    expect(squeezed('.user-line-about')).toBe(line)
  })

  it('signed out, only the owner and the price are read, and "确认提交" asks to sign in', async () => {
    app = await open({ signed: false })
    expect(app.requests.map((r) => r.path).sort()).toEqual(['/partner/getPartnerBillGold', '/user/showUser'])
    // The balance is not read when signed out, so its number stays blank between "剩余：" and "金币".
    expect(squeezed('.single-price')).toBe('5金币剩余：金币')
    // A reason is typed first, so that the empty-reason refusal cannot be what stops the submit.
    await app.type('.single-reason', '想约拍')
    await app.tap('.single-affirm')
    expect(app.toast()).toBe('请先登录')
    expect(app.address).toBe('pages/personal/Login/Login')
    expect(sends()).toEqual([])
  })

  it('"修改" opens the contact page with its publisher note', async () => {
    app = await open({ more: { '/user/getContact': {} } })
    await app.tap('.single-edit')
    expect(app.address).toBe('pages/personal/Setting/Contact/Contact')
    expect(app.runtime.top!.instance.query).toEqual({ topspeed: '1' })
  })
})

describe('sending the booking request', () => {
  it('an empty reason is refused for 2000 ms and nothing is sent; blanks go as typed', async () => {
    app = await open()
    await app.tap('.single-affirm')
    expect(app.toast()).toBe('请输入约单理由')
    expect(sends()).toEqual([])
    await app.type('.single-reason', '  ')
    await app.tap('.single-affirm')
    // A reason of two blanks passes the check and is sent untrimmed. The id is the text '31'
    // because it comes from the query.
    expect(sends()).toEqual([{ id: '31', reason: '  ' }])
  })

  it('a success toasts, turns into the success view, and "返回" goes back one page', async () => {
    app = await open()
    await app.type('.single-reason', '周末可以拍摄')
    await app.tap('.single-affirm')
    // The booking's id only: the owner's id never goes.
    expect(sends()).toEqual([{ id: '31', reason: '周末可以拍摄' }])
    expect(app.toast()).toBe('约单请求发送成功')
    expect(app.text()).toContain('发布成功')
    expect(app.text()).toContain('您的约单请求发送成功，等待对方联系您~')
    expect(app.find('.single-reason')).toBeNull()
    await app.tap({ text: '返回' })
    // The form has left the road and the personal tab beneath it is on top again.
    expect(app.runtime.road).toEqual([PERSONAL])
  })

  it.each(['金币不足，请先充值', '您已发送过约单请求', '不能给自己的约单发送请求'])('a refusal "%s" shows and the form stays with the reason', async (message) => {
    app = await open({ send: { status: 409, body: { message } } })
    await app.type('.single-reason', '想约拍')
    await app.tap('.single-affirm')
    expect(app.toast()).toBe(message)
    expect(app.text()).not.toContain('发布成功')
    // The typed reason has to survive a refusal so the user can send again without retyping it.
    expect(app.find<HTMLTextAreaElement>('.single-reason')!.value).toBe('想约拍')
  })

  it('one tap: taps while the request is on its way send nothing more', async () => {
    // The backend function puts the promise's resolver in answer, so the reply stays open until
    // the test calls it. The empty function only serves until a request has arrived.
    let answer: (r: Reply) => void = () => {}
    app = await open({ send: () => new Promise<Reply>((r) => (answer = r)) })
    await app.type('.single-reason', '想约拍')
    // Neither tap is awaited, since the reply is being withheld. The turns after each tap give the
    // page time to send before the count is taken.
    void app.tap('.single-affirm')
    await turns()
    void app.tap('.single-affirm')
    await turns()
    expect(sends()).toHaveLength(1)
    // Releasing the reply lets the first request finish and shows that the ignored second tap did
    // not disturb it.
    answer({ message: '约单请求发送成功' })
    await app.settle()
    expect(app.text()).toContain('发布成功')
  })
})
