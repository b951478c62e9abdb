/*
 * Plays a booking request with two users signed in side by side, each on a page of their own. The
 * requester pays gold to send a request for the publisher's booking, and the publisher pays gold
 * to see the requester's contact data. Prices are read from the screen and balances from the
 * backend, so both charges are checked without fixed sums. The steps depend on their order: the
 * request must exist before the publisher can open it, and its state on the requester's side
 * changes only after the reveal.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, topPage } from './harness'
import { eventually, useHarness } from './suite'
import { signedInApp, startOn } from './auth'
import { DEVICE_PREFIX, TOKEN_KEY } from '../app/api/sessionKeys'
import { goldOf } from './steps'

const PUBLISHER = '13800000001'
const REQUESTER = '13800000003'
/**
 * Also serves as the key by which both sides find this request among their rows, so no other row
 * may contain it.
 */
const REASON = '下周末有空，想约一组外景。'

const shownPath = (page: Page) => topPage(page).getAttribute('data-page')

/** A backend operation as the signed-in user of `page`, through the token the app keeps. */
async function asUser<T>(page: Page, origin: string, path: string, body?: unknown): Promise<T> {
  // The token is stored as JSON text, and parsing removes its quotes. The fallback is itself valid
  // JSON, so a missing entry does not make the parsing throw.
  const token = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '""') as string, DEVICE_PREFIX + TOKEN_KEY)
  // The request is sent from the test process, not from the page, so the app on screen takes no
  // part in it. Leaving out `body` makes it a GET; any given body is sent as JSON by POST.
  const reply = await fetch(`${origin}/api/v1${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // A refused call ends the test here, before its reply can be mistaken for data.
  expect(reply.status).toBe(200)
  return (await reply.json()) as T
}

describe('booking requests', () => {
  const h = useHarness()

  test('sent with a reason for gold, listed as sent, and the publisher buys the contact data', async () => {
    const publisher = await signedInApp(h, PUBLISHER, 'pages/news/GetOrder/GetOrder')
    // Takes the first entry of the publisher's list. An empty list leaves `booking` undefined,
    // which the next line catches before its ids are used.
    const [booking] = await asUser<{ id: number; user_id: number }[]>(publisher, h.origin, '/user/getUserPartnerList', { type: 1, page: 0, limit: 15 })
    expect(booking).toBeDefined()

    // Another user sends a request for the publisher's demo booking.
    const requester = await signedInApp(h, REQUESTER, `pages/index/Artist/AboutSingle/AboutSingle?otherId=${booking.user_id}&orderId=${booking.id}`)
    const gold = (page: Page) => goldOf(page, h.origin)
    const before = await gold(requester)
    const priceShown = async () => Number(await topPage(requester).locator('.single-price b').textContent())
    // A price not loaded yet reads as 0 or NaN, so the value is taken only after it has risen
    // above zero.
    await eventually(priceShown).toBeGreaterThan(0)
    const price = await priceShown()
    await topPage(requester).getByPlaceholder('请输入约单理由').fill(REASON)
    await topPage(requester).locator('.single-affirm').tap()
    await eventually(() => topPage(requester).locator('.single-success-title').textContent()).toBe('发布成功')
    // Read once without polling, so the charge must already be booked when the success title
    // shows. With 100 gold and a price of 20, 80 must remain.
    expect(await gold(requester)).toBe(before - price)
    await startOn(requester, h.origin, 'pages/personal/Contract/Contract')
    const sent = topPage(requester).locator('.contract-row', { hasText: REASON })
    // This state means the contact data has not been bought yet; the same row is read again after
    // the reveal.
    await eventually(() => sent.locator('.contract-state').textContent()).toBe('对方还未获取我的联系方式')

    // The publisher opens it among the requests received and reveals the contact data for gold.
    const owned = await gold(publisher)
    await startOn(publisher, h.origin, 'pages/news/GetOrder/GetOrder')
    await topPage(publisher).locator('.order-row', { hasText: REASON }).locator('.order-main').tap()
    await eventually(() => shownPath(publisher)).toBe('pages/news/GetOrder/SingleRDetail/SingleRDetail')
    await topPage(publisher).locator('.pq-bottom-bar .pq-submit').tap()
    const question = (await publisher.locator('.van-dialog__message').textContent()) ?? ''
    // The price comes out of the question itself: "花费10金币" gives 10. Without a match the result is
    // NaN, which fails the check on the next line.
    const cost = Number(/花费(\d+)金币/.exec(question)?.[1])
    expect(cost).toBeGreaterThan(0)
    await publisher.locator('.van-dialog__confirm').tap()
    // Lines are counted from 0, so this is the third one, where the requester's number has to
    // appear.
    await eventually(() => topPage(publisher).locator('.bill-contact-line').nth(2).textContent()).toContain(REQUESTER)
    await eventually(() => topPage(publisher).locator('.pq-bottom-bar').textContent()).toContain('已查看')
    expect(await gold(publisher)).toBe(owned - cost)

    await startOn(requester, h.origin, 'pages/personal/Contract/Contract')
    await eventually(() => topPage(requester).locator('.contract-row', { hasText: REASON }).locator('.contract-state').textContent()).toBe('已送达，等待对方查看')
    // Waits until no toast is visible, which keeps it out of the screenshot.
    await eventually(() => publisher.locator('.van-toast:visible').count()).toBe(0)
    await screenshot(publisher, 'partner-bills-revealed')
  })
})
