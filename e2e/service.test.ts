/*
 * Takes three service pages through a full use each: the address book, a report on a work, and
 * feedback. Every test signs in through `openSignedIn`, fills in the form as a user would, and
 * then reads the database of the running server to see what was stored. The report and feedback
 * tests share `pickPictures`, which supplies generated pictures in place of files on disk. The
 * table checks assume that no other test in this suite writes to the same tables.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, topPage } from './harness'
import { eventually, useHarness } from './suite'
import { signInThroughApi } from './auth'
import { DEMO_PHONE } from '../server/db/seed'
import { placeholderJpeg } from '../server/storage/jpeg'

const shownPath = (page: Page) => topPage(page).getAttribute('data-page')
/**
 * Several toasts may be in the document at once; the last one is taken as the newest.
 */
const toast = (page: Page) => page.locator('.van-toast__text').last().textContent()
const sheet = (page: Page) => page.locator('.van-popup--bottom:visible')
const LIST = 'pages/index/NoticeDetails/WantSignUp/SelectAddress/SelectAddress'
const FORM = 'pages/index/NoticeDetails/WantSignUp/AddAddress/AddAddress'

/** Picks `count` pictures through the file chooser that a tap on `add` opens. */
async function pickPictures(page: Page, count: number, tag: string) {
  // The wait begins before the tap, or the event could pass unnoticed. It is not awaited here,
  // since the chooser opens only after the tap on the next line.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).locator('.upload-add').tap()
  // The pictures are built in memory, and the index goes into both name and content: two pictures
  // tagged "evidence" become evidence0.jpg and evidence1.jpg.
  await (await chooser).setFiles(
    Array.from({ length: count }, (_, i) => ({ name: `${tag}${i}.jpg`, mimeType: 'image/jpeg', buffer: placeholderJpeg(240, 320, `${tag}-${i}`) })),
  )
  // The add button is a tile too and is left out of the count. The total must equal `count`, so
  // the form has to start without pictures.
  await eventually(() => topPage(page).locator('.upload-tile:not(.upload-add)').count()).toBe(count)
}

describe('service pages', () => {
  const h = useHarness()

  /** Opens a page signed in as `phone` by a fresh load of its address. Each road signs in its own user: a number gets one code a minute. */
  async function openSignedIn(address: string, phone = DEMO_PHONE) {
    const page = await h.openApp()
    await signInThroughApi(page, h.origin, h.dataDir, phone)
    // Forces a full load, so the app starts with the session already in place; a new hash alone
    // would leave it running as it was.
    await page.goto('about:blank')
    await page.goto(`${h.origin}/#/${address}`)
    // The page attribute carries no query, so "a/b?detailId=7" is compared as "a/b".
    await eventually(() => shownPath(page)).toBe(address.split('?')[0])
    return page
  }

  test('the demo user adds an address, edits it and deletes it', async () => {
    const page = await openSignedIn(LIST)
    await topPage(page).getByText('添加新地址').tap()
    await eventually(() => shownPath(page)).toBe(FORM)
    const form = topPage(page)
    await form.locator('.form-name input').fill('林小雨')
    await form.locator('.form-phone input').fill('13912345678')
    await form.locator('.form-region').tap()
    // All three columns must be there before confirming, since the region is made of one entry
    // from each.
    await eventually(() => sheet(page).locator('.van-picker-column').count()).toBe(3)
    await sheet(page).locator('.van-picker__confirm').tap()
    // No column was moved, so this is the choice the picker starts with.
    await eventually(() => form.locator('.form-region .van-cell__value').textContent()).toBe('北京市 市辖区 东城区')
    await form.locator('.form-address textarea').fill('东四十条1号')
    await form.getByText('公司', { exact: true }).tap()
    await form.locator('.form-default').tap()
    await form.getByText('保存', { exact: true }).tap()

    await eventually(() => shownPath(page)).toBe(LIST)
    const card = topPage(page).locator('.address-card')
    await eventually(() => card.count()).toBe(1)
    // White space depends on the layout and is removed. What remains fixes the order: default
    // mark, label, name, phone, region, street.
    expect((await card.textContent())!.replace(/\s+/g, '')).toBe('默认公司林小雨13912345678北京市,市辖区,东城区东四十条1号')

    await card.locator('.address-edit').tap()
    await eventually(() => shownPath(page)).toBe(FORM)
    // Waits for the stored name to arrive in the form; filling earlier could be overwritten by the
    // loading data.
    await eventually(() => topPage(page).locator('.form-name input').inputValue()).toBe('林小雨')
    await topPage(page).locator('.form-name input').fill('小雨')
    await topPage(page).getByText('保存', { exact: true }).tap()
    await eventually(() => shownPath(page)).toBe(LIST)
    await eventually(() => topPage(page).locator('.address-name').textContent()).toBe('小雨')

    await topPage(page).locator('.address-edit').tap()
    // Seeing the new name in the form shows that the edit was saved and not just displayed in the
    // list.
    await eventually(() => topPage(page).locator('.form-name input').inputValue()).toBe('小雨')
    await topPage(page).getByText('删除', { exact: true }).tap()
    await eventually(() => shownPath(page)).toBe(LIST)
    await eventually(() => toast(page)).toBe('删除成功')
    expect(await topPage(page).locator('.address-card').count()).toBe(0)
    // `pluck` returns the bare count instead of a row. It covers the addresses of all users, so
    // the table must have been empty before this test.
    expect(h.server.db.prepare('SELECT count(*) FROM user_addresses').pluck().get()).toBe(0)
    await eventually(() => page.locator('.van-toast:visible').count()).toBe(0)
    await screenshot(page, 'service-addresses')
  })

  test('a user reports a work of another user from its detail, with two evidence pictures', async () => {
    const phone = '13800000002'
    // The id belongs to the number above, the user who files the report.
    const demoId = h.server.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number
    // The work must belong to someone else. Ordering by id makes the choice the same for the same
    // data.
    const work = h.server.db.prepare('SELECT id, user_id FROM works WHERE user_id <> ? AND audit_status = 2 ORDER BY id LIMIT 1').get(demoId) as { id: number; user_id: number }
    const page = await openSignedIn(`pages/index/Product/ProductDetail/ProductDetail?detailId=${work.id}`, phone)
    // The author card shows that the details have loaded before the report is opened from them.
    await topPage(page).locator('.detail-author').waitFor()
    await topPage(page).locator('.detail-complain').tap()
    await eventually(() => shownPath(page)).toBe('pages/index/Complain/Complain')

    const form = topPage(page)
    // The reasons have to be listed before one can be tapped.
    await eventually(() => form.locator('.complain-reason').count()).toBeGreaterThan(2)
    await form.getByText('盗用作品', { exact: true }).tap()
    await form.locator('.complain-text').fill('这组照片是我拍的')
    await pickPictures(page, 2, 'evidence')
    await screenshot(page, 'service-report-form')
    await form.locator('.complain-submit').tap()
    await eventually(() => page.locator('.van-dialog:visible .van-dialog__message').textContent()).toBe('投诉提交成功，我们将第一时间受理您的投诉信息！')
    await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
    // Confirming the dialog must lead back to the work that the report was opened from.
    await eventually(() => shownPath(page)).toBe('pages/index/Product/ProductDetail/ProductDetail')

    // Fetches the first row without a filter, which is the right one as long as this is the sole
    // report in the table.
    const report = h.server.db.prepare('SELECT user_id, target_id, reportable_type, reportable_id, evidence FROM reports').get() as Record<string, unknown>
    expect(report).toMatchObject({ user_id: demoId, target_id: work.user_id, reportable_type: 'publish', reportable_id: work.id })
    // The pictures are stored as one string of keys joined by commas, so two pictures give two
    // parts.
    const keys = String(report.evidence).split(',')
    expect(keys).toHaveLength(2)
    for (const key of keys) expect(key).toMatch(/^photoPic\/\d{4}\/\d{1,2}\/\d{1,2}\/\d+\.jpg$/)
    await eventually(() => page.locator('.van-dialog:visible').count()).toBe(0)
    await screenshot(page, 'service-report')
  })

  test('a user sends feedback with a screenshot', async () => {
    const page = await openSignedIn('pages/release/FeedBack/FeedBack', '13800000003')
    const form = topPage(page)
    await form.getByText('功能建议', { exact: true }).tap()
    await form.locator('.feedback-text').fill('希望能按城市筛选通告')
    await pickPictures(page, 1, 'shot')
    await form.locator('.feedback-submit').tap()
    await eventually(() => toast(page)).toBe('提交成功，感谢您的反馈')
    // Opened by its address, the page leaves for the home tab.
    await eventually(() => shownPath(page)).toBe('pages/index/index')
    // Read only after the success toast and the move to the home tab, when the feedback has been
    // stored.
    const feedback = h.server.db.prepare('SELECT class_id, context, images FROM feedbacks').get() as Record<string, unknown>
    // The tapped kind of feedback is stored as an id, the text as it was typed.
    expect(feedback).toMatchObject({ class_id: 2, context: '希望能按城市筛选通告' })
    // With one picture the field holds a single key without a comma, and here it has no folders
    // below the prefix.
    expect(String(feedback.images)).toMatch(/^feedBackPic\/\d+\.jpg$/)
    await eventually(() => page.locator('.van-toast:visible').count()).toBe(0)
    await screenshot(page, 'service-feedback')
  })
})
