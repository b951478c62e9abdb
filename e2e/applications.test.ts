/*
 * Takes one announcement through its whole life with two signed-in pages open side by side, the
 * publisher's and the applicant's. The publisher opens it for gold, the applicant signs up, the
 * publisher accepts, and the applicant declares the work done and evaluates it. The two pages meet
 * only through the backend, so the steps depend on their order: each side acts on what the other
 * has just stored. Most steps go through the interface; direct backend reads supply the balance
 * and the announcement's id, and at the end prove that the evaluation reaches the publisher
 * without the applicant's name or phone.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, topPage } from './harness'
import { eventually, useHarness } from './suite'
import { asUser, signedInApp, startOn } from './auth'
import { placeholderJpeg } from '../server/storage/jpeg'

const PUBLISHER = '13800000001'
const APPLICANT = '13800000002'
/**
 * Used only to prove absence: neither this name nor the phone may appear in the evaluations the
 * publisher reads.
 */
const APPLICANT_NAME = '陈默'
/**
 * Part of the announcement's text, by which both users' cards and the backend's list entry are
 * recognised.
 */
const WAITING = '淘宝店铺电商样片拍摄'
/**
 * Typed by the applicant and later used to find that application's row on the publisher's page, so
 * it has to differ from the reasons of other rows.
 */
const REASON = '有三年电商拍摄经验，可长期合作。'

const shownPath = (page: Page) => topPage(page).getAttribute('data-page')
const toast = (page: Page) => page.locator('.van-toast__text').last().textContent()


describe('applications', () => {
  const h = useHarness()

  test('opened with a package, signed up, judged suitable with the contact shown, completed and evaluated anonymously', async () => {
    // The publisher opens the approved announcement that waits, with the first package.
    const publisher = await signedInApp(h, PUBLISHER, 'pages/personal/MyAnnoun/MyAnnoun')
    // Asks the backend afresh at each call with the token in the publisher's page, so the figure
    // does not depend on what the page displays.
    const gold = async () => (await asUser<{ gold_beans: number }>(publisher, h.origin, '/user/getUserBean')).gold_beans
    const before = await gold()
    await topPage(publisher).locator('.van-tab', { hasText: '待开放' }).tap()
    const row = topPage(publisher).locator('.annun-card', { hasText: WAITING })
    await row.locator('.my-announ-open').tap()
    await eventually(() => shownPath(publisher)).toBe('pages/personal/MyAnnoun/OpenRecruit/OpenRecruit')
    const tile = topPage(publisher).locator('.open-recruit-tile').first()
    // Reads the price off the tile, so "30金币/通告" gives 30. Text that does not fit gives NaN, which
    // the next check refuses before any gold is spent.
    const price = Number(/(\d+)金币\/通告/.exec((await tile.textContent()) ?? '')?.[1])
    expect(price).toBeGreaterThan(0)
    await tile.tap()
    await topPage(publisher).locator('.open-recruit-bar .van-button').tap()
    await eventually(() => shownPath(publisher)).toBe('pages/personal/MyAnnoun/MyAnnoun')
    expect(await gold()).toBe(before - price)
    // No tab is tapped after the return, so the card is looked for in the list the page shows by
    // itself, now with the recruiting badge.
    await eventually(() => topPage(publisher).locator('.annun-card', { hasText: WAITING }).locator('.annun-card-badge').textContent()).toBe('招募中')
    // The id found here opens the detail page and selects the evaluations and applications below.
    // Only the first 15 entries are searched, and the first match is taken.
    const [annun] = (await asUser<{ id: number; context: string }[]>(publisher, h.origin, '/home/getMyAnnunciateList', { type: 1, page: 0, limit: 15 })).filter((a) =>
      a.context.includes(WAITING),
    )

    // A second user signs up from the announcement's detail.
    const applicant = await signedInApp(h, APPLICANT, `pages/index/NoticeDetails/NoticeDetails?annunId=${annun.id}`)
    await topPage(applicant).getByText('我要报名').tap()
    await eventually(() => shownPath(applicant)).toBe('pages/index/NoticeDetails/WantSignUp/WantSignUp')
    await applicant.locator('.sign-notice-close').tap()
    await topPage(applicant).getByPlaceholder('请简要输入报名理由或者备注,提高通过率').fill(REASON)
    await topPage(applicant).locator('.sign-affirm').tap()
    await eventually(() => shownPath(applicant)).toBe('pages/index/NoticeDetails/WantSignUp/SignUpSuccess/SignUpSuccess')

    // The publisher finds it among the applications received, marks it suitable and reveals the contact.
    await startOn(publisher, h.origin, 'pages/news/GetEnroll/GetEnroll')
    // The locator is evaluated at each use, so the same constant finds the row again after it has
    // moved to another tab.
    const received = topPage(publisher).locator('.enroll-row', { hasText: REASON })
    await received.locator('.enroll-suitable').tap()
    await eventually(() => toast(publisher)).not.toBe('')
    // `nth` counts from 0: this is the third tab, where the row is expected once marked suitable,
    // and `nth(3)` further down is the fourth.
    await topPage(publisher).locator('.van-tab').nth(2).tap()
    await received.locator('.enroll-contact').tap()
    await received.locator('.enroll-bubble').tap()
    const contact = publisher.locator('.enroll-contact-window')
    // A 1 and ten more digits, eleven in all, as in 13800000002; the pattern wants a full number,
    // so a masked one would fail.
    await eventually(() => contact.textContent()).toMatch(/手机号：1\d{10}/)
    await contact.locator('.enroll-window-close').tap()

    // The applicant declares the cooperation done with a picture and evaluates it.
    await startOn(applicant, h.origin, 'pages/personal/AnnounEnlist/AnnounEnlist')
    await topPage(applicant).locator('.annun-card', { hasText: WAITING }).locator('.enlist-button', { hasText: '合作完成' }).tap()
    await eventually(() => shownPath(applicant)).toBe('pages/personal/AnnounEnlist/AppyInfo/CooperatResult/CooperatResult')
    await topPage(applicant).locator('textarea').fill('拍摄顺利完成，样片已交付。')
    // Waiting starts before the tap so that the chooser's event cannot slip by.
    const chooser = applicant.waitForEvent('filechooser')
    await topPage(applicant).locator('.upload-add').tap()
    await (await chooser).setFiles([{ name: 'result.jpg', mimeType: 'image/jpeg', buffer: placeholderJpeg(320, 240, 'result') }])
    // The add button is left out of the count, so 1 means the one picture has arrived; only then
    // is the form sent.
    await eventually(() => topPage(applicant).locator('.upload-tile:not(.upload-add)').count()).toBe(1)
    await topPage(applicant).locator('.van-nav-bar__right').tap()
    await eventually(() => shownPath(applicant)).toBe('pages/personal/AnnounEnlist/AppyInfo/Cryptonym/Cryptonym')
    // Four stars here are the 4 expected in the publisher's read below.
    await topPage(applicant).locator('.cryptonym-level.star4').tap()
    await topPage(applicant).locator('.cryptonym-tag').first().tap()
    // The same selector as on the result page, but `topPage` now resolves to the evaluation page,
    // which the path check above has confirmed.
    await topPage(applicant).locator('textarea').fill('沟通顺畅，准时结款。')
    await topPage(applicant).locator('.van-nav-bar__right').tap()
    await eventually(() => shownPath(applicant)).toBe('pages/personal/AnnounEnlist/AnnounEnlist')

    // The publisher's reads show the evaluation, and nobody's name with it.
    const evaluations = await asUser<{ star: number; context: string }[]>(publisher, h.origin, '/msg/getAnnunciationEvaluateList', { main_id: annun.id, page: 0, limit: 15 })
    // Compares the whole list, so a second evaluation would fail the test as well as a wrong star
    // or text.
    expect(evaluations.map((e) => [e.star, e.context])).toEqual([[4, '沟通顺畅，准时结款。']])
    // The reply is searched as one text, so the name would be found in whatever field or depth it
    // stood.
    expect(JSON.stringify(evaluations)).not.toContain(APPLICANT_NAME)
    expect(JSON.stringify(evaluations)).not.toContain(APPLICANT)
    const done = await asUser<object[]>(publisher, h.origin, '/msg/getAnnunciationMeList', { page: 0, limit: 10, type: 3, main_id: annun.id })
    expect(done).toHaveLength(1)
    // The application's record does name its row, so the evaluation's words must not be in it:
    // together they would show who wrote them.
    expect(JSON.stringify(done)).not.toContain('沟通顺畅')
    // The publisher's page was not reloaded while the applicant worked; opening the fourth tab has
    // to bring up the completed application.
    await topPage(publisher).locator('.van-tab').nth(3).tap()
    await eventually(() => topPage(publisher).locator('.enroll-row', { hasText: REASON }).count()).toBe(1)
    await eventually(() => publisher.locator('.van-toast:visible').count()).toBe(0)
    await screenshot(publisher, 'applications-completed')
  })
})
