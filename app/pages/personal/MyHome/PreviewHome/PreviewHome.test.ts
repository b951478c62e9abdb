/*
 * Mounts the home-page preview and checks what a visitor would see. The page is opened with a
 * signed-in storage and, in the first two tests, without a backend script, so the page has to draw
 * its sample without a request. The last test adds the home page's answers, because going back
 * there loads it.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, signedIn, type MountedPage } from '../../../../../test/page'
import { homePage } from '../../../../../test/profile'

const PAGE = 'pages/personal/MyHome/PreviewHome/PreviewHome'
let app: MountedPage

/**
 * Whitespace is folded to one space, so the second case reads "自我简介 添加自我简介", while text that
 * follows directly has no gap.
 */
const intro = () => app.find('.preview-intro')!.textContent?.replace(/\s+/g, ' ').trim()

describe('the home-page preview', () => {
  it.each([
    ['without introduct: an empty introduction area', '', '自我简介'],
    ['with introduct empty: "添加自我简介"', '?introduct=', '自我简介 添加自我简介'],
    ['with a text: the text', '?introduct=你好呀', '自我简介你好呀'],
  ])('%s', async (_, query, shown) => {
    app = await mountPage(PAGE + query, { storage: signedIn })
    expect(intro()).toBe(shown)
    expect(app.requests).toEqual([])
  })

  // An unset figure value is drawn as "--" before its label, hence "--体重".
  it('shows the sample: figure with "--" for the empty weight, five accounts with one under review, the banner', async () => {
    app = await mountPage(PAGE, { storage: signedIn })
    expect([...app.el.querySelectorAll('.preview-figure > div')].map((d) => d.textContent)).toEqual(['160身高', '--体重', '30-43-45三围', '37鞋码'])
    expect(app.el.querySelectorAll('.preview-account')).toHaveLength(5)
    expect(app.el.querySelectorAll('.preview-reviewing')).toHaveLength(1)
    expect(app.el.querySelectorAll('.preview-section .preview-photo').length).toBe(16)
    expect(app.text()).toContain('正在以访客视角浏览你的主页')
  })

  it('opened alone, the back arrow opens the home page in its place', async () => {
    app = await mountPage(PAGE, { storage: signedIn, backend: homePage() })
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual(['pages/personal/MyHome/MyHome'])
  })
})
