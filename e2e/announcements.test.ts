/*
 * Drives the app in a browser through two journeys around announcements: one user fills in the
 * form and pays gold to publish, another finds an announcement, collects it and signs up. Both
 * sign in through the API, reload so that the app starts from the stored login, and then go on by
 * taps, waiting for the path of the page on top after each change of page. The gold balance is
 * read before the first tap and again at the end, so each journey is also checked by what it cost.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, topPage } from './harness'
import { eventually, useHarness } from './suite'
import { goldOf, pickOption } from './steps'
import { signInThroughApi } from './auth'
import { placeholderJpeg } from '../server/storage/jpeg'

/**
 * Gives a promise of the path at this moment; navigation takes time, so callers poll it through
 * `eventually` instead of reading it once.
 */
const shownPath = (page: Page) => topPage(page).getAttribute('data-page')
/**
 * Several toasts can be in the document at once, and the last one is read. The text is read
 * whether or not the toast is still visible.
 */
const toast = (page: Page) => page.locator('.van-toast__text').last().textContent()

describe('announcements', () => {
  const h = useHarness()

  test('a publisher publishes an announcement with two pictures after the price question, and the gold is spent', async () => {
    const page = await h.openApp()
    await signInThroughApi(page, h.origin, h.dataDir, '13800000001')
    // The sign-in wrote to localStorage after the app had already started, so the app is loaded
    // again to start with the token in place.
    await page.reload()
    await topPage(page).locator('.home-card').first().waitFor()
    // Must be read before anything is spent, since the last check subtracts the price from it.
    const before = await goldOf(page, h.origin)

    await page.locator('nav.pq-tabbar').getByText('在线通告').tap()
    await eventually(() => shownPath(page)).toBe('pages/AnnunciatePlaza/AnnunciatePlaza')
    await topPage(page).locator('.van-nav-bar__right').tap()
    await topPage(page).getByText('发布通告').tap()
    await eventually(() => shownPath(page)).toBe('pages/release/SelectAnnunType/SelectAnnunType')
    await topPage(page).getByText('合作招募').tap()
    await page.locator('.types-child', { hasText: '合作模特' }).tap()
    await eventually(() => shownPath(page)).toBe('pages/release/SelectAnnunType/ReleaseAnnun/ReleaseAnnun')

    const form = topPage(page)
    // Waits until the identity holds something other than white space before the form is filled
    // in.
    await eventually(() => form.locator('.annun-form-identity').textContent()).not.toMatch(/^\s*$/)
    await form.locator('.annun-form-region').tap()
    // Only the province is picked; the next line expects the region to hold 东城区 although no
    // district was chosen.
    await pickOption(page, '北京市')
    await eventually(() => form.locator('.annun-form-region').textContent()).toContain('东城区')
    await form.locator('.annun-form-fee').tap()
    await pickOption(page, '支付费用-手动输入')
    await form.getByPlaceholder('请输入支付金额').fill('300')
    await form.locator('.annun-form-unit').tap()
    await pickOption(page, '/天')
    await form.locator('.annun-form-context').fill('春夏新款外景拍摄，需要女模特两名。')
    // The listener is set up before the tap, because a chooser that opened earlier than the wait
    // would be missed. It is not awaited here: the tap that opens it comes next.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.annun-form-add').tap()
    // The pictures are built in memory, so no files are needed on disk; the third argument differs
    // for each, `annun-1` and `annun-2`.
    await (await chooser).setFiles([1, 2].map((n) => ({ name: `annun${n}.jpg`, mimeType: 'image/jpeg', buffer: placeholderJpeg(320, 240, `annun-${n}`) })))
    // Both pictures must stand in the form before it is submitted.
    await eventually(() => form.locator('.annun-form-picture').count()).toBe(2)
    await screenshot(page, 'announcements-form')

    await form.locator('.van-nav-bar__right').tap()
    const dialog = page.locator('.van-dialog:visible')
    await eventually(() => dialog.locator('.van-dialog__header').textContent()).toBe('温馨提示')
    const content = (await dialog.locator('.van-dialog__message').textContent()) ?? ''
    // The price is taken from the question itself, so the test holds no fixed amount:
    // "发布通告需要消耗20个金币，确定发布吗？" would give 20. If the wording does not match, the result is NaN and
    // the check below fails.
    const price = Number(/发布通告需要消耗(\d+)个金币，确定发布吗？/.exec(content)?.[1])
    expect(price).toBeGreaterThan(0)
    await dialog.locator('.van-dialog__confirm').tap()
    await eventually(() => toast(page)).toBe('发布成功')
    await eventually(() => shownPath(page)).toBe('pages/AnnunciatePlaza/AnnunciatePlaza')
    // One read is enough here, as the success toast and the change of page have already been seen.
    expect(await goldOf(page, h.origin)).toBe(before - price)
  })

  test('a second user opens a recruiting announcement under its tab, collects it and signs up with a reason', async () => {
    const page = await h.openApp()
    await signInThroughApi(page, h.origin, h.dataDir, '13800000003')
    await page.reload()
    await topPage(page).locator('.home-card').first().waitFor()
    const before = await goldOf(page, h.origin)

    await page.locator('nav.pq-tabbar').getByText('在线通告').tap()
    await eventually(() => shownPath(page)).toBe('pages/AnnunciatePlaza/AnnunciatePlaza')
    await topPage(page).locator('.van-tab', { hasText: '模特' }).tap()
    // The locator is looked up anew at each use, so it can be made before the tab has drawn its
    // rows; the wait below gives the list time to load.
    const row = topPage(page).locator('.annun-card', { hasText: '春季女装上新' })
    await row.waitFor()
    await screenshot(page, 'announcements-plaza')
    await row.locator('.annun-card-body').tap()
    await eventually(() => shownPath(page)).toBe('pages/index/NoticeDetails/NoticeDetails')
    await eventually(() => topPage(page).locator('.notice-context').textContent()).toContain('春季女装上新')

    await topPage(page).locator('.notice-collect').tap()
    await eventually(() => toast(page)).toBe('收藏成功')
    // The class `on` marks the collected state, so this checks the button itself besides the
    // toast.
    await eventually(() => topPage(page).locator('.notice-collect.on').count()).toBe(1)
    await screenshot(page, 'announcements-detail')

    await topPage(page).getByText('我要报名').tap()
    await eventually(() => shownPath(page)).toBe('pages/index/NoticeDetails/WantSignUp/WantSignUp')
    // The notice is closed before the form beneath is used.
    await page.locator('.sign-notice-close').tap()
    await topPage(page).getByPlaceholder('请简要输入报名理由或者备注,提高通过率').fill('身高168，有两年平面拍摄经验。')
    await topPage(page).locator('.sign-affirm').tap()
    await eventually(() => shownPath(page)).toBe('pages/index/NoticeDetails/WantSignUp/SignUpSuccess/SignUpSuccess')
    await eventually(() => topPage(page).getByText('通告已报名成功~').count()).toBe(1)
    // Signing up costs exactly 1 gold; collecting, done earlier in the same journey, must cost
    // nothing for this to hold.
    expect(await goldOf(page, h.origin)).toBe(before - 1)
    // Lets the toasts go first, so that none covers the screenshot.
    await eventually(() => page.locator('.van-toast:visible').count()).toBe(0)
    await screenshot(page, 'announcements-signed-up')
  })
})
