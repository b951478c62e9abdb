/*
 * Checks the list of saved addresses: how entries are drawn from the reply, and which moves push a
 * page and which replace one. Tests mount the list over the settings page through open, read the
 * entries as plain arrays with cards, and follow navigation on the runtime's road. Editing
 * replaces the list with the form, whereas adding puts the form on top of it.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, signedIn } from '../../../../../../test/page'
import type { Reply } from '../../../../../../test/backend'

const LIST = 'pages/index/NoticeDetails/WantSignUp/SelectAddress/SelectAddress'
const FORM = 'pages/index/NoticeDetails/WantSignUp/AddAddress/AddAddress'
const SETTING = 'pages/personal/Setting/Setting'

/**
 * The two records are opposites for the badges: tag_id 1 with is_top 2 gives 家 and 默认, while
 * tag_id 0 with is_top 1 gives none.
 */
const home = { id: 4, tag_id: 1, true_name: '林小鹿', phone: '13912345678', location: '浙江省,杭州市,西湖区', address: '文三路100号', is_top: 2 }
const plain = { id: 6, tag_id: 0, true_name: '周一舟', phone: '13812345678', location: '北京市,市辖区,东城区', address: '东四十条1号', is_top: 1 }

/**
 * The reply can be a list or a refusal of status and body, so the empty and failing cases use the
 * same helper.
 */
function open(reply: Reply = [home, plain], backend = {}) {
  return mountPage(LIST, { storage: signedIn, below: [SETTING], backend: { 'GET /user/getUserAddressList': reply, 'GET /user': { id: 1 }, ...backend } })
}

/**
 * Turns each card into its badges, name and place, so one comparison covers content and order.
 */
const cards = (page: Awaited<ReturnType<typeof open>>) =>
  [...page.el.querySelectorAll('.address-card')].map((c) => [
    [...c.querySelectorAll('.address-badge')].map((b) => b.textContent),
    c.querySelector('.address-name')!.textContent,
    c.querySelector('.address-place')!.textContent,
  ])

describe('address list', () => {
  it('shows each entry in reply order: the default and label badges, location then address', async () => {
    const page = await open()
    // The settings page beneath reads the user; this page asks for its list alone.
    expect(page.requests.filter((r) => r.path !== '/user')).toMatchObject([{ method: 'GET', path: '/user/getUserAddressList' }])
    expect(cards(page)).toEqual([
      [['默认', '家'], '林小鹿', '浙江省,杭州市,西湖区文三路100号'],
      [[], '周一舟', '北京市,市辖区,东城区东四十条1号'],
    ])
  })

  // A failed read ends in the same state as an empty list, and adding an address stays possible.
  it.each([
    ['an empty list', []],
    ['a refused read', { status: 500, body: { message: '服务器繁忙，请稍后再试' } }],
  ])('%s shows only the button', async (_, reply) => {
    const page = await open(reply)
    expect(cards(page)).toEqual([])
    expect(page.text()).toContain('添加新地址')
  })

  it('a tap on an entry opens nothing; its pen replaces the list with the form of that entry', async () => {
    const page = await open([home], { '/user/getUserAddressById': home })
    await page.tap('.address-card')
    expect(page.runtime.road).toEqual([SETTING, LIST])
    await page.tap('.address-edit')
    expect(page.runtime.road).toEqual([SETTING, FORM])
    // The numeric id 4 arrives as text, because it travels in the query.
    expect(page.runtime.top!.instance.query).toEqual({ addressId: '4' })
  })

  it('添加新地址 pushes the form; back goes to the page beneath', async () => {
    const page = await open()
    await page.tap({ text: '添加新地址' })
    expect(page.runtime.road).toEqual([SETTING, LIST, FORM])
    expect(page.runtime.top!.instance.query).toEqual({})
    // The first step back closes the form through the runtime; the tap after it then tests the
    // list's own back icon.
    page.runtime.back(1)
    await page.settle()
    await page.tap('.van-nav-bar__left')
    expect(page.runtime.road).toEqual([SETTING])
  })
})
