/*
 * Checks the messages tab signed out and signed in: its conversation list, the entry cells above
 * other pages, and the delayed refresh gestures. Here open returns the page and the test itself
 * assigns it to app, which the two helpers then read. Counting requests for the conversation list
 * is the main evidence, since a load should follow showing the tab or a finished gesture, and none
 * should happen signed out.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, signedIn, type MountedPage } from '../../../test/page'
import type { Script } from '../../../test/backend'
import { personalTab } from '../../../test/scripts'
import { DEVICE_PREFIX } from '@/api/sessionKeys'

let app: MountedPage

const NEWS = 'pages/news/news'
const LOGIN = 'pages/personal/Login/Login'
const conversation = (nickname: string, newContent: string) => ({ user_id: 5, avatar: '', nickname, newContent, date: '03-01 10:00' })

/**
 * An empty storage stands for a signed-out phone. The list reply is scripted in both cases, so a
 * signed-out test can prove that it is never asked for.
 */
function open(signed: boolean, list: Script[string] = [], more: Script = {}) {
  return mountPage(NEWS, {
    storage: signed ? signedIn : {},
    backend: { '/msg/getTotalAndLast': list, ...more },
  })
}

const asks = () => app.requests.filter((r) => r.path === '/msg/getTotalAndLast')
const rows = () => [...app.el.querySelectorAll('.news-row')].map((el) => el.textContent!.replace(/\s+/g, ''))

describe('the messages tab', () => {
  it('signed out asks for nothing, shows 暂无消息, and three cells ask to sign in', async () => {
    app = await open(false)
    expect(asks()).toEqual([])
    expect(app.text()).toContain('暂无消息')
    for (const label of ['赞与访客', '收到报名', '收到联系']) {
      // The previous tap left the road at the login page alone, so the tab has to be shown again
      // before the next label can be tapped.
      await app.runtime.switchTab('/' + NEWS)
      await app.settle()
      await app.tap({ text: label })
      expect(app.toast()).toBe('请先登录')
      expect(app.runtime.road).toEqual([LOGIN])
    }
  })

  it('"我的粉丝" opens the fans list without a login test', async () => {
    app = await open(false, [], { '/user/getMyExtra': [] })
    await app.tap({ text: '我的粉丝' })
    // The messages tab stays beneath, whereas the three guarded cells above end with the login
    // page alone.
    expect(app.runtime.road).toEqual([NEWS, 'pages/personal/MyFans/MyFans'])
  })

  // A single conversation yields two rows, because a system message row is put before it. With an
  // empty list, or a reply that is an object instead of a list, neither row shows and the empty
  // text appears.
  it.each<[string, unknown, string[]]>([
    ['no conversations', [], []],
    ['a reply that is no list', { message: '请先登录' }, []],
    ['one conversation', [conversation('阿青', '[极速联系] 想约一组外景')], ['系统消息约单审核未通过6小时前', '阿青[极速联系]想约一组外景03-0110:00']],
  ])('signed in with %s shows its rows', async (_, list, shown) => {
    app = await open(true, list as Script[string])
    expect(asks().map((r) => r.method)).toEqual(['GET'])
    expect(rows()).toEqual(shown)
    expect(app.text().includes('暂无消息')).toBe(shown.length === 0)
  })

  it.each([
    ['赞与访客', 'replace', 'pages/news/Visite/Visite'],
    ['收到报名', 'replace', 'pages/news/GetEnroll/GetEnroll'],
    ['收到联系', 'push', 'pages/news/GetContact/GetContact'],
  ])('signed in, "%s" opens its page by %s', async (label, how, path) => {
    app = await open(true, [], {
      '/msg/getSpeedContactMeList': [],
      '/msg/getAnnunciationMeList': [],
      '/home/getMyAnnunciateList': [],
      '/msg/getLikedMeList': [],
      '/msg/getVisitMeList': [],
      '/msg/getLikeMeList': [],
    })
    await app.tap({ text: label })
    // A push keeps the messages tab beneath the new page; a replace leaves the new page as the
    // sole entry.
    expect(app.runtime.road).toEqual(how === 'push' ? [NEWS, path] : [path])
  })

  it('a pull-down says so after a second and reads the list again; reaching the bottom after two', async () => {
    app = await open(true, [conversation('阿青', '你好')])
    // Faked after mounting, so the opening load runs on real timers. Just these two functions are
    // replaced; other timing stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.pullDown()
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(app.toast()).toBe('刷新成功')
    // One read from opening and one from the pull-down.
    expect(asks()).toHaveLength(2)
    await app.reachBottom()
    await app.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    await app.settle()
    expect(app.toast()).toBe('加载成功')
    // Two bottom gestures add two reads, 2 + 2 = 4, so the second gesture is not merged into the
    // first while it waits.
    expect(asks()).toHaveLength(4)
  })

  it('a pull-down cut short by leaving the tab for one of its entries sends and toasts nothing', async () => {
    app = await open(true, [], { '/msg/getLikedMeList': [], '/msg/getVisitMeList': [], '/msg/getLikeMeList': [] })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.pullDown()
    await app.tap({ text: '赞与访客' })
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    // The one read is from opening. The full second passes after the page was left, yet the
    // pending refresh neither reads nor toasts.
    expect(asks()).toHaveLength(1)
    expect(app.toast()).not.toBe('刷新成功')
  })

  it('a sign-in on another page shows when the tab shows again', async () => {
    app = await open(false, [conversation('阿青', '你好')], personalTab)
    await app.runtime.switchTab('/pages/personal/personal')
    // Writes the session straight into local storage, with the device prefix and JSON encoding, to
    // act as a sign-in done elsewhere while this tab is out of view.
    for (const [key, value] of Object.entries(signedIn)) localStorage.setItem(DEVICE_PREFIX + key, JSON.stringify(value))
    await app.runtime.switchTab('/' + NEWS)
    await app.settle()
    // Opening signed out sent nothing, so this single read comes from showing the tab again.
    expect(asks()).toHaveLength(1)
    expect(rows()).toHaveLength(2)
  })
})
