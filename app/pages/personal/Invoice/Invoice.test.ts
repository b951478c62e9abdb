/*
 * Mounts the invoice page with no scripted replies and checks its title in both places, the way
 * back, and that the whole visit sends no request.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../../test/page'

describe('invoice page', () => {
  it('holds its title; the back icon switches to the personal-centre tab', async () => {
    const page = await mountPage('pages/personal/Invoice/Invoice')
    expect(page.find('.van-nav-bar__title')!.textContent).toBe('开具发票')
    expect(page.find('.invoice-text')!.textContent).toBe('开具发票')
    await page.tap('.van-nav-bar__left')
    expect(page.runtime.road).toEqual(['pages/personal/personal'])
    expect(page.requests).toEqual([])
  })
})
