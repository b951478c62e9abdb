/*
 * Checks the contact page, where a user edits the contact name, phone, WeChat account and QR
 * picture. `open` mounts it over the settings page with a complete record, and routes given by a
 * test replace the defaults. Most tests change something, tap save and then compare the bodies
 * sent to `/user/updateUser`, which carry just the fields that differ from the record. A new
 * picture is uploaded to storage first, and the save then sends its key.
 */
import { describe, expect, it } from 'vitest'
import { setMediaPicker } from '@platform'
import { inTurn } from '../../../../../test/backend'
import { mountPage, signedIn, type MountedPage } from '../../../../../test/page'
import { personalTab } from '../../../../../test/scripts'
import { keyOf, signReply } from '../../../../../test/cards'

const PAGE = 'pages/personal/Setting/Contact/Contact'
const SETTING = 'pages/personal/Setting/Setting'
const QR = 'http://127.0.0.1/storage/wechat_qrcode/20260105123.jpg'
const user = { id: 7, name: '林小鹿', phone: '13912345678', wechat_account: 'lxl_7', wechat_qrcode_img: QR }

/**
 * `query` is appended to the page's address. An empty `below` opens the page alone, and back then
 * has no page to uncover.
 */
function open(query = '', backend = {}, below = [SETTING]) {
  return mountPage(PAGE + query, {
    below,
    storage: signedIn,
    backend: { ...personalTab, 'GET /user': user, '/user/updateUser': { message: '保存成功' }, '/common/getAliYunOssSignNew': signReply(), '/storage': { status: 200 }, ...backend },
  })
}
const saved = (page: MountedPage) => page.requests.filter((r) => r.path === '/user/updateUser').map((r) => r.body)
const save = (page: MountedPage) => page.tap('.van-nav-bar__right')

describe('contact page', () => {
  // Any non-empty `topspeed` shows the note, whatever its text. A bare `topspeed=` counts as
  // absent.
  it.each([
    ['', false],
    ['?topspeed=', false],
    ['?topspeed=1', true],
    ['?topspeed=abc', true],
  ])('opened with %j shows the note: %s', async (query, note) => {
    const page = await open(query)
    expect(page.text().includes('(仅通告发布者可见)')).toBe(note)
  })

  it('shows the record; the switches start off and only show their rows', async () => {
    const page = await open()
    expect(page.find<HTMLInputElement>('.contact-name')!.value).toBe('林小鹿')
    expect(page.find<HTMLInputElement>('.contact-name')!.maxLength).toBe(11)
    expect(page.find<HTMLImageElement>('.contact-qrcode')!.getAttribute('src')).toBe(QR)
    // The rows are missing from the DOM while their switches are off, so their inputs cannot be
    // typed into before that.
    expect(page.find('.contact-phone')).toBeNull()
    expect(page.find('.contact-wx')).toBeNull()
    await page.tap('.contact-phone-switch')
    await page.tap('.contact-wx-switch')
    expect(page.find('.contact-phone')!.textContent).toContain('13912345678')
    expect(page.find<HTMLInputElement>('.contact-wx')!.value).toBe('lxl_7')
    await page.tap('.contact-phone')
    // The phone row opens the replace page on top, so the contact page stays beneath it.
    expect(page.runtime.road).toEqual([SETTING, PAGE, 'pages/personal/Setting/Contact/Replace/Replace'])
  })

  it('saving without a new picture keeps the stored one: only the changed fields go, then back', async () => {
    const page = await open()
    await page.type('.contact-name', '林小雨')
    await save(page)
    await page.settle()
    // The body is compared whole: one extra field, such as the untouched picture, would fail the
    // test.
    expect(saved(page)).toEqual([{ name: '林小雨' }])
    expect(page.toast()).toBe('保存成功')
    expect(page.runtime.road).toEqual([SETTING])
  })

  it('a tap on the stored picture picks a new one, which is uploaded under a flat key and saved', async () => {
    // The picker is replaced by one that hands over a small JPEG blob, so no file dialog is
    // involved.
    setMediaPicker(async () => [new Blob(['qr'], { type: 'image/jpeg' })])
    const page = await open()
    await page.tap('.contact-qrcode')
    await page.settle()
    // The preview changes as soon as the picture is picked, before any save.
    expect(page.find<HTMLImageElement>('.contact-qrcode')!.getAttribute('src')).not.toBe(QR)
    const upload = page.requests.find((r) => r.path === '/storage')!
    // Flat means a single folder and no date folders. After it come eight digits and two numbers
    // without leading zeros, of up to eight and four digits:
    // `wechat_qrcode/202601053600000042.jpg` would match.
    expect(keyOf(upload)).toMatch(/^wechat_qrcode\/\d{8}(0|[1-9]\d{0,7})(0|[1-9]\d{0,3})\.jpg$/)
    await save(page)
    await page.settle()
    // The record gets the bare key the file was uploaded under, although the stored picture is
    // shown by a full address.
    expect(saved(page)).toEqual([{ wechat_qrcode_img: keyOf(upload) }])
  })

  it('a cancelled pick changes nothing; an empty place picks too', async () => {
    // An empty list from the picker stands for a cancelled pick.
    setMediaPicker(async () => [])
    const page = await open('', { 'GET /user': { ...user, wechat_qrcode_img: '' } })
    expect(page.find('.contact-qrcode-empty')).not.toBeNull()
    await page.tap('.contact-qrcode-empty')
    await page.settle()
    expect(page.find('.contact-qrcode-empty')).not.toBeNull()
    // Not even the upload signature was requested, so the cancelled pick ended before the upload
    // began.
    expect(page.requests.some((r) => r.path === '/common/getAliYunOssSignNew')).toBe(false)
  })

  // Three spaces are refused like an empty name, so the check ignores surrounding whitespace.
  it.each(['', '   '])('an empty contact name %j is refused and nothing is sent', async (name) => {
    const page = await open()
    await page.type('.contact-name', name)
    await save(page)
    expect(page.toast()).toBe('联系人不能为空')
    expect(saved(page)).toEqual([])
    expect(page.address).toBe(PAGE)
  })

  it('保存 without the record asks for it first, and sends no empty start values', async () => {
    // Opened alone, so the first read is this page's; back then goes to the personal tab.
    const page = await open('', { 'GET /user': inTurn('network-error', { ...user, name: '林小雨' }) }, [])
    expect(page.find<HTMLInputElement>('.contact-name')!.value).toBe('')
    await page.type('.contact-name', '林小鹿')
    await save(page)
    await page.settle()
    // At least two: the failed first read and the one that the save makes. The personal tab that
    // opens afterwards may read the user as well, so the exact count is left open.
    expect(page.requests.filter((r) => r.path === '/user').length).toBeGreaterThanOrEqual(2)
    // The wechat fields were never shown, so they are not written over the record.
    expect(saved(page)).toEqual([{ name: '林小鹿' }])
    expect(page.runtime.road).toEqual(['pages/personal/personal'])
  })

  it('a refused save shows its message and stays; a double tap saves once', async () => {
    const page = await open('', { '/user/updateUser': { status: 422, body: { message: '昵称不能超过20个字' } } })
    await page.type('.contact-name', '林小雨')
    const button = page.find<HTMLElement>('.van-nav-bar__right')!
    // Two clicks in the same turn, with no redraw between them, so the page's own state has to
    // stop the second.
    button.click()
    button.click()
    await page.settle()
    expect(saved(page)).toHaveLength(1)
    expect(page.toast()).toBe('昵称不能超过20个字')
    expect(page.address).toBe(PAGE)
  })
})
