import type { FastifyRequest } from 'fastify'
import type { MsgSummary, SpeedReceivedDetail, SpeedReceivedRow, SpeedSentRow } from '../../contract/msg'
import { USER_SUMMARY_COLUMNS, userSummary, type UserSummaryRow } from '../users/summary'
import type { Db } from '../db'
import { pageWindow } from '../db/paging'
import { formatDbTime } from '../db/time'
import { refuse } from '../errors'
import type { Money } from '../money/money'
import { priceOf, type PriceSettings } from '../money/prices'
import type { Settings } from '../settings'
import { objectAddresses, type OriginSettings } from '../storage/objects'
import { checkText } from '../text'
import { USER_NOT_FOUND_MESSAGE } from '../users/record'
import { AUDIT_PUBLISHED, createReview } from '../works/review'

// Quick contacts: a paid request of a sender to be put in touch with a receiver. The charge and
// the record commit together; the receiver sees a contact once it passed the review, answers
// it once, and a refusal (the receiver's, or the clock's) gives the sender a refund.

export const SPEED_CONTACT_SENT_MESSAGE = '极速联系成功'
export const OWN_CONTACT_MESSAGE = '您不能联系自己'
export const NO_REASON_MESSAGE = '请输入联系需求'
export const STILL_PENDING_MESSAGE = '您已联系过对方，请等待对方答复'
export const CONTACT_NOT_FOUND_MESSAGE = '联系不存在或已删除'
export const NOT_YOUR_CONTACT_MESSAGE = '无权操作该联系'
export const ANSWERED_ALREADY_MESSAGE = '该联系已处理'
export const ANSWERED_MESSAGES: Record<1 | 2, string> = { 1: '已同意沟通', 2: '已拒绝沟通' }

export const MAX_SPEED_REASON = 500
/** The refund the quick-contact page promises for a refusal; never more than was paid. */
export const REFUSAL_REFUND_GOLD = 45
/** Unanswered this long after it reached the receiver, a contact counts as refused. */
export const ANSWER_HOURS = 48
/** Conversations the messages tab lists, newest first. */
export const MAX_CONVERSATIONS = 50

export const BACK_PENDING = 1
export const BACK_AGREED = 2
export const BACK_REFUSED = 3
export const AUDIT_FAILED = 4

/** Where the sender found the receiver: the home page (the user), a work, a booking. */
export type SpeedSourceKind = 'users' | 'publish' | 'partner'

export interface NewSpeedContact {
  /** Who sends and pays. */
  senderId: number
  /** Who receives it: the user, the work's author, the booking's publisher. */
  targetId: number
  source: { kind: SpeedSourceKind; id: number }
  /** The text as typed; checked here. */
  reason: string
}

export interface SpeedContacts {
  /**
   * Charges the quick-contact price to the sender and stores the contact, in one transaction;
   * answers its id. Refuses (charging nothing) an empty or long reason (422), oneself (403), an
   * unknown receiver (404), a contact to the same receiver still unanswered (409) and a short
   * balance (402).
   */
  create(contact: NewSpeedContact, now: number): number
  /** The receiver's answer, 1 agree or 2 refuse, once; a refusal refunds the sender. */
  answer(receiver: number, id: number, answer: 1 | 2, now: number): void
  /** Contacts that reached the receiver, by tab: 0 all, 1 unanswered, 2 agreed, 3 refused. */
  received(request: FastifyRequest, receiver: number, tab: number, page: number, limit: number): SpeedReceivedRow[]
  /** One received contact, to its receiver only; the sender's phone and WeChat once agreed. */
  receivedOne(request: FastifyRequest, receiver: number, id: number): SpeedReceivedDetail
  /** The sender's contacts by tab: 0 all, 1 in contact, 2 agreed, 3 refused, 4 failed review. */
  sent(request: FastifyRequest, sender: number, tab: number, page: number, limit: number): SpeedSentRow[]
  /** The latest contact with each other party, newest first. */
  conversations(request: FastifyRequest, viewer: number): MsgSummary[]
}

interface ContactRow extends UserSummaryRow {
  id: number
  user_id: number
  target_id: number
  reason: string
  created_at: string
  back_status: number
  audit_status: number
}

const PAGE = 'LIMIT CAST(@limit AS INTEGER) OFFSET @offset'
const COLUMNS = 'c.id, c.user_id, c.target_id, c.reason, c.created_at, c.back_status, c.audit_status'

/** What each tab of the receiver's list selects. */
export const RECEIVED_TABS: Record<number, string> = {
  0: '1',
  1: `c.back_status = ${BACK_PENDING}`,
  2: `c.back_status = ${BACK_AGREED}`,
  3: `c.back_status = ${BACK_REFUSED}`,
}
/** What each tab of the sender's list selects: "联系中" is unanswered and not failed. */
export const SENT_TABS: Record<number, string> = {
  0: '1',
  1: `c.back_status = ${BACK_PENDING} AND c.audit_status <> ${AUDIT_FAILED}`,
  2: `c.back_status = ${BACK_AGREED}`,
  3: `c.back_status = ${BACK_REFUSED}`,
  4: `c.audit_status = ${AUDIT_FAILED}`,
}

const RECEIVED = (tab: number) => `
  SELECT ${COLUMNS}, ${USER_SUMMARY_COLUMNS}
  FROM speed_contacts c JOIN users u ON u.id = c.user_id
  WHERE c.target_id = @viewer AND c.audit_status = ${AUDIT_PUBLISHED} AND u.deleted_at IS NULL AND ${RECEIVED_TABS[tab]}
  ORDER BY c.created_at DESC, c.id DESC ${PAGE}`

const SENT = (tab: number) => `
  SELECT ${COLUMNS}, ${USER_SUMMARY_COLUMNS}
  FROM speed_contacts c JOIN users u ON u.id = c.target_id
  WHERE c.user_id = @viewer AND u.deleted_at IS NULL AND ${SENT_TABS[tab]}
  ORDER BY c.created_at DESC, c.id DESC ${PAGE}`

// Both directions, each walking its own index; the latest contact per other party wins.
const CONVERSATIONS = `
  SELECT l.other, u.avatar_key, u.name, l.reason, l.back_status, l.created_at, l.sent FROM (
    SELECT other, id, reason, back_status, created_at, sent,
      row_number() OVER (PARTITION BY other ORDER BY created_at DESC, id DESC) AS n
    FROM (
      SELECT c.target_id AS other, c.id, c.reason, c.back_status, c.created_at, 1 AS sent
      FROM speed_contacts c WHERE c.user_id = @viewer
      UNION ALL
      SELECT c.user_id AS other, c.id, c.reason, c.back_status, c.created_at, 0 AS sent
      FROM speed_contacts c WHERE c.target_id = @viewer AND c.audit_status = ${AUDIT_PUBLISHED}
    )
  ) l JOIN users u ON u.id = l.other
  WHERE l.n = 1 AND u.deleted_at IS NULL
  ORDER BY l.created_at DESC, l.id DESC LIMIT ${MAX_CONVERSATIONS}`

/** The list statements, for the tests of their plans. */
export const SPEED_CONTACT_LISTS = { received: RECEIVED, sent: SENT, conversations: CONVERSATIONS }

/** What a conversation row says of the latest contact, from the viewer's side. */
export function conversationLine(sent: boolean, backStatus: number, reason: string): string {
  if (backStatus === BACK_AGREED) return sent ? '对方已同意沟通' : '您已同意沟通'
  if (backStatus === BACK_REFUSED) return sent ? '对方已拒绝沟通' : '您已拒绝沟通'
  return sent ? `[极速联系] ${reason}` : reason
}

export function createSpeedContacts(
  db: Db,
  settings: OriginSettings & PriceSettings & Pick<Settings, 'listSkipLimit' | 'speedContactReviewSeconds'>,
  money: Money,
  now: () => number,
): SpeedContacts {
  const review = createReview(db, now, 'speed_contacts')
  const userKnown = db.prepare<[number], number>('SELECT 1 FROM users WHERE id = ? AND deleted_at IS NULL').pluck()
  const add = db.prepare(`
    INSERT INTO speed_contacts (user_id, target_id, source_kind, source_id, reason, price, review_due_at, created_at, updated_at)
    VALUES (@sender, @target, @kind, @sourceId, @reason, @price, @dueAt, @at, @at) ON CONFLICT DO NOTHING`)
  const one = db.prepare<[number], { id: number; user_id: number; target_id: number; audit_status: number; back_status: number; price: number }>(
    'SELECT id, user_id, target_id, audit_status, back_status, price FROM speed_contacts WHERE id = ?',
  )
  // The state it leaves is part of the condition, so of two racing answers one lands.
  const setAnswer = db.prepare<[number, number, string, string, number]>(`
    UPDATE speed_contacts SET back_status = ?, refunded = ?, answered_at = ?, updated_at = ?
    WHERE id = ? AND back_status = ${BACK_PENDING} AND audit_status = ${AUDIT_PUBLISHED}`)
  const overdue = db.prepare<[string, string, string], { id: number; user_id: number; refunded: number }>(`
    UPDATE speed_contacts SET back_status = ${BACK_REFUSED}, refunded = min(price, ${REFUSAL_REFUND_GOLD}),
      answered_at = ?, updated_at = ?
    WHERE back_status = ${BACK_PENDING} AND audit_status = ${AUDIT_PUBLISHED} AND review_due_at <= ?
    RETURNING id, user_id, refunded`)
  const receivedRows = Object.keys(RECEIVED_TABS).map((tab) => db.prepare<[Window & { viewer: number }], ContactRow>(RECEIVED(Number(tab))))
  const sentRows = Object.keys(SENT_TABS).map((tab) => db.prepare<[Window & { viewer: number }], ContactRow>(SENT(Number(tab))))
  const detail = db.prepare<[number], ContactRow & { phone: string; wechat_account: string; gone: number }>(`
    SELECT ${COLUMNS}, ${USER_SUMMARY_COLUMNS}, u.phone, u.wechat_account, u.deleted_at IS NOT NULL AS gone
    FROM speed_contacts c JOIN users u ON u.id = c.user_id WHERE c.id = ?`)
  const conversationRows = db.prepare<[{ viewer: number }], { other: number; avatar_key: string; name: string; reason: string; back_status: number; created_at: string; sent: number }>(CONVERSATIONS)

  const create = db.transaction((c: NewSpeedContact, reason: string, at: number) => {
    if (!userKnown.get(c.targetId)) refuse(404, USER_NOT_FOUND_MESSAGE)
    const price = priceOf(settings, 'speed_contact')
    const time = formatDbTime(at)
    const dueAt = formatDbTime(at + settings.speedContactReviewSeconds * 1000)
    const added = add.run({ sender: c.senderId, target: c.targetId, kind: c.source.kind, sourceId: c.source.id, reason, price, dueAt, at: time })
    if (added.changes !== 1) refuse(409, STILL_PENDING_MESSAGE)
    const id = Number(added.lastInsertRowid)
    money.spend(c.senderId, price, 'speed_contact', { kind: 'speed_contact', id }, time)
    review.inReviewUntil(dueAt)
    return id
  })

  const refund = (sender: number, id: number, amount: number, at: string) => {
    if (amount > 0) money.credit(sender, amount, 'speed_contact_refund', { kind: 'speed_contact', id }, at)
  }
  const answer = db.transaction((receiver: number, id: number, type: 1 | 2, at: number) => {
    const row = one.get(id)
    if (!row || (row.target_id === receiver && row.audit_status !== AUDIT_PUBLISHED)) refuse(404, CONTACT_NOT_FOUND_MESSAGE)
    if (row.target_id !== receiver) refuse(403, NOT_YOUR_CONTACT_MESSAGE)
    const refunded = type === 2 ? Math.min(row.price, REFUSAL_REFUND_GOLD) : 0
    const time = formatDbTime(at)
    if (setAnswer.run(type === 1 ? BACK_AGREED : BACK_REFUSED, refunded, time, time, id).changes !== 1) refuse(409, ANSWERED_ALREADY_MESSAGE)
    refund(row.user_id, id, refunded, time)
  })
  // Before every read: contacts the review passed, then those left unanswered too long, refunded.
  const settleDue = db.transaction((at: number) => {
    review.approveDue()
    const time = formatDbTime(at)
    const cutoff = formatDbTime(at - ANSWER_HOURS * 3600_000)
    for (const row of overdue.all(time, time, cutoff)) refund(row.user_id, row.id, row.refunded, time)
  })
  const settle = () => settleDue.immediate(now())

  const addresses = (request: FastifyRequest) => objectAddresses(settings, request)
  const base = (row: ContactRow) => ({
    id: row.id,
    reason: row.reason,
    created_at: row.created_at,
    back_status: row.back_status,
    audit_status: row.audit_status,
  })

  return {
    create(contact, at) {
      if (contact.senderId === contact.targetId) refuse(403, OWN_CONTACT_MESSAGE)
      if (contact.reason.trim() === '') refuse(422, NO_REASON_MESSAGE)
      const checked = checkText(contact.reason, MAX_SPEED_REASON, 'lines')
      if ('why' in checked) refuse(422, `联系需求${checked.why}`)
      return create.immediate(contact, checked.text, at)
    },
    answer(receiver, id, type, at) {
      settle()
      answer.immediate(receiver, id, type, at)
    },
    received(request, receiver, tab, page, limit) {
      const window = pageWindow(page, limit, settings.listSkipLimit)
      if (!window) return []
      settle()
      const url = addresses(request)
      return receivedRows[tab]!.all({ viewer: receiver, ...window }).map((row) => ({
        ...base(row),
        user_id: row.user_id,
        user: userSummary(url, row.user_id, row),
      }))
    },
    receivedOne(request, receiver, id) {
      settle()
      const row = detail.get(id)
      // A sender whose account is gone is no user: the contact goes with it.
      if (!row || (row.target_id === receiver && (row.audit_status !== AUDIT_PUBLISHED || row.gone === 1))) refuse(404, CONTACT_NOT_FOUND_MESSAGE)
      if (row.target_id !== receiver) refuse(403, NOT_YOUR_CONTACT_MESSAGE)
      // The sender's phone and WeChat reach the receiver only once the receiver agreed.
      const agreed = row.back_status === BACK_AGREED
      return {
        ...base(row),
        user_id: row.user_id,
        user: {
          ...userSummary(addresses(request), row.user_id, row),
          true_name: row.name === '' ? null : row.name,
          wechat_account: agreed ? row.wechat_account : '',
          phone: agreed ? row.phone : '',
        },
      }
    },
    sent(request, sender, tab, page, limit) {
      const window = pageWindow(page, limit, settings.listSkipLimit)
      if (!window) return []
      settle()
      const url = addresses(request)
      return sentRows[tab]!.all({ viewer: sender, ...window }).map((row) => ({
        ...base(row),
        user_id: row.target_id,
        target_id: row.target_id,
        target: userSummary(url, row.target_id, row),
      }))
    },
    conversations(request, viewer) {
      settle()
      const url = addresses(request)
      return conversationRows.all({ viewer }).map((row) => ({
        user_id: row.other,
        avatar: url(row.avatar_key),
        nickname: row.name,
        newContent: conversationLine(row.sent === 1, row.back_status, row.reason),
        date: row.created_at.slice(5, 16),
      }))
    },
  }
}

type Window = { limit: number; offset: number }
