/*
 * Shows one announcement to its owner and checks how the fields of the detail become the lines on
 * the page. `detail` builds the announcement, `base` joins it with the applicants and the reply
 * for the list beneath, and `open` mounts the page above that list. Most tests change a few fields
 * and look for the resulting text. The rest cover the applicant avatars, the way to open
 * recruitment, and a visit without an id.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, signedIn, type MountedPage } from '../../../../../test/page'
import type { Script } from '../../../../../test/backend'

let app: MountedPage | undefined

const PAGE = 'pages/personal/MyAnnoun/MyAnnunDetail/MyAnnunDetail'

/**
 * `extra` is spread last, and a key set to undefined there still overrides the default, which is
 * how a detail without charger_model is made.
 */
function detail(extra: object = {}) {
  return {
    id: 5,
    user_id: 1,
    title: '平面模特',
    tipText: '300/天',
    charger_model: { id: 41, group_name: '支付费用-手动输入' },
    is_people: 1,
    people_num: 3,
    is_long: 1,
    end_date: '2026-02-01',
    to_sex: 1,
    to_address: '北京市,市辖区,东城区',
    created_at: '2026-01-05 09:30:00',
    read_num: 12,
    context: '拍摄一组服装',
    images: ['http://127.0.0.1/storage/annunPic/a.jpg', 'http://127.0.0.1/storage/annunPic/b.jpg'],
    apply_count: 2,
    audit_status: 2,
    is_type: 1,
    ...extra,
  }
}

const applicants = [
  { id: 1, user_id: 8, avatar: 'http://127.0.0.1/storage/headPic/8.jpg', user: { name: 'a' }, created_at: '' },
  { id: 2, user_id: 9, avatar: '', user: { name: 'b' }, created_at: '' },
]

/**
 * The query can be replaced as a whole; a blank one opens the page without an id.
 */
async function open(backend: Script, query = '?annunId=5') {
  app = await mountPage(PAGE + query, { storage: signedIn, backend, below: ['pages/personal/MyAnnoun/MyAnnoun'] })
  return app
}
/**
 * Applicants are supplied unless a test passes others, so a page that shows none has left them out
 * by its own rule.
 */
const base = (d: object, rows: object[] = applicants): Script => ({
  '/home/getMyAnnunciateList': [],
  '/annunciation/getDetailById': d,
  '/annunciation/getApplyUserList': rows,
})

describe("the owner's detail", () => {
  it('asks for the detail and the first 15 applicants, and shows the terms, text, pictures and avatars', async () => {
    await open(base(detail()))
    // Both requests are compared as one list, which also fixes their order: the detail first, then
    // the applicants.
    expect(app!.requests.filter((r) => r.path.startsWith('/annunciation')).map((r) => [r.path, r.body])).toEqual([
      ['/annunciation/getDetailById', { id: '5' }],
      ['/annunciation/getApplyUserList', { id: '5', page: 0, limit: 15 }],
    ])
    const text = app!.text()
    // Charge model 41 puts ￥ before the price in the fee line, while the headline joins title and
    // price without it.
    for (const part of ['平面模特300/天', '通告费用：￥300/天', '招募人数：3人', '报名截止：2026-02-01', '性别要求：男', '面向地区：北京市', '2026年01月05日更新', '阅读12', '拍摄一组服装', '已报名2人']) {
      expect(text).toContain(part)
    }
    expect([...app!.el.querySelectorAll('.own-detail-picture')].map((i) => i.getAttribute('src'))).toEqual(detail().images)
    // Each row's own avatar, with no default picture for an empty one.
    expect([...app!.el.querySelectorAll('.own-detail-applicant')].map((i) => i.getAttribute('src'))).toEqual([applicants[0].avatar, ''])
  })

  // The codes outweigh the values beside them: is_people 2 reads as no limit although people_num
  // is 3, and is_long 2 as long-term although an end date is set. A to_sex of 7 reads the same as
  // 2. Without charge model 41 the fee has no ￥.
  it.each([
    [{ is_people: 2, is_long: 2, to_sex: 2, charger_model: { id: 40 } }, ['招募人数：不限人数', '报名截止：长期招募', '性别要求：女', '通告费用：300/天']],
    [{ to_sex: 7, charger_model: undefined }, ['性别要求：女', '通告费用：300/天']],
  ])('terms of %j read %j', async (extra, parts) => {
    await open(base(detail(extra)))
    for (const part of parts) expect(app!.text()).toContain(part)
  })

  it('with apply_count 0 shows no applicant section, even when rows come', async () => {
    await open(base(detail({ apply_count: 0 })))
    expect(app!.find('.own-detail-applied')).toBeNull()
  })

  // The card and the control depend on both codes together: audit_status 2 with is_type 1 shows
  // them, and changing either one hides them.
  it.each([
    [2, 1, true],
    [1, 1, false],
    [3, 1, false],
    [2, 2, false],
    [2, 3, false],
  ])('audit_status %s, is_type %s: the waiting card and "开放招募" shown %s', async (audit_status, is_type, shown) => {
    await open(base(detail({ audit_status, is_type })))
    expect(app!.text().includes('火爆职位 · 待开放')).toBe(shown)
    expect(app!.text().includes('开放招募')).toBe(shown)
  })

  it('"开放招募" replaces the page with the open-recruitment page; back returns to the list', async () => {
    // The two added replies are for the recruitment page that the tap opens.
    await open({ ...base(detail()), 'GET /home/getMoneyList': [], 'GET /user/getUserBean': { gold_beans: 0 } })
    await app!.tap({ text: '开放招募' })
    expect(app!.runtime.road).toEqual(['pages/personal/MyAnnoun/MyAnnoun', 'pages/personal/MyAnnoun/OpenRecruit/OpenRecruit'])
    expect(app!.runtime.top!.instance.query).toEqual({ annunId: '5' })
    // The first visit ended on another page, so back is tested on a fresh one.
    app!.unmount()
    await open(base(detail()))
    await app!.tap('.van-nav-bar__left')
    expect(app!.runtime.road).toEqual(['pages/personal/MyAnnoun/MyAnnoun'])
  })

  it('without annunId asks for nothing', async () => {
    await open({ '/home/getMyAnnunciateList': [] }, '')
    expect(app!.requests.filter((r) => r.path.startsWith('/annunciation'))).toEqual([])
    // The page's fixed text is still drawn, so a missing id leaves a page without data and not a
    // failed one.
    expect(app!.text()).toContain('报名后等待对方联系你')
  })
})
