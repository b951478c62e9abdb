import { Type } from 'typebox'
import type { Api } from '../schema'
import { Text } from '../../contract/fields'
import { PREPAY_MISSING_MESSAGE, type PaymentStandin } from './standin'

// What the phone's payment sheet asks of the payment stand-in (platform/payment.ts): the order
// it is about to pay, and the payment itself. Paying here costs nothing; it only makes the
// channel confirm the payment to the backend, as the real channel would.

const field = Text({ maxLength: 200 })
const AppPayment = Type.Object({
  appid: field,
  noncestr: field,
  package: field,
  partnerid: field,
  prepayid: field,
  timestamp: field,
  sign: field,
})
const Purchase = Type.Object({ productid: Text({ minLength: 1, maxLength: 100 }) })
const PrepayQuery = Type.Object({ prepayid: Text({ maxLength: 100 }) })
const ProductsQuery = Type.Object({ ids: Text({ maxLength: 1000 }) })

export default async function payStandin(app: Api, options: { standin: PaymentStandin }): Promise<void> {
  const { standin } = options

  app.get('/wxpay/order', { schema: { querystring: PrepayQuery } }, async (request, reply) => {
    const found = standin.prepay(request.query.prepayid)
    if (!found) return reply.code(404).send({ message: PREPAY_MISSING_MESSAGE })
    return { body: found.body, total_fee: found.total_fee, paid: found.paid }
  })

  app.post('/wxpay/pay', { schema: { body: AppPayment } }, async (request) => {
    await standin.payWechat(request.body)
    return { errMsg: 'requestPayment:ok' }
  })

  app.get('/iap/products', { schema: { querystring: ProductsQuery } }, async (request) =>
    standin.products(request.query.ids.split(',').filter((id) => id !== '')),
  )

  app.post('/iap/purchase', { schema: { body: Purchase } }, async (request) => standin.purchase(request.body.productid))
}
