/*
 * Takes a new account from the login page through its profile form to the personal centre, and
 * from there to a real-name request that is shown as in review. The test moves by taps and waits
 * for the expected page path after each change of page, because the locators resolve against
 * whichever page is visible at that moment. pickPicture and confirmSheet carry the two steps that
 * recur: handing over a file and accepting a bottom sheet. The profile must be finished first, as
 * the request starts from the personal centre it leads to.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, topPage } from './harness'
import { eventually, useHarness } from './suite'
import { signInOnPage } from './auth'
import { placeholderJpeg, portraitJpeg } from '../server/storage/jpeg'

const shownPath = (page: Page) => topPage(page).getAttribute('data-page')

/** Taps `target`, which opens a picker, and hands it a picture. */
async function pickPicture(page: Page, target: string, name: string) {
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).locator(target).tap()
  // The name serves as file name and as input to the generator, and 'avatar' alone switches from
  // placeholderJpeg to portraitJpeg.
  await (await chooser).setFiles([{ name: `${name}.jpg`, mimeType: 'image/jpeg', buffer: (name === 'avatar' ? portraitJpeg : placeholderJpeg)(320, 240, name) }])
}

/** Confirms the bottom sheet a row opened, as it stands. */
async function confirmSheet(page: Page) {
  const confirm = page.locator('.van-popup--bottom:visible .van-picker__confirm')
  await confirm.tap()
  // The next row's sheet matches the same selector, so this one must be gone before the caller
  // goes on; otherwise the next confirm could hit the sheet that is still closing.
  await eventually(() => confirm.count()).toBe(0)
}

describe('certification', () => {
  const h = useHarness()

  test('a new user completes the profile with identities, lands on the personal centre and sends a real-name request that waits in review', async () => {
    const page = await h.openApp('#/pages/personal/Login/Login')
    await signInOnPage(page, h.dataDir, '13912348800')
    await eventually(() => shownPath(page)).toBe('pages/personal/ImprovingUserInfo/ImprovingUserInfo')

    const form = topPage(page)
    await pickPicture(page, '.improving-avatar-box', 'avatar')
    await form.locator('.improving-name input').fill('小雨')
    await form.getByText('女', { exact: true }).tap()
    await form.locator('.improving-birth').tap()
    await confirmSheet(page)
    await form.locator('.improving-area').tap()
    await confirmSheet(page)
    await form.locator('.improving-identity').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/SelectiveID/SelectiveID')
    await topPage(page).locator('.identity-option', { hasText: '模特' }).tap()
    await topPage(page).locator('.identity-option', { hasText: '摄影师' }).tap()
    await topPage(page).getByText('确定').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/ImprovingUserInfo/ImprovingUserInfo')
    // Waits until the choice made on SelectiveID has reached the form, so that 下一步 isn't tapped
    // while the row still lacks it.
    await eventually(() => topPage(page).locator('.improving-identity .van-cell__value').textContent()).toBe('模特/摄影师')
    await topPage(page).getByText('下一步').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/personal')
    await eventually(() => topPage(page).locator('.personal-identity').allTextContents()).toEqual(['模特', '摄影师'])

    await topPage(page).getByText('申请认证').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/ApplyCertificate/ApplyCertificate')
    await topPage(page).locator('.cert-real-todo').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/ApplyCertificate/RealName/RealName')
    const real = topPage(page)
    await real.locator('.real-true-name input').fill('林小雨')
    await real.locator('.real-card-id input').fill('11010519491231002X')
    await pickPicture(page, '.real-card-face', 'card-face')
    await pickPicture(page, '.real-card-back', 'card-back')
    await pickPicture(page, '.upload-add', 'life')
    // The life picture must be in the list before submit is tapped. The count is 1 after three
    // picks because the front and back of the card sit in boxes of their own.
    await eventually(() => real.locator('.upload-picture').count()).toBe(1)
    await real.locator('.pq-submit').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/ApplyCertificate/ApplyCertificate')
    await eventually(() => topPage(page).locator('.cert-real').textContent()).toContain('实名审核中')
    expect(await topPage(page).locator('.cert-name').textContent()).toBe('小雨')
    await eventually(() => page.locator('.van-toast:visible').count()).toBe(0)
    await screenshot(page, 'certification-real-name-in-review')
  })
})
