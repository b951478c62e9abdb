/*
 * Checks that the credit-deposit page reads one amount, lists its rules in order and goes back to
 * the personal tab.
 */
import { describe, expect, it } from 'vitest'
import type { Reply } from '../../../../test/backend'
import { mountPage } from '../../../../test/page'

const PAGE = 'pages/personal/assurance/assurance'

function open(reply: Reply) {
  return mountPage(PAGE, {
    backend: { 'GET /home/getCreditMoney': reply },
  })
}

describe('credit-deposit page', () => {
  it.each([
    ['shows the amount as it comes', { money: 500 }, '500元'],
    ['leaves "元" alone when the read fails', 'network-error', '元'],
  ])('%s, with the rules in order', async (_, reply, amount) => {
    const page = await open(reply)
    expect(page.requests).toMatchObject([{ method: 'GET', path: '/home/getCreditMoney' }])
    // Whitespace is stripped so that the layout between number and unit does not matter: 500 gives
    // "500元", a failed read just "元".
    expect(page.find('.assurance-amount')!.textContent!.replace(/\s/g, '')).toBe(amount)
    const rules = [...page.el.querySelectorAll('.assurance-rule')].map((r) => r.textContent!.slice(0, 2))
    expect(rules).toEqual(['保证', '1.', '2.', '3.', '4.'])
  })

  it('立即存入 does nothing; back switches to the personal-centre tab', async () => {
    const page = await open({ money: 500 })
    await page.tap({ text: '立即存入' })
    // The one request is the read made on opening, so the tap has added none.
    expect(page.requests).toHaveLength(1)
    expect(page.runtime.road).toEqual([PAGE])
    await page.tap('.van-nav-bar__left')
    expect(page.runtime.road).toEqual(['pages/personal/personal'])
  })
})
