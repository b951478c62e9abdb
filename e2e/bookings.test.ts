/*
 * Drives two signed-in phone pages through the life of a booking: one account fills it in and pays
 * for it, another finds it on the board and reads it back. The price is taken from the
 * confirmation dialog and compared with the gold held before and after, so no amount is fixed
 * here. CONTEXT ties the halves together: it is typed into the form, picks the row on the board
 * and is compared with the detail page. The publisher's part must finish before the reader's page
 * opens.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, topPage } from './harness'
import { eventually, useHarness } from './suite'
import { goldOf, pickOption } from './steps'
import { signedInApp } from './auth'
import { placeholderJpeg } from '../server/storage/jpeg'

const CONTEXT = '擅长外景人像与汉服写真，周末可约。'

const shownPath = (page: Page) => topPage(page).getAttribute('data-page')

describe('bookings', () => {
  const h = useHarness()

  test('a publisher publishes a booking for its price, and after review another user finds it on the board and opens it', async () => {
    const publisher = await signedInApp(h, '13800000001', 'pages/release/SelectTarget/SelectTarget')
    const before = await goldOf(publisher, h.origin)
    await topPage(publisher).locator('.select-target-item', { hasText: '摄影师' }).first().tap()
    await eventually(() => shownPath(publisher)).toBe('pages/release/SelectTarget/RelectTarget/RelectTarget')

    const form = topPage(publisher)
    await eventually(() => form.locator('.van-nav-bar__title').textContent()).toBe('约单摄影师')
    await form.locator('.relect-context').fill(CONTEXT)
    // The wait for the chooser starts before the tap, since the event may fire while the tap is
    // still running. Awaiting it on this line would block, as nothing has opened a chooser yet.
    const chooser = publisher.waitForEvent('filechooser')
    await form.locator('.upload-add').tap()
    await (await chooser).setFiles([{ name: 'booking.jpg', mimeType: 'image/jpeg', buffer: placeholderJpeg(320, 240, 'booking') }])
    await eventually(() => form.locator('.upload-tile:not(.upload-add)').count()).toBe(1)
    await form.locator('.relect-charge').tap()
    await pickOption(publisher, '互免')
    await form.locator('.relect-tags').tap()
    await publisher.locator('.relect-popup-tag', { hasText: '平面拍摄' }).tap()
    await publisher.locator('.relect-popup .van-nav-bar__right').tap()
    await eventually(() => form.locator('.relect-tags').textContent()).toContain('平面拍摄')

    await form.locator('.van-nav-bar__right', { hasText: '保存' }).tap()
    const dialog = publisher.locator('.van-dialog:visible')
    await eventually(() => dialog.locator('.van-dialog__header').textContent()).toBe('温馨提示')
    const content = (await dialog.locator('.van-dialog__message').textContent()) ?? ''
    // The price is the number inside the dialog's sentence: 消耗20个金币 gives 20. If the wording
    // differs, exec returns null, Number(undefined) is NaN and the next check fails.
    const price = Number(/发布约单需要消耗(\d+)个金币，确定发布吗？/.exec(content)?.[1])
    expect(price).toBeGreaterThan(0)
    await dialog.locator('.van-dialog__confirm').tap()
    await eventually(() => form.locator('.relect-done').textContent()).toBe('发布成功')
    // The balance is read once, without a retry, so the wait for 发布成功 has to come first.
    expect(await goldOf(publisher, h.origin)).toBe(before - price)

    // The review ends with its delay (none in development): another user sees it first on the board.
    const reader = await signedInApp(h, '13800000002', 'pages/index/Artist/Artist')
    const row = topPage(reader).locator('.partner-card', { hasText: CONTEXT })
    await eventually(() => row.count()).toBe(1)
    await row.locator('.partner-card-context').tap()
    await eventually(() => shownPath(reader)).toBe('pages/index/Artist/ContractDetail/ContractDetail')
    const detail = topPage(reader)
    await eventually(() => detail.locator('.contract-detail-context').textContent()).toBe(CONTEXT)
    expect(await detail.locator('.contract-detail-left').textContent()).toBe('约摄影师')
    expect(await detail.locator('.contract-detail-right').textContent()).toBe('互免')
    expect(await detail.locator('.contract-detail-row', { hasText: '接单通告' }).textContent()).toContain('平面拍摄')
    await eventually(() => detail.locator('.contract-detail-picture').count()).toBe(1)
    // A toast still on screen would end up in the picture.
    await eventually(() => reader.locator('.van-toast:visible').count()).toBe(0)
    await screenshot(reader, 'bookings-detail')
  })
})
