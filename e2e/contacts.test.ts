/*
 * Follows one contact request between two users who are signed in at the same time, each on a page
 * of their own. The sender starts from a work of the author, pays the price shown and writes
 * REASON, which later picks the request out of the author's list. The sender's balance is read
 * through the API before and after, and must drop by exactly that price. The author's page was
 * opened before the request existed, so it is reloaded before the list is visited.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, topPage } from './harness'
import { eventually, useHarness } from './suite'
import { asUser, signedInApp } from './auth'

const AUTHOR = '13800000001'
const SENDER = '13800000004'
const REASON = '下周想约一组城市街拍，预算可谈。'

const shownPath = (page: Page) => topPage(page).getAttribute('data-page')


describe('quick contacts', () => {
  const h = useHarness()

  test('sent from a work with its price paid, found by the author under 收到联系 and agreed', async () => {
    // The author's work, and the sender on its detail.
    const author = await signedInApp(h, AUTHOR, 'pages/news/news')
    // Takes the first entry of the returned list, so the author's account must own at least one
    // work; on an empty list work!.id below would throw.
    const [work] = await asUser<{ id: number }[]>(author, h.origin, '/user/getUserPublish', { page: 0, limit: 15 })
    const sender = await signedInApp(h, SENDER, `pages/index/Product/ProductDetail/ProductDetail?detailId=${work!.id}`)
    const gold = async () => (await asUser<{ gold_beans: number }>(sender, h.origin, '/user/getUserBean')).gold_beans
    const before = await gold()

    await topPage(sender).locator('.detail-contact').tap()
    await eventually(() => shownPath(sender)).toBe('pages/talentPool/TalentDetails/SpeedConcat/SpeedConcat')
    await eventually(() => topPage(sender).locator('.speed-price').textContent()).toContain(`剩余：${before}金币`)
    const price = Number(await topPage(sender).locator('.speed-price b').textContent())
    expect(price).toBeGreaterThan(0)
    await topPage(sender).locator('.speed-reason').fill(REASON)
    await topPage(sender).locator('.speed-affirm').tap()
    await eventually(() => shownPath(sender)).toBe('pages/index/Product/ProductDetail/ProductDetail')
    expect(await gold()).toBe(before - price)

    // The author opens it from the messages tab and agrees; the sender's number shows to copy.
    await author.reload()
    await topPage(author).getByText('收到联系').tap()
    await eventually(() => shownPath(author)).toBe('pages/news/GetContact/GetContact')
    await topPage(author).locator('.contact-row', { hasText: REASON }).tap()
    await eventually(() => shownPath(author)).toBe('pages/news/GetContact/ConcatDetail/ConcatDetail')
    // Until the author agrees, the third line holds a notice in place of the number. The same line
    // is read again after the agreement and must then contain SENDER.
    await eventually(() => topPage(author).locator('.concat-line').nth(2).textContent()).toContain('同意后可查看')
    await topPage(author).locator('.concat-agree').tap()
    await eventually(() => topPage(author).locator('.concat-done').textContent()).toBe('已同意沟通')
    await eventually(() => topPage(author).locator('.concat-line').nth(2).textContent()).toContain(SENDER)
    await eventually(() => author.locator('.van-toast:visible').count()).toBe(0)
    await screenshot(author, 'contacts-agreed')
  })
})
