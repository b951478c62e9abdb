/*
 * Opens the own card data page over a scripted GET /user and checks how the record fills the form
 * and what "下一步" writes to "cardInfo_key" for the composition page. Helpers find rows by title and
 * work the pickers the way a user would. The hand-over depends on the record: "下一步" waits for one
 * on its way and asks again for one that failed. Values keep the type of their source, so a
 * record's sex is the number 2 while a picked one is the text '1'.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setMediaPicker } from '@platform'
import { mountPage, signedIn, turns, type MountedPage } from '../../../../../test/page'
import { inTurn, type Reply } from '../../../../../test/backend'
import { until } from '../../../../../test/cards'
import { tagsPage } from '../../../../../test/scripts'

const PAGE = 'pages/release/makeMoka/MokaDatum/MokaDatum'
const EXHIBITION = 'pages/release/makeMoka/Exhibition/Exhibition'
let app: MountedPage

const user = (extra: object = {}) => ({
  id: 42,
  name: '林小雨',
  avatar: 'http://127.0.0.1/storage/headPic/a.jpg',
  bg: 'http://127.0.0.1/storage/homeBg/b.jpg',
  sex: 2,
  birth: '1998-06-18',
  location: '浙江省,杭州市,西湖区',
  bio: '你好',
  height: '165',
  weight: '45',
  three_dimensional: ['84', '60', '88'],
  shoe_size: '37',
  person_img: ['http://127.0.0.1/storage/photoPic/p1.jpg'],
  person_style_arr: [{ type: 5, text: '甜美' }],
  receive_notification_arr: [],
  ...extra,
})

/**
 * The reply may be a fixed value, a sequence or a function, so a test can fail the first read or
 * hold it back.
 */
async function open(reply: Reply | ReturnType<typeof inTurn> | (() => Promise<Reply>) = user()) {
  app = await mountPage(PAGE, { storage: signedIn, below: ['pages/release/makeMoka/TargetMoka/TargetMoka'], backend: { ...tagsPage, 'GET /user': reply } })
  return app
}

/**
 * Matches the whole trimmed title among the cells of the visible page. The closing `!` means a
 * wrong title fails at the first use of the row.
 */
const row = (title: string) => [...app.el.querySelectorAll('.pq-page:not([style*="display: none"]) .van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title)!
const value = (title: string) => row(title).querySelector('.van-cell__value')?.textContent?.trim()
const next = () => app.tap({ text: '下一步' })
const stored = () => getStorageSync<Record<string, unknown>>('cardInfo_key')

/** Opens a row's picker, picks `labels` (one per column) and confirms. */
async function pick(title: string, ...labels: string[]) {
  ;(row(title) as HTMLElement).click()
  // The picker opens only after the click has been rendered, so each step settles before the next
  // one looks for its elements.
  await app.settle()
  // Closed popups can remain in the document with display: none; the first visible one is the
  // sheet just opened.
  const sheet = [...document.querySelectorAll<HTMLElement>('.van-popup--bottom')].find((p) => p.style.display !== 'none')!
  const columns = [...sheet.querySelectorAll('.van-picker-column')]
  // Labels go to columns by position: '90', '65', '95' set bust, waist and hips in that order. An
  // unknown label throws here instead of leaving the old choice.
  labels.forEach((label, i) => [...columns[i].querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent?.trim() === label)!.click())
  await app.settle()
  sheet.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await app.settle()
}

describe('the own card data page', () => {
  it('fills the form from GET /user and hands its values over in "cardInfo_key", fields in their order', async () => {
    await open()
    expect(app.find<HTMLInputElement>('.van-field input')!.value).toBe('林小雨')
    // The region still reads "请选择" although the record carries a location: the row doesn't take
    // its value from there.
    expect([value('性别'), value('生日'), value('地区'), value('身高（cm）'), value('体重（kg）'), value('鞋码')]).toEqual(['女', '1998-06-18', '请选择', '165', '45', '37'])
    expect(value('三围')).toBe('胸围84 腰围60 臀围88')
    expect(app.text()).toContain('甜美')
    expect(app.text()).toContain('马上完善~')
    await next()
    expect(app.address).toBe(EXHIBITION)
    // Comparing entries checks the key order as well, which `toEqual` on a plain object would
    // ignore.
    expect(Object.entries(stored())).toEqual([
      ['uid', 42],
      ['name', '林小雨'],
      ['sex', 2],
      ['height', '165'],
      ['weight', '45'],
      ['bw', '84'],
      ['waistline', '60'],
      ['hipline', '88'],
      ['showSize', '37'],
      ['brithday', '1998-06-18'],
    ])
    // Back and "下一步" again replaces the record with the form as it now is.
    await app.tap('.van-nav-bar__left')
    await app.type('.van-field input', '小雨')
    await next()
    expect(stored()).toMatchObject({ uid: 42, name: '小雨' })
  })

  it('a user without figures or sex hands over zeros and empty texts', async () => {
    await open(user({ sex: 0, height: '', weight: '', shoe_size: '', birth: '', three_dimensional: undefined }))
    expect([value('性别'), value('身高（cm）'), value('三围'), value('鞋码')]).toEqual(['请选择', '请选择', '请选择', '请选择'])
    await next()
    // The two kinds of figure differ when empty: height, weight and shoe size become the number 0,
    // while the three measurements and the birthday become empty text.
    expect(stored()).toEqual({ uid: 42, name: '林小雨', sex: 0, height: 0, weight: 0, bw: '', waistline: '', hipline: '', showSize: 0, brithday: '' })
  })

  it('the pickers set what they show and hand over the chosen labels as text', async () => {
    await open()
    await pick('身高（cm）', '170')
    await pick('性别', '男')
    await pick('三围', '90', '65', '95')
    await pick('鞋码', '40')
    expect([value('身高（cm）'), value('性别'), value('三围'), value('鞋码')]).toEqual(['170', '男', '胸围90 腰围65 臀围95', '40'])
    await next()
    // Picked values are text, so choosing "男" hands over '1', where an untouched record would give
    // a number.
    expect(stored()).toMatchObject({ height: '170', sex: '1', bw: '90', waistline: '65', hipline: '95', showSize: '40' })
  })

  it('the region row opens the area picker and shows the chosen names', async () => {
    await open()
    ;(row('地区') as HTMLElement).click()
    await app.settle()
    const sheet = () => [...document.querySelectorAll<HTMLElement>('.van-popup--bottom')].find((p) => p.style.display !== 'none')!
    // Only columns 0 and 2 are chosen. The middle one keeps the first city of the new province,
    // which is why "市辖区" appears in the result. The province has to settle first, because the
    // districts offered depend on it.
    for (const [column, label] of [[0, '北京市'], [2, '朝阳区']] as const) {
      ;[...sheet().querySelectorAll('.van-picker-column')[column].querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent?.trim() === label)!.click()
      await app.settle()
    }
    sheet().querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await app.settle()
    expect(value('地区')).toBe('北京市 市辖区 朝阳区')
  })

  it('"下一步" waits for the user record, so the hand-over always carries the user id', async () => {
    // Holds the resolver of the pending GET /user, which replaces this no-op when the request is
    // made.
    let answer: (r: Reply) => void = () => undefined
    // Opened from the card target page, with the record held back.
    app = await mountPage('pages/release/makeMoka/TargetMoka/TargetMoka', { storage: signedIn, backend: { 'GET /user': () => new Promise<Reply>((r) => (answer = r)) } })
    app.find<HTMLElement>('.target-tile')!.click()
    await until(() => app.address === PAGE)
    // A direct click, because the reply is held back and the page can't settle until it is given.
    app.find<HTMLElement>('.datum-next')!.click()
    await turns()
    // An absent storage key reads as '', so this shows that nothing was handed over while the
    // record was pending.
    expect([app.address, stored()]).toEqual([PAGE, ''])
    answer(user())
    await until(() => app.address === EXHIBITION)
    expect(stored()).toMatchObject({ uid: 42 })
  })

  it('a record that did not come is asked for again on "下一步"', async () => {
    // The first read fails with 500 and the second succeeds, so the user id can only come from the
    // request made by "下一步".
    await open(inTurn({ status: 500, body: { message: '服务器繁忙，请稍后再试' } }, user()))
    // Without a record the name field shows this default, one character away from the user's 林小雨;
    // it must not be handed over in the user's place.
    expect(app.find<HTMLInputElement>('.van-field input')!.value).toBe('林小鹿')
    await next()
    expect(app.requests.filter((r) => r.path === '/user')).toHaveLength(2)
    expect(stored()).toMatchObject({ uid: 42, name: '林小雨' })
  })

  it('a picked background or avatar shows here and goes nowhere', async () => {
    await open()
    // Stands in for the device's picker and returns one small image, which the page shows through
    // a blob: address.
    setMediaPicker(async () => [new Blob(['bg'], { type: 'image/jpeg' })])
    await app.tap('.datum-bg-row')
    expect(app.find<HTMLImageElement>('.datum-bg')!.src).toMatch(/^blob:/)
    await app.tap({ text: '头像' })
    expect(app.find<HTMLImageElement>('.datum-avatar')!.src).toMatch(/^blob:/)
    await next()
    // Neither the pictures nor the location may leak into the hand-over. The request list below
    // confirms that nothing was uploaded either.
    expect(JSON.stringify(stored())).not.toMatch(/blob:|bg|avatar|location|杭州/)
    expect(app.requests.map((r) => r.path)).toEqual(['/user'])
  })

  it.each([
    ['.datum-figure-row', 0, 'pages/personal/MyHome/RepairInfo/UploadFigure/UploadFigure', {}],
    ['.profile-edit', 0, 'pages/personal/MyHome/RepairInfo/IdentityTag/IdentityTag', { id: '2' }],
    ['.profile-tags', 1, 'pages/personal/MyHome/RepairInfo/IdentityTag/IdentityTag', { id: '3' }],
    ['.profile-intro', 0, 'pages/personal/Setting/EditInfo/Introduction/Introduction', {}],
  ])('%s (%s) opens %s', async (selector, nth, address, query) => {
    await open()
    // `nth` picks among several elements with the same class on the visible page: the second
    // .profile-tags opens the tag page with id 3, while the first .profile-edit opens it with id
    // 2.
    app.el.querySelectorAll<HTMLElement>(`.pq-page:not([style*="display: none"]) ${selector}`)[nth].click()
    await app.settle()
    expect(app.address).toBe(address)
    expect(app.runtime.top!.instance.query).toEqual(query)
  })
})
