/*
 * Lets a visitor follow and like an author, then checks the traces this leaves on the author's
 * side. Both users stay signed in on separate pages, while backend calls fetch ids and counters
 * and set the visitor's name. The author's counters are read before the visitor does anything,
 * since the final check expects each to have grown by exactly one.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, topPage } from './harness'
import { eventually, useHarness } from './suite'
import { asUser, signedInApp, startOn } from './auth'

const AUTHOR = '13800000001'
const VISITOR = '13900000777'
/**
 * Given to the visitor through the backend below, so that the author's lists can be searched for
 * it.
 */
const VISITOR_NAME = '访客小满'

const shownPath = (page: Page) => topPage(page).getAttribute('data-page')

describe('home pages of others', () => {
  const h = useHarness()

  test("from a work's author card a visitor opens the home page, follows and likes; the author sees the visitor, the like and the fan", async () => {
    const author = await signedInApp(h, AUTHOR, 'pages/personal/personal')
    const { id: authorId } = await asUser<{ id: number }>(author, h.origin, '/user')
    const before = await asUser<{ fans_count: number; likes_count: number }>(author, h.origin, '/user')

    const visitor = await signedInApp(h, VISITOR, 'pages/personal/personal')
    await asUser(visitor, h.origin, '/user/updateUser', { name: VISITOR_NAME })
    // One work is enough as a way in. The list must not be empty, because `work.id` is used
    // without a check.
    const [work] = await asUser<{ id: number }[]>(visitor, h.origin, '/user/getUserPublish', { target_id: authorId, page: 0, limit: 1 })
    await startOn(visitor, h.origin, `pages/index/Product/ProductDetail/ProductDetail?detailId=${work.id}`)
    await topPage(visitor).locator('.detail-author').tap()
    await eventually(() => shownPath(visitor)).toBe('pages/talentPool/TalentDetails/TalentDetails')
    await eventually(() => topPage(visitor).locator('.home-name').textContent()).toContain('林小雨')
    await topPage(visitor).locator('.talent-follow').tap()
    await eventually(() => topPage(visitor).locator('.talent-follow').textContent()).toContain('已关注')
    await topPage(visitor).locator('.talent-like').tap()
    await eventually(() => topPage(visitor).locator('.talent-liked').count()).toBe(1)
    // The backslash is doubled because the pattern is built from a string. It allows white space
    // between label and number: with 4 fans before, "粉丝 5" matches.
    await eventually(() => topPage(visitor).locator('.home-counters').textContent()).toMatch(new RegExp(`粉丝\\s*${before.fans_count + 1}`))

    // The author finds the visitor first among the visitors, the like among the likes, and the fan.
    await startOn(author, h.origin, 'pages/news/Visite/Visite')
    // Likes are read without choosing a tab, whereas the visitors need a tap on theirs. In both
    // lists the latest entry is expected first.
    await eventually(() => topPage(author).locator('.visite-like').first().textContent()).toContain(VISITOR_NAME)
    await topPage(author).locator('.van-tab', { hasText: '新增访客' }).tap()
    await eventually(() => topPage(author).locator('.visite-visitor').first().textContent()).toContain(VISITOR_NAME)
    await startOn(author, h.origin, 'pages/personal/MyFans/MyFans')
    const fan = topPage(author).locator('.relation-row', { hasText: VISITOR_NAME })
    await eventually(() => fan.locator('.relation-follow').textContent()).toContain('关注')
    // Asks the backend again, so the result does not depend on what the pages have already
    // refreshed.
    const after = await asUser<{ fans_count: number; likes_count: number }>(author, h.origin, '/user')
    // Compares both counters at once: 4 fans and 9 likes must become 5 and 10, so a follow or like
    // counted twice would fail.
    expect([after.fans_count, after.likes_count]).toEqual([before.fans_count + 1, before.likes_count + 1])
    await screenshot(author, 'people-fans')
  })
})
