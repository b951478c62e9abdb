/*
 * Tests choosing up to three identities, the first of which is the main one, and what a save sends
 * for them. `open` scripts the user's current identities and the catalogue; the tests tap options
 * or close chosen chips and then compare the order on screen with `identity_type` and
 * `identity_main` in the request. Leaving the page, by saving or by the back arrow, has to end on
 * the basics page.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, signedIn, type MountedPage } from '../../../../../test/page'
import type { Reply } from '../../../../../test/backend'
import { ownUser } from '../../../../../test/profile'

const PAGE = 'pages/personal/MyHome/IdentityChange/IdentityChange'
const BASICS = 'pages/personal/Setting/EditInfo/EditInfo'
let app: MountedPage

const id = (type: number, text: string) => ({ type, text })
const REG = {
  actor: [id(1, '模特'), id(3, '主播'), id(6, '演员')],
  actorNo: [id(7, '经纪人'), id(8, '摄影师'), id(12, '品牌方')],
}

/**
 * Undefined `identities` leaves the user without a list, and an empty `below` opens the page with
 * nothing under it.
 */
async function open(identities: object[] | undefined, update: Reply = { message: '保存成功' }, below = [BASICS]) {
  app = await mountPage(PAGE, {
    storage: signedIn,
    below,
    backend: { 'GET /user': ownUser({ identity_type_arr: identities }), '/login/getRegInfo': REG, '/user/updateUser': update },
  })
  return app
}
/**
 * Lists the chips in the order of choice, whereas `marked` lists the highlighted options in
 * catalogue order.
 */
const chosen = () => [...app.el.querySelectorAll('.pq-page:not([style*="display: none"]) .identity-chosen .identity-chip')].map((c) => c.textContent?.trim())
const marked = () => [...app.el.querySelectorAll('.pq-page:not([style*="display: none"]) .identity-option.identity-chip-on')].map((c) => c.textContent?.trim())
const option = (text: string) => [...app.el.querySelectorAll<HTMLElement>('.pq-page:not([style*="display: none"]) .identity-option')].find((c) => c.textContent?.trim() === text)!
const tapOption = async (text: string) => (option(text).click(), app.settle())
const saves = () => app.requests.filter((r) => r.path === '/user/updateUser').map((r) => r.body)
const save = () => app.tap('.identity-save')

describe('the identity change page', () => {
  it('starts with the own identities, main first, marks them in the catalogue, and saving unchanged sends them in order', async () => {
    // The two orders differ here: 8 before 3 as chosen, 3 before 8 in the catalogue. The main chip
    // gets 主 in front, giving 主摄影师, while the 主 in 主播 belongs to the name itself.
    await open([id(8, '摄影师'), id(3, '主播')])
    expect(chosen()).toEqual(['主摄影师', '主播'])
    expect(marked()).toEqual(['主播', '摄影师'])
    expect(app.text()).toContain('身份一年只能修改2次，当前剩余1次，请谨慎选择')
    await save()
    expect(saves()).toEqual([{ identity_type: '8,3', identity_main: 2 }])
    expect(app.toast()).toBe('保存成功')
    expect(app.runtime.road).toEqual([BASICS])
  })

  // The flag follows the first id alone: 1 for 1, 3 or 6 and 2 for 7 or 8. So 6,7 gives 1 and the
  // same pair turned round gives 2. A repeated tap neither adds nor removes, and a fourth choice
  // leaves the first three as they were.
  it.each([
    ['6 is an artist main identity', ['演员', '经纪人'], { identity_type: '6,7', identity_main: 1 }],
    ['7 is not, whichever group it stands in', ['经纪人', '演员'], { identity_type: '7,6', identity_main: 2 }],
    ['3, 8 and 12 in that order', ['主播', '摄影师', '品牌方'], { identity_type: '3,8,12', identity_main: 1 }],
    ['a chosen one tapped again is not added', ['模特', '模特'], { identity_type: '1', identity_main: 1 }],
    ['a fourth cannot be chosen', ['模特', '主播', '演员', '品牌方'], { identity_type: '1,3,6', identity_main: 1 }],
  ])('%s', async (_, taps, sent) => {
    await open([])
    // One tap after another, since the order of taps is the order of the ids sent.
    for (const text of taps) await tapOption(text)
    await save()
    expect(saves()).toEqual([sent])
  })

  it('a fourth says "最多选择三个标签"; closing the first makes the second the main identity', async () => {
    await open([id(1, '模特'), id(8, '摄影师'), id(3, '主播')])
    await tapOption('演员')
    expect(app.toast()).toBe('最多选择三个标签')
    // Closes the first chip, 模特. 摄影师 moves up to main and the flag changes to 2 with it.
    app.el.querySelector<HTMLElement>('.pq-page:not([style*="display: none"]) .identity-close')!.click()
    await app.settle()
    expect(chosen()).toEqual(['主摄影师', '主播'])
    await save()
    expect(saves()).toEqual([{ identity_type: '8,3', identity_main: 2 }])
  })

  it('none chosen saves an empty list with flag 0; a refusal shows its message and stays', async () => {
    // A missing list counts as none chosen. Saving that is allowed, with an empty text and flag 0,
    // and the refusal comes from the backend.
    await open(undefined, { status: 422, body: { message: '身份含有不存在的选项' } })
    expect(chosen()).toEqual([])
    await save()
    expect(saves()).toEqual([{ identity_type: '', identity_main: 0 }])
    expect(app.toast()).toBe('身份含有不存在的选项')
    expect(app.address).toBe(PAGE)
  })

  it('the back arrow goes back to the basics page and saves nothing; opened alone it opens the basics page in its place', async () => {
    await open([id(1, '模特')])
    await tapOption('主播')
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual([BASICS])
    app.unmount()
    // With nothing to go back to, the basics page has to take the place of this one, so the road
    // is the same in both cases.
    await open([id(1, '模特')], { message: '保存成功' }, [])
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual([BASICS])
    expect(saves()).toEqual([])
  })
})
