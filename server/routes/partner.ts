import { priceOf } from '../money/prices'
import type { Api } from '../schema'

// The partner family: bookings and booking requests. Their prices are read before the paid actions.

export default async function partner(app: Api): Promise<void> {
  app.get('/partner/getPartnerBillGold', async () => ({
    bill_gold: priceOf(app.settings, 'publish_partner'),
    speed_gold: priceOf(app.settings, 'speed_contact'),
  }))
}
