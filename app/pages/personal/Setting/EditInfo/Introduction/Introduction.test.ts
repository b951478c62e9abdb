/*
 * Mounts the introduction page over the settings page against a scripted backend and checks what
 * the box shows, what goes to `/user/updateUser` and which page ends up on top. `open` puts the
 * mounted page into the shared `app`, which `box` and `updates` read on each call, so a case must
 * assign `app` before using either. The first cases save, refuse or abandon a loaded text; the
 * last two save while the text is still missing, when no empty text may be sent.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, signedIn, turns, type MountedPage } from '../../../../../../test/page'
import { inTurn, type Reply, type Script } from '../../../../../../test/backend'
import { settingsRead } from '../../../../../../test/scripts'
import { until } from '../../../../../../test/cards'

const PAGE = 'pages/personal/Setting/EditInfo/Introduction/Introduction'
const BELOW = 'pages/personal/Setting/Setting'
const UPDATE = '/user/updateUser'
const user = (bio: string) => ({ id: 42, name: '林小雨', bio })

let app: MountedPage

async function open(backend: Script = {}) {
  app = await mountPage(PAGE, { storage: signedIn, below: [BELOW], backend: { 'GET /user': user('你好'), [UPDATE]: { message: '保存成功' }, ...backend } })
  return app
}

const box = () => app.find<HTMLTextAreaElement>('.intro-text')!
const updates = () => app.requests.filter((r) => r.path === UPDATE)

describe('the introduction page', () => {
  it('shows the notice and the loaded text, and saves the text alone, then goes back', async () => {
    await open()
    expect(app.text()).toContain('请勿带有联系方式哦，否则审核不通过')
    expect(box().value).toBe('你好')
    expect(box().placeholder).toBe('请做个自我介绍吧~')
    await app.type('.intro-text', '爱笑的模特')
    await app.tap({ text: '保存' })
    expect(updates().map((r) => r.body)).toEqual([{ bio: '爱笑的模特' }])
    expect(app.toast()).toBe('保存成功')
    expect(app.address).toBe(BELOW)
  })

  it.each([
    ['a refusal', { status: 422, body: { message: '自我简介不能超过500个字' } }, '自我简介不能超过500个字'],
    ['a reply without a message', { status: 500, body: {} }, ''],
  ])('%s: the reply is told, no success of its own, and the page stays with the text', async (_label, reply, toast) => {
    await open({ [UPDATE]: reply })
    await app.type('.intro-text', '很长的简介')
    await app.tap({ text: '保存' })
    expect(app.toast()).toBe(toast)
    expect(app.address).toBe(PAGE)
    expect(box().value).toBe('很长的简介')
  })

  it('close goes back and saves nothing', async () => {
    await open()
    await app.type('.intro-text', '不要了')
    await app.tap('.van-nav-bar__left')
    expect(app.address).toBe(BELOW)
    expect(updates()).toEqual([])
  })

  it('a save before the text came sends no empty text over it; the box opens once it came', async () => {
    // Starts as a no-op and is replaced once the held read creates its promise; calling it then
    // releases that read.
    let answer: (r: Reply) => void = () => undefined
    // The settings page beneath reads the user first; this page's read is held back.
    let reads = 0
    // `reads++` gives 0 for the first read, so the settings page is answered at once; the next
    // read gets a promise that stays pending until `answer` is called.
    app = await mountPage(BELOW, { storage: signedIn, backend: { 'GET /user': () => (reads++ ? new Promise<Reply>((r) => (answer = r)) : settingsRead), [UPDATE]: { message: '保存成功' } } })
    void app.runtime.push('/' + PAGE)
    await until(() => app.address === PAGE && app.find('.intro-save') !== null)
    expect(box().readOnly).toBe(true)
    app.find<HTMLElement>('.intro-save')!.click()
    await turns()
    expect(updates()).toEqual([])
    answer(user('你好'))
    // No second tap is made: the early one is remembered, and once the read is answered the loaded
    // text is sent and the page goes back.
    await until(() => app.address === BELOW)
    expect(updates().map((r) => r.body)).toEqual([{ bio: '你好' }])
  })

  it('a text that never came is asked for again on save and shown, not saved over', async () => {
    // The replies are used up in order: the settings page's read, this page's failed read, then
    // the read that the save sets off.
    await open({ 'GET /user': inTurn(settingsRead, { status: 500, body: { message: '服务器繁忙，请稍后再试' } }, user('你好')) })
    expect(box().value).toBe('')
    await app.tap({ text: '保存' })
    expect(updates()).toEqual([])
    expect(box().value).toBe('你好')
    expect(box().readOnly).toBe(false)
  })
})
