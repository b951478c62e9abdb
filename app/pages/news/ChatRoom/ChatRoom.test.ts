/*
 * Walks through the chat room, its settings and the remark page, each mounted above the messages
 * tab. `open` scripts the replies for the pages a test may reach, and the small readers turn the
 * screen into plain values to compare. The road of open pages tells whether a move replaced the
 * top page or was pushed over it.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, signedIn, type MountedPage } from '../../../../test/page'
import { messagesTab, reportPage } from '../../../../test/scripts'

let app: MountedPage

const NEWS = 'pages/news/news'
const ROOM = 'pages/news/ChatRoom/ChatRoom'
const SETTING = 'pages/news/ChartSetting/ChartSetting'
const REMARK = 'pages/news/SetRemark/SetRemark'

/**
 * The messages tab lies below, so a back step has a page to return to. `address` may carry a
 * query, which is how the room gets its `uid`.
 */
function open(address: string) {
  return mountPage(address, {
    below: [NEWS],
    storage: signedIn,
    backend: { ...messagesTab, ...reportPage, '/user/showUser': { id: 5, name: '阿青' }, '/user/getUserUndergoList': [], '/home/getMyAnnunciateList': [] },
  })
}

const title = () => app.find('.van-nav-bar__title')!.textContent!.trim()
/**
 * Reduces each message to its side by the `chat-mine` class, so one array checks both the number
 * and the order.
 */
const sides = () => [...app.el.querySelectorAll('.chat-entry')].map((el) => (el.classList.contains('chat-mine') ? 'user' : 'other'))
const switches = () => [...app.el.querySelectorAll('.van-switch')].map((el) => el.classList.contains('van-switch--on'))

describe('the chat pages', () => {
  it.each([
    ['with uid', `${ROOM}?uid=5`, '阿青', [{ user_id: '5' }]],
    ['without uid', ROOM, '', []],
  ])('the chat room opened %s shows that title over the seven sample messages', async (_, address, shown, asked) => {
    app = await open(address)
    // With `uid=5` the name is looked up once, with the id still as text. Without it nothing is
    // asked and the title stays empty.
    expect(app.requests.filter((r) => r.path === '/user/showUser').map((r) => r.body)).toEqual(asked)
    expect(title()).toBe(shown)
    expect(sides()).toEqual(['other', 'user', 'user', 'other', 'user', 'other', 'other'])
    expect(app.text()).toContain('wesmfmesomfso')
  })

  it('moving among them replaces the page, and each opens afresh: switches off, the remark empty', async () => {
    app = await open(`${ROOM}?uid=5`)
    await app.tap('.chat-more')
    // The settings stand where the room was: the road keeps its length of two, so there is no room
    // left below to go back to.
    expect(app.runtime.road).toEqual([NEWS, SETTING])
    await app.tap('.setting-top')
    await app.tap('.setting-black')
    expect(switches()).toEqual([true, true])
    await app.tap({ text: '备注' })
    expect(app.runtime.road).toEqual([NEWS, REMARK])
    await app.type('.remark-field input', '字'.repeat(60))
    // Sixty characters are typed and fifty stay, the limit of the field.
    expect(app.find<HTMLInputElement>('.remark-field input')!.value).toHaveLength(50)
    await app.tap({ text: '保存' })
    // Saving does not leave the page, so the back icon is still needed for the next step.
    expect(app.runtime.road).toEqual([NEWS, REMARK])
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual([NEWS, SETTING])
    // The settings page is a new instance after the return, so the two switches turned on above
    // are off again.
    expect(switches()).toEqual([false, false])
    await app.tap({ text: '备注' })
    expect(app.find<HTMLInputElement>('.remark-field input')!.value).toBe('')
    await app.tap('.van-nav-bar__left')
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual([NEWS, ROOM])
    // The room is opened again without its `uid`, so the name 阿青 from the start is gone.
    expect(title()).toBe('')
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual([NEWS])
  })

  it.each([
    ['the user card', '.setting-user', 'pages/talentPool/TalentDetails/TalentDetails'],
    ['"投诉对方"', { text: '投诉对方' }, 'pages/index/Complain/Complain'],
  ] as const)('in the settings %s pushes its page for user 1', async (_, target, path) => {
    app = await open(SETTING)
    await app.tap(target)
    expect(app.runtime.road).toEqual([NEWS, SETTING, path])
    // The settings were opened without a query, so '1' does not come from the address.
    expect({ ...app.runtime.top?.instance.query }).toEqual({ userId: '1' })
  })
})
