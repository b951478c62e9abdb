import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { eventually } from './suite'
import { DEVICE_PREFIX, TOKEN_KEY } from '../app/api/sessionKeys'

// Steps that several roads take.

/** The picker sheet on screen. */
export const sheet = (page: Page) => page.locator('.van-popup--bottom:visible')

/** Picks the option of that text in the sheet on screen and confirms. */
export async function pickOption(page: Page, text: string) {
  const option: Locator = sheet(page).locator('.van-picker-column__item', { hasText: text }).first()
  await option.dispatchEvent('click')
  await eventually(() => option.getAttribute('class')).toContain('selected')
  await sheet(page).locator('.van-picker__confirm').tap()
}

/** The signed-in user's gold, read as the app reads it. */
export async function goldOf(page: Page, origin: string): Promise<number> {
  const token = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '""') as string, DEVICE_PREFIX + TOKEN_KEY)
  const reply = await fetch(`${origin}/api/v1/user/getUserBean`, { headers: { authorization: `Bearer ${token}` } })
  expect(reply.status).toBe(200)
  return ((await reply.json()) as { gold_beans: number }).gold_beans
}
