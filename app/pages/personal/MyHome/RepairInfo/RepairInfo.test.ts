/*
 * Exercises the profile editing page from loading the record to saving it. The rule behind most
 * tests is that a save sends just the fields the user changed, so an untouched form sends an empty
 * object. The open helper mounts the page alone with answers for the record, tags, upload and
 * update, and the tests compare the recorded update bodies. Mounted alone, the page leaves to the
 * home page, which is why the road then holds HOME.
 */
import { describe, expect, it } from 'vitest'
import { setMediaPicker } from '@platform'
import { mountPage, signedIn, type MountedPage } from '../../../../../test/page'
import { inTurn, type Reply, type Script } from '../../../../../test/backend'
import { keyOf, namedJpeg, signReply } from '../../../../../test/cards'
import { homePage, ownUser, pick, row, rowValue } from '../../../../../test/profile'
import { tagsPage } from '../../../../../test/scripts'

const PAGE = 'pages/personal/MyHome/RepairInfo/RepairInfo'
const HOME = 'pages/personal/MyHome/MyHome'
let app: MountedPage

/**
 * The caller's backend is spread last, so its entries replace defaults with the same key. A test
 * can swap the user record this way and keep the rest.
 */
async function open(backend: Script = {}, update: Reply = { message: '保存成功' }) {
  app = await mountPage(PAGE, {
    storage: signedIn,
    backend: { ...homePage(), ...tagsPage, '/common/getAliYunOssSignNew': signReply(), '/storage': { status: 200 }, '/user/updateUser': update, ...backend },
  })
  return app
}
const saves = () => app.requests.filter((r) => r.path === '/user/updateUser').map((r) => r.body)
const save = () => app.tap('.repair-save')
const values = (...titles: string[]) => titles.map((t) => rowValue(app, t))

describe('the profile editing page', () => {
  it('shows the record; saving at once sends nothing back that the record holds, then opens the home page', async () => {
    await open()
    expect(app.find<HTMLInputElement>('.repair-name input')!.value).toBe('林小雨')
    expect(values('性别', '生日', '地区', '身高（cm）', '体重（kg）', '三围', '鞋码')).toEqual(['女', '1998-06-18', '杭州市', '165cm', '45kg', '胸围84 腰围60 臀围88', '37'])
    expect(app.find<HTMLTextAreaElement>('.profile-intro-text')!.value).toBe('你好')
    expect(app.find<HTMLImageElement>('.repair-avatar')!.getAttribute('src')).toBe(ownUser().avatar)
    await save()
    // The request is made even when nothing changed; its body is then {}.
    expect(saves()).toEqual([{}])
    expect(app.toast()).toBe('保存成功')
    expect(app.runtime.road).toEqual([HOME])
  })

  // Shown and sent values differ in form: 170 is shown as "170cm" but sent bare, 女 is sent as '2',
  // the three measurements are joined by commas, and the region shows its second name while all
  // three are sent.
  it.each([
    ['a height of 170', '身高（cm）', ['170'], '170cm', { height: '170' }],
    ['女 after 男', '性别', ['女'], '女', { sex: '2' }],
    ['measurements 85, 60, 90', '三围', ['85', '60', '90'], '胸围85 腰围60 臀围90', { three_dimensional: '85,60,90' }],
    ['a region: its second name shows, all three are sent', '地区', ['北京市', '', '朝阳区'], '市辖区', { location: '北京市,市辖区,朝阳区' }],
  ])('%s', async (_, title, labels, shown, sent) => {
    // The record starts as sex 1, so that picking 女 is a real change and has to be sent.
    await open({ 'GET /user': ownUser({ sex: 1 }) })
    // One label goes to each picker column. The empty label in the region case stands where 市辖区 is
    // expected, so that column is not picked by name.
    await pick(app, title, ...labels)
    expect(rowValue(app, title)).toBe(shown)
    await save()
    expect(saves()).toEqual([sent])
  })

  it('a user who never set figure data or a place sees "请选择", and saving without choosing sends nothing of it', async () => {
    // Covers several ways a value can be unset: 0, an empty text and undefined. All six rows must
    // show the same prompt.
    await open({ 'GET /user': ownUser({ sex: 0, location: '', height: '', weight: '', shoe_size: '', three_dimensional: undefined }) })
    expect(values('性别', '地区', '身高（cm）', '体重（kg）', '三围', '鞋码')).toEqual(Array(6).fill('请选择'))
    await save()
    expect(saves()).toEqual([{}])
  })

  // An absent list and an empty one are different states: undefined brings the prompt, while []
  // leaves the block blank.
  it('an absent tag list says "马上完善~", an empty one shows no chips', async () => {
    await open({ 'GET /user': ownUser({ person_style_arr: undefined, receive_notification_arr: [] }) })
    expect(app.find('.profile-tags-2')!.textContent).toContain('马上完善~')
    expect(app.find('.profile-tags-3')!.textContent?.trim()).toBe('')
  })

  it('the birthday picker ends at today', async () => {
    await open()
    row(app, '生日').click()
    await app.settle()
    // Several bottom popups can be in the document at once, so the one not hidden is taken as the
    // open sheet.
    const sheet = [...document.querySelectorAll<HTMLElement>('.van-popup--bottom')].find((p) => p.style.display !== 'none')!
    const years = [...sheet.querySelectorAll('.van-picker-column')[0]!.querySelectorAll('.van-picker-column__item')].map((o) => o.textContent?.trim())
    // The last year is compared with the current one, so the test does not go stale when the year
    // changes.
    expect([years[0], years.at(-1)]).toEqual(['1949', String(new Date().getFullYear())])
  })

  it('a new avatar uploads under headPic, says "上传成功" and is saved as its key; the back arrow drops it', async () => {
    await open()
    setMediaPicker(async () => [new Blob([namedJpeg('pic-1')], { type: 'image/jpeg' })])
    await app.tap('.repair-avatar-row')
    expect(app.toast()).toBe('上传成功')
    // The key is read from the recorded upload, since it contains the date and a number made at
    // run time.
    const key = keyOf(app.requests.find((r) => r.path === '/storage')!)
    expect(key).toMatch(/^headPic\/\d{4}\/\d{1,2}\/\d{1,2}\/\d+\.jpg$/)
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual([HOME])
    expect(saves()).toEqual([])
    app.unmount()
    await open()
    // The picker set above still serves this second mount, now for the background row, whose key
    // is saved under bg.
    await app.tap('.repair-bg-row')
    await save()
    expect(saves()).toEqual([{ bg: keyOf(app.requests.find((r) => r.path === '/storage')!) }])
  })

  it('back from the introduction page the new text shows and is never written back; the form keeps its edits', async () => {
    // The record is answered twice, first with the old introduction, then with the new one, so the
    // second read on returning brings "新的简介".
    await open({ 'GET /user': inTurn(ownUser(), ownUser({ bio: '新的简介' })) })
    await pick(app, '身高（cm）', '170')
    await app.tap('.profile-intro')
    expect(app.address).toBe('pages/personal/Setting/EditInfo/Introduction/Introduction')
    await app.tap('.van-nav-bar__left')
    expect(app.address).toBe(PAGE)
    expect(app.find<HTMLTextAreaElement>('.profile-intro-text')!.value).toBe('新的简介')
    expect(rowValue(app, '身高（cm）')).toBe('170cm')
    await save()
    // The height picked before leaving survives the reload, and the changed bio is absent: it came
    // from the record and not from an edit here.
    expect(saves()).toEqual([{ height: '170' }])
  })

  it('a refusal shows its message and stays; a record that never came sends nothing', async () => {
    await open({}, { status: 422, body: { message: '昵称不能超过20个字' } })
    // 21 characters is one over the limit that the refusal names. The page sends the name anyway,
    // and the message comes from the backend.
    await app.type('.repair-name input', '名'.repeat(21))
    await save()
    expect(app.toast()).toBe('昵称不能超过20个字')
    expect(app.address).toBe(PAGE)
    app.unmount()
    await open({ 'GET /user': { status: 404, body: { message: '用户不存在' } } })
    await save()
    // Requests are kept per mount, so the refused save above does not count here. Without a loaded
    // record, saving must send nothing.
    expect(saves()).toEqual([])
  })
})
