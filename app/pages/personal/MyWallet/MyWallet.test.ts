/*
 * Checks the wallet page: its balances, its list of records, the loading of further records, and
 * where its buttons lead. `open` mounts the page with fixed balances and an empty record list
 * unless a test gives other routes, and stores it in `app`, from which the later queries read.
 * Amounts are compared as the text on screen, with the sign that the page adds from a record's
 * `type`.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, signedIn, type MountedPage } from '../../../../test/page'
import type { Script } from '../../../../test/backend'
import { personalTab } from '../../../../test/scripts'

const PAGE = 'pages/personal/MyWallet/MyWallet'
const money = { balance: '110.00', consume_balance: '100.00', earnings_balance: '10.00', cash_balance: '5.00' }
/**
 * `type` decides the sign: 1 shows "+", 2 shows "-", and 3 in the test below shows neither the
 * sign nor the amount.
 */
const charge = (over: Record<string, unknown>) => ({ title: '余额充值', created_at: '2026-03-01 10:00:00', type: 1, amount: '100.00', ...over })

let app: MountedPage
async function open(backend: Script = {}) {
  app = await mountPage(PAGE, { storage: signedIn, backend: { 'GET /wallet/getMyWalletMoney': money, '/wallet/getWalletChargeList': [], ...backend } })
  return app
}
/**
 * Runs of whitespace shrink to one space instead of vanishing, so the gap between sign and amount,
 * as in "+ 100.00", is part of what is compared.
 */
const rows = () => [...app.el.querySelectorAll('.my-wallet-record')].map((r) => r.textContent!.replace(/\s+/g, ' ').trim())

describe('the wallet page', () => {
  it('shows the total, the three balances and the records with their day and sign', async () => {
    // One amount is the number 30 and the others are strings. It reads "30" and not "30.00", so
    // the page prints amounts as they come, without formatting them.
    await open({
      '/wallet/getWalletChargeList': [charge({}), charge({ title: '约单支付', type: 2, amount: 30, created_at: '2026-02-28 09:00:00' }), charge({ title: '其他', type: 3, amount: '1.00' })],
    })
    expect(app.find('.my-wallet-total')!.textContent).toBe('110.00')
    expect([...app.el.querySelectorAll('.my-wallet-cell')].map((c) => c.textContent!.replace(/\s+/g, ''))).toEqual(['可消费余额100.00', '收益余额10.00', '已提现收益5.00'])
    expect(rows()).toEqual(['余额充值2026-03-01+ 100.00', '约单支付2026-02-28- 30', '其他2026-03-01'])
    expect(app.requests.find((r) => r.path === '/wallet/getWalletChargeList')!.body).toEqual({ page: 0, limit: 10 })
    expect(app.text()).not.toContain('暂无交易记录')
  })

  it('no records: "暂无交易记录"; before any reply the cells show 0 and the total nothing', async () => {
    await open()
    expect(app.text()).toContain('暂无交易记录')
    app.unmount()
    // With both replies held back the page shows its start values: an empty total, 0 in each cell,
    // and no claim yet that there are no records.
    await open({ 'GET /wallet/getMyWalletMoney': 'hang', '/wallet/getWalletChargeList': 'hang' })
    expect(app.find('.my-wallet-total')!.textContent).toBe('')
    expect([...app.el.querySelectorAll('.my-wallet-amount')].map((c) => c.textContent)).toEqual(['0', '0', '0'])
    expect(app.text()).not.toContain('暂无交易记录')
  })

  it('records past the first ten come at the end of the page', async () => {
    const page = (n: number) => Array.from({ length: n }, (_, i) => charge({ id: i + 1 }))
    // Page 0 is a full page of ten, and any other page gives three. Ten full rows leave the page
    // reason to ask on, and 10 + 3 makes the 13 expected at the end.
    await open({ '/wallet/getWalletChargeList': (req) => ((req.body as { page: number }).page === 0 ? page(10) : page(3)) })
    // Faked after the mount, so the first list loads on real timers. Up to 900 ms of waiting in
    // the next load then passes at once when the clock is advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.reachBottom()
    await vi.advanceTimersByTimeAsync(900)
    await app.settle()
    expect(app.el.querySelectorAll('.my-wallet-record')).toHaveLength(13)
  })

  it('"收益提现" sends nothing; "余额充值" opens the top-up page in its place; back switches to the personal tab', async () => {
    await open({ ...personalTab, '/currency/getRechargeList': [] })
    // Counted after the page has loaded, so any request the withdraw tap caused would make the
    // number grow.
    const sent = app.requests.length
    await app.tap('.my-wallet-withdraw')
    expect(app.requests).toHaveLength(sent)
    expect(app.address).toBe(PAGE)
    await app.tap('.my-wallet-recharge')
    // A single entry means the wallet was replaced, not covered. Back from the top-up page
    // therefore opens the wallet anew instead of uncovering it.
    expect(app.runtime.road).toEqual(['pages/personal/MyWallet/BalanceRecharge/BalanceRecharge'])
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual([PAGE])
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual(['pages/personal/personal'])
  })
})
