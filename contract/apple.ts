import { Type, type Static } from 'typebox'
import { RecordId, Text } from './fields'

// The apple family: in-app purchase orders of gold and wallet packages, and their receipt checks.

/** Body of /apple/createAppleGoldOrder and /apple/createAppleWalletOrder: the package's App Store product id. */
export const AppleOrderRequest = Type.Object({ product_id: Text({ minLength: 1, maxLength: 100 }) })
export type AppleOrderRequest = Static<typeof AppleOrderRequest>

/**
 * Body of /apple/checkAppleGoldOrder and /apple/checkAppleWalletOrder: the order and what the
 * store handed the phone for its purchase. No shared secret comes from the app: the server
 * holds its own.
 */
export const AppleCheckRequest = Type.Object({
  order_id: RecordId,
  receipt: Text({ minLength: 1, maxLength: 16000 }),
  transaction_id: Text({ minLength: 1, maxLength: 64 }),
})
export type AppleCheckRequest = Static<typeof AppleCheckRequest>
