/*
 * Drives the announcement publishing form through a mounted page, against a scripted backend and a
 * picker the tests control. A test assigns the shared app from open(), walks the form through
 * steps called by name, presses the right-hand nav button, and then reads toasts, the page road
 * and the recorded requests. Helpers look up app when they are called, so open() has to finish
 * before a step runs. Publishing has two stages, a price request with a confirm dialog and then
 * the send, and many tests stop between the two.
 */
import { describe, expect, it, vi } from 'vitest'
import { setMediaPicker, type PickRequest } from '@platform'
import type { Reply, Script } from '../../../../../test/backend'
import { confirmModal, mountPage, pickInSheet, shownModal, signedIn, turns, type MountedPage } from '../../../../../test/page'
import { keyOf, signReply } from '../../../../../test/cards'

let app: MountedPage

const FORM = 'pages/release/SelectAnnunType/ReleaseAnnun/ReleaseAnnun'
const QUERY = '?annunId=1&childId=2&annunChildName=探店推广'
/**
 * Two pages lie under the form, so going back two after a publish leaves exactly one, and a page
 * replaced in place can be told from one pushed on top.
 */
const BELOW = ['pages/personal/Login/Login', 'pages/personal/Login/Login']
const PUBLISH = '/annunciation/addAnnunciation'
const SIGN = '/common/getAliYunOssSignNew'

/**
 * options.more is spread last, so a test can override a default reply by using the same key.
 * Without a query the form opens with type 1 and child type 2; signed: false starts with empty
 * storage.
 */
function open(options: { query?: string; more?: Script; signed?: boolean } = {}) {
  // "Today" is fixed, so the deadline picker's first year is known.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is 1 June 2026. Only Date is faked, which leaves real timers
  // running while the page mounts and settles.
  vi.setSystemTime(new Date(2026, 5, 1, 10, 0))
  return mountPage(FORM + (options.query ?? QUERY), {
    below: BELOW,
    storage: options.signed === false ? {} : signedIn,
    backend: {
      'GET /user': { id: 1, name: '林小鹿', identity_type_arr: [{ type: 8, text: '摄影师' }] },
      '/annunciation/getIdentityList': [
        { type: 1, text: '模特' },
        { type: 8, text: '摄影师' },
      ],
      '/common/getDictClass': [
        { id: 40, group_name: '面议' },
        { id: 41, group_name: '支付费用-手动输入' },
      ],
      [SIGN]: signReply(),
      '/storage': { status: 200 },
      '/annunciation/getApplyGold': { apply_gold: 5 },
      [PUBLISH]: { message: '发布成功，等待审核' },
      ...options.more,
    },
  })
}

/**
 * Counts on through the whole run, so no two blobs share the same contents.
 */
let pictureNo = 0
const picture = () => new Blob([`pic-${++pictureNo}`], { type: 'image/jpeg' })

// What a user does on the form, one step at a time.
const steps: Record<string, () => Promise<void>> = {
  // The null makes no choice in the middle column; the publishing test expects 市辖区 to stand there
  // in the sent address.
  region: async () => {
    await app.tap('.annun-form-region')
    await pickInSheet(['北京市', null, '朝阳区'])
  },
  manual: async () => {
    await app.tap('.annun-form-fee')
    await pickInSheet(['支付费用-手动输入'])
  },
  other: async () => {
    await app.tap('.annun-form-fee')
    await pickInSheet(['面议'])
  },
  perDay: async () => {
    await app.tap('.annun-form-unit')
    await pickInSheet(['/天'])
  },
  perTime: async () => {
    await app.tap('.annun-form-unit')
    await pickInSheet(['/次'])
  },
  amount: () => app.type('.annun-form-amount', '300'),
  range: () => app.tap('.annun-form-range'),
  min: () => app.type('.annun-form-min', '100'),
  max: () => app.type('.annun-form-max', '2000'),
  // A toggle, and the form starts with it on: the first tap asks for a head count, a second one
  // takes that demand away again.
  unlimited: () => app.tap('.annun-form-unlimited'),
  people: () => app.type('.annun-form-people', '3'),
  context: () => app.type('.annun-form-context', '夏装外景拍摄'),
  picture: async () => {
    setMediaPicker(async () => [picture()])
    await app.tap('.annun-form-add')
  },
  // Also on at the start, so tapping it on an untouched form switches it off and makes a deadline
  // compulsory.
  long: () => app.tap('.annun-form-long'),
  // Picking a date switches 长期 off by itself, so a walk that uses this step does not need the long
  // step too.
  deadline: async () => {
    await app.tap('.annun-form-date')
    await pickInSheet(['2027', '06', '30'])
  },
}

/**
 * Runs the steps strictly one after another, since later ones rely on fields that earlier ones
 * reveal: the amount can only be typed once manual has brought up the money row. A misspelt name
 * throws here.
 */
async function walk(names: string[]) {
  for (const name of names) await steps[name]()
}

const publishes = () => app.requests.filter((r) => r.path === PUBLISH)
/**
 * The shortest walk that passes the checks. Deadline and head count can be left out because the
 * form starts as long-term and unlimited.
 */
const ready = ['region', 'manual', 'perDay', 'amount', 'context', 'picture']

describe('the publishing form, loading', () => {
  it('reads the publisher, the identities and the fee models; the publisher\'s main identity is preset', async () => {
    app = await open()
    // Sorted on both sides of the comparison, so the test fixes which reads are made but not their
    // order.
    expect(app.requests.map((r) => [r.method, r.path, r.body]).sort()).toEqual([
      ['GET', '/annunciation/getIdentityList', undefined],
      ['GET', '/user', undefined],
      ['POST', '/common/getDictClass', { key_str: 'annunciate_charge_model' }],
    ])
    expect(app.text()).toContain('发布探店推广通告')
    // The user's first identity has type 8, which the identity list names 摄影师.
    expect(app.find('.annun-form-identity')!.textContent).toContain('摄影师')
    // The money row exists only for the fee model with a typed amount, and no model is chosen yet.
    expect(app.find('.annun-form-money')).toBeNull()
  })

  // The nav button is pressed on an empty form, yet the toast asks for sign-in, so that test comes
  // before the field checks.
  it.each([['.annun-form-add'], ['.van-nav-bar__right']])('signed out (opened alone), reads only the public lists, and %s asks to sign in', async (control) => {
    app = await open({ signed: false })
    expect(app.requests.map((r) => r.path).sort()).toEqual(['/annunciation/getIdentityList', '/common/getDictClass'])
    await app.tap(control)
    expect(app.toast()).toBe('请先登录')
    // Still three pages: the sign-in page has taken the form's place instead of being stacked on
    // it.
    expect(app.runtime.road).toEqual([BELOW[0], BELOW[1], 'pages/personal/Login/Login'])
    expect(app.requests).toHaveLength(2)
  })
})

describe('the checks, in order', () => {
  // The rows follow the order of the checks, each message being the first one that still fails.
  // With a range, the lower end is tested before the upper, so max alone gives the message about
  // the starting amount. The other fee model skips the money checks altogether. Tapping unlimited
  // twice returns to no limit, so that row gets as far as the missing description.
  it.each([
    [[], '未选择面向地区'],
    [['region'], '未选择支付方式'],
    [['region', 'manual'], '请输入起始金额及单位'],
    [['region', 'manual', 'amount'], '请输入起始金额及单位'],
    [['region', 'manual', 'perDay'], '请输入起始金额及单位'],
    [['region', 'manual', 'perDay', 'range', 'min'], '请输入最大、最小金额及单位'],
    [['region', 'manual', 'perDay', 'range', 'max'], '请输入起始金额及单位'],
    [['region', 'manual', 'perDay', 'amount', 'unlimited'], '请输入招募人数'],
    [['region', 'other', 'unlimited', 'people', 'unlimited'], '未填写通告描述'],
    [['region', 'other', 'context'], '未上传图片'],
    [['region', 'other', 'context', 'picture', 'long'], '请选择报名截止日期'],
  ])('after %j: "%s", and nothing is sent', async (names, message) => {
    app = await open()
    await walk(names)
    await app.tap('.van-nav-bar__right')
    expect(app.toast()).toBe(message)
    // The price is asked only after the checks have passed, so its absence shows that the form
    // stopped before any request for publishing.
    expect(app.requests.some((r) => r.path === '/annunciation/getApplyGold')).toBe(false)
  })

  // Both ids are tested ahead of the form's own fields, as nothing is filled in here. An annunId
  // of 0 counts as not chosen, just like a missing childId.
  it.each([
    ['?annunId=0&childId=2&annunChildName=探店推广', '未选择通告类型'],
    ['?annunId=1&annunChildName=探店推广', '未选择通告子类型'],
  ])('opened with %s: "%s"', async (query, message) => {
    app = await open({ query })
    await app.tap('.van-nav-bar__right')
    expect(app.toast()).toBe(message)
  })

  it('a deadline set while the form stayed open past it is refused', async () => {
    app = await open()
    await walk([...ready, 'deadline'])
    // Moves the clock to 1 July 2027, one day past the chosen 2027-06-30. The date was valid when
    // picked, so the check has to compare it with the current day at the moment of sending.
    vi.setSystemTime(new Date(2027, 6, 1, 10, 0))
    await app.tap('.van-nav-bar__right')
    expect(app.toast()).toBe('报名截止日期不能早于今天')
  })
})

describe('publishing', () => {
  // The ids from the query go out as text, while the fee model, identity and sex go as numbers.
  // Choosing a deadline turns is_long to 1 and the single unlimited tap turns is_people to 1. In
  // single-amount mode end_money is sent as an empty string, not left out.
  it('asks the price, and once confirmed sends all eighteen fields as the form holds them; then goes back two pages', async () => {
    app = await open()
    await walk([...ready, 'picture', 'deadline', 'unlimited', 'people'])
    await app.tap('.annun-form-sex:nth-child(3)')
    await app.type('.annun-form-time', '周末')
    await app.tap('.van-nav-bar__right')
    expect(shownModal()).toEqual({ title: '温馨提示', content: '发布通告需要消耗5个金币，确定发布吗？' })
    // The return to the earlier page waits on a timer. Faking setTimeout before the confirmation
    // holds that timer, so the toast and the request can be checked while the form is still there.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    await confirmModal()
    const keys = app.requests.filter((r) => r.path === '/storage').map(keyOf)
    // One picture comes from ready and one from the extra picture step.
    expect(keys).toHaveLength(2)
    expect(keys.every((k) => /^annunPic\/\d{8}\d{1,4}\d\.jpg$/.test(k!))).toBe(true)
    expect(publishes().map((r) => r.body)).toEqual([
      {
        type_main: '1',
        type_id: '2',
        is_address: 1,
        to_address: '北京市,市辖区,朝阳区',
        to_sex: 2,
        context: '夏装外景拍摄',
        images: keys.join(','),
        fees_type: 41,
        start_money: '300',
        end_money: '',
        unit: '天',
        to_identity: 8,
        is_long: 1,
        end_date: '2027-06-30',
        is_people: 1,
        people_num: '3',
        partner_time: '周末',
        partner_address: '',
      },
    ])
    expect(app.toast()).toBe('发布成功')
    // Lets the held timer fire; the form and the page below it then leave the road.
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(app.runtime.road).toEqual([BELOW[0]])
  })

  // Covers the flags of an untouched form as well: is_long and is_people are both 2, with an empty
  // date and number.
  it('a range goes as minimum and maximum; back in single mode the single amount goes alone', async () => {
    // Refused, so the form stays for the second send.
    app = await open({ more: { [PUBLISH]: { status: 400, body: { message: '金额不正确' } } } })
    await walk(['region', 'manual', 'perTime', 'range', 'min', 'max', 'context', 'picture'])
    await app.tap('.van-nav-bar__right')
    await confirmModal()
    // The second range tap returns to single mode. The typed 2000 must not leak into the next
    // request, so end_money is expected to be empty.
    await walk(['range', 'amount'])
    await app.tap('.van-nav-bar__right')
    await confirmModal()
    const money = publishes().map((r) => {
      const b = r.body as Record<string, unknown>
      return [b.start_money, b.end_money, b.unit, b.is_long, b.end_date, b.is_people, b.people_num]
    })
    expect(money).toEqual([
      ['100', '2000', '次', 2, '', 2, ''],
      ['300', '', '次', 2, '', 2, ''],
    ])
  })

  // Two pictures are uploaded for the cancelled attempt and a third is added afterwards. Three
  // storage requests in total show that the second attempt reuses the first two keys, and the
  // images text must equal all three joined.
  it('cancelled at the price, a picture added and sent again: every key once, none cut short', async () => {
    app = await open()
    await walk([...ready, 'picture'])
    await app.tap('.van-nav-bar__right')
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await app.settle()
    expect(publishes()).toEqual([])
    await steps.picture()
    await app.tap('.van-nav-bar__right')
    await confirmModal()
    const keys = app.requests.filter((r) => r.path === '/storage').map(keyOf)
    expect(keys).toHaveLength(3)
    expect(new Set(keys).size).toBe(3)
    expect((publishes()[0].body as { images: string }).images).toBe(keys.join(','))
  })

  it('a refusal shows its message and the form stays, ready to be sent again', async () => {
    app = await open({ more: { [PUBLISH]: { status: 409, body: { message: '金币不足，请先充值' } } } })
    await walk(ready)
    await app.tap('.van-nav-bar__right')
    await confirmModal()
    expect(app.toast()).toBe('金币不足，请先充值')
    expect(app.address).toBe(FORM)
    await app.tap('.van-nav-bar__right')
    await confirmModal()
    // The second send goes through, so a refusal has to release whatever blocks repeated taps.
    expect(publishes()).toHaveLength(2)
  })

  it('one tap: a second "发布" while the first is on its way asks no second price', async () => {
    // Starts as an empty function so it can be called at any time; the scripted reply swaps in the
    // resolver of its promise, which keeps the price request open until the test answers it.
    let answer: (r: Reply) => void = () => {}
    app = await open({ more: { '/annunciation/getApplyGold': () => new Promise<Reply>((r) => (answer = r)) } })
    await walk(ready)
    // Not awaited, because the price reply is still pending; turns() gives the page a chance to
    // react before the second tap.
    void app.tap('.van-nav-bar__right')
    await turns()
    void app.tap('.van-nav-bar__right')
    await turns()
    expect(app.requests.filter((r) => r.path === '/annunciation/getApplyGold')).toHaveLength(1)
    answer({ apply_gold: 5 })
    await app.settle()
    expect(shownModal()?.title).toBe('温馨提示')
  })
})

describe('pictures', () => {
  // The limit is nine pictures. The first pick asks for 9 and gets 7, so the second asks for 9 - 7
  // = 2. That picker returns 5 regardless, and the form must keep only two of them, ending at
  // nine.
  it('a pick offers only the room left, and a full form shows no add tile', async () => {
    const asked: number[] = []
    app = await open()
    setMediaPicker(async (req: PickRequest) => {
      asked.push(req.count)
      return Array.from({ length: 7 }, picture)
    })
    await app.tap('.annun-form-add')
    setMediaPicker(async (req: PickRequest) => {
      asked.push(req.count)
      return Array.from({ length: 5 }, picture)
    })
    await app.tap('.annun-form-add')
    expect(asked).toEqual([9, 2])
    expect(app.el.querySelectorAll('.annun-form-picture')).toHaveLength(9)
    expect(app.find('.annun-form-add')).toBeNull()
  })
})

describe('the form rows', () => {
  it('"长期" ticked clears the date; a date unticks it; "不限" ticked clears the number', async () => {
    app = await open()
    // No long step is needed first: the date alone clears the 长期 mark the form started with.
    await steps.deadline()
    expect(app.find('.annun-form-date')!.textContent).toBe('2027-06-30')
    expect(app.find('.annun-form-long')!.classList.contains('on')).toBe(false)
    await steps.long()
    expect(app.find('.annun-form-date')!.textContent).toBe('请选择报名截止日期')
    // The first tap lifts the unlimited mark, 3 is typed, and the last tap sets the mark again,
    // which empties the field.
    await walk(['unlimited', 'people', 'unlimited'])
    expect(app.find<HTMLInputElement>('.annun-form-people')!.value).toBe('')
  })

  it('the back icon puts the type page in the form\'s place', async () => {
    // The type page reads the hot types as it opens, so the script needs a reply for that beyond
    // the form's own.
    app = await open({ more: { 'GET /annunciation/getHotType': [] } })
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual([...BELOW, 'pages/release/SelectAnnunType/SelectAnnunType'])
  })
})
