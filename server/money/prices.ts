import type { Settings } from '../settings'

// Every gold price, looked up by the backend for the action it charges; never taken from a request.

/** The gold a sign-up costs: the sign-up page shows this number itself, so it is no setting. */
export const APPLY_GOLD = 1

/** What gold is paid for. */
export type PricedItem = 'apply_announcement' | 'publish_announcement' | 'refresh' | 'publish_partner' | 'speed_contact'

export type PriceSettings = Pick<Settings, 'announcementPublishGold' | 'refreshGold' | 'partnerBillGold' | 'speedContactGold'>

export function priceOf(settings: PriceSettings, item: PricedItem): number {
  switch (item) {
    case 'apply_announcement':
      return APPLY_GOLD
    case 'publish_announcement':
      return settings.announcementPublishGold
    case 'refresh':
      return settings.refreshGold
    case 'publish_partner':
      return settings.partnerBillGold
    case 'speed_contact':
      return settings.speedContactGold
  }
}
