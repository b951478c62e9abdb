/*
 * Exercises the gold page: the balance, the task list with its sign-in button, the tabs for uses
 * and records, and the ways to other pages. `open` mounts it signed in with a default balance and
 * task list, which a test may override, and stores the result in the shared `app`. `count`, `tab`
 * and `rows` work on that page. Many checks count requests per path, because what is read again,
 * and what is not, is part of the expected behaviour.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, signedIn, turns, type MountedPage } from '../../../../test/page'
import type { Script } from '../../../../test/backend'
import { personalTab } from '../../../../test/scripts'

const PAGE = 'pages/personal/GoldCoin/GoldCoin'
const task = (over: Record<string, unknown>) => ({ class_id: 1, title: '每日签到', gold_beans: 1, context: '每天签到可领取1金币', completed: false, button_text_no: '去签到', button_text_yes: '已签到', ...over })
/**
 * Tasks 2 and 3 change just some fields. Task 3 keeps the default reward and description, so its
 * expected text below repeats those of the daily sign-in.
 */
const tasks = [task({}), task({ class_id: 2, title: '完善资料', gold_beans: 5, context: '资料完整可得', button_text_no: '去完善' }), task({ class_id: 3, title: '邀请好友', completed: true, button_text_yes: '已完成' })]
const record = (over: Record<string, unknown>) => ({ title: '每日签到', created_at: '2026-03-01 10:00:00', type: 1, currency: 1, ...over })

let app: MountedPage
async function open(backend: Script = {}) {
  app = await mountPage(PAGE, { storage: signedIn, backend: { 'GET /user/getUserBean': { gold_beans: 39 }, 'GET /user/getUserTaskList': tasks, ...backend } })
  return app
}
/**
 * The query string is cut off, so requests for different record pages add up under one path.
 */
const count = (path: string) => app.requests.filter((r) => r.path.split('?')[0] === path).length
/**
 * This script key includes the query, which lets a test answer page 0 and page 1 differently.
 */
const FIRST_RECORDS = 'GET /user/getUserBeanInfoList?page=0&limit=15'
const tab = (title: string) => app.tap({ text: title })
const rows = (selector: string) => [...app.el.querySelectorAll(selector)].map((r) => r.textContent!.replace(/\s+/g, ' ').trim())

describe('the gold page', () => {
  it('shows the balance and every task under its own heading: a button until completed, then its grey text', async () => {
    await open()
    expect(app.find('.gold-coin-beans')!.textContent).toBe('39')
    // Class 1 comes under 日常任务, while classes 2 and 3 both come under 奖励任务. The completed task
    // shows its `button_text_yes`, the others their `button_text_no`.
    expect(rows('.gold-coin-task')).toEqual(['日常任务每日签到+1每天签到可领取1金币去签到', '奖励任务完善资料+5资料完整可得去完善', '奖励任务邀请好友+1每天签到可领取1金币已完成'])
    expect(app.el.querySelectorAll('.gold-coin-task-button')).toHaveLength(2)
  })

  it("any task's button signs in once at a time, reloads the tasks and opens the popup; the balance is not read again", async () => {
    // `answer` does nothing until the request arrives; then it becomes the resolver of the pending
    // reply, so the test decides when signing in finishes.
    let answer: (value: { message: string }) => void = () => undefined
    await open({ '/user/userSign': () => new Promise((r) => (answer = r)) })
    // Taps while the reply is held back: no settling, which would wait for it.
    for (const n of [2, 1]) {
      app.find(`.gold-coin-task:nth-child(${n}) .gold-coin-task-button`)!.click()
      await turns()
    }
    answer({ message: '签到成功' })
    await app.settle()
    expect(app.requests.filter((r) => r.path === '/user/userSign').map((r) => r.body)).toEqual([{}])
    // Two reads are the one on mounting and the reload after signing in; the balance keeps its
    // single read.
    expect(count('/user/getUserTaskList')).toBe(2)
    expect(count('/user/getUserBean')).toBe(1)
    expect(document.querySelector('.sign-popup-body')!.textContent).toContain('签到成功+1邀请好友可获得更多金币去邀请')

    await app.tap({ text: '去邀请' })
    expect(app.runtime.road).toEqual([PAGE, 'pages/personal/Invite/Invite'])
  })

  it('a refused sign-in says why and opens no popup; the tasks come again as the backend has them', async () => {
    await open({ '/user/userSign': { status: 409, body: { message: '今日已签到' } } })
    await app.tap('.gold-coin-task-button')
    expect(app.toast()).toBe('今日已签到')
    expect(document.querySelector('.sign-popup-body')).toBeNull()
    // A refusal reloads the tasks too, so the count is 2 as it is after a success.
    expect(count('/user/getUserTaskList')).toBe(2)
  })

  it('"金币用途" and "金币记录" ask on every choice, "获得金币" never; records show their sign and time', async () => {
    await open({
      'GET /user/getGoldPurpose': ['发布通告：每条10金币', '刷新通告：每次5金币'],
      [FIRST_RECORDS]: [
        record({ title: '报名通告', type: 2, currency: 1, created_at: '2026-03-01 10:05:00' }),
        record({ type: 1, created_at: '2026-03-01T09:00:00.000Z' }),
        record({ title: '充值金币', type: 0, currency: 33, created_at: '' }),
        record({ title: '新人礼包', type: 3, currency: 100 }),
      ],
    })
    await tab('金币用途')
    expect(rows('.gold-coin-uses > *')).toEqual(['金币用途', '发布通告：每条10金币', '刷新通告：每次5金币'])
    await tab('金币记录')
    // Choosing the open tab a second time asks again, which makes the record count 2. Returning to
    // the tasks adds no request, so theirs stays at 1.
    await tab('金币记录')
    expect(rows('.gold-coin-record')).toEqual(['报名通告2026-03-01 10:05:00-1', '每日签到2026-03-01 09:00:00+1', '充值金币+33', '新人礼包2026-03-01 10:00:00+100'])
    await tab('获得金币')
    expect(count('/user/getGoldPurpose')).toBe(1)
    expect(count('/user/getUserBeanInfoList')).toBe(2)
    expect(count('/user/getUserTaskList')).toBe(1)
    expect(rows('.gold-coin-task')).toHaveLength(3)
  })

  it('the records go on past the first 15 at the end of the page', async () => {
    const page = (n: number) => Array.from({ length: n }, (_, i) => record({ id: i + 1, title: `记录${i}` }))
    // The first page is filled exactly to the limit of 15 and the second holds 2, giving the 17
    // records expected at the end.
    await open({ [FIRST_RECORDS]: page(15), 'GET /user/getUserBeanInfoList?page=1&limit=15': page(2) })
    await tab('金币记录')
    // The clock is faked once the first page is in, so the 900 ms below pass without real waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.reachBottom()
    await vi.advanceTimersByTimeAsync(900)
    await app.settle()
    expect(app.requests.filter((r) => r.path.startsWith('/user/getUserBeanInfoList')).map((r) => r.path)).toEqual([
      '/user/getUserBeanInfoList?page=0&limit=15',
      '/user/getUserBeanInfoList?page=1&limit=15',
    ])
    expect(app.el.querySelectorAll('.gold-coin-record')).toHaveLength(17)
  })

  it('an empty task list shows nothing under the tabs', async () => {
    await open({ 'GET /user/getUserTaskList': [] })
    expect(app.find('.gold-coin-tasks')!.textContent).toBe('')
  })

  it('"充值金币" replaces the page with the purchase page; back switches to the personal tab', async () => {
    await open({ ...personalTab, '/currency/getRechargeList': [] })
    await app.tap('.gold-coin-pay')
    // The gold page is gone from the road, so the purchase page has replaced it instead of being
    // stacked on top.
    expect(app.runtime.road).toEqual(['pages/personal/GoldCoin/PayGold/PayGold'])
    app.unmount()
    await open(personalTab)
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual(['pages/personal/personal'])
  })
})
