/*
 * Covers the personal tab signed out and signed in: what it requests, what it shows and where its
 * entries lead. Storage decides the state, since `open` mounts the tab either with nothing stored
 * or with `signedIn`. The `entries` table serves both halves: signed out, the rows that need a
 * user lead to the login page; signed in, each row leads to its own page by push or replace. The
 * later cases follow the daily sign-in, in which the opening check, the sign-in request and a
 * second check come in that order.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, signedIn, turns, type MountedPage } from '../../../test/page'
import { inTurn, type Reply } from '../../../test/backend'
import { certHub, goldCoinPage, helpPage, myAnnounList, myApplyList, myCards, myHome, sentContacts, walletPage, relationLists } from '../../../test/scripts'
import { signedInEntries } from '@/api/sessionKeys'

let app: MountedPage | undefined

const TAB = 'pages/personal/personal'
const user = {
  id: 7,
  name: '林小鹿',
  avatar: 'http://127.0.0.1/storage/headPic/2026/1/5/a.jpg',
  identity_type_arr: [
    { type: 1, text: '模特' },
    { type: 3, text: '主播' },
    { type: 8, text: '摄影师' },
  ],
  moods_count: 12,
  fans_count: 3,
  follow_count: 0,
  visiter_count: 41,
}

function open(storage: Record<string, unknown> = {}, backend = {}) {
  return mountPage(TAB, { storage, backend })
}

/**
 * Each row holds the label, the page, how it opens when signed in, and whether it needs a user.
 * The last value is used in the signed-out cases alone, where the two false rows still open their
 * own page.
 */
const entries: [string, string, 'replace' | 'push', boolean][] = [
  ['人气', 'pages/personal/MyCaller/MyCaller', 'replace', true],
  ['粉丝', 'pages/personal/MyFans/MyFans', 'push', true],
  ['关注', 'pages/personal/MyAtten/MyAtten', 'replace', true],
  ['浏览', 'pages/personal/MyBrowse/MyBrowse', 'replace', true],
  ['金币', 'pages/personal/GoldCoin/GoldCoin', 'replace', true],
  ['钱包', 'pages/personal/MyWallet/MyWallet', 'replace', true],
  ['主页', 'pages/personal/MyHome/MyHome', 'replace', true],
  ['申请认证', 'pages/personal/ApplyCertificate/ApplyCertificate', 'replace', true],
  ['通告管理', 'pages/personal/MyAnnoun/MyAnnoun', 'replace', true],
  ['联系管理', 'pages/personal/Concat/Concat', 'push', true],
  ['我的模卡', 'pages/personal/MyMoka/MyMoka', 'replace', true],
  ['我的作品', 'pages/personal/MyOpus/MyOpus', 'replace', true],
  ['通告报名', 'pages/personal/AnnounEnlist/AnnounEnlist', 'replace', true],
  ['我的收藏', 'pages/personal/MyCollect/MyCollect', 'replace', true],
  ['帮助中心', 'pages/personal/Help/Help', 'replace', false],
  ['关于我们', 'pages/personal/AboutUs/AboutUs', 'replace', false],
]

describe('personal-centre tab, signed out', () => {
  it('shows the login prompt and zero counters, and asks for nothing', async () => {
    app = await open()
    expect(app.text()).toContain('立即登录')
    expect(app.text()).toContain('点击登录')
    expect([...app.el.querySelectorAll('.personal-counter b')].map((b) => b.textContent)).toEqual(['0', '0', '0', '0'])
    expect(app.requests).toEqual([])
  })

  // Rows that need a user have their page swapped for the login page. "签到" is added by hand
  // because it opens no page of its own and so is not in `entries`, yet it asks for a login as
  // well.
  it.each([...entries.map(([text, page, , needsUser]) => [text, needsUser ? 'pages/personal/Login/Login' : page] as const), ['签到', 'pages/personal/Login/Login'] as const])(
    '%s opens %s',
    async (text, expected) => {
      app = await open({}, helpPage)
      await app.tap({ text })
      // The login page takes the tab's place even for rows that are pushed when signed in, such as
      // "粉丝", so the road has a single entry.
      expect(app.runtime.road).toEqual([expected])
      if (expected.endsWith('Login')) expect(app.toast()).toBe('请先登录')
      // The tab asks for nothing; the help page, which needs no user, asks for its questions.
      expect(app.requests.map((r) => r.path)).toEqual(expected.endsWith('Help') ? ['/common/getDictClass'] : [])
    },
  )

  it('the settings icon and the login prompt open their pages in place of the tab', async () => {
    app = await open()
    await app.tap('.van-nav-bar__right')
    expect(app.runtime.road).toEqual(['pages/personal/Login/Login'])
    // The first tap has left the tab, so the page is taken down and mounted afresh for the second
    // way in.
    app.unmount()
    app = await open()
    await app.tap({ text: '点击登录' })
    expect(app.runtime.road).toEqual(['pages/personal/Login/Login'])
  })
})

describe('personal-centre tab, signed in', () => {
  // `sign` answers whether today's sign-in is done, and `who` stands in for the default user.
  // Cases spread this first and put their own replies after it, so that theirs win.
  const backend = (sign: boolean, who: object = user) => ({
    'GET /user': who,
    '/user/checkUserSign': { sign },
    '/user/userSign': { message: '签到成功' },
  })

  it('loads the user and the sign-in state, and shows name, identities and counters', async () => {
    app = await open(signedIn, backend(false))
    // Sorted because the order of the two reads does not matter; the check is that these two are
    // sent and nothing else.
    expect(app.requests.map((r) => `${r.method} ${r.path}`).sort()).toEqual(['GET /user', 'GET /user/checkUserSign'])
    expect(app.text()).toContain('林小鹿')
    expect([...app.el.querySelectorAll('.personal-identity')].map((i) => i.textContent)).toEqual(['模特', '主播', '摄影师'])
    // The order follows the entries "人气", "粉丝", "关注", "浏览": 12, 3, 0 and 41. A count of 0 is shown
    // as "0", not left blank.
    expect([...app.el.querySelectorAll('.personal-counter b')].map((b) => b.textContent)).toEqual(['12', '3', '0', '41'])
    expect(app.find<HTMLImageElement>('.personal-avatar')!.getAttribute('src')).toBe(user.avatar)
  })

  it.each(entries)('%s opens %s by %s', async (text, page, how) => {
    // The built pages among them load their lists as they open.
    app = await open(signedIn, { ...backend(false), '/user/getUserPublish': [], '/user/getUserCollectList': [], ...myCards, ...helpPage, ...certHub, ...myAnnounList, ...myApplyList, ...sentContacts, ...goldCoinPage, ...walletPage, ...relationLists, '/user/getUserUndergoList': myHome['/user/getUserUndergoList']! })
    await app.tap({ text })
    // A push keeps the tab beneath the new page, a replace leaves the new page alone on the road.
    expect(app.runtime.road).toEqual(how === 'push' ? [TAB, page] : [page])
  })

  it('the settings icon opens the settings page in place of the tab, which loads the number', async () => {
    app = await open(signedIn, { ...backend(false, { ...user, phone: '13912345678' }) })
    await app.tap('.van-nav-bar__right')
    expect(app.runtime.road).toEqual(['pages/personal/Setting/Setting'])
    expect(app.text()).toContain('13912345678')
  })

  it('a null avatar shows the default picture, which does nothing; the name block opens the home page', async () => {
    app = await open(signedIn, { ...backend(false, { ...user, avatar: null }), '/user/getUserUndergoList': myHome['/user/getUserUndergoList']! })
    const img = app.find<HTMLImageElement>('.personal-avatar')!
    expect(img.getAttribute('src')).toContain('default-avatar')
    await app.tap('.personal-avatar')
    expect(app.runtime.road).toEqual([TAB])
    await app.tap('.personal-name-block')
    expect(app.runtime.road).toEqual(['pages/personal/MyHome/MyHome'])
  })

  it('already signed in today: 签到 says so and sends nothing', async () => {
    app = await open(signedIn, backend(true))
    // Counted after the page has opened, so the reads made on opening do not blur the check that
    // the tap sends nothing.
    const before = app.requests.length
    await app.tap({ text: '签到' })
    expect(app.toast()).toBe('今日已签到！')
    expect(app.requests.length).toBe(before)
  })

  it('not yet today: signs in, checks again, shows the pop-up; the second tap says it is done', async () => {
    // The opening check takes the first reply and the check after the sign-in takes the second.
    // With a fixed `{ sign: false }` the tab would never learn that today is done, and the last
    // tap would not say so.
    app = await open(signedIn, { ...backend(false), '/user/checkUserSign': inTurn({ sign: false }, { sign: true }) })
    await app.tap({ text: '签到' })
    expect(app.requests.slice(-2).map((r) => `${r.method} ${r.path}`)).toEqual(['POST /user/userSign', 'GET /user/checkUserSign'])
    // Looked up in the whole document rather than through `app`, so it is found wherever the
    // pop-up is rendered.
    const popup = document.querySelector('.sign-popup-body')!
    expect(popup.textContent).toContain('签到成功')
    expect(popup.textContent).toContain('+1')
    expect(popup.textContent).toContain('邀请好友可获得更多金币')
    ;(document.querySelector('.sign-popup-close') as HTMLElement).click()
    await app.settle()
    await app.tap({ text: '签到' })
    expect(app.toast()).toBe('今日已签到！')
  })

  it('a kept tab shows the user once a sign-in elsewhere has set the flag', async () => {
    // Starts on the index page with nothing stored, so the tab is first opened by `switchTab`
    // while signed out and is then left in the background.
    app = await mountPage('pages/index/index', { below: [], backend: { ...backend(false), '/publish/getTopPublishList': [], '/common/getDictClass': [] } })
    await app.runtime.switchTab('/' + TAB)
    await app.settle()
    expect(app.text()).toContain('立即登录')
    await app.runtime.switchTab('/pages/index/index')
    // The session entries are written straight to storage while the tab is hidden, and nothing
    // notifies it. The name can appear only if the tab looks at the flag again when it is shown.
    for (const [key, value] of signedInEntries('t')) localStorage.setItem(key, value)
    await app.runtime.switchTab('/' + TAB)
    await app.settle()
    expect(app.text()).toContain('林小鹿')
  })

  it('a refused sign-in shows its message and no pop-up', async () => {
    app = await open(signedIn, { ...backend(false), '/user/userSign': { status: 409, body: { message: '今日已签到' } } })
    await app.tap({ text: '签到' })
    expect(app.toast()).toBe('今日已签到')
    expect(document.querySelector('.sign-popup-body')).toBeNull()
  })

  it('a second tap on 签到 while the sign-in is on its way sends nothing', async () => {
    // Replaced when the sign-in request arrives, so the test decides when that request is
    // answered.
    let answer: (r: Reply) => void = () => undefined
    app = await open(signedIn, {
      ...backend(false),
      '/user/checkUserSign': inTurn({ sign: false }, { sign: true }),
      '/user/userSign': () => new Promise<Reply>((r) => (answer = r)),
    })
    // Descendants follow their ancestors in document order, so searching from the end finds the
    // innermost element whose text is "签到" rather than a wrapper with the same text.
    const signIn = [...app.el.querySelectorAll<HTMLElement>('.personal-shortcuts *')].reverse().find((n) => n.textContent?.trim() === '签到')!
    signIn.click()
    await turns()
    // The first request is still unanswered here, since `answer` has not been called, so this tap
    // falls within the time the page must ignore further taps.
    signIn.click()
    await turns()
    expect(app.requests.filter((r) => r.path === '/user/userSign')).toHaveLength(1)
    answer({ message: '签到成功' })
    await app.settle()
    expect(document.querySelector('.sign-popup-body')!.textContent).toContain('签到成功')
  })
})
