/*
 * Drives the address form in its two modes, adding when the query is empty and editing when it
 * carries an addressId. A test mounts the form with open, enters text through fill and a region
 * through pickRegion, then saves, deletes or goes back. What was sent is read from the request log
 * by path, and the road shows whether the form stayed or gave way to a list. No page is shared
 * between tests; each holds its own.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, signedIn, type MountedPage } from '../../../../../../test/page'
import type { Reply } from '../../../../../../test/backend'
import { addressList } from '../../../../../../test/scripts'

const LIST = 'pages/index/NoticeDetails/WantSignUp/SelectAddress/SelectAddress'
const FORM = 'pages/index/NoticeDetails/WantSignUp/AddAddress/AddAddress'
const SETTING = 'pages/personal/Setting/Setting'

/**
 * In this record tag_id 2 shows as the label 公司 and is_top 2 as a switch that is on, while an
 * untouched new entry sends 0 and 1 for them.
 */
const entry = { id: 4, tag_id: 2, true_name: '林小鹿', phone: '13912345678', location: '浙江省,杭州市,西湖区', address: '文三路100号', is_top: 2 }
const refused = { status: 422, body: { message: '收货地址不存在' } }

/**
 * The default stack has a list under the form, as when adding. Editing tests pass the settings
 * page alone, because a list entry's pen replaces the list with the form. The backend argument is
 * spread last and overrides the defaults.
 */
function open(query = '', backend: Record<string, Reply> = {}, below = [SETTING, LIST]) {
  return mountPage(FORM + query, {
    storage: signedIn,
    below,
    backend: { ...addressList, 'GET /user': { id: 1 }, '/user/getUserAddressById': entry, ...backend },
  })
}

/**
 * The region is left out because it cannot be typed; pickRegion sets it through the picker.
 */
async function fill(page: MountedPage, name = '林小鹿', phone = '13912345678', address = '文三路100号') {
  await page.type('.form-name input', name)
  await page.type('.form-phone input', phone)
  await page.type('.form-address textarea', address)
}

/** Opens the kit's area picker and confirms what it shows first. */
async function pickRegion(page: MountedPage) {
  await page.tap('.form-region')
  // The confirm button is looked up on the whole document and clicked directly, so the settle that
  // follows is needed before the form can be read.
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await page.settle()
}

const sent = (page: MountedPage, path: string) => page.requests.filter((r) => r.path === path)

describe('address form, adding', () => {
  // Each row gets one step further than the checks before it, which fixes their order: name, phone
  // present, phone format, region, detailed address. Both 12512345678 and 16512345678 have eleven
  // digits, so length alone does not pass. The last row picks a region to reach the address check.
  it.each([
    ['', '', '', false, '请填写联系人'],
    ['林小鹿', '', '', false, '请填写手机号'],
    ['林小鹿', '12512345678', '', false, '手机号格式不正确'],
    ['林小鹿', '16512345678', '', false, '手机号格式不正确'],
    ['林小鹿', '13912345678', '', false, '请选择省市区'],
    ['林小鹿', '13912345678', '', true, '请填写详细地址'],
  ])('checks the form: %s / %s / %s, region %s', async (name, phone, address, region, toast) => {
    const page = await open()
    await fill(page, name, phone, address)
    if (region) await pickRegion(page)
    await page.tap({ text: '保存' })
    expect(page.toast()).toBe(toast)
    expect(sent(page, '/user/addUserAddress')).toEqual([])
    // A failed check must not clear what was typed.
    expect(page.find<HTMLInputElement>('.form-name input')!.value).toBe(name)
  })

  it('starts empty; sends the entry with tag_id 0 and is_top 1; a success shows a new list over the old one', async () => {
    const page = await open('', { '/user/addUserAddress': { message: '添加成功', id: 7 } })
    expect(page.find('.van-nav-bar__title')!.textContent).toBe('新增收货地址')
    expect(page.find('.form-region .form-unset')!.textContent).toBe('选择省市区')
    await fill(page)
    await pickRegion(page)
    expect(page.find('.form-region .van-cell__value')!.textContent).toBe('北京市 市辖区 东城区')
    await page.tap({ text: '保存' })
    // The region is shown with spaces but sent joined by commas, as the stored entries have it.
    // The body carries no id when adding.
    expect(sent(page, '/user/addUserAddress').map((r) => r.body)).toEqual([
      { tag_id: 0, true_name: '林小鹿', phone: '13912345678', location: '北京市,市辖区,东城区', address: '文三路100号', is_top: 1 },
    ])
    expect(page.toast()).toBe('添加成功')
    // LIST appears twice because the new list takes the form's place while the old list stays
    // beneath it.
    expect(page.runtime.road).toEqual([SETTING, LIST, LIST])
    // The list beneath loaded once, the new one again.
    expect(sent(page, '/user/getUserAddressList')).toHaveLength(2)
  })

  it('sends the chosen label and the default switch; a refusal shows its message and the form stays', async () => {
    const page = await open('', { '/user/addUserAddress': { status: 409, body: { message: '最多保存20个收货地址' } } })
    await fill(page)
    await pickRegion(page)
    await page.tap({ text: '学校' })
    await page.tap('.form-default')
    await page.tap({ text: '保存' })
    // Choosing 学校 turns tag_id from 0 into 3, and one tap on the switch turns is_top from 1 into
    // 2.
    expect(sent(page, '/user/addUserAddress')[0].body).toMatchObject({ tag_id: 3, is_top: 2 })
    expect(page.toast()).toBe('最多保存20个收货地址')
    expect(page.runtime.road).toEqual([SETTING, LIST, FORM])
  })

  it('a double tap on 保存 sends one entry', async () => {
    const page = await open('', { '/user/addUserAddress': { message: '添加成功', id: 7 } })
    await fill(page)
    await pickRegion(page)
    const button = page.find('.form-save')!
    // The two clicks follow each other with no wait between them, so the second arrives before the
    // first reply is handled. One request in the log shows that the form blocks it by itself.
    button.click()
    button.click()
    await page.settle()
    expect(sent(page, '/user/addUserAddress')).toHaveLength(1)
  })

  it('back replaces the form with a new list', async () => {
    const page = await open()
    await page.tap('.van-nav-bar__left')
    // Going back does not uncover the old list; the form is swapped for a fresh one, leaving the
    // same road as a successful save.
    expect(page.runtime.road).toEqual([SETTING, LIST, LIST])
  })
})

describe('address form, editing', () => {
  it('fills every field from the entry; saving unchanged sends them again with the id as the query gave it', async () => {
    const page = await open('?addressId=4', { '/user/updateUserAddress': { message: '修改成功' } }, [SETTING])
    // The record has the number 4, but the query gives the text '4', and that text is what the
    // read, the update and the delete send.
    expect(sent(page, '/user/getUserAddressById')[0].body).toEqual({ id: '4' })
    expect(page.find('.van-nav-bar__title')!.textContent).toBe('编辑收货地址')
    expect(page.find('.form-region .van-cell__value')!.textContent).toBe('浙江省 杭州市 西湖区')
    expect(page.find('.form-tag.chosen')!.textContent).toBe('公司')
    expect(page.find('.form-default')!.classList.contains('van-switch--on')).toBe(true)
    await page.tap({ text: '保存' })
    // Nothing was touched between loading and saving, so the body proves that each loaded field
    // survives the trip through the form unchanged.
    expect(sent(page, '/user/updateUserAddress').map((r) => r.body)).toEqual([
      { id: '4', tag_id: 2, true_name: '林小鹿', phone: '13912345678', location: '浙江省,杭州市,西湖区', address: '文三路100号', is_top: 2 },
    ])
    expect(page.toast()).toBe('修改成功')
    // Back from the new list returns to the settings page.
    expect(page.runtime.road).toEqual([SETTING, LIST])
  })

  // A single tap is enough to send the delete, with no confirmation step between. The reply
  // decides the road: success swaps the form for a list, a refusal leaves it open.
  it.each([
    ['a success goes to a new list', { message: '删除成功' }, [SETTING, LIST], '删除成功'],
    ['a refusal stays', refused, [SETTING, FORM], '收货地址不存在'],
  ])('删除 sends the id at once: %s', async (_, reply, road, toast) => {
    const page = await open('?addressId=4', { '/user/deleteUserAddress': reply }, [SETTING])
    await page.tap({ text: '删除' })
    expect(sent(page, '/user/deleteUserAddress').map((r) => r.body)).toEqual([{ id: '4' }])
    expect(page.toast()).toBe(toast)
    expect(page.runtime.road).toEqual(road)
  })

  it('an entry that cannot be read says so and fills nothing', async () => {
    // The override replaces the default entry reply, so the form opens in edit mode with nothing
    // to fill it.
    const page = await open('?addressId=99', { '/user/getUserAddressById': refused }, [SETTING])
    expect(page.toast()).toBe('收货地址不存在')
    expect(page.find<HTMLInputElement>('.form-name input')!.value).toBe('')
  })
})
