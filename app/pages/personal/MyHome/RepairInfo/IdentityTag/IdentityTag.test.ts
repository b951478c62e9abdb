/*
 * Drives the tags page, which edits one of the user's tag lists depending on the id in its
 * address. Every test goes through open, which puts the home page below and answers the catalogue,
 * the user record and the update. Tests then tap chips by their text, read the chosen ones from
 * the screen and compare the recorded update bodies. The module-level app is replaced by each
 * open, and the helpers read from it.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, signedIn, type MountedPage } from '../../../../../../test/page'
import type { Reply } from '../../../../../../test/backend'
import { homePage, ownUser } from '../../../../../../test/profile'

const PAGE = 'pages/personal/MyHome/RepairInfo/IdentityTag/IdentityTag'
const HOME = 'pages/personal/MyHome/MyHome'
let app: MountedPage

const entries = (...names: [number, string][]) => names.map(([type, text]) => ({ type, text }))
/**
 * The style list holds 5 named entries and 8 generated ones with types 20 to 27, 13 in all, so
 * there are enough to go past the limit of ten.
 */
const CATALOGUE = {
  person_style: entries([1, '清纯'], [2, '性感'], [4, '御姐'], [5, '甜美'], [9, '复古'], ...Array.from({ length: 8 }, (_, i): [number, string] => [20 + i, `风格${i}`])),
  receive_notification: entries([1, '平面拍摄'], [3, '走秀'], [7, '直播带货']),
  identity_tag: [],
  roles: [],
}

async function open(id: string, user: object = ownUser(), update: Reply = { message: '保存成功' }) {
  app = await mountPage(`${PAGE}?id=${id}`, {
    storage: signedIn,
    below: [HOME],
    backend: { ...homePage(user), '/user/getUserTagInfo': CATALOGUE, '/user/updateUser': update },
  })
  return app
}
const chip = (text: string) => app.tap({ text })
/**
 * Pages beneath stay in the document with display none, so the selector skips them. Chips come
 * back in catalogue order, whatever the order of the taps.
 */
const chosen = () => [...app.el.querySelectorAll('.pq-page:not([style*="display: none"]) .tag-chip-on')].map((c) => c.textContent)
const saves = () => app.requests.filter((r) => r.path === '/user/updateUser').map((r) => r.body)
const save = () => app.tap('.tag-save')

describe('the tags page', () => {
  it.each([
    ['2', '形象风格', ['甜美'], { person_style: '5' }],
    ['3', '接单通告', ['平面拍摄'], { receive_notification: '1' }],
  ])('kind %s is titled %s, starts with the user\'s own tags chosen, and saves them under its field', async (id, title, own, sent) => {
    await open(id)
    expect(app.find('.van-nav-bar__title')!.textContent).toBe(title)
    expect(chosen()).toEqual(own)
    await save()
    expect(saves()).toEqual([sent])
    expect(app.toast()).toBe('保存成功')
    expect(app.runtime.road).toEqual([HOME])
  })

  it('taps choose in order and a second tap takes a tag back: 4, 9, 2 after the own 5 taken back sends 4,9,2', async () => {
    await open('2')
    for (const name of ['甜美', '御姐', '复古', '性感']) await chip(name)
    // The screen follows the catalogue (2, 4, 9), while the saved value below follows the taps
    // (4,9,2). Both orders are checked because they differ.
    expect(chosen()).toEqual(['性感', '御姐', '复古'])
    await save()
    expect(saves()).toEqual([{ person_style: '4,9,2' }])
  })

  it('an eleventh tag cannot be chosen', async () => {
    // The own tags are emptied first. The default 甜美 is among the first eleven names, so a tap on
    // it would take it back instead of choosing it.
    await open('2', ownUser({ person_style_arr: [] }))
    const names = CATALOGUE.person_style.map((t) => t.text)
    for (const name of names.slice(0, 11)) await chip(name)
    expect(chosen()).toHaveLength(10)
    await save()
    // The eleventh tap, on type 25, has no effect: the ten types sent are
    // 1,2,4,5,9,20,21,22,23,24.
    expect(saves()).toEqual([{ person_style: CATALOGUE.person_style.slice(0, 10).map((t) => t.type).join(',') }])
  })

  it('no tag chosen says "至少一个标签" and sends nothing; a refusal shows its message and stays', async () => {
    // The refusal is scripted from the start, but the first save never reaches it, because an
    // empty choice stops before the request.
    await open('3', ownUser({ receive_notification_arr: undefined }), { status: 422, body: { message: '通告类型含有不存在的标签' } })
    expect(chosen()).toEqual([])
    await save()
    expect(app.toast()).toBe('至少一个标签')
    expect(saves()).toEqual([])
    await chip('走秀')
    await save()
    expect(app.toast()).toBe('通告类型含有不存在的标签')
    expect(app.address).toBe(PAGE)
  })

  it('the back arrow goes back one page and saves nothing', async () => {
    await open('2')
    await chip('性感')
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual([HOME])
    expect(saves()).toEqual([])
  })
})
