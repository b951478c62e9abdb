import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, topPage } from './harness'
import { eventually, useHarness } from './suite'
import { signInThroughApi } from './auth'
import { placeholderJpeg } from '../server/storage/jpeg'

const shownPath = (page: Page) => topPage(page).getAttribute('data-page')
const toast = (page: Page) => page.locator('.van-toast__text').last().textContent()

/** Drags the top page down with the mouse, as far as a pull-down reload needs. */
async function pullDown(page: Page) {
  const box = (await topPage(page).locator('.pq-scroll').boundingBox())!
  const x = box.x + box.width / 2
  await page.mouse.move(x, box.y + 20)
  await page.mouse.down()
  for (let y = 40; y <= 220; y += 30) await page.mouse.move(x, box.y + y)
  await page.mouse.up()
}

describe('works', () => {
  const h = useHarness()

  test('a user publishes three pictures with two tags, likes the work, collects it and finds it in the collections', async () => {
    const page = await h.openApp()
    await signInThroughApi(page, h.origin, h.dataDir, '13800000002')
    await page.reload()
    await topPage(page).locator('.home-card').first().waitFor()

    await topPage(page).locator('.van-nav-bar__right').tap()
    await topPage(page).getByText('在线发布作品').tap()
    const chooser = page.waitForEvent('filechooser')
    await topPage(page).getByText('图片', { exact: true }).tap()
    await (await chooser).setFiles(
      [1, 2, 3].map((n) => ({ name: `pick${n}.jpg`, mimeType: 'image/jpeg', buffer: placeholderJpeg(240, 320, `e2e-${n}`) })),
    )
    await eventually(() => shownPath(page)).toBe('pages/index/Product/ReleaseProduct/ReleaseProduct')
    const form = topPage(page)
    await form.getByPlaceholder('给作品取个名字吧').fill('海边的一天')
    await form.getByPlaceholder('和大家分享分享作品背后的故事(选填)').fill('三张海边的照片')
    await form.getByText('街拍', { exact: true }).tap()
    await form.getByText('写真', { exact: true }).tap()
    await form.getByText('发布', { exact: true }).tap()
    await eventually(() => shownPath(page)).toBe('pages/index/index')

    // The feed shows the new work after a pull-down reload.
    await pullDown(page)
    await eventually(() => topPage(page).locator('.home-title').first().textContent()).toBe('海边的一天')
    const first = topPage(page).locator('.home-card').first()
    expect(await first.locator('.home-picture').count()).toBe(3)
    await screenshot(page, 'works-feed')

    await first.locator('.home-like').tap()
    await eventually(() => toast(page)).toBe('点赞成功')
    await eventually(() => topPage(page).locator('.home-card').first().locator('.home-like.home-liked').count()).toBe(1)

    await topPage(page).locator('.home-card').first().locator('.home-card-middle').tap()
    await eventually(() => shownPath(page)).toBe('pages/index/Product/ProductDetail/ProductDetail')
    await eventually(() => topPage(page).locator('.detail-title').textContent()).toBe('海边的一天')
    await topPage(page).locator('.detail-collect').tap()
    await eventually(() => toast(page)).toBe('收藏成功')

    await topPage(page).locator('.van-nav-bar__left').tap()
    await eventually(() => shownPath(page)).toBe('pages/index/index')
    await page.locator('nav.pq-tabbar').getByText('我的').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/personal')
    await topPage(page).getByText('我的收藏').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/MyCollect/MyCollect')
    await topPage(page).locator('.van-tab', { hasText: '作品' }).tap()
    await eventually(() => topPage(page).getByText('三张海边的照片').count()).toBe(1)
    await screenshot(page, 'works-collections')
  })

  test('a visitor scrolls the feed to its third page and is sent to the login page on a like', async () => {
    const page = await h.openApp()
    const cards = topPage(page).locator('.home-card')
    await eventually(() => cards.count()).toBe(5)
    for (const want of [10, 15]) {
      await topPage(page).locator('.pq-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await eventually(() => cards.count()).toBe(want)
    }
    await cards.nth(12).locator('.home-like').tap()
    await eventually(() => toast(page)).toBe('请先登录')
    await eventually(() => shownPath(page)).toBe('pages/personal/Login/Login')
  })
})
