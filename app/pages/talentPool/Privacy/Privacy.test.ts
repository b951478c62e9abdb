/*
 * Checks the switch that puts a user in or out of the talent pool against a scripted backend. The
 * stored value comes from a read of the user, a change goes out as an update, and a successful
 * change is followed by a second read that sets the switch. The tests therefore count reads and
 * updates apart, and script the reads in turn where the state must change. Each test mounts its
 * own page into the shared handle that the helpers query.
 */
import { describe, expect, it } from 'vitest'
import { confirmModal, mountPage, shownModal, signedIn, type MountedPage } from '../../../../test/page'
import { inTurn, type Reply, type Script } from '../../../../test/backend'
import { personalTab, settingsRead } from '../../../../test/scripts'

const PAGE = 'pages/talentPool/Privacy/Privacy'
const SETTINGS = 'pages/personal/Setting/Setting'
const TAB = 'pages/personal/personal'
const UPDATE = '/user/updateUser'
let app: MountedPage

/**
 * With no value the field is left out of the record altogether, which is the case of a user who
 * never chose.
 */
const user = (is_talent_pool?: number) => ({ id: 1, name: '林小鹿', ...(is_talent_pool === undefined ? {} : { is_talent_pool }) })

/**
 * The extra script is spread last, so a test can replace the successful update with a refusal or a
 * reply that never comes.
 */
async function open(read: Reply | ReturnType<typeof inTurn>, more: Script = {}, storage: Record<string, unknown> = signedIn) {
  app = await mountPage(PAGE, { storage, backend: { 'GET /user': read, [UPDATE]: { message: '保存成功' }, ...more } })
  return app
}
const isOn = () => app.find('.van-switch')!.classList.contains('van-switch--on')
const tapSwitch = () => app.tap('.van-switch')
/**
 * Leaves out the reads of the user, so an empty list means that a tap changed nothing on the
 * server.
 */
const sent = () => app.requests.filter((r) => r.path !== '/user' || r.method !== 'GET').map((r) => [r.path, r.body])
const reads = () => app.requests.filter((r) => r.method === 'GET' && r.path === '/user').length

describe('the talent-pool visibility page', () => {
  // Just 1 means out of the pool; 2, 0 and a missing value show the switch on.
  it.each([
    [1, false],
    [2, true],
    [0, true],
    [undefined, true],
  ])('a stored value %j shows the switch on: %j', async (value, on) => {
    await open(user(value))
    expect(app.text()).toContain('加入人才库')
    expect(isOn()).toBe(on)
  })

  it('leaving asks first: a cancel sends nothing, a confirm leaves, says so and shows the stored state', async () => {
    // The first record answers the load and the second the read after the update, so the switch
    // can turn off only through that second read.
    await open(inTurn(user(2), user(1)))
    await tapSwitch()
    expect(shownModal()).toEqual({ title: '温馨提示', content: '关闭加入人才库后吗，经纪人和商家将无法通过人才库搜索到您，您确定要关闭吗？' })
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await app.settle()
    expect(sent()).toEqual([])
    expect(isOn()).toBe(true)

    await tapSwitch()
    await confirmModal()
    expect(sent()).toEqual([[UPDATE, { is_talent_pool: 1 }]])
    expect(app.toast()).toBe('关闭成功')
    expect(reads()).toBe(2)
    expect(isOn()).toBe(false)
  })

  it('joining sends at once, with no question and no toast, and the switch follows the read after it', async () => {
    await open(inTurn(user(1), user(2)))
    await tapSwitch()
    expect(shownModal()).toBeNull()
    expect(sent()).toEqual([[UPDATE, { is_talent_pool: 2 }]])
    expect(app.toast()).toBe('')
    expect(isOn()).toBe(true)
  })

  it.each([
    ['leaving', user(2), true],
    ['joining', user(1), false],
  ])('a refused %s shows its message, reads nothing again and leaves the switch', async (_case, read, on) => {
    await open(read, { [UPDATE]: { status: 429, body: { message: '操作过于频繁，请稍后再试' } } })
    await tapSwitch()
    // Leaving opens the question and joining does not, so the confirm is made only where a dialog
    // is up.
    if (shownModal()) await confirmModal()
    expect(app.toast()).toBe('操作过于频繁，请稍后再试')
    expect(reads()).toBe(1)
    expect(isOn()).toBe(on)
  })

  it('shows only what the switch was last read as: a reply that never comes leaves it as it was', async () => {
    await open(user(2), { [UPDATE]: 'hang' })
    await tapSwitch()
    await confirmModal()
    expect(isOn()).toBe(true)
    await tapSwitch()
    // The first update is still unanswered, so this tap neither asks nor sends; the list below
    // still holds one update.
    expect(shownModal()).toBeNull()
    expect(sent()).toEqual([[UPDATE, { is_talent_pool: 1 }]])
  })

  it('signed out: loads nothing, shows the switch on, and a tap asks to sign in without sending', async () => {
    // The scripted value 1 would show the switch off, so the switch being on proves that the start
    // value is shown and no read took place.
    await open(user(1), {}, {})
    expect(app.requests).toEqual([])
    expect(isOn()).toBe(true)
    await tapSwitch()
    expect(shownModal()).toBeNull()
    expect(app.toast()).toBe('请先登录')
    expect(app.runtime.road).toEqual(['pages/personal/Login/Login'])
    expect(app.requests).toEqual([])
  })

  it('the back icon goes back one page to what opened it', async () => {
    app = await mountPage(PAGE, { below: [TAB, SETTINGS], storage: signedIn, backend: { ...personalTab, 'GET /user': inTurn(settingsRead, user(2)) } })
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual([TAB, SETTINGS])
  })
})
