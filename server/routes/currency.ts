import { RechargeListRequest, WechatOrderRequest } from '../../contract/currency'
import { userIdOf } from '../auth/guard'
import { formatDbTime } from '../db/time'
import type { Api } from '../schema'

// The currency family: the packages of the platform payment, the Android order of a gold
// package, and the channel's payment notification, which alone credits such an order.

export default async function currency(app: Api): Promise<void> {
  const auth = { preHandler: app.requireUser }
  const write = { preHandler: [app.requireUser, app.writeRate] }

  app.post('/currency/getRechargeList', { ...auth, schema: { body: RechargeListRequest } }, async (request) =>
    app.payments.packages(request.body.type, request.body.class),
  )

  app.post('/currency/creatWechatPayOrder', { ...write, schema: { body: WechatOrderRequest } }, async (request) =>
    app.payments.wechatOrder(userIdOf(request), 'gold', request.body.product_id, formatDbTime(app.now())),
  )

  // Called by the payment channel, not the app: the merchant key's signature is the only proof,
  // and a repeated notification is answered as the first one was, crediting nothing more.
  app.post('/currency/wechatNotify', async (request) => {
    const body = request.body
    app.payments.wechatNotified(body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {}, formatDbTime(app.now()))
    return { return_code: 'SUCCESS', return_msg: 'OK' }
  })
}
