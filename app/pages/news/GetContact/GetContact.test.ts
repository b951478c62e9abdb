/*
 * Checks the list of received contact requests: the rows as shown, the tabs with their codes,
 * paging and the moves to other pages. `row` and `sender` build the replies and `open` mounts the
 * list above the messages tab. `lists` collects the bodies of the list requests, which tell which
 * tab and page were asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, signedIn, type MountedPage } from '../../../../test/page'
import type { Script } from '../../../../test/backend'

let app: MountedPage
const all = <T extends HTMLElement = HTMLElement>(selector: string) => [...app.el.querySelectorAll<T>(selector)]

const NEWS = 'pages/news/news'
const LIST = 'pages/news/GetContact/GetContact'
const DETAIL = 'pages/news/GetContact/ConcatDetail/ConcatDetail'

const sender = (over: object = {}) => ({
  id: 5,
  avatar: '',
  name: '阿青',
  sex: 2,
  identity_type_arr: [{ type: 1, text: '模特' }],
  location: '浙江省,杭州市,西湖区',
  ...over,
})
/**
 * The day is made from the id, so row 2 is dated 2026-03-02 and rows can be told apart by date as
 * well as by reason. The default `user` is built anew at each call.
 */
const row = (id: number, back_status: number, user: object = sender(), created_at = '2026-03-0' + id + ' 10:00:00') => ({
  id,
  user_id: 5,
  reason: `理由${id}`,
  created_at,
  back_status,
  audit_status: 2,
  user,
})

function open(list: Script[string], more: Script = {}) {
  return mountPage(LIST, {
    below: [NEWS],
    storage: signedIn,
    backend: { 'GET /msg/getTotalAndLast': [], '/msg/getSpeedContactMeList': list, ...more },
  })
}

/**
 * A whole card becomes one string without whitespace, so a single comparison covers badge, sender,
 * reason and day.
 */
const cards = () => all('.contact-row').map((el) => el.textContent!.replace(/\s+/g, ''))
const lists = () => app.requests.filter((r) => r.path === '/msg/getSpeedContactMeList').map((r) => r.body)

describe('the list of quick contacts received', () => {
  it('loads 全部 and shows each row with its badge, sender, reason and day', async () => {
    // Three rows for the three states, each with its own variation: full data, no identities, and
    // no location. The 模特|杭州市 separator appears just when both sides are there.
    app = await open([
      row(1, 1),
      row(2, 2, sender({ sex: 1, location: '北京市,市辖区,朝阳区', identity_type_arr: [] })),
      row(3, 3, sender({ sex: 0, location: '' })),
    ])
    expect(lists()).toEqual([{ type: 0, page: 0, limit: 15 }])
    // The time of day is dropped, and the city is the second part of the location, except for
    // Beijing, where the first part is taken.
    expect(cards()).toEqual([
      '待处理阿青模特|杭州市联系理由：理由12026-03-01',
      '对方同意沟通阿青|北京市联系理由：理由22026-03-02',
      '对方拒绝沟通阿青模特联系理由：理由32026-03-03',
    ])
    // Sex 1 is male; 2 and 0 are female here. An empty avatar stays blank.
    expect(all<HTMLImageElement>('.user-line-sex').map((img) => img.alt)).toEqual(['female', 'male', 'female'])
    expect(all('img.user-line-avatar')).toHaveLength(0)
  })

  it('a tab loads its code, and choosing it again loads it again', async () => {
    app = await open([])
    expect(app.text()).toContain('还没有收到的极速联系~')
    await app.tap({ text: '同意沟通' })
    // The same tab again: the repeated 2 in the result below shows that this tap sends a request
    // as well.
    await app.tap({ text: '同意沟通' })
    await app.tap({ text: '拒绝沟通' })
    await app.tap({ text: '待处理' })
    // The codes do not follow the tapped names by chance: 同意沟通 is 2, 拒绝沟通 is 3 and 待处理 is 1, after
    // the 0 of the opening load.
    expect(lists().map((b) => (b as { type: number }).type)).toEqual([0, 2, 2, 3, 1])
  })

  it('pages past the first 15 at the end of the list', async () => {
    const first = Array.from({ length: 15 }, (_, i) => row(i + 1, 1))
    // The reply depends on the page asked for: fifteen rows, a full page at limit 15, and then one
    // more.
    app = await open(({ body }) => ((body as { page: number }).page === 0 ? first : [row(16, 1)]))
    await app.reachBottom()
    // The next page arrives after a delay on real timers, so the test polls for up to three
    // seconds instead of settling once.
    await vi.waitFor(() => expect(cards()).toHaveLength(16), { timeout: 3000 })
    expect(lists()).toEqual([{ type: 0, page: 0, limit: 15 }, { type: 0, page: 1, limit: 15 }])
  })

  it('a row opens its detail in the list\'s place; "联系管理" pushes the sent list; back goes to the tab', async () => {
    app = await open([row(4, 1)], {
      '/msg/getSpeedContactMeById': row(4, 1),
      '/home/getMySpeedList': [],
    })
    await app.tap('.contact-row')
    // The road keeps its length, so the detail's back icon has to open the list anew, as checked
    // below. The sent list further on is pushed instead, and a plain back step returns from it.
    expect(app.runtime.road).toEqual([NEWS, DETAIL])
    expect({ ...app.runtime.top?.instance.query }).toEqual({ detailsId: '4' })
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual([NEWS, LIST])
    await app.tap({ text: '联系管理' })
    expect(app.runtime.road).toEqual([NEWS, LIST, 'pages/personal/Concat/Concat'])
    await app.runtime.back()
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual([NEWS])
  })
})
