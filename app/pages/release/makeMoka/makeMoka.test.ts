/*
 * Opens the card type page over a scripted GET /user and checks the summary it draws, the type it
 * stores on a tap, and its ways out. Choosing a type writes "mokaType_name" and replaces this page
 * with the layout page, whereas the summary pushes the home page on top. The expected road tells
 * these moves apart: a replaced page or a tab leaves one entry, a push leaves two.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync } from '@platform'
import { mountPage, signedIn, type MountedPage } from '../../../../test/page'
import type { Script } from '../../../../test/backend'
import { myHome, personalTab } from '../../../../test/scripts'

const PAGE = 'pages/release/makeMoka/makeMoka'
let app: MountedPage

/**
 * A complete user; `extra` is spread last, so a test can override a field or blank it with
 * undefined.
 */
const user = (extra: object = {}) => ({
  id: 1,
  name: '林小雨',
  avatar: 'http://127.0.0.1/storage/headPic/a.jpg',
  person_img: ['http://127.0.0.1/storage/photoPic/p1.jpg', 'http://127.0.0.1/storage/photoPic/p2.jpg'],
  identity_type_arr: [
    { type: 1, text: '模特' },
    { type: 3, text: '主播' },
  ],
  height: '170',
  weight: '50',
  three_dimensional: ['84', '60', '88'],
  shoe_size: '37',
  ...extra,
})

async function open(backend: Script) {
  // Opened the way the home tab opens it: in its place.
  app = await mountPage(PAGE, { storage: signedIn, backend: { '/publish/getTopPublishList': [], '/publish/searchTopPublishList': [], '/common/getDictClass': [], ...backend } })
  return app
}

/**
 * Value, unit and label are joined without whitespace, so one figure reads "170cm身高".
 */
const figures = () => [...app.el.querySelectorAll('.moka-figure')].map((f) => f.textContent!.replace(/\s+/g, ''))

describe('the card type page', () => {
  it('shows the summary of GET /user: the first portfolio photo, name, identities and four figures', async () => {
    await open({ 'GET /user': user() })
    expect(app.requests.map((r) => [r.method, r.path, r.body])).toEqual([['GET', '/user', undefined]])
    expect(app.find<HTMLImageElement>('.moka-photo-img')!.src).toBe('http://127.0.0.1/storage/photoPic/p1.jpg')
    expect(app.find('.moka-name')!.textContent).toBe('林小雨')
    expect([...app.el.querySelectorAll('.moka-identity')].map((i) => i.textContent)).toEqual(['模特', '主播'])
    // The three measurements are shown as one figure, joined by hyphens.
    expect(figures()).toEqual(['170cm身高', '50kg体重', '84-60-88三围', '37鞋码'])
    expect([...app.el.querySelectorAll('.moka-type-name')].map((t) => t.textContent)).toEqual(['模特卡', '演员卡', '主播卡', '主题卡'])
  })

  it.each<[string, object, string[]]>([
    ['empty or zero figures show "--"', { height: 0, weight: '', shoe_size: null, three_dimensional: ['', '', ''] }, ['--身高', '--体重', '--三围', '--鞋码']],
    ['a missing three_dimensional shows "--"', { three_dimensional: undefined }, ['170cm身高', '50kg体重', '--三围', '37鞋码']],
  ])('%s', async (_label, extra, want) => {
    await open({ 'GET /user': user(extra) })
    // An empty figure loses its unit too: a height of 0 reads "--身高", not "--cm身高".
    expect(figures()).toEqual(want)
  })

  it('without portfolio photos shows the photo icon and "点击设置形象照", even with an avatar; a failed read leaves the summary empty', async () => {
    await open({ 'GET /user': user({ person_img: [] }) })
    expect(app.find('.moka-photo-img')).toBeNull()
    expect(app.text()).toContain('点击设置形象照')
    // The first page is removed before the second opens, so the failed read is checked on a page
    // that never had a user.
    app.unmount()
    // The token renewal is answered so that the 401 on GET /user remains the only failure. The
    // page then shows the same placeholders as for an empty user.
    await open({ 'GET /user': { status: 401, body: { message: '请先登录' } }, 'PUT /authorizations/current': { access_token: 't2' } })
    expect(app.text()).toContain('点击设置形象照')
    expect(figures()).toEqual(['--身高', '--体重', '--三围', '--鞋码'])
  })

  it('a type stores its name and replaces the page with the layout page, titled with it; a later choice overwrites it', async () => {
    await open({ 'GET /user': user() })
    await app.tap({ text: '主播卡' })
    expect(getStorageSync('mokaType_name')).toBe('主播卡')
    expect(app.runtime.road).toEqual(['pages/release/makeMoka/MoteCard/MoteCard'])
    // The type travels in the query as well as in storage, and the layout page takes its title
    // from it.
    expect(app.runtime.top!.instance.query).toEqual({ mokaType: '主播卡' })
    expect(app.find('.van-nav-bar__title')!.textContent).toBe('主播卡')
    await app.tap('.van-nav-bar__left')
    // Back creates the type page anew, since choosing a type had removed it from the road.
    expect(app.address).toBe(PAGE)
    await app.tap({ text: '演员卡' })
    expect(getStorageSync('mokaType_name')).toBe('演员卡')
  })

  it('the back icon switches to the home tab; the summary opens the home page, whose back switches to the personal tab', async () => {
    await open({ 'GET /user': user() })
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual(['pages/index/index'])
    app.unmount()
    // 'GET /user' comes after the spread scripts, so this user wins over any reply they hold for
    // the same request.
    await open({ ...myHome, ...personalTab, 'GET /user': user() })
    await app.tap('.moka-user')
    expect(app.runtime.road).toEqual([PAGE, 'pages/personal/MyHome/MyHome'])
    await app.tap('.van-nav-bar__left')
    // The home page's back switches to a tab instead of returning here, so this page leaves the
    // road as well.
    expect(app.runtime.road).toEqual(['pages/personal/personal'])
  })
})
