/*
 * Checks the paid contact page: what it loads, which of three endpoints a submission goes to, and
 * how it behaves after success, refusal and repeated taps. The query string decides both the
 * person shown and the endpoint. The page is mounted over a work detail page, so going back after
 * a success has somewhere to land. Most of the backend script is shared by the opening helper, and
 * each test overrides the replies it is about.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, signedIn, turns, type MountedPage } from '../../../../../test/page'
import type { Reply, Script } from '../../../../../test/backend'
import { reportPage, workDetail } from '../../../../../test/scripts'

let app: MountedPage

const DETAIL = 'pages/index/Product/ProductDetail/ProductDetail'
const SPEED = 'pages/talentPool/TalentDetails/SpeedConcat/SpeedConcat'
const me = { id: 1, name: '林小鹿', wechat_account: 'lin-wx', phone: '13800000001' }
const other = {
  id: 9,
  name: '周一舟',
  avatar: '',
  sex: 2,
  identity_type_arr: [{ type: 1, text: '模特' }, { type: 3, text: '主播' }],
  location: '北京市,市辖区,朝阳区',
}
const SENT = { message: '极速联系成功' }

/**
 * The query is appended to the address, and the extra script comes last so that it wins over the
 * default replies. No send endpoint is scripted here, so each test that submits names the one it
 * expects.
 */
function open(query: string, more: Script = {}) {
  return mountPage(SPEED + query, {
    below: [DETAIL + '?detailId=31'],
    storage: signedIn,
    backend: {
      ...workDetail,
      'GET /user': me,
      '/user/showUser': other,
      '/user/getUserBean': { gold_beans: 3 },
      '/partner/getPartnerBillGold': { bill_gold: 10, speed_gold: 60 },
      ...more,
    },
  })
}

/**
 * The match ignores case, so it takes in both /user/speedUser and /publish/sendSpeedContract,
 * while the price read /partner/getPartnerBillGold stays out.
 */
const sends = () => app.requests.filter((r) => /speed|SpeedContract/i.test(r.path)).map((r) => [r.path, r.body])
/**
 * Strips all white space, so the expected strings do not depend on how the template is laid out.
 */
const squeezed = (selector: string) => app.find(selector)!.textContent!.replace(/\s+/g, '')

describe('what the page shows', () => {
  it('loads the four reads together and shows the price in the notice and the bar, the refund staying 45', async () => {
    app = await open('?otherId=9&publishId=31')
    const own = app.requests.filter((r) => r.path !== '/publish/getPublishDetails' && r.path !== '/user/getUserPublish')
    // The four reads may go out in any order: sorting compares each entry as a string, by method
    // and then path, which makes the expected order fixed. The id is sent as the string '9', as it
    // stood in the query.
    expect(own.slice(-4).map((r) => [r.method, r.path, r.body]).sort()).toEqual([
      ['GET', '/partner/getPartnerBillGold', undefined],
      ['GET', '/user', undefined],
      ['GET', '/user/getUserBean', undefined],
      ['POST', '/user/showUser', { user_id: '9' }],
    ])
    // The price is speed_gold, 60, and not bill_gold, 10. The 45 is in none of the scripted
    // replies and does not follow the price.
    expect(squeezed('.speed-notice')).toBe('花费60金币，可获得平台专人对接，平台会尽快把您的信息送达给对方，100%获得答复。如果对方拒绝与您联系，将退还45金币，请保持电话通畅~')
    expect(squeezed('.speed-price')).toBe('60金币剩余：3金币')
    // A municipality shows its province; a female sender the female mark.
    expect(squeezed('.speed-other')).toBe('周一舟模特主播|北京市投诉')
    expect(app.find<HTMLImageElement>('.speed-other .user-line-sex')!.alt).toBe('female')
    expect(app.find<HTMLImageElement>('.speed-other img.user-line-avatar')!.src).toContain('default-avatar')
    expect(squeezed('.speed-mine')).toBe('联系人：林小鹿微信：lin-wx手机：13800000001')
  })

  it('keeps its start values where a read is refused, and shows 未设置 for missing contact data', async () => {
    app = await open('?otherId=9', {
      'GET /user': { id: 1, name: '林小鹿', phone: '13800000001' },
      '/user/getUserBean': { status: 500, body: { message: '服务器繁忙，请稍后再试' } },
      '/partner/getPartnerBillGold': { status: 500, body: { message: '服务器繁忙，请稍后再试' } },
      '/user/showUser': { ...other, sex: 0, identity_type_arr: [], location: '浙江省,杭州市,西湖区' },
    })
    // With both reads refused the price stays at 0 and the remaining amount stays blank, not 0.
    expect(squeezed('.speed-price')).toBe('0金币剩余：金币')
    expect(squeezed('.speed-mine')).toBe('联系人：林小鹿微信：未设置手机：13800000001')
    // With no identities the divider goes too, and a place outside the municipalities shows its
    // city, here the second part of the location.
    expect(squeezed('.speed-other')).toBe('周一舟杭州市投诉')
    expect(app.find<HTMLImageElement>('.speed-other .user-line-sex')!.alt).toBe('male')
  })

  it.each([
    ['投诉', '.speed-complain', 'pages/index/Complain/Complain', { userId: '9' }],
    ['修改', '.speed-edit', 'pages/personal/Setting/Contact/Contact', { topspeed: '1' }],
  ])('"%s" pushes its page', async (_, selector, path, query) => {
    app = await open('?otherId=9', { 'GET /common/getReportClass': reportPage['GET /common/getReportClass']! })
    await app.tap(selector)
    expect(app.runtime.road).toEqual([DETAIL, SPEED, path])
    expect({ ...app.runtime.top?.instance.query }).toEqual(query)
  })
})

describe('"确认提交"', () => {
  // A publishId wins over an orderId, and an empty publishId counts as none, so the fourth case
  // goes to the publish endpoint and the fifth to the partner one. With neither, the person is
  // addressed directly and the id travels as target_id instead of id.
  it.each([
    ['?otherId=9', '/user/speedUser', { target_id: '9', reason: '想约拍' }],
    ['?otherId=9&publishId=31', '/publish/sendSpeedContract', { id: '31', reason: '想约拍' }],
    ['?otherId=9&orderId=4', '/partner/sendSpeedContract', { id: '4', reason: '想约拍' }],
    ['?otherId=9&publishId=31&orderId=4', '/publish/sendSpeedContract', { id: '31', reason: '想约拍' }],
    ['?otherId=9&publishId=&orderId=4', '/partner/sendSpeedContract', { id: '4', reason: '想约拍' }],
  ])('opened with %s sends %s', async (query, path, body) => {
    // The reply is a refusal on purpose: the request is recorded all the same, and the page does
    // not go on to its delayed step back.
    app = await open(query, { [path]: { status: 402, body: { message: '金币不足，请先充值' } } })
    await app.type('.speed-reason', '想约拍')
    await app.tap('.speed-affirm')
    expect(sends()).toEqual([[path, body]])
  })

  it('an empty text is refused on the page; blanks go', async () => {
    app = await open('?otherId=9', { '/user/speedUser': { status: 402, body: { message: '金币不足，请先充值' } } })
    await app.tap('.speed-affirm')
    expect(app.toast()).toBe('请输入联系需求')
    expect(sends()).toEqual([])
    // The text is not trimmed before the check: two blanks pass as a request and are sent
    // unchanged.
    await app.type('.speed-reason', '  ')
    await app.tap('.speed-affirm')
    expect(sends()).toEqual([['/user/speedUser', { target_id: '9', reason: '  ' }]])
  })

  it('a success shows its message and goes back one page a second later', async () => {
    // Just these two timer functions are faked, so promises still resolve by themselves while the
    // one-second wait is in the test's hands.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app = await open('?otherId=9&publishId=31', { '/publish/sendSpeedContract': SENT })
    await app.type('.speed-reason', '想约拍')
    await app.tap('.speed-affirm')
    expect(app.toast()).toBe('极速联系成功')
    await vi.advanceTimersByTimeAsync(999)
    expect(app.runtime.road).toEqual([DETAIL, SPEED])
    // Taps while it waits send nothing more.
    await app.tap('.speed-affirm')
    // This is the thousandth millisecond; at 999 the page was still there.
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.runtime.road).toEqual([DETAIL])
    expect(sends()).toHaveLength(1)
  })

  it.each(['金币不足，请先充值', '您已联系过对方，请等待对方答复', '您不能联系自己'])(
    'a refusal "%s" shows and the page stays with its text for another try',
    async (message) => {
      app = await open('?otherId=9', { '/user/speedUser': { status: 409, body: { message } } })
      await app.type('.speed-reason', '想约拍')
      await app.tap('.speed-affirm')
      expect(app.toast()).toBe(message)
      expect(app.address).toBe(SPEED)
      expect(app.find<HTMLTextAreaElement>('.speed-reason')!.value).toBe('想约拍')
      await app.tap('.speed-affirm')
      // The refusal frees the button again: the second tap, with the text untouched, sends a
      // second request.
      expect(sends()).toHaveLength(2)
    },
  )

  it('one tap: taps while the request is on its way send nothing more', async () => {
    let answer: (r: Reply) => void = () => {}
    // The reply is a promise whose resolver is kept in answer, so the request stays open until the
    // test calls it.
    app = await open('?otherId=9', { '/user/speedUser': () => new Promise<Reply>((r) => (answer = r)) })
    await app.type('.speed-reason', '想约拍')
    // Neither tap is awaited, because the second has to land while the first request is still
    // unanswered.
    void app.tap('.speed-affirm')
    await turns()
    void app.tap('.speed-affirm')
    await turns()
    expect(sends()).toHaveLength(1)
    answer({ status: 402, body: { message: '金币不足，请先充值' } })
    await app.settle()
    expect(app.toast()).toBe('金币不足，请先充值')
  })
})
