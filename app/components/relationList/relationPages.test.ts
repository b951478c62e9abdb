/*
 * Runs the four relation pages against a scripted backend and checks what they request, show and
 * open. Each test first calls open, which mounts one page and keeps it in the shared `app`; rows
 * and lists then read that page's DOM and its recorded requests, so they work only after open. The
 * second group follows the button from the tap through the follow request and its toast to the
 * second fetch of the list.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, signedIn, type MountedPage } from '../../../test/page'
import { inTurn, type Reply, type Script, type SentRequest } from '../../../test/backend'
import { personalTab, talentHome } from '../../../test/scripts'

let app: MountedPage | undefined

const PAGES = {
  follows: 'pages/personal/MyAtten/MyAtten',
  fans: 'pages/personal/MyFans/MyFans',
  callers: 'pages/personal/MyCaller/MyCaller',
  browse: 'pages/personal/MyBrowse/MyBrowse',
} as const
type Member = keyof typeof PAGES
const TAB = 'pages/personal/personal'
const HOME = 'pages/talentPool/TalentDetails/TalentDetails'

/**
 * A complete row with plain defaults. The fields in extra are spread last, so a case names just
 * what it changes, and a field given as undefined blanks the default.
 */
function person(id: number, extra: object = {}) {
  return {
    id,
    avatar: '',
    name: `用户${id}`,
    sex: 1,
    identity_type_arr: [{ type: 1, text: '模特' }],
    location: '浙江省,杭州市,西湖区',
    approve: false,
    company: false,
    follow_type: false,
    time: '2021-03-07 18:20:00',
    ...extra,
  }
}

function listing(rows: object[]) {
  // Serves pages counted from zero, as the pager asks for them. With 16 rows and limit 15, page 0
  // gives rows 1 to 15, page 1 gives row 16 and page 2 gives an empty array.
  return (req: SentRequest) => {
    const { page, limit } = req.body as { page: number; limit: number }
    return rows.slice(page * limit, (page + 1) * limit)
  }
}

/** The fans list is pushed over the personal tab; the others stand in its place. */
async function open(member: Member, extra: Reply | ((req: SentRequest) => Reply) | ReturnType<typeof inTurn>, more: Script = {}) {
  const below = member === 'fans' ? [TAB] : []
  // The scripts in more come last, so a test can add a path or replace one of the standard
  // replies.
  app = await mountPage(PAGES[member], { storage: signedIn, below, backend: { ...personalTab, ...talentHome, '/user/getMyExtra': extra, ...more } })
  return app
}

/**
 * Queries the DOM afresh at each call; elements taken before a refresh may no longer be the ones
 * shown, so call it again afterwards.
 */
const rows = () => [...app!.find('.relation-list')!.querySelectorAll<HTMLElement>('.relation-row')]
/**
 * The bodies of the list requests alone, so its length tells how many times the rows were fetched.
 */
const lists = () => app!.requests.filter((r) => r.path === '/user/getMyExtra').map((r) => r.body)
const sexOf = (row: HTMLElement) => row.querySelector('.relation-sex')?.getAttribute('alt') ?? ''

describe('relation lists', () => {
  it.each<[Member, number, string, string]>([
    ['follows', 3, '我的关注', ''],
    ['fans', 2, '我的粉丝', ''],
    ['callers', 1, '我的访客', '还没有人访问过你哦~'],
    ['browse', 4, '我看过的', ''],
  ])('%s sends type %s with page 0 and limit 15, is titled %s and, empty, shows "%s"', async (member, type, title, empty) => {
    await open(member, [])
    expect(lists()).toEqual([{ type, page: 0, limit: 15 }])
    expect(app!.find('.van-nav-bar__title')!.textContent).toBe(title)
    // Compares the whole text without white space, so any stray wording on an empty list fails the
    // case, not just a wrong empty line.
    expect(app!.find('.relation-list')!.textContent!.replace(/\s+/g, '')).toBe(title + empty)
    expect(Boolean(app!.find('.empty-list-picture'))).toBe(empty !== '')
  })

  // The cases pin the differences between lists. A company that is also approved gets the company
  // badge; sex 0 reads 男 on the fans list but shows no sign in the browse history; the callers'
  // date uses slashes and the browse date dashes. The line takes the city from the location,
  // except that 北京市,市辖区,朝阳区 gives 北京市. With neither identity nor location the browse list still
  // shows the bare separator.
  it.each<[Member, object, string, string, string, string]>([
    // member, row fields, badge, sex sign, line under the name, right-hand item
    ['follows', { approve: true }, '认证', '男', '模特|杭州市', '已关注'],
    ['fans', { sex: 2, location: '北京市,市辖区,朝阳区', approve: 0 }, '', '女', '模特|北京市', '+ 关注'],
    ['fans', { sex: 0, follow_type: 1, location: '' }, '', '男', '模特', '互相关注'],
    ['callers', { company: true, approve: true }, '企', '男', '模特|杭州市', '2021/03/07'],
    ['callers', { identity_type_arr: [], time: undefined }, '', '男', '杭州市', ''],
    ['browse', { sex: 0, approve: true, location: '', identity_type_arr: [] }, '', '', '|', '2021-03-07'],
    ['browse', { sex: 1 }, '', '男', '模特|杭州市', '2021-03-07'],
  ])('a %s row %j: badge "%s", sex "%s", line "%s", at the right "%s"', async (member, fields, badge, sex, line, right) => {
    await open(member, [person(5, fields)])
    const [row] = rows()
    expect(row.querySelector('.relation-badge')?.textContent ?? '').toBe(badge)
    expect(sexOf(row)).toBe(sex)
    expect(row.querySelector('.relation-line')!.textContent!.replace(/\s+/g, '')).toBe(line)
    expect((row.querySelector('.relation-follow, .relation-time')?.textContent ?? '').trim()).toBe(right)
  })

  it('pages by 15: reaching the bottom brings the sixteenth row, then an empty page ends the list', async () => {
    await open('callers', listing(Array.from({ length: 16 }, (_, i) => person(i + 1))))
    expect(rows()).toHaveLength(15)
    await app!.reachBottom()
    await vi.waitFor(() => expect(rows()).toHaveLength(16), { timeout: 3000 })
    await app!.reachBottom()
    // The second page held one row, fewer than the limit, yet a third request still goes out: it
    // is the empty page that ends the list, not a short one.
    await vi.waitFor(() => expect(lists()).toHaveLength(3), { timeout: 3000 })
    expect(rows()).toHaveLength(16)
    expect(lists()).toEqual([0, 1, 2].map((page) => ({ type: 1, page, limit: 15 })))
  })

  it.each<[Member, string]>([
    ['follows', '.relation-person'],
    ['fans', '.relation-avatar'],
    ['callers', '.relation-time'],
    ['browse', '.relation-row'],
  ])('%s: a tap on %s opens that user’s home page', async (member, selector) => {
    await open(member, [person(9)])
    await app!.tap(selector)
    expect(app!.runtime.road.at(-1)).toBe(HOME)
    // The id was the number 9 in the row; in the page's query it is text.
    expect(app!.runtime.top!.instance.query).toEqual({ userId: '9' })
  })

  it('on the follows and fans lists only the person opens the home page, not the button', async () => {
    await open('follows', [person(9)], { '/user/followUser': 'hang' })
    await app!.tap('.relation-follow')
    // An unchanged road shows that the tap on the button did not also count as a tap on the
    // person.
    expect(app!.runtime.road).toEqual([PAGES.follows])
  })

  it.each<[Member, string[]]>([
    ['follows', [TAB]],
    ['callers', [TAB]],
    ['browse', [TAB]],
    ['fans', [TAB]],
  ])('%s: the back icon leads to the personal tab', async (member, road) => {
    await open(member, [])
    await app!.tap('.van-nav-bar__left')
    // Fans returns to the tab lying below it, the others switch to the tab; either way the road
    // ends with the tab as its single entry.
    expect(app!.runtime.road).toEqual(road)
  })
})

describe('following from the lists', () => {
  it('a fan not followed back: "+ 关注" follows at once, toasts the reply and shows the rows again', async () => {
    // The first reply serves the load, the second the refresh after the follow. The new button
    // text therefore comes from the second listing, not from a change made to the row on the page.
    await open('fans', inTurn([person(5)], [person(5, { follow_type: true })]), { '/user/followUser': { message: '关注成功' } })
    await app!.tap('.relation-follow')
    // Type 1 is sent because this is the fans list and follow_type is false; every other
    // combination sends 2.
    expect(app!.requests.find((r) => r.path === '/user/followUser')!.body).toEqual({ target_id: 5, type: 1 })
    expect(app!.toast()).toBe('关注成功')
    expect(lists()).toHaveLength(2)
    expect(rows()[0].querySelector('.relation-follow')!.textContent!.trim()).toBe('互相关注')
  })

  it.each<[Member, object]>([
    ['follows', {}],
    ['fans', { follow_type: true }],
  ])('%s: a followed row unfollows at once with type 2, no confirmation', async (member, fields) => {
    // The second listing is empty, so the row disappears only if the page fetched again after the
    // reply.
    await open(member, inTurn([person(5, fields)], []), { '/user/followUser': { message: '取消关注成功' } })
    await app!.tap('.relation-follow')
    expect(app!.requests.find((r) => r.path === '/user/followUser')!.body).toEqual({ target_id: 5, type: 2 })
    expect(app!.toast()).toBe('取消关注成功')
    expect(rows()).toHaveLength(0)
  })

  it('a refusal shows its message and the rows come again; a request with no reply reloads nothing', async () => {
    // The two replies separate the outcomes: a 429 is still an answer, so the handler goes on to
    // refresh and the count of listings rises from 1 to 2; the network error gives no answer, so
    // the refresh is not reached and the count stays at 2 with the row still shown.
    await open('follows', [person(5)], { '/user/followUser': inTurn({ status: 429, body: { message: '操作太频繁，请稍后再试' } }, 'network-error') })
    await app!.tap('.relation-follow')
    expect(app!.toast()).toBe('操作太频繁，请稍后再试')
    expect(lists()).toHaveLength(2)
    await app!.tap('.relation-follow')
    expect(lists()).toHaveLength(2)
    expect(rows()).toHaveLength(1)
  })
})
