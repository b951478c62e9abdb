/*
 * Edits the demo user's home page section by section and checks after each save that the home page
 * shows the change. Most sections follow one path: open the editor from its link, wait for its
 * page, change something, save, and wait to be back on HOME. The waits matter because the next
 * locator resolves against the visible page, which may still be the old one. The steps share one
 * account and build on its seeded data, such as the three photos and two identities it starts
 * with. The video comes last and is made on the spot with ffmpeg.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, topPage } from './harness'
import { eventually, useHarness } from './suite'
import { signInThroughApi } from './auth'
import { DEMO_PHONE } from '../server/db/seed'
import { placeholderJpeg } from '../server/storage/jpeg'

const shownPath = (page: Page) => topPage(page).getAttribute('data-page')
const sheet = (page: Page) => page.locator('.van-popup--bottom:visible')
const HOME = 'pages/personal/MyHome/MyHome'

/** Taps `target` and hands the file chooser it opens these files. */
async function pickFiles(page: Page, tap: () => Promise<void>, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  // Takes the tap as a function, so that the wait is already set up when it runs.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(files)
}
const jpeg = (name: string) => ({ name: `${name}.jpg`, mimeType: 'image/jpeg', buffer: placeholderJpeg(240, 320, name) })

/** An eight-second test-pattern video, made by ffmpeg as the demo videos are. */
function sampleVideo(): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'pelquin-video-'))
  try {
    const out = join(dir, 'v.mp4')
    // Eight seconds at 15 frames a second make 120 frames. yuv420p is a pixel format that browsers
    // commonly play, and faststart moves the index to the front of the file. A missing ffmpeg, a
    // failed run or one longer than 20 seconds throws, which fails the test.
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-f', 'lavfi', '-i', 'testsrc=duration=8:size=320x240:rate=15', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', out], { timeout: 20_000 })
    // The bytes are in memory before finally removes the folder, so the returned buffer doesn't
    // depend on the file.
    return readFileSync(out)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

describe('the own home page', () => {
  const h = useHarness()

  test('from the personal centre the demo user edits figure data, photos, an experience, identities and the video, and sees each on the home page', async () => {
    const page = await h.openApp()
    await signInThroughApi(page, h.origin, h.dataDir, DEMO_PHONE)
    await page.reload()
    await page.locator('nav.pq-tabbar').getByText('我的').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/personal')
    await topPage(page).getByText('主页', { exact: true }).tap()
    await eventually(() => shownPath(page)).toBe(HOME)
    const home = () => topPage(page)
    await eventually(() => home().locator('.home-name').textContent()).toContain('林小雨')

    // Figure data: a height of 175.
    await home().locator('.home-figure .home-link').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/MyHome/FigureInfo/FigureInfo')
    // The stored 170 must have reached the row before the picker opens; the 175 chosen below is
    // then a real change.
    await eventually(() => topPage(page).locator('.van-cell', { hasText: '身高' }).locator('.van-cell__value').textContent()).toBe('170')
    await topPage(page).locator('.van-cell', { hasText: '身高' }).tap()
    // The event is sent straight to the item, as a picker column shows just a few of its items and
    // one outside that window can't be tapped.
    await sheet(page).locator('.van-picker-column__item', { hasText: '175' }).first().dispatchEvent('click')
    await sheet(page).locator('.van-picker__confirm').tap()
    await topPage(page).locator('.figure-save').tap()
    await eventually(() => shownPath(page)).toBe(HOME)
    await eventually(() => home().locator('.home-figure-row').textContent()).toContain('175cm')

    // Two portfolio photos beside the three held.
    await home().locator('.home-photos .home-link').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/MyHome/RepairInfo/UploadFigure/UploadFigure')
    await eventually(() => topPage(page).locator('.upload-picture').count()).toBe(3)
    await pickFiles(page, () => topPage(page).locator('.upload-add').tap(), [jpeg('photo-1'), jpeg('photo-2')])
    // 3 held and 2 picked make 5. Saving before both show could leave one out.
    await eventually(() => topPage(page).locator('.upload-picture').count()).toBe(5)
    await topPage(page).locator('.figure-save').tap()
    await eventually(() => shownPath(page)).toBe(HOME)
    await eventually(() => home().locator('.home-photos .home-count').textContent()).toContain('5')

    // An experience entry with a picture.
    await home().locator('.home-exper .home-link').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/MyHome/AddExper/AddExper')
    await topPage(page).locator('.exper-text').fill('杭州时装周走秀')
    await pickFiles(page, () => topPage(page).locator('.upload-add').tap(), [jpeg('exper-1')])
    await eventually(() => topPage(page).locator('.upload-picture').count()).toBe(1)
    await topPage(page).locator('.exper-save').tap()
    await eventually(() => shownPath(page)).toBe(HOME)
    await eventually(() => home().locator('.home-exper-text').first().textContent()).toBe('杭州时装周走秀')
    expect(await home().locator('.home-exper-item').first().locator('.home-three-item').count()).toBe(1)

    // Identities, through the basics page: 摄影师 joins 模特 and 主播.
    await home().locator('.home-edit').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/Setting/EditInfo/EditInfo')
    await topPage(page).locator('.van-cell', { hasText: '身份' }).tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/MyHome/IdentityChange/IdentityChange')
    await topPage(page).locator('.identity-option', { hasText: '摄影师' }).tap()
    await topPage(page).locator('.identity-save').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/Setting/EditInfo/EditInfo')
    // The identities were saved on their own page, so leaving the basics page by its back arrow
    // keeps them.
    await topPage(page).locator('.van-nav-bar__left').tap()
    await eventually(() => shownPath(page)).toBe(HOME)
    await eventually(() => home().locator('.home-identity').textContent()).toBe('模特主播摄影师|杭州市')

    // The presentation video: its cover, from the record, once it is saved.
    await pickFiles(page, () => home().getByText('添加形象视频').tap(), [{ name: 'v.mp4', mimeType: 'video/mp4', buffer: sampleVideo() }])
    const still = home().locator('.home-video-still')
    // The still's address is that of the stored video with a snapshot query added, so a match
    // means the picture comes from the storage and not from a local preview of the picked file.
    await eventually(() => still.getAttribute('src')).toMatch(/\/storage\/video\/\d+\.mp4\?x-oss-process=video\/snapshot/)
    await eventually(() => still.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // The screenshot covers just the viewport, so the still has to be scrolled into it first.
    await still.scrollIntoViewIfNeeded()
    await eventually(() => page.locator('.van-toast:visible').count()).toBe(0)
    await screenshot(page, 'home-video-cover')
  })
})
