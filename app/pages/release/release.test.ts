/*
 * Opens the former publish menu and follows each of its four tiles and its close icon to the
 * address they end on. The layer, the tiles and the works sheet are looked up in the whole
 * document, while the page's own content is read through the mounted handle. Each test assigns
 * that handle before it taps, since the tapping helper waits on it to settle.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '../../../test/page'
import { cardTypePage, selectTargetPage } from '../../../test/scripts'

/** The home tab signed out: an empty feed and no kinds of work. */
const homeTab = { '/publish/getTopPublishList': [], '/publish/searchTopPublishList': [], '/common/getDictClass': [], 'GET /publish/getSearchClass': [] }

let app: MountedPage | undefined

const PAGE = 'pages/release/release'
const layer = () => document.querySelector<HTMLElement>('.release-layer')
/**
 * A missing element counts as hidden, and just the inline display style is read, so an element
 * hidden by a class would still count as shown.
 */
const shown = (el: HTMLElement | null) => Boolean(el && el.style.display !== 'none')
/**
 * Clicks the first match, or the first whose text contains the given words; with no match the
 * click throws and the test stops there.
 */
const tapInBody = async (selector: string, text?: string) => {
  const all = [...document.querySelectorAll<HTMLElement>(selector)]
  const node = text ? all.find((n) => n.textContent?.includes(text)) : all[0]
  node!.click()
  await app!.settle()
}

describe('the former publish menu', () => {
  it('shows the layer at once; "发布通告" shows the six kinds, whose back icon shows the layer again', async () => {
    app = await mountPage(PAGE)
    expect(shown(layer())).toBe(true)
    expect([...document.querySelectorAll('.release-tile b')].map((b) => b.textContent)).toEqual(['发布通告', '发布约单', '发布作品', '制作模卡'])
    await tapInBody('.release-tile', '发布通告')
    expect(app.runtime.road).toEqual(['pages/release/Recruit/Recruit'])
    expect([...app.el.querySelectorAll('.recruit-title')].map((t) => t.textContent)).toEqual(['模特通告', '红人通告', '演员通告', '主播通告', '主持人通告', '其他通告'])
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual([PAGE])
    expect(shown(layer())).toBe(true)
    expect(app.requests).toEqual([])
  })

  it.each([
    ['发布约单', 'pages/release/SelectTarget/SelectTarget'],
    ['制作模卡', 'pages/release/makeMoka/makeMoka'],
  ])('"%s" opens %s in place of the menu', async (text, address) => {
    app = await mountPage(PAGE, { backend: { ...cardTypePage, ...selectTargetPage } })
    await tapInBody('.release-tile', text)
    // The road holds this one address, so the menu was replaced and not left underneath.
    expect(app.runtime.road).toEqual([address])
  })

  it('"发布作品" opens the works sheet, which "取消" closes; the close icon ends on the home tab', async () => {
    app = await mountPage(PAGE, { backend: homeTab })
    await tapInBody('.release-tile', '发布作品')
    expect(shown(document.querySelector('.release-opus'))).toBe(true)
    await tapInBody('.release-cancel')
    expect(shown(document.querySelector('.release-opus'))).toBe(false)
    await tapInBody('.release-close')
    expect(app.runtime.road).toEqual(['pages/index/index'])
  })
})
