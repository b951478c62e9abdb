/*
 * Buys gold as the demo user and follows the purchase from the balance through the payment sheet
 * to the new record. The balance read at the start is the base for the later comparison, so it
 * must be taken after loading and before paying. The same 33 gold then has to appear twice: as the
 * rise of the balance and as the amount of the newest record.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, topPage } from './harness'
import { eventually, useHarness } from './suite'
import { signInThroughApi } from './auth'

const DEMO = '13800000001'

const shownPath = (page: Page) => topPage(page).getAttribute('data-page')
/**
 * Turns the shown text into a number: "120" gives 120, while text that is no number gives NaN,
 * which no comparison below accepts.
 */
const balance = async (page: Page) => Number(await topPage(page).locator('.gold-coin-beans').textContent())

describe('gold', () => {
  const h = useHarness()

  test('the demo user buys a gold package through the development payment, and the gold page shows the new balance and its record', async () => {
    const page = await h.openApp()
    await signInThroughApi(page, h.origin, h.dataDir, DEMO)
    // Going through a blank page makes the next address a full load. A change of the hash alone
    // would keep the running app, which started before the session existed.
    await page.goto('about:blank')
    await page.goto(`${h.origin}/#/pages/personal/GoldCoin/GoldCoin`)
    // Polling until the balance is above zero keeps a figure that is still loading from becoming
    // `before`.
    await eventually(() => balance(page)).toBeGreaterThan(0)
    const before = await balance(page)

    await topPage(page).locator('.gold-coin-pay').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/GoldCoin/PayGold/PayGold')
    const pack = topPage(page).locator('.pay-gold-package', { hasText: '33金币' })
    // The label fits the figures checked below: 30 yuan for 33 gold is about 0.909 yuan each, or
    // 9.1 tenths.
    await expect.poll(() => pack.textContent()).toContain('9.1 折')
    await pack.tap()
    await topPage(page).locator('.pay-gold-buy').tap()

    // The payment sheet of the stand-in names the order the backend made.
    const sheet = page.locator('.van-dialog:visible')
    await eventually(() => sheet.locator('.van-dialog__header').textContent()).toBe('微信支付')
    expect(await sheet.locator('.van-dialog__message').textContent()).toContain('￥30.00')
    await sheet.locator('.van-dialog__confirm').tap()

    await eventually(() => shownPath(page)).toBe('pages/personal/GoldCoin/GoldCoin')
    // Compared with the earlier balance, not a fixed sum: from 100 it must reach exactly 133.
    await eventually(() => balance(page)).toBe(before + 33)
    await topPage(page).getByText('金币记录', { exact: true }).tap()
    // Taking the first row relies on the newest record being listed on top.
    const first = topPage(page).locator('.gold-coin-record').first()
    await eventually(() => first.textContent()).toContain('充值金币')
    expect(await first.locator('.gold-coin-amount').textContent()).toBe('+33')
    // The tab strip's line has slid under the chosen tab.
    const centre = async (selector: string) => {
      // The middle is the left edge plus half the width: x 100 and width 40 give 120. An element
      // without a box gives -1.
      const box = await topPage(page).locator(selector).boundingBox()
      return box ? box.x + box.width / 2 : -1
    }
    // Polled because the line moves with an animation; less than 4 pixels between the two middles
    // counts as aligned.
    await eventually(async () => Math.abs((await centre('.van-tabs__line')) - (await centre('.van-tab--active'))) < 4).toBe(true)
    await screenshot(page, 'money-gold-bought')
  })
})
