import type { FastifyRequest } from 'fastify'
import type { BillContact, BillDetail, BillUser, ReceivedBillRow, SentBillRow } from '../../contract/partner'
import type { PartnerReader } from '../bookings/read'
import type { Db } from '../db'
import { pageWindow } from '../db/paging'
import { formatDbTime } from '../db/time'
import { refuse } from '../errors'
import type { Money } from '../money/money'
import type { Settings } from '../settings'
import { objectAddresses, type OriginSettings } from '../storage/objects'
import { checkText } from '../text'
import { USER_SUMMARY_COLUMNS, userSummary, type UserSummaryRow } from '../users/summary'
import { AUDIT_PUBLISHED } from '../works/review'
import { CONTACT_BOUGHT, CONTACT_HIDDEN, OWNER_SIDE, RECEIVED_TABS, standsForOwner, standsForRequester, type BillFacts } from './billState'

// Booking requests: the requester sends one for a booking that is open, paying its price with
// the record; the booking's publisher reads the requests received and buys a requester's
// contact data once. Every action checks that the caller is the side it belongs to; the state
// model is ./billState.

export const SENT_MESSAGE = '约单请求发送成功'
export const NO_REASON_MESSAGE = '请输入约单理由'
export const BILL_NOT_FOUND_MESSAGE = '约单请求不存在或已删除'
export const NOT_YOUR_BILL_MESSAGE = '无权操作该约单请求'
export const OWN_PARTNER_MESSAGE = '不能给自己的约单发送请求'
export const PARTNER_NOT_OPEN_MESSAGE = '该约单已关闭，不能发送请求'
export const SENT_ALREADY_MESSAGE = '您已发送过该约单请求'
export const WITHDRAWN_MESSAGE = '已取消约单请求'
export const REVEALED_MESSAGE = '已获取对方联系方式'
export const REMOVED_MESSAGE = '删除成功'

export const MAX_BILL_REASON_CHARS = 500

export interface PartnerBills {
  /** Sends a request for the booking `partnerId`, charging `price` with the record; answers its id. */
  send(requester: number, partnerId: number, reason: string, price: number, now: number): number
  /** The caller's own requests, newest first, each with its booking. */
  sent(request: FastifyRequest, requester: number, page: number, limit: number): SentBillRow[]
  /** Withdraws one of the caller's requests. */
  withdraw(requester: number, id: number, now: number): void
  /** The requests for the caller's bookings by a tab (0 to 3), newest first. */
  received(request: FastifyRequest, owner: number, tab: number, page: number, limit: number): ReceivedBillRow[]
  /** One received request, marked seen; the contact data only once bought. */
  detail(request: FastifyRequest, owner: number, id: number, now: number): BillDetail
  /** The paid reveal: charges `price` the first time only and answers the contact data every time. */
  reveal(owner: number, id: number, price: number, now: number): BillContact
  /** Who asked for a booking, newest first: their avatars, for its detail (the caller may see the booking). */
  senders(request: FastifyRequest, partnerId: number, page: number, limit: number): { user_id: number; avatar: string }[]
  /** Takes a received request off the caller's list. */
  remove(owner: number, id: number, now: number): void
}

interface BillRow extends BillFacts {
  id: number
  partner_id: number
  user_id: number
  owner_id: number
}

interface ListedRow {
  id: number
  partner_id: number
  user_id: number
  owner_id: number
  reason: string
  contact_status: number
  created_at: string
}

interface ReceivedDbRow extends ListedRow, UserSummaryRow {}

const PAGE = 'LIMIT CAST(@limit AS INTEGER) OFFSET @offset'
const COLUMNS = 'b.id, b.partner_id, b.user_id, b.owner_id, b.reason, b.contact_status, b.created_at'
const REQUESTER = USER_SUMMARY_COLUMNS

const SENT = `
  SELECT ${COLUMNS} FROM partner_bills b
  WHERE b.user_id = @viewer AND b.cancelled = 0
  ORDER BY b.created_at DESC, b.id DESC ${PAGE}`

const RECEIVED = (tab: number) => `
  SELECT ${COLUMNS}, ${REQUESTER} FROM partner_bills b JOIN users u ON u.id = b.user_id
  WHERE b.owner_id = @viewer AND ${OWNER_SIDE} AND ${RECEIVED_TABS[tab]}
  ORDER BY b.created_at DESC, b.id DESC ${PAGE}`

const SENDERS = `
  SELECT b.user_id, u.avatar_key FROM partner_bills b JOIN users u ON u.id = b.user_id
  WHERE b.partner_id = @partner AND b.cancelled = 0
  ORDER BY b.created_at DESC, b.id DESC ${PAGE}`

/** The list statements, for the tests of their plans. */
export const BILL_LISTS = { sent: SENT, received: RECEIVED, senders: SENDERS }

export function createPartnerBills(
  db: Db,
  settings: OriginSettings & Pick<Settings, 'listSkipLimit'>,
  partners: PartnerReader,
  money: Money,
): PartnerBills {
  type Window = { viewer: number; limit: number; offset: number }
  const sentRows = db.prepare<[Window], ListedRow>(SENT)
  const senderRows = db.prepare<[{ partner: number; limit: number; offset: number }], { user_id: number; avatar_key: string }>(SENDERS)
  const receivedRows = Object.fromEntries(
    Object.keys(RECEIVED_TABS).map((tab) => [tab, db.prepare<[Window], ReceivedDbRow>(RECEIVED(Number(tab)))]),
  )
  const partnerState = db.prepare<[number], { user_id: number; audit_status: number; closed: number; deleted: number }>(
    'SELECT user_id, audit_status, closed, deleted_at IS NOT NULL AS deleted FROM partners WHERE id = ?',
  )
  const add = db.prepare('INSERT INTO partner_bills (partner_id, user_id, reason, created_at, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING')
  const one = db.prepare<[number], BillRow>(
    'SELECT id, partner_id, user_id, owner_id, cancelled, seen, contact_status, owner_hidden FROM partner_bills WHERE id = ?',
  )
  const detailRow = db.prepare<[number], ReceivedDbRow & { phone: string; wechat_account: string }>(`
    SELECT ${COLUMNS}, ${REQUESTER}, u.phone, u.wechat_account FROM partner_bills b JOIN users u ON u.id = b.user_id WHERE b.id = ?`)
  const contactOf = db.prepare<[number], { name: string; phone: string; wechat_account: string }>('SELECT name, phone, wechat_account FROM users WHERE id = ?')
  const setSeen = db.prepare('UPDATE partner_bills SET seen = 1, updated_at = ? WHERE id = ? AND seen = 0')
  // The state it moves from is part of each condition, so of two racing moves only one lands.
  const setCancelled = db.prepare('UPDATE partner_bills SET cancelled = 1, updated_at = ? WHERE id = ? AND cancelled = 0')
  const setOwnerHidden = db.prepare('UPDATE partner_bills SET owner_hidden = 1, updated_at = ? WHERE id = ? AND owner_hidden = 0')
  const setBought = db.prepare(
    `UPDATE partner_bills SET contact_status = ${CONTACT_BOUGHT}, revealed_at = ?, updated_at = ? WHERE id = ? AND contact_status = ${CONTACT_HIDDEN}`,
  )

  const addresses = (request: FastifyRequest) => objectAddresses(settings, request)
  const requester = (url: (key: string) => string, row: ReceivedDbRow): BillUser => userSummary(url, row.user_id, row)
  const contact = (c: { name: string; phone: string; wechat_account: string }): BillContact => ({
    // The page shows "暂无姓名" for a missing name.
    true_name: c.name === '' ? null : c.name,
    wechat_account: c.wechat_account,
    phone: c.phone,
  })

  const found = (id: number) => one.get(id) ?? refuse(404, BILL_NOT_FOUND_MESSAGE)
  /** A request for one of the caller's bookings that is still on their list. */
  const received = (owner: number, id: number): BillRow => {
    const row = found(id)
    if (row.owner_id !== owner) refuse(403, NOT_YOUR_BILL_MESSAGE)
    if (!standsForOwner(row)) refuse(404, BILL_NOT_FOUND_MESSAGE)
    return row
  }

  // The (booking, user) key decides which of racing requests wins; the gold goes with it or not at all.
  const send = db.transaction((userId: number, partnerId: number, reason: string, price: number, at: string) => {
    const p = partnerState.get(partnerId)
    if (!p) refuse(404, '约单不存在或已删除')
    if (p.user_id === userId) refuse(403, OWN_PARTNER_MESSAGE)
    if (p.deleted === 1 || p.audit_status !== AUDIT_PUBLISHED || p.closed === 1) refuse(409, PARTNER_NOT_OPEN_MESSAGE)
    const added = add.run(partnerId, userId, reason, at, at)
    if (added.changes !== 1) refuse(409, SENT_ALREADY_MESSAGE)
    const id = Number(added.lastInsertRowid)
    money.spend(userId, price, 'send_partner_bill', { kind: 'partner_bill', id }, at)
    return id
  })

  const reveal = db.transaction((owner: number, id: number, price: number, at: string) => {
    const row = received(owner, id)
    // Bought once: a second reveal costs nothing and answers the same data.
    if (setBought.run(at, at, id).changes === 1) money.spend(owner, price, 'partner_contact', { kind: 'partner_bill', id }, at)
    return contact(contactOf.get(row.user_id) ?? refuse(404, BILL_NOT_FOUND_MESSAGE))
  })

  return {
    send(userId, partnerId, reason, price, now) {
      const checked = checkText(reason, MAX_BILL_REASON_CHARS, 'lines')
      if ('why' in checked) refuse(422, `约单理由${checked.why}`)
      if (checked.text.trim() === '') refuse(422, NO_REASON_MESSAGE)
      // A booking the caller may not see is as missing; this also approves what is due.
      if (!partners.isVisible(userId, partnerId)) refuse(404, '约单不存在或已删除')
      return send.immediate(userId, partnerId, checked.text, price, formatDbTime(now))
    },
    sent(request, userId, page, limit) {
      const window = pageWindow(page, limit, settings.listSkipLimit)
      if (!window) return []
      const rows = sentRows.all({ viewer: userId, ...window })
      const bookings = partners.byIds(request, userId, [...new Set(rows.map((row) => row.partner_id))])
      return rows.map((row) => {
        const p = bookings.get(row.partner_id)
        return {
          id: row.id,
          // The booking's publisher: whom the row's report names.
          user_id: row.owner_id,
          reason: row.reason,
          contact_status: row.contact_status as SentBillRow['contact_status'],
          created_at: row.created_at,
          partner_id: row.partner_id,
          partner: {
            id: row.partner_id,
            tipText: p?.tipText ?? '',
            face_address: p?.face_address ?? '',
            context: p?.context ?? '',
            created_at: p?.created_at ?? '',
          },
        }
      })
    },
    withdraw(userId, id, now) {
      const row = found(id)
      if (row.user_id !== userId) refuse(403, NOT_YOUR_BILL_MESSAGE)
      if (!standsForRequester(row) || setCancelled.run(formatDbTime(now), id).changes !== 1) refuse(404, BILL_NOT_FOUND_MESSAGE)
    },
    received(request, owner, tab, page, limit) {
      const window = pageWindow(page, limit, settings.listSkipLimit)
      if (!window) return []
      const url = addresses(request)
      return receivedRows[tab]!.all({ viewer: owner, ...window }).map((row) => ({
        id: row.id,
        user_id: row.user_id,
        user: requester(url, row),
        reason: row.reason,
        contact_status: row.contact_status as ReceivedBillRow['contact_status'],
        created_at: row.created_at,
        partner_id: row.partner_id,
      }))
    },
    detail(request, owner, id, now) {
      received(owner, id)
      setSeen.run(formatDbTime(now), id)
      const row = detailRow.get(id) ?? refuse(404, BILL_NOT_FOUND_MESSAGE)
      const user = requester(addresses(request), row)
      const bought = row.contact_status === CONTACT_BOUGHT
      return {
        id: row.id,
        user_id: row.user_id,
        // Another user's contact data leaves only through the paid reveal.
        user: bought ? { ...user, ...contact(row) } : user,
        reason: row.reason,
        contact_status: row.contact_status as BillDetail['contact_status'],
        created_at: row.created_at,
        partner_id: row.partner_id,
      }
    },
    senders(request, partnerId, page, limit) {
      const window = pageWindow(page, limit, settings.listSkipLimit)
      if (!window) return []
      const url = addresses(request)
      return senderRows.all({ partner: partnerId, ...window }).map((row) => ({ user_id: row.user_id, avatar: url(row.avatar_key) }))
    },
    reveal: (owner, id, price, now) => reveal.immediate(owner, id, price, formatDbTime(now)),
    remove(owner, id, now) {
      received(owner, id)
      if (setOwnerHidden.run(formatDbTime(now), id).changes !== 1) refuse(404, BILL_NOT_FOUND_MESSAGE)
    },
  }
}
