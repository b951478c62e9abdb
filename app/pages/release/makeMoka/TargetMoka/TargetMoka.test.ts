/*
 * Runs the card target page for both answers, oneself and someone else, with the layout page
 * beneath. Each choice pushes its page on top without a query, so the first back returns to the
 * question and the second to the layouts. Each case scripts only the request its next page makes.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, signedIn, type MountedPage } from '../../../../../test/page'

const PAGE = 'pages/release/makeMoka/TargetMoka/TargetMoka'
const LAYOUTS = 'pages/release/makeMoka/MoteCard/MoteCard'
let app: MountedPage

describe('the card target page', () => {
  it.each([
    ['自己', 'pages/release/makeMoka/MokaDatum/MokaDatum', { 'GET /user': { id: 1, name: '林小雨' } }],
    ['别人', 'pages/release/SelectMoka/SelectMoka', { '/card/getTargetCardList': [] }],
  ])('"给%s做模卡" opens %s; back returns to the layouts', async (who, next, backend) => {
    app = await mountPage(PAGE, { storage: signedIn, below: [LAYOUTS], backend })
    expect(app.text()).toContain('这是给谁做模卡？')
    await app.tap({ text: who })
    expect(app.runtime.road).toEqual([LAYOUTS, PAGE, next])
    expect(app.runtime.top!.instance.query).toEqual({})
    await app.tap('.van-nav-bar__left')
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual([LAYOUTS])
  })
})
