/*
 * Registers four POST routes from two small factories, one that creates an order and one that
 * checks its receipt, each used for gold and again for wallet. The handlers hold no payment logic:
 * they pass the signed-in user, the purpose and the app's clock as database text to app.payments.
 * The check needs the order_id of an existing order, so creation comes first.
 */
import { AppleCheckRequest, AppleOrderRequest } from '../../contract/apple'
import { userIdOf } from '../auth/guard'
import { formatDbTime } from '../db/time'
import { GOLD_CREDITED_MESSAGE, type Purpose } from '../money/payments'
import type { Api } from '../schema'

// The apple family: in-app purchase orders of gold and wallet packages; an order is credited
// only by its receipt check, which the store answers.

export default async function apple(app: Api): Promise<void> {
  // Spread into both factories, so no route here can miss the sign-in check that userIdOf depends
  // on.
  const write = { preHandler: [app.requireUser, app.writeRate] }

  const orderRoute = (path: string, purpose: Purpose) =>
    app.post(path, { ...write, schema: { body: AppleOrderRequest } }, async (request) =>
      app.payments.appleOrder(userIdOf(request), purpose, request.body.product_id, formatDbTime(app.now())),
    )
  const checkRoute = (path: string, purpose: Purpose) =>
    app.post(path, { ...write, schema: { body: AppleCheckRequest } }, async (request) => {
      const { order_id, receipt, transaction_id } = request.body
      app.payments.appleChecked(userIdOf(request), purpose, order_id, receipt, transaction_id, formatDbTime(app.now()))
      return { message: GOLD_CREDITED_MESSAGE }
    })

  orderRoute('/apple/createAppleGoldOrder', 'gold')
  checkRoute('/apple/checkAppleGoldOrder', 'gold')
  orderRoute('/apple/createAppleWalletOrder', 'wallet')
  checkRoute('/apple/checkAppleWalletOrder', 'wallet')
}
