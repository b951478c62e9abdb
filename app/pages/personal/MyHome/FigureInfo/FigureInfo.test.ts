/*
 * Checks how the figure page loads the user's measurements, lets pickers change them and saves
 * them as texts. `open` scripts the user record and the answer to the update, and the tests
 * compare the rows on show with the body sent. One test holds the record back to prove that a save
 * waits for it.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, signedIn, turns, type MountedPage } from '../../../../../test/page'
import { until } from '../../../../../test/cards'
import { type Reply, type Turns } from '../../../../../test/backend'
import { homePage, openHeld, ownUser, pick, rowValue } from '../../../../../test/profile'

const PAGE = 'pages/personal/MyHome/FigureInfo/FigureInfo'
const HOME = 'pages/personal/MyHome/MyHome'
let app: MountedPage

async function open(user: Reply | Turns | (() => Promise<Reply>) = ownUser(), update: Reply = { message: '保存成功' }, query = '') {
  app = await mountPage(PAGE + query, { storage: signedIn, backend: { ...homePage(), 'GET /user': user, '/user/updateUser': update } })
  return app
}
const saves = () => app.requests.filter((r) => r.path === '/user/updateUser').map((r) => r.body)
const save = () => app.tap({ text: '保存' })
/**
 * Reads the rows in the order height, weight, measurements, shoe size, which the expected arrays
 * follow.
 */
const values = () => ['身高（cm）', '体重（kg）', '三围', '鞋码'].map((t) => rowValue(app, t))

describe('the figure data page', () => {
  it('shows the record, not the query, and saving unchanged sends the loaded values back, then opens the home page', async () => {
    // Each query value differs from the record, so any value taken from the query would show up in
    // the rows or in the saved body. The measurements are labelled on screen but travel as one
    // text, 84,60,88.
    await open(ownUser(), { message: '保存成功' }, '?height=999&weight=1&wbhW=1&wbhB=2&wbhH=3&shoeSize=50')
    expect(values()).toEqual(['165', '45', '胸围84 腰围60 臀围88', '37'])
    await save()
    expect(saves()).toEqual([{ height: '165', weight: '45', three_dimensional: '84,60,88', shoe_size: '37' }])
    expect(app.toast()).toBe('保存成功')
    expect(app.runtime.road).toEqual([HOME])
  })

  // An empty list and an absent one both have to become an empty text, and the placeholder must
  // not be sent as a value.
  it.each([
    ['never set', { height: '', weight: '', shoe_size: '', three_dimensional: [] }, ['请选择', '请选择', '请选择', '请选择'], { height: '', weight: '', three_dimensional: '', shoe_size: '' }],
    ['measurements absent', { three_dimensional: undefined }, ['165', '45', '请选择', '37'], { height: '165', weight: '45', three_dimensional: '', shoe_size: '37' }],
  ])('a user with figure data %s shows "请选择" and saves empty texts', async (_, extra, shown, sent) => {
    await open(ownUser(extra))
    expect(values()).toEqual(shown)
    await save()
    expect(saves()).toEqual([sent])
  })

  it('the pickers set their rows: 85, 60 and 90 show and send as 85,60,90', async () => {
    // Weight is not picked, so its loaded 45 has to survive beside the three changed rows.
    await open()
    await pick(app, '三围', '85', '60', '90')
    await pick(app, '身高（cm）', '170')
    await pick(app, '鞋码', '38')
    expect(values()).toEqual(['170', '45', '胸围85 腰围60 臀围90', '38'])
    await save()
    expect(saves()).toEqual([{ height: '170', weight: '45', three_dimensional: '85,60,90', shoe_size: '38' }])
  })

  it('a save before the record came waits for it and never sends the empty start values', async () => {
    // Assigned when the backend function is called, so the page must have asked for the user
    // before the test can answer.
    let answer!: (r: Reply) => void
    app = await openHeld(PAGE, { storage: signedIn, backend: { ...homePage(), 'GET /user': () => new Promise<Reply>((r) => (answer = r)), '/user/updateUser': { message: '保存成功' } } })
    // A bare click followed by `turns` keeps the user reply outstanding, and that is the state in
    // which nothing may have been sent.
    app.find<HTMLElement>('.figure-save')!.click()
    await turns()
    expect(saves()).toEqual([])
    answer(ownUser())
    // The save goes on only after the answer, so the test waits for the page change that ends it.
    await until(() => app.address === HOME)
    expect(saves()).toEqual([{ height: '165', weight: '45', three_dimensional: '84,60,88', shoe_size: '37' }])
  })

  it('a record that does not come sends nothing; a refused save shows its message and stays', async () => {
    await open({ status: 404, body: { message: '用户不存在' } })
    await save()
    expect(saves()).toEqual([])
    app.unmount()
    await open(ownUser(), { status: 422, body: { message: '身高不在可选范围内' } })
    await save()
    expect(app.toast()).toBe('身高不在可选范围内')
    expect(app.address).toBe(PAGE)
  })

  it('the back arrow opens the home page in its place and saves nothing', async () => {
    await open()
    // A changed value makes the check meaningful: leaving must drop it without a save.
    await pick(app, '身高（cm）', '170')
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual([HOME])
    expect(saves()).toEqual([])
  })
})
