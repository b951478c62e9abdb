import type { Settings } from '../settings'

// Every gold price, looked up by the backend for the action it charges; never taken from a request.

/** The gold a sign-up costs: the sign-up page shows this number itself, so it is no setting. */
export const APPLY_GOLD = 1

/** What gold is paid for. */
export type PricedItem = 'apply_announcement' | 'publish_announcement' | 'refresh' | 'publish_partner' | 'speed_contact' | 'partner_bill' | 'partner_contact'

export type PriceSettings = Pick<Settings, 'announcementPublishGold' | 'refreshGold' | 'partnerBillGold' | 'speedContactGold' | 'partnerContactGold'>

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
    // A booking request costs what its page shows: the quick contact's price.
    case 'partner_bill':
      return settings.speedContactGold
    case 'partner_contact':
      return settings.partnerContactGold
  }
}

/** What gold is used for, with the prices, as the gold page lists them. */
export function goldPurposes(settings: PriceSettings): string[] {
  return [
    `报名通告：每次${APPLY_GOLD}金币`,
    `发布通告：每条${priceOf(settings, 'publish_announcement')}金币`,
    `刷新通告：每次${priceOf(settings, 'refresh')}金币`,
    '开放招募：按所选套餐的天数支付金币',
    `极速联系：每次${priceOf(settings, 'speed_contact')}金币`,
    `发布约单：每条${priceOf(settings, 'publish_partner')}金币`,
  ]
}
