// A booking request as its three pages show it. `contact_status` 1: the requester's contact data is
// hidden from the booking's publisher; 2: bought and shown. Any other value reads as "bought" on
// the sent list and on the detail (without copying), and as "not yet" on the received list.

export const CONTACT_HIDDEN = 1
export const CONTACT_BOUGHT = 2

/** The notice over the received list and the detail. */
export const BILL_SAFETY_NOTICE = '双方私下沟通时注意防骗，切勿相信先缴纳费用的合作，如遇骚扰等不良行为，请投诉。'

/** The state a sent request shows its requester. */
export function sentStateText(row: { contact_status?: unknown }): string {
  return Number(row.contact_status) === CONTACT_HIDDEN ? '对方还未获取我的联系方式' : '已送达，等待对方查看'
}

/** The state a received request shows the booking's publisher. */
export function receivedStateText(row: { contact_status?: unknown }): string {
  return Number(row.contact_status) === CONTACT_BOUGHT ? '已获取对方联系方式' : '待查看'
}

/** Whether the detail hides the contact values. */
export function contactHidden(row: { contact_status?: unknown } | null | undefined): boolean {
  return Number(row?.contact_status) === CONTACT_HIDDEN
}

/** Whether the detail offers to copy the revealed values. */
export function contactCopyable(row: { contact_status?: unknown } | null | undefined): boolean {
  return Number(row?.contact_status) === CONTACT_BOUGHT
}
