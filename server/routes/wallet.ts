import { WechatOrderRequest } from '../../contract/currency'
import { WalletChargeListRequest } from '../../contract/wallet'
import { userIdOf } from '../auth/guard'
import { pageWindow } from '../db/paging'
import { formatDbTime } from '../db/time'
import { yuan } from '../money/payments'
import { walletRecord } from '../money/records'
import type { Api } from '../schema'

// The wallet family: the balances, the records and the Android top-up order.

export default async function wallet(app: Api): Promise<void> {
  const auth = { preHandler: app.requireUser }
  const write = { preHandler: [app.requireUser, app.writeRate] }

  // The total is what may be spent and what was earned; paid-out earnings are shown apart.
  app.get('/wallet/getMyWalletMoney', auth, async (request) => {
    const { consume_fen, earnings_fen, cash_fen } = app.money.wallet(userIdOf(request))
    return {
      balance: yuan(consume_fen + earnings_fen),
      consume_balance: yuan(consume_fen),
      earnings_balance: yuan(earnings_fen),
      cash_balance: yuan(cash_fen),
    }
  })

  app.post('/wallet/getWalletChargeList', { ...auth, schema: { body: WalletChargeListRequest } }, async (request) => {
    const window = pageWindow(request.body.page, request.body.limit, app.settings.listSkipLimit)
    return window ? app.money.walletLedger(userIdOf(request), window.limit, window.offset).map(walletRecord) : []
  })

  app.post('/wallet/createWalletOrder', { ...write, schema: { body: WechatOrderRequest } }, async (request) =>
    app.payments.wechatOrder(userIdOf(request), 'wallet', request.body.product_id, formatDbTime(app.now())),
  )
}
