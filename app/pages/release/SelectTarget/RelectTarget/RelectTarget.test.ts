/*
 * Covers the booking form from its first reads to the success screen, on a page mounted over the
 * home tab with a scripted backend. Pictures are uploaded as they are picked, and a save sends
 * only their keys. A save runs the checks, asks the price, waits for the confirm dialog and then
 * publishes, so the tests follow that order through the recorded requests. The tag popup keeps its
 * own picks, which reach the form's line only when confirmed.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setMediaPicker } from '@platform'
import type { Reply, Script } from '../../../../../test/backend'
import { confirmModal, mountPage, pickInSheet, shownModal, signedIn, type MountedPage } from '../../../../../test/page'
import { keyOf, signReply, until } from '../../../../../test/cards'
import { homeTab } from '../../../../../test/scripts'

let app: MountedPage

const FORM = 'pages/release/SelectTarget/RelectTarget/RelectTarget'
/**
 * The name is encoded by hand here, and the title test expects it back in readable form.
 */
const QUERY = `?pushilId=8&pushilName=${encodeURIComponent('摄影师')}`
const PUBLISH = '/partner/addPartnerInfo'
const TAGS = [1, 2, 3, 4].map((type) => ({ type, text: ['平面拍摄', '走秀', '直播带货', '广告拍摄'][type - 1] }))

/**
 * The dictionary address serves several lists, so its reply depends on key_str: the charge models
 * for charge_model, an empty list otherwise. publish sets the answer to the final request, while
 * more can replace any default reply.
 */
function open(options: { query?: string; more?: Script; publish?: Reply; signed?: boolean } = {}) {
  return mountPage(FORM + (options.query ?? QUERY), {
    below: ['pages/index/index'],
    storage: options.signed === false ? {} : signedIn,
    backend: {
      ...homeTab,
      '/common/getDictClass': (req) =>
        (req.body as { key_str: string }).key_str === 'charge_model'
          ? [{ id: 16, group_name: '互免' }, { id: 18, group_name: '面议' }, { id: 19, group_name: '收费' }]
          : [],
      '/common/getSettingClass': TAGS,
      '/common/getAliYunOssSignNew': signReply(),
      '/storage': { status: 200 },
      'GET /partner/getPartnerBillGold': { bill_gold: 10, speed_gold: 5 },
      [PUBLISH]: options.publish ?? { message: '发布成功，请等待审核', id: 3 },
      ...options.more,
    },
  })
}

let pictureNo = 0
const picture = () => new Blob([`pic-${++pictureNo}`], { type: 'image/jpeg' })
/**
 * Searches the whole document for an exact text; the popup must already be open, or the click on
 * the result throws.
 */
const tag = (text: string) => [...document.querySelectorAll<HTMLElement>('.relect-popup-tag')].find((t) => t.textContent === text)!

const steps: Record<string, () => Promise<void>> = {
  context: () => app.type('.relect-context', '擅长外景人像'),
  // Replaces the picker on each use, so a walk adds one new picture whatever picker an earlier
  // step had set.
  picture: async () => {
    setMediaPicker(async () => [picture()])
    await app.tap('.upload-add')
  },
  charged: async () => {
    await app.tap('.relect-charge')
    await pickInSheet(['收费'])
  },
  free: async () => {
    await app.tap('.relect-charge')
    await pickInSheet(['互免'])
  },
  perHour: async () => {
    await app.tap('.relect-unit')
    await pickInSheet(['/小时'])
  },
  amount: () => app.type('.relect-single', '300'),
  range: () => app.tap('.relect-range'),
  min: () => app.type('.relect-min', '100'),
  max: () => app.type('.relect-max', '200'),
  // All three levels are picked, but just the city goes out: the publishing test expects 杭州市.
  hangzhou: async () => {
    await app.tap('.relect-region')
    await pickInSheet(['浙江省', '杭州市', '西湖区'])
  },
  // Here the middle column is left alone and the region is sent as 北京市, the top level's name.
  beijing: async () => {
    await app.tap('.relect-region')
    await pickInSheet(['北京市', null, '朝阳区'])
  },
}
async function walk(names: string[]) {
  for (const name of names) await steps[name]()
}
const save = () => app.tap('.van-nav-bar__right')
/**
 * Returns the bodies directly, in the order sent, and afresh on each call.
 */
const publishes = () => app.requests.filter((r) => r.path === PUBLISH).map((r) => r.body as Record<string, unknown>)

describe('the booking form', () => {
  it('is titled by its group and reads the charge models; "全国" is the region at first', async () => {
    app = await open()
    expect(app.find('.van-nav-bar__title')!.textContent).toBe('约单摄影师')
    // Looks for one matching read instead of comparing the full list, so other dictionary reads do
    // not matter.
    expect(app.requests.filter((r) => r.path === '/common/getDictClass').map((r) => r.body)).toContainEqual({ key_str: 'charge_model' })
    expect(app.find('.relect-region')!.textContent).toContain('全国')
    expect(app.find('.relect-money')).toBeNull()
  })

  // Each walk stops just short of the field its message asks for. A missing amount and a missing
  // unit share one message; a range without its upper end has its own. The first row is special:
  // its name is what makes the test open the form with no query.
  it.each<[string, string, string[]]>([
    ['without a group', '未选择约单类型', []],
    ['empty', '未输入约单描述', []],
    ['with a description only', '请上传照片/视频', ['context']],
    ['without a charge model', '未选择付费模式', ['context', 'picture']],
    ['charged, an amount and no unit', '请输入起始金额及单位', ['context', 'picture', 'charged', 'amount']],
    ['charged, a unit and no amount', '请输入起始金额及单位', ['context', 'picture', 'charged', 'perHour']],
    ['charged, a range without its upper end', '请输入最大、最小金额及单位', ['context', 'picture', 'charged', 'perHour', 'range', 'min']],
  ])('%s: "%s", and nothing is asked', async (name, message, names) => {
    app = await open(name === 'without a group' ? { query: '' } : {})
    await walk(names)
    await save()
    expect(app.toast()).toBe(message)
    expect(app.requests.some((r) => r.path === '/partner/getPartnerBillGold')).toBe(false)
  })

  // The group id from the query is sent as the number 8, whereas amounts stay text. The unit loses
  // its slash on the way, so /小时 is sent as 小时, and an untouched tag line goes as an empty string.
  it('asks the price, and once confirmed sends the form with the keys in picking order; a success turns to the success screen', async () => {
    app = await open()
    setMediaPicker(async () => [picture(), picture()])
    await app.tap('.upload-add')
    // Waits until both uploads have been requested, since they start with the pick and the later
    // steps do not depend on them.
    await until(() => app.requests.filter((r) => r.path === '/storage').length === 2)
    await walk(['context', 'charged', 'perHour', 'range', 'min', 'max', 'hangzhou'])
    await app.type('.relect-time', '周末')
    await app.type('.relect-site', '西湖')
    await save()
    expect(shownModal()).toEqual({ title: '温馨提示', content: '发布约单需要消耗10个金币，确定发布吗？' })
    await confirmModal()
    const keys = app.requests.filter((r) => r.path === '/storage').map(keyOf)
    expect(keys.every((k) => /^relectPic\/\d{4}\/\d{1,2}\/\d{1,2}\/\d{8}\d{1,4}\d{1,4}\.jpg$/.test(k!))).toBe(true)
    // Two pictures from one pick must not end up under the same key.
    expect(new Set(keys).size).toBe(2)
    expect(publishes()).toEqual([
      {
        class_id: 8,
        context: '擅长外景人像',
        attachment: keys.join(','),
        partner_time: '周末',
        partner_address: '西湖',
        charge_model: 19,
        face_address: '杭州市',
        annunciate_id: '',
        start_money: '100',
        end_money: '200',
        unit: '小时',
      },
    ])
    expect(app.text()).toContain('发布成功')
    expect(app.text()).toContain('约单已发布，信息正在审核，请耐心等待~')
    // The success screen belongs to the same page, so the save button's absence shows that the
    // form has been swapped out.
    expect(app.find('.relect-save')).toBeNull()
    await app.tap({ text: '返回首页' })
    expect(app.runtime.road).toEqual(['pages/index/index'])
  })

  it('a single amount sends no upper end; another charge model hides the amount and sends what stands', async () => {
    app = await open()
    await walk(['context', 'picture', 'charged', 'perHour', 'amount', 'beijing'])
    await save()
    await confirmModal()
    expect(publishes()[0]).toMatchObject({ start_money: '300', end_money: '', unit: '小时', face_address: '北京市' })
    // Takes the first form away before the next mount; otherwise its popups and fields could be
    // found by the document-wide lookups.
    app.unmount()
    app = await open()
    await walk(['context', 'picture', 'free'])
    // With 互免 the money row is never shown, so the request carries empty amounts and an empty
    // unit, plus the region the form started with.
    expect(app.find('.relect-money')).toBeNull()
    await save()
    await confirmModal()
    expect(publishes()[0]).toMatchObject({ charge_model: 16, start_money: '', end_money: '', unit: '', face_address: '全国' })
  })

  // Comparing the attachment with the keys of all storage requests shows that the second save
  // uploads nothing again and repeats no key.
  it('cancelling the price question sends nothing; "保存" again sends the same pictures once', async () => {
    app = await open()
    await walk(['context', 'picture', 'free'])
    await save()
    await (document.querySelector<HTMLElement>('.van-dialog__cancel'))!.click()
    await app.settle()
    expect(publishes()).toEqual([])
    await save()
    await confirmModal()
    expect(publishes()).toHaveLength(1)
    expect(publishes()[0].attachment).toBe(app.requests.filter((r) => r.path === '/storage').map(keyOf).join(','))
  })

  it('a refusal shows its message and keeps the form; a removed picture leaves the booking', async () => {
    app = await open({ publish: { status: 402, body: { message: '金币不足，请先充值' } } })
    setMediaPicker(async () => [picture(), picture()])
    await app.tap('.upload-add')
    await until(() => app.requests.filter((r) => r.path === '/storage').length === 2)
    // Removes the first of the two pictures, so only the second key may remain in the booking,
    // even though both files were uploaded.
    app.find('.upload-close')!.click()
    await walk(['context', 'free'])
    await save()
    await confirmModal()
    expect(app.toast()).toBe('金币不足，请先充值')
    expect(app.find('.relect-success')).toBeNull()
    // The typed text has to survive a refusal, so the user can try again without filling in the
    // form anew.
    expect(app.find<HTMLTextAreaElement>('.relect-context')!.value).toBe('擅长外景人像')
    const keys = app.requests.filter((r) => r.path === '/storage').map(keyOf)
    expect(publishes()[0].attachment).toBe(keys[1])
  })

  it('amount fields keep six digits at most', async () => {
    app = await open()
    await walk(['charged'])
    // The letter is dropped before the cut: 12a34567 becomes 1234567, and its first six digits are
    // 123456.
    await app.type('.relect-single', '12a34567')
    expect(app.find<HTMLInputElement>('.relect-single')!.value).toBe('123456')
  })

  // A finished picture entry is pushed straight into the page's list, so the form is complete
  // without an upload. With no field left to complain about, the sign-in toast must come from the
  // save itself.
  it('signed out, "保存" on a complete form asks to sign in and sends nothing', async () => {
    app = await open({ signed: false })
    await walk(['context'])
    ;(app.vm as unknown as { photoList: { entries: object[] } }).photoList.entries.push({ path: 'x', key: 'relectPic/x.jpg', state: 'done' })
    await walk(['free'])
    await save()
    expect(app.toast()).toBe('请先登录')
    expect(app.runtime.road.at(-1)).toBe('pages/personal/Login/Login')
    // Sign-in is required before the price question, so the price request must not appear either.
    expect(app.requests.some((r) => r.path === '/partner/getPartnerBillGold')).toBe(false)
  })
})

describe('the tags', () => {
  // Three tags are taken, and the fourth is refused with a toast and stays unmarked. Letting 平面拍摄
  // go makes room for 广告拍摄. The texts are joined with 、 for display and stored as an array, while
  // the booking sends the types 2, 3 and 4 joined with commas.
  it('three at most, a second tap lets one go; "确定" shows the picks, stores their texts and sends their types', async () => {
    app = await open()
    await app.tap('.relect-tags')
    expect(app.requests.find((r) => r.path === '/common/getSettingClass')!.body).toEqual({ key_str: 'notification' })
    // The clicks run back to back without waiting, so the limit must hold even before the page has
    // redrawn.
    for (const text of ['走秀', '平面拍摄', '直播带货']) tag(text).click()
    tag('广告拍摄').click()
    await app.settle()
    expect(app.toast()).toBe('最多选择3个标签')
    tag('平面拍摄').click()
    tag('广告拍摄').click()
    await app.settle()
    expect([...document.querySelectorAll('.relect-popup-tag.on')].map((t) => t.textContent)).toEqual(['走秀', '直播带货', '广告拍摄'])
    ;(document.querySelector<HTMLElement>('.relect-popup .van-nav-bar__right'))!.click()
    await app.settle()
    expect(app.find('.relect-tags')!.textContent).toContain('走秀、直播带货、广告拍摄')
    expect(getStorageSync('order_annun')).toEqual(['走秀', '直播带货', '广告拍摄'])
    await walk(['context', 'picture', 'free'])
    await save()
    await confirmModal()
    expect(publishes()[0].annunciate_id).toBe('2,3,4')
  })

  // Closing leaves the form's line at 请选择 but does not drop the pick: on reopening, 确定 is pressed
  // without another tap and 走秀 appears.
  it('one tag shows alone; closing the popup keeps the line as it was', async () => {
    app = await open()
    await app.tap('.relect-tags')
    tag('走秀').click()
    ;(document.querySelector<HTMLElement>('.relect-popup-close'))!.click()
    await app.settle()
    expect(app.find('.relect-tags')!.textContent).toContain('请选择')
    await app.tap('.relect-tags')
    ;(document.querySelector<HTMLElement>('.relect-popup .van-nav-bar__right'))!.click()
    await app.settle()
    // With whitespace removed, the line is the required mark, its label and the one tag, with no
    // separator after it.
    expect(app.find('.relect-tags')!.textContent!.replace(/\s+/g, '')).toBe('*接单通告走秀')
  })
})
