/*
 * Mounts the layout page with an optional card type in the query and checks its title, the two
 * previews per layout, and the choice it stores before opening the card target page. Previews are
 * identified by their card-face class, whose numbers are the layout and then the template,
 * matching `cardType` and `mokeListId` in "layout_key".
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync } from '@platform'
import { mountPage, signedIn, type MountedPage } from '../../../../../test/page'

const PAGE = 'pages/release/makeMoka/MoteCard/MoteCard'
const TARGET = 'pages/release/makeMoka/TargetMoka/TargetMoka'
let app: MountedPage

const open = async (query = '') => (app = await mountPage(PAGE + query, { storage: signedIn, backend: { 'GET /user': { id: 1, name: '林小雨' } } }))
const title = () => app.find('.van-nav-bar__title')!.textContent
/**
 * The digit after the prefix tells the specific class from the plain "card-face": a preview with
 * both classes yields "card-face-3-2", for example.
 */
const previews = () => [...app.el.querySelectorAll('.pq-page:not([style*="display: none"]) .card-face')].map((f) => [...f.classList].find((c) => /^card-face-\d/.test(c)))
const tab = (name: string) => app.tap({ text: name })

describe('the layout page', () => {
  it.each([
    ['', '模特卡'],
    ['?mokaType=演员卡', '演员卡'],
    // A reload hands the query back as the browser encoded it.
    [`?mokaType=${encodeURIComponent('主题卡')}`, '主题卡'],
  ])('query "%s" titles it "%s"', async (query, want) => {
    await open(query)
    expect(title()).toBe(want)
    // With no tab tapped, the page starts on layout 1.
    expect(previews()).toEqual(['card-face-1-1', 'card-face-1-2'])
  })

  it('shows both templates of the chosen layout with the sample, the sample picture in every slot', async () => {
    await open('?mokaType=模特卡')
    await tab('插入式')
    expect(previews()).toEqual(['card-face-2-1', 'card-face-2-2'])
    await tab('底部式')
    expect(previews()).toEqual(['card-face-3-1', 'card-face-3-2'])
    const slots = [...app.el.querySelectorAll<HTMLImageElement>('.card-face-3-2 .card-slot')]
    expect(slots).toHaveLength(6)
    expect(slots.every((s) => s.src.endsWith('static/images/mote.webp'))).toBe(true)
    expect(app.find('.card-face-3-2 .card-info')!.textContent!.replace(/\s/g, '')).toContain('身高173cm体重67kg胸围44腰围44臀围44鞋码36生日1993-6')
  })

  it('a preview stores its template and layout and opens the card target page; another choice later overwrites it', async () => {
    await open()
    await tab('底部式')
    // Another element of the same type comes before the previews, so the third of its type is the
    // second preview: template 2 of layout 3.
    await app.tap('.mote-preview:nth-of-type(3)')
    expect(getStorageSync('layout_key')).toEqual({ mokeListId: 2, cardType: 3 })
    expect(app.address).toBe(TARGET)
    await app.tap('.van-nav-bar__left')
    await tab('侧边式')
    await app.tap('.mote-preview')
    expect(getStorageSync('layout_key')).toEqual({ mokeListId: 1, cardType: 1 })
  })

  it('the back icon puts a fresh card type page in its place', async () => {
    await open()
    await app.tap('.van-nav-bar__left')
    // One entry in the road shows that the layout page was replaced, not covered.
    expect(app.runtime.road).toEqual(['pages/release/makeMoka/makeMoka'])
  })
})
