/*
 * Makes a model card through the app's own pages and then checks the result twice: as pixels, and
 * as the first entry of the user's card list. The uploaded JPEG is fetched by its address and
 * decoded in the test process, where faceGeometry tells which regions must hold photos and
 * distanceFromWhite measures whether they do. INSET and SCALE convert from the card's layout to
 * picture pixels. The address read on the finishing page is used again at the end to recognise the
 * card in the list.
 */
import { describe, expect, test } from 'vitest'
import jpeg from 'jpeg-js'
import type { Page } from 'playwright-core'
import { screenshot, topPage } from './harness'
import { eventually, useHarness } from './suite'
import { signInThroughApi } from './auth'
import { placeholderJpeg } from '../server/storage/jpeg'
import { faceGeometry } from '../app/components/cardFace/geometry'

const shownPath = (page: Page) => topPage(page).getAttribute('data-page')
const toast = (page: Page) => page.locator('.van-toast__text').last().textContent()
/**
 * Vant puts this class on the body while a toast that forbids clicks is up. The test waits for
 * false before it taps 制作, as the tap would be blocked until then.
 */
const masked = (page: Page) => page.evaluate(() => document.body.classList.contains('van-toast--unclickable'))

// The region of a layout 3 card: 12 px of white on either side, captured at 2 picture pixels a CSS pixel.
const INSET = 12
const SCALE = 2

/** How far a box of the picture lies from white on average, 0 to 255. */
function distanceFromWhite(picture: { width: number; data: Uint8Array }, box: { x: number; y: number; w: number; h: number }): number {
  // sum gathers how far the pixels fall short of white, n counts them. A box that covers no pixel
  // gives 0 / 0, NaN, which passes neither bound in the test.
  let sum = 0
  let n = 0
  for (let y = Math.round(box.y); y < box.y + box.h; y++) {
    for (let x = Math.round(box.x); x < box.x + box.w; x++) {
      const i = (y * picture.width + x) * 4
      // 765 is 3 * 255, so a white pixel adds 0 and a black one 765. A pixel of 255, 200, 100 adds
      // 210, which the division by 3 at the end turns into 70. The fourth byte, alpha, is skipped.
      sum += 765 - picture.data[i] - picture.data[i + 1] - picture.data[i + 2]
      n++
    }
  }
  return sum / n / 3
}

describe('model cards', () => {
  const h = useHarness()

  test('a user makes a card for themself, layout "底部式" template 2 with six photos, saves it and finds it in "我的模卡"', async () => {
    const page = await h.openApp()
    await signInThroughApi(page, h.origin, h.dataDir, '13800000001')
    await page.reload()
    await topPage(page).locator('.home-card').first().waitFor()

    await topPage(page).locator('.van-nav-bar__right').tap()
    await topPage(page).getByText('在线制作模卡').tap()
    await eventually(() => shownPath(page)).toBe('pages/release/makeMoka/makeMoka')
    await topPage(page).getByText('模特卡', { exact: true }).tap()
    await eventually(() => shownPath(page)).toBe('pages/release/makeMoka/MoteCard/MoteCard')
    await topPage(page).locator('.van-tab', { hasText: '底部式' }).tap()
    await topPage(page).locator('.mote-preview').nth(1).tap()
    await eventually(() => shownPath(page)).toBe('pages/release/makeMoka/TargetMoka/TargetMoka')
    await topPage(page).getByText('自己').tap()
    await eventually(() => shownPath(page)).toBe('pages/release/makeMoka/MokaDatum/MokaDatum')
    await eventually(() => topPage(page).locator('.van-field input').inputValue()).toBe('林小雨')
    await topPage(page).getByText('下一步').tap()
    await eventually(() => shownPath(page)).toBe('pages/release/makeMoka/Exhibition/Exhibition')

    // Six photos, each larger than a slot needs, as a phone's camera gives them.
    const slots = topPage(page).locator('#poster .card-slot')
    expect(await slots.count()).toBe(6)
    for (let i = 0; i < 6; i++) {
      const chooser = page.waitForEvent('filechooser')
      await slots.nth(i).tap()
      await (await chooser).setFiles({ name: `photo${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: placeholderJpeg(1200, 1600, `card-${i}`, String(i + 1)) })
      // A filled slot holds its photo as a data URL. Waiting for it keeps the next chooser from
      // opening before this photo is in place; a slot without src gives undefined and doesn't
      // pass.
      await eventually(() => slots.nth(i).getAttribute('src').then((s) => s?.startsWith('data:image/jpeg'))).toBe(true)
    }
    expect(await topPage(page).locator('#poster').textContent()).toContain('林小雨')

    await topPage(page).getByText('生成模卡').tap()
    await eventually(() => toast(page)).toBe('正在生成导出')
    await eventually(() => masked(page)).toBe(false)
    await topPage(page).getByText('制作', { exact: true }).tap()
    await eventually(() => shownPath(page)).toBe('pages/release/makeMoka/MakeAccomplish/MakeAccomplish')
    await eventually(() => toast(page)).toBe('模卡制作成功')

    const picture = topPage(page).locator('.accomplish-picture')
    const address = (await picture.getAttribute('src'))!
    expect(address).toMatch(/\/storage\/mokaPic\/\d{4}\/\d{1,2}\/\d{1,2}\/\d{9,12}\.jpg$/)
    // Gives false while the picture loads, 0 if it is broken and its width in pixels once it has
    // loaded, so just the last case passes.
    await eventually(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)

    const download = page.waitForEvent('download')
    await topPage(page).getByText('保存模卡到相册').tap()
    expect((await download).suggestedFilename()).toMatch(/\.jpg$/)
    await eventually(() => toast(page)).toBe('成功导出相册')

    // The uploaded card: a JPEG of the region's size, its slots photos, not the white ground.
    const reply = await fetch(address)
    expect(reply.headers.get('content-type')).toBe('image/jpeg')
    const card = jpeg.decode(Buffer.from(await reply.arrayBuffer()), { useTArray: true })
    const face = faceGeometry(3, 2)
    expect([card.width, card.height]).toEqual([(face.width + 2 * INSET) * SCALE, face.height * SCALE])
    // The face's coordinates leave out the white at the sides, so x is shifted by INSET before
    // scaling while y is not: a slot at x 0, y 10 starts at pixel 24, 20.
    const scaled = (b: { x: number; y: number; w: number; h: number }) => ({ x: (b.x + INSET) * SCALE, y: b.y * SCALE, w: b.w * SCALE, h: b.h * SCALE })
    for (const slot of face.slots) expect(distanceFromWhite(card, scaled(slot))).toBeGreaterThan(20)
    // The left margin is 24 pixels wide; 22 are measured, which keeps clear of the card's edge.
    // The bound of 3 leaves room for small JPEG deviations from pure white.
    expect(distanceFromWhite(card, { x: 0, y: 0, w: INSET * SCALE - 2, h: card.height })).toBeLessThan(3)

    await topPage(page).getByText('首页').tap()
    await eventually(() => shownPath(page)).toBe('pages/index/index')
    await page.locator('nav.pq-tabbar').getByText('我的').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/personal')
    await topPage(page).getByText('我的模卡').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/MyMoka/MyMoka')
    const first = topPage(page).locator('.moka-card-picture').first()
    await eventually(() => first.getAttribute('src')).toBe(address)
    await eventually(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await eventually(() => page.locator('.van-toast:visible').count()).toBe(0)
    await screenshot(page, 'cards-my-cards')
  })
})
