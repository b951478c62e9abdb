import { setPaymentService, type PaymentChannel, type PaymentRequest, type PaymentSuccess } from '@platform'

export interface FakePayment {
  /** Every payment asked for, in order. */
  payments: PaymentRequest[]
  /** The product ids the store was asked about, a list a request. */
  productRequests: string[][]
  channelRequests: number
}

export interface FakePaymentOptions {
  /** The channel ids the phone offers; "appleiap" by default. */
  channels?: PaymentChannel['id'][]
  /** How a payment ends: a success by default, with a receipt for an in-app purchase. */
  pay?: (payment: PaymentRequest) => Promise<PaymentSuccess>
}

export const RECEIPT = 'receipt-1'
export const TRANSACTION = '1000000001'

/** A payment service in place of the stand-in, for the test it is made in. */
export function fakePayment(options: FakePaymentOptions = {}): FakePayment {
  const seen: FakePayment = { payments: [], productRequests: [], channelRequests: 0 }
  const pay = options.pay ?? (async () => ({ errMsg: 'requestPayment:ok', transactionReceipt: RECEIPT, transactionIdentifier: TRANSACTION }))
  setPaymentService({
    async channels() {
      seen.channelRequests++
      return (options.channels ?? ['appleiap']).map((id) => ({
        id,
        description: id,
        requestProduct: async (ids: string[]) => {
          seen.productRequests.push(ids)
          return ids.map((productid) => ({ productid, title: productid, price: '6.00' }))
        },
      }))
    },
    async requestPayment(payment) {
      seen.payments.push(payment)
      return pay(payment)
    },
  })
  return seen
}

/** A payment the user cancels. */
export const cancelled = async (): Promise<PaymentSuccess> => {
  throw { errMsg: 'requestPayment:fail cancel' }
}
