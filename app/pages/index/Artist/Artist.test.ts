/*
 * Mounts the booking board over a small paging backend and checks its reads, rows, tabs, region
 * label and navigation. The two list paths share one reply, so the path that was asked, not the
 * data, tells a signed-in reader from a signed-out one. Tests take the page from open or mount it
 * themselves when another page must load too, then look at it through cards and reads. Counting
 * the reads is how they prove that a tab or a region pick changed the view without asking the
 * backend.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, signedIn, turns, type MountedPage } from '../../../../test/page'
import type { SentRequest } from '../../../../test/backend'
import { bookingDetailPage, homeTab } from '../../../../test/scripts'
import { DEFAULT_AVATAR } from '@/utils/user'

let app: MountedPage

const BOARD = 'pages/index/Artist/Artist'
/**
 * The body of a first, unfiltered read. Other expectations are built from it by changing one
 * field, so they also prove that the rest stays the same.
 */
const BODY = { limit: 15, page: 0, sex: 0, class_id: 0, charge_model: 0, face_address: '' }

/**
 * The two dates differ by a day on purpose, so the date on a row reveals which field it was taken
 * from. Values in extra replace whole fields: a user given there must be complete for its test.
 */
const booking = (id: number, extra: object = {}) => ({
  id,
  user_id: 9,
  user: { id: 9, name: `发布者${id}`, avatar: '', sex: 2, identity_type_arr: [{ type: 1, text: '模特' }], location: '浙江省,杭州市,西湖区' },
  tipText: '约摄影师 · 互免',
  face_address: '杭州市',
  context: `约单${id}`,
  attachment: ['http://127.0.0.1/storage/relectPic/1.jpg'],
  created_at: '2026-03-07 10:00:00',
  updated_at: '2026-03-08 10:00:00',
  billTotal: 2,
  read_num: 5,
  collect: false,
  ...extra,
})

function listing(rows: object[]) {
  return (req: SentRequest) => {
    const { page, limit } = req.body as { page: number; limit: number }
    // Pages count from 0. With 16 rows and a limit of 15, page 0 is slice(0, 15) and page 1 is
    // slice(15, 30), which holds the one remaining row.
    return rows.slice(page * limit, (page + 1) * limit)
  }
}

function open(signed: boolean, rows: object[] | ((req: SentRequest) => unknown) = [booking(1)]) {
  // An array is served in pages; a function is used as it is, so a test can answer according to
  // the request.
  const reply = Array.isArray(rows) ? listing(rows) : rows
  return mountPage(BOARD, {
    storage: signed ? signedIn : {},
    backend: { '/partner/getPartnerList': reply, '/partner/searchPartnerList': reply },
  })
}
/**
 * Pages lower on the road may stay in the document with display: none, and their cards must not be
 * counted.
 */
const cards = () => [...app.el.querySelectorAll('.pq-page:not([style*="display: none"]) .partner-card')]
/**
 * The ending matches both getPartnerList and searchPartnerList, so a read on the wrong path shows
 * up too.
 */
const reads = () => app.requests.filter((r) => r.path.endsWith('PartnerList')).map((r) => [r.path, r.body])

describe('the board', () => {
  it.each([
    [false, '/partner/getPartnerList', '2026/03/08'],
    [true, '/partner/searchPartnerList', '2026/03/07'],
  ])('signed in %s: only %s, whose row dates from its own field', async (signed, path, date) => {
    app = await open(signed)
    expect(reads()).toEqual([[path, BODY]])
    // Signed out the row shows updated_at, 03/08; signed in it shows created_at, 03/07.
    expect(cards()[0].textContent).toContain(date)
  })

  it('a row: publisher, heading and region, text, the first three pictures with a count past three, requests and reads', async () => {
    const four = Array.from({ length: 4 }, (_, i) => `http://127.0.0.1/storage/relectPic/${i}.jpg`)
    // The three rows cover the forms of the line under the name: no identity list gives the city
    // alone, an empty list still gives the bar, and an empty location gives the identities without
    // a bar.
    app = await open(false, [
      booking(1, { attachment: four, user: { name: '甲', avatar: '', sex: 0, location: '北京市,市辖区,朝阳区' } }),
      booking(2, { attachment: four.slice(0, 3), user: { name: '乙', avatar: '', sex: 2, identity_type_arr: [], location: '黑龙江省,哈尔滨市,南岗区' } }),
      booking(3, { user: { name: '丙', sex: 1, identity_type_arr: [{ type: 1, text: '模特' }], location: '' } }),
    ])
    const [first, second, third] = cards()
    const about = (card: Element) => card.querySelector('.user-line-about')!.textContent!.replace(/\s+/g, '')
    expect(about(first)).toBe('北京市')
    expect(first.querySelector('.user-line-sex')!.getAttribute('alt')).toBe('male')
    expect(first.querySelector('.user-line-avatar')!.getAttribute('src')).toBe(DEFAULT_AVATAR)
    expect(first.querySelectorAll('.partner-card-picture')).toHaveLength(3)
    // Three pictures are drawn, but the count gives the full number, 4. The second row has exactly
    // three and therefore no count.
    expect(first.querySelector('.partner-card-count')!.textContent!.trim()).toBe('4')
    expect(about(second)).toBe('|哈尔滨市')
    expect(second.querySelector('.partner-card-count')).toBeNull()
    expect(about(third)).toBe('模特')
    expect(first.textContent).toContain('约摄影师 · 互免')
    expect(first.textContent).toContain('杭州市')
    expect(first.textContent).toContain('收到约单2')
    expect(first.textContent).toContain('阅读5')
  })

  it('the star shows the viewer’s collection and does nothing; a row opens the detail', async () => {
    // Mounted directly, because the detail page opened at the end needs its own replies as well.
    app = await mountPage(BOARD, {
      storage: signedIn,
      backend: { '/partner/searchPartnerList': [booking(7, { collect: true })], ...bookingDetailPage },
    })
    expect(app.find('.artist-star')!.classList.contains('on')).toBe(true)
    await app.tap('.artist-star')
    // The star lies inside the row, so an unchanged road also proves that a tap on it does not
    // open the detail.
    expect(app.runtime.road).toEqual([BOARD])
    await app.tap('.partner-card-context')
    expect(app.runtime.road).toEqual([BOARD, 'pages/index/Artist/ContractDetail/ContractDetail'])
    expect(app.runtime.top!.instance.query).toEqual({ detailId: '7' })
  })

  it('pages of 15 as the list scrolls; an empty board says so once it has come', async () => {
    app = await open(false, Array.from({ length: 16 }, (_, i) => booking(i + 1)))
    expect(cards()).toHaveLength(15)
    await app.reachBottom()
    // The next page arrives some time after the scroll, so the count is polled for up to two
    // seconds.
    await vi.waitFor(() => expect(cards()).toHaveLength(16), { timeout: 2000 })
    expect(reads().at(-1)).toEqual(['/partner/getPartnerList', { ...BODY, page: 1 }])
    // The first board is removed before the second is mounted, so its rows cannot be mistaken for
    // the empty board's.
    app.unmount()
    app = await open(false, [])
    expect(app.text()).toContain('暂无约单')
  })

  it('the group tabs list photographers’ and merchants’ bookings; 最新 and 同城 the same rows without a read', async () => {
    // The reply uses the requested class as the booking's id, so the row names the list it came
    // from: class 8 gives "约单8", and class 0 falls back to "约单1".
    app = await open(false, (req) => [booking(Number((req.body as { class_id: number }).class_id) || 1)])
    await app.tap({ text: '同城约单' })
    // Still only the first read, because 最新 and 同城 share their rows.
    expect(reads()).toHaveLength(1)
    await app.tap({ text: '约单摄影师' })
    expect(reads().at(-1)![1]).toEqual({ ...BODY, class_id: 8 })
    expect(cards()[0].textContent).toContain('约单8')
    await app.tap({ text: '约单商家' })
    expect(reads().at(-1)![1]).toEqual({ ...BODY, class_id: 10 })
    await app.tap({ text: '最新约单' })
    // The read before this one asked for class 10, so coming back from a group does send a new
    // read, with class_id 0.
    expect(reads().at(-1)![1]).toEqual(BODY)
    expect(cards()[0].textContent).toContain('约单1')
  })

  // The label takes the narrowest name that is not 其他: the area, then the city, then the province.
  // An area picked under the city 其他 is not used, and 北京市 is shown.
  it.each([
    [{ province: '贵州', city: '铜仁地区', area: '德江县' }, '德江县'],
    [{ province: '浙江', city: '杭州', area: '其他' }, '杭州'],
    [{ province: '浙江', city: '其他', area: '其他' }, '浙江'],
    [{ province: '贵州', city: '其他', area: '德江县' }, '北京市'],
  ])('picking %j shows "当前定位：%s" and reads nothing', async (choice, shown) => {
    app = await open(false)
    await app.tap('.artist-region')
    ;(app.vm as unknown as { confirmChange(c: object): void }).confirmChange({ ...choice, provinceIndex: 0, cityIndex: 0, areaIndex: 0 })
    // The label changes only after the page has rendered again.
    await turns()
    expect(app.find('.artist-region')!.textContent).toContain(`当前定位：${shown}`)
    // The single read is the one made on opening.
    expect(reads()).toHaveLength(1)
  })

  it('the picker’s own confirm names the district it shows', async () => {
    app = await open(false)
    await app.tap('.artist-region')
    // The picker's confirm button appears only after the picker has been opened and drawn, so the
    // test waits for it.
    await vi.waitFor(() => expect(app.el.querySelector('.tolvar-confirm')).not.toBeNull())
    ;(app.el.querySelector('.tolvar-confirm') as HTMLElement).click()
    await turns()
    // Nothing was scrolled, so 德江县 is the district the picker starts on.
    expect(app.find('.artist-region')!.textContent).toContain('当前定位：德江县')
  })

  it('back switches to the home tab', async () => {
    // The board is the only page on the road, so back cannot simply uncover one and has to switch
    // to the tab.
    app = await mountPage(BOARD, { backend: { '/partner/getPartnerList': [], ...homeTab } })
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual(['pages/index/index'])
  })
})
