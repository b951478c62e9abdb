/*
 * Checks the page where an announcement type is chosen: a grid of groups opens a sheet of child
 * types, and picking one leads to the publishing form. open() mounts the page with replies for
 * both pages, and the tests tap a group first, since the sheet helpers need a sheet to look into.
 * Results are read from the sheet's content, the recorded requests and the page road.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, signedIn, type MountedPage } from '../../../../test/page'
import { annunForm, annunTypePage } from '../../../../test/scripts'

let app: MountedPage

const TYPES = 'pages/release/SelectAnnunType/SelectAnnunType'
const FORM = 'pages/release/SelectAnnunType/ReleaseAnnun/ReleaseAnnun'
const HOME_BELOW = ['pages/personal/Login/Login']

/**
 * Searched from the document body, not from the page's own element.
 */
const sheet = () => document.body.querySelector<HTMLElement>('.types-sheet')
/**
 * A closed sheet may stay in the document with display none, so being present does not mean being
 * shown.
 */
const sheetShown = () => !!sheet() && sheet()!.style.display !== 'none'
/**
 * Matches the whole text of a child type; a name that is not in the sheet throws instead of
 * passing silently.
 */
const tapInSheet = async (text: string) => {
  ;[...sheet()!.querySelectorAll<HTMLElement>('.types-child')].find((c) => c.textContent === text)!.click()
  await app.settle()
}

/**
 * The form's replies are included because a chosen type opens the form, which makes its own reads.
 * Where both scripts share a key, the form's reply wins.
 */
function open(signed: boolean) {
  return mountPage(TYPES, { below: HOME_BELOW, storage: signed ? signedIn : {}, backend: { ...annunTypePage, ...annunForm } })
}

describe('the announcement type page', () => {
  it('signed in, reads the hot types and the dictionary, and the grid stays the built-in table', async () => {
    app = await open(true)
    expect(app.requests.map((r) => [r.method, r.path, r.body]).sort()).toEqual([
      ['GET', '/annunciation/getHotType', undefined],
      ['POST', '/common/getDictClass', { key_str: 'annunciate' }],
    ])
    expect([...app.el.querySelectorAll('.types-group')].map((g) => g.textContent!.trim())).toEqual([
      '红人推广',
      '作品创作',
      '合作招募',
      '电商拍摄',
      '广告宣传',
      '影视视频',
      '商业活动',
    ])
  })

  it('signed out, says "请先去登录" and sends nothing, yet a type still opens the form in its place', async () => {
    app = await open(false)
    expect(app.toast()).toBe('请先去登录')
    // Checked before the tap, because the form sends requests of its own once it opens.
    expect(app.requests).toEqual([])
    await app.tap({ text: '红人推广' })
    await tapInSheet('探店推广')
    // The type page is gone from the road, so going back from the form would not return to it.
    expect(app.runtime.road).toEqual([...HOME_BELOW, FORM])
    expect(app.runtime.top?.instance.query).toEqual({ annunId: '1', childId: '2', annunChildName: '探店推广' })
  })

  // Count, first and last name together pin the list's length and both of its ends without
  // spelling out the whole table.
  it.each([
    ['商业活动', 9, '展会活动', '演出活动'],
    ['合作招募', 3, '合作主播', '合作演员'],
  ])('%s shows %i types, from %s to %s', async (group, n, first, last) => {
    app = await open(true)
    await app.tap({ text: group })
    const names = [...sheet()!.querySelectorAll('.types-child')].map((c) => c.textContent)
    expect(names).toHaveLength(n)
    expect([names[0], names.at(-1)]).toEqual([first, last])
    expect(sheet()!.querySelector('.types-sheet-head')!.textContent!.trim()).toBe(group)
  })

  it('the dimmed background leaves the sheet open; only the close icon shuts it', async () => {
    app = await open(true)
    await app.tap({ text: '影视视频' })
    // Clicking the overlay must change nothing, hence the check that the sheet is still shown
    // before the close icon is used.
    document.body.querySelector<HTMLElement>('.van-overlay')!.click()
    await app.settle()
    expect(sheetShown()).toBe(true)
    sheet()!.querySelector<HTMLElement>('.types-close')!.click()
    await app.settle()
    expect(sheetShown()).toBe(false)
  })

  it('the envelope opens the feedback form', async () => {
    app = await open(true)
    await app.tap('.van-nav-bar__right')
    expect(app.address).toBe('pages/release/FeedBack/FeedBack')
  })
})
