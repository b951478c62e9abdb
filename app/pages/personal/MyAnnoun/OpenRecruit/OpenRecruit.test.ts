/*
 * Covers two pages reached from the list of own announcements: the one that opens recruitment for
 * a chosen package, and the band above an announcement's applications. For the first, `open`
 * supplies packages and balance, and `opens` collects the requests that start recruitment. A
 * package must be chosen before anything is sent; success leads back to the list after a delay,
 * while a refusal leaves page and choice as they were. The band is mounted directly, since it
 * needs nothing but its address.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, shownModal, signedIn, type MountedPage } from '../../../../../test/page'
import type { Script } from '../../../../../test/backend'
import { myAnnounList } from '../../../../../test/scripts'

let app: MountedPage | undefined

const PAGE = 'pages/personal/MyAnnoun/OpenRecruit/OpenRecruit'
/**
 * Ids and prices differ, so a request shows which of the two it carries.
 */
const packages = [
  { id: 3, days: 30, money: 200 },
  { id: 4, days: 7, money: 60 },
]

async function open(backend: Script, query = '?annunId=8') {
  // `backend` comes last, so a test names only the replies it adds or replaces.
  app = await mountPage(PAGE + query, { storage: signedIn, backend: { ...myAnnounList, 'GET /home/getMoneyList': packages, 'GET /user/getUserBean': { gold_beans: 500 }, ...backend } })
  return app
}
const opens = () => app!.requests.filter((r) => r.path === '/home/changeAnnunciateType')

describe('open recruitment', () => {
  it('shows the packages and the balance; a tile shows its price in the bar and the opening sends its id', async () => {
    await open({ '/home/changeAnnunciateType': { message: '开放成功' } })
    expect([...app!.el.querySelectorAll('.open-recruit-tile')].map((t) => t.textContent!.trim())).toEqual(['30天200金币/通告', '7天60金币/通告'])
    // Before a choice the price is 0, while the balance is already shown.
    expect(app!.find('.open-recruit-sum')!.textContent).toBe('0金币剩余：500金币')
    await app!.tap('.open-recruit-tile')
    expect(app!.find('.open-recruit-sum')!.textContent).toBe('200金币剩余：500金币')
    // The clock is stopped after loading, so the page cannot leave between the two taps on the
    // button.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app!.tap('.open-recruit-bar .van-button')
    // Despite its name, `money` carries the id of the package: 3 for the first tile, not its price
    // of 200.
    expect(opens().map((r) => r.body)).toEqual([{ id: '8', money: 3, type: 1 }])
    expect(app!.toast()).toBe('开放成功')
    // One tap: a second one while the page waits to leave sends nothing.
    await app!.tap('.open-recruit-bar .van-button')
    expect(opens()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1100)
    await app!.settle()
    expect(app!.runtime.road).toEqual(['pages/personal/MyAnnoun/MyAnnoun'])
  })

  it('without a choice: "请选择开放套餐" and no request', async () => {
    await open({})
    await app!.tap('.open-recruit-bar .van-button')
    expect(app!.toast()).toBe('请选择开放套餐')
    expect(opens()).toEqual([])
  })

  it('a refusal shows its message and the page stays, free for another try', async () => {
    await open({ '/home/changeAnnunciateType': { status: 400, body: { message: '金币不足' } } })
    await app!.tap('.open-recruit-tile:nth-child(2)')
    await app!.tap('.open-recruit-bar .van-button')
    expect(app!.toast()).toBe('金币不足')
    // Waits in real time beyond the 1100 ms in which a successful opening has returned to the
    // list.
    await new Promise((r) => setTimeout(r, 1200))
    expect(app!.address).toBe(PAGE)
    // No tile is tapped again. The second body with package 4 shows that the choice outlived the
    // refusal.
    await app!.tap('.open-recruit-bar .van-button')
    expect(opens().map((r) => r.body)).toEqual([
      { id: '8', money: 4, type: 1 },
      { id: '8', money: 4, type: 1 },
    ])
  })

  it('the right-hand action says "此功能尚未开通"; back replaces the page with the list', async () => {
    await open({})
    await app!.tap('.van-nav-bar__right')
    expect(shownModal()).toEqual({ title: '温馨提示', content: '此功能尚未开通' })
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await app!.tap('.van-nav-bar__left')
    expect(app!.runtime.road).toEqual(['pages/personal/MyAnnoun/MyAnnoun'])
  })
})

describe('the applications band', () => {
  // The first text is decoded, %26 becoming an ampersand, and plain text passes unchanged. The
  // last ends in a lone percent sign, which is not a valid escape and makes `decodeURIComponent`
  // throw, so it has to appear as it came.
  it.each([
    ['%E6%8F%8F%E8%BF%B0%26%E6%9B%B4%E5%A4%9A', '来自通告：描述&更多'],
    ['plain', '来自通告：plain'],
    ['100%', '来自通告：100%'],
  ])('annunContent %s shows "%s", and asks for nothing', async (annunContent, text) => {
    app = await mountPage(`pages/release/SelectAnnunType/PresentAnnun/PresentAnnun?annunId=3&annunContent=${annunContent}`, { storage: signedIn, backend: myAnnounList })
    // The whole text is compared, so the band must be all that the page shows.
    expect(app.text()).toBe(`本条通告报名${text}`)
    expect(app.requests).toEqual([])
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual(['pages/personal/MyAnnoun/MyAnnoun'])
  })
})
