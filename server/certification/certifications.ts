/*
 * Takes certification requests, stores each as a table row with its details as JSON, and reports a
 * user's standing from the newest row of each kind. An application first has its fields checked,
 * then mayApply looks for a standing request, and save inserts the row in review with a due time
 * and passes that time to the review. Reviews that have come due are settled on demand: the state
 * call and the applications run review.approveDue before they read a status. A refused row stays
 * in the table, and a new application adds another row after it.
 */
import { createHmac, randomBytes } from 'node:crypto'
import type { CertificationState, GroupData, GroupDataRequest, IdentityDataRequest } from '../../contract/certification'
import type { UserVerifyingRequest } from '../../contract/user'
import type { Db } from '../db'
import { formatDbTime } from '../db/time'
import { refuse } from '../errors'
import type { Settings } from '../settings'
import { keyFromWritten } from '../storage/objects'
import { namingProblem, PRIVATE_FOLDER, type StoredObjects } from '../storage/uploads'
import { checkText } from '../text'
import { AUDIT_IN_REVIEW, AUDIT_PUBLISHED, createReview } from '../works/review'
import { cardNumberProblem, maskCardNumber, normalCardNumber } from './cardNumber'
import { cardPhoto, type CardPhoto } from './photos'

// Three kinds of certification, each a request that waits in review and is then approved or
// refused by the backend alone. A request in review or approved stands alone: a second one of
// its kind is refused (and a unique index decides a race).

export type CertificationKind = 'real_name' | 'identity' | 'group'

/**
 * A refusal does not block: mayApply stops a user on the other two statuses, so after this one the
 * same kind can be applied for again.
 */
export const AUDIT_REFUSED = 3

export const SUBMITTED_MESSAGE = '提交成功，请等待审核'
export const IN_REVIEW_MESSAGE = '认证资料正在审核中，请勿重复提交'
export const CERTIFIED_MESSAGES: Record<CertificationKind, string> = {
  real_name: '您已完成实名认证',
  identity: '您已完成身份认证',
  group: '您已完成企业认证',
}
export const NEED_REAL_NAME_MESSAGE = '请先完成实名认证'
export const CARD_TAKEN_MESSAGE = '该身份证号已用于其他账号的实名认证'
export const GROUP_NOT_FOUND_MESSAGE = '认证资料不存在'
export const UPLOAD_LIMIT_MESSAGE = '今日上传已达上限，请明天再试'

export const MAX_TRUE_NAME = 30
export const MAX_LIFE_PHOTOS = 6
export const MAX_IDENTITY_PHOTOS = 9
export const MAX_REMARK = 200
export const MAX_ENTERPRISE_NAME = 50
export const MAX_BANK_NAME = 50


/**
 * The details column holds JSON whose shape depends on the row's kind, so a reader must know the
 * kind before casting the parsed value.
 */
interface Row {
  id: number
  audit_status: number
  fail_reason: string
  details: string
}

/**
 * The full card number is not kept here: the row gets this masked form and, in its own column, the
 * keyed hash. The two card sides are storage keys, not the data URLs that the request carried.
 */
interface RealNameDetails {
  true_name: string
  card_masked: string
  card_face: string
  card_back: string
  images: string[]
}

interface IdentityDetails {
  identity_id: number
  images: string[]
  context: string
}

/**
 * The stored form names the licence by its storage key, where the contract has image_face.
 */
type GroupDetails = Omit<GroupData, 'image_face'> & { image_key: string }

export interface Certifications {
  /** The caller's three states, after the development review has had its turn. */
  state(userId: number): CertificationState
  addRealName(userId: number, body: UserVerifyingRequest, ms: number): void
  addIdentity(userId: number, body: IdentityDataRequest, ms: number): void
  addGroup(userId: number, body: GroupDataRequest, ms: number): void
  /** One of the caller's enterprise applications, the licence as its key; null when it is none. */
  groupDetails(userId: number, id: number): (Omit<GroupData, 'image_face'> & { image_key: string }) | null
}

export type CertificationSettings = Pick<Settings, 'certificationReviewSeconds' | 'idPhotoMaxBytes'>

/**
 * The label goes in front of the reason from checkText, so the two must read as one sentence. The
 * value may arrive as a number and is checked as its string.
 */
function text(value: string | number, max: number, label: string, kind: 'line' | 'lines' | 'name' = 'line'): string {
  const checked = checkText(String(value), max, kind)
  if ('why' in checked) refuse(422, `${label}${checked.why}`)
  return checked.text
}

function required(value: string | number, max: number, empty: string, label: string, kind: 'line' | 'name' = 'line'): string {
  const t = text(value, max, label, kind)
  if (t === '') refuse(422, empty)
  return t
}

/**
 * Keeps the value as a string, so leading zeros in a written number survive. With min 0 an empty
 * value passes, which is how a missing invitation code is let through.
 */
function digits(value: string | number, max: number, label: string, min = 1): string {
  const t = String(value).trim()
  if (!new RegExp(`^\\d{${min},${max}}$`).test(t)) refuse(422, `${label}格式不正确`)
  return t
}

export function createCertifications(
  db: Db,
  settings: CertificationSettings,
  objects: StoredObjects,
  pepper: string,
  now: () => number,
): Certifications {
  const review = createReview(db, now, 'certifications')
  const latest = db.prepare<[number, CertificationKind], Row>(
    'SELECT id, audit_status, fail_reason, details FROM certifications WHERE user_id = ? AND kind = ? ORDER BY id DESC LIMIT 1',
  )
  const byId = db.prepare<[number, number], Row>(
    "SELECT id, audit_status, fail_reason, details FROM certifications WHERE id = ? AND user_id = ? AND kind = 'group'",
  )
  // The user's own rows are left out because mayApply deals with those. Status 3 is not in the
  // list, so a refused request frees its number for another account.
  const cardHolder = db.prepare<[string, number], number>(
    'SELECT 1 FROM certifications WHERE card_hash = ? AND user_id <> ? AND audit_status IN (1, 2)',
  ).pluck()
  // Reads the licence keys of all the user's enterprise applications, refused ones included, not
  // just the latest.
  const groupKeys = db.prepare<[number], string>(
    "SELECT json_extract(details, '$.image_key') FROM certifications WHERE user_id = ? AND kind = 'group'",
  ).pluck()
  const insert = db.prepare<[number, CertificationKind, string, string, string | null, string, string]>(
    `INSERT INTO certifications (user_id, kind, audit_status, review_due_at, details, card_hash, created_at, updated_at)
     VALUES (?, ?, ${AUDIT_IN_REVIEW}, ?, ?, ?, ?, ?)`,
  )

  const identityExists = db.prepare<[number], number>('SELECT 1 FROM identity_types WHERE id = ?').pluck()

  // Equal numbers must give equal hashes for the lookup in cardHolder to work. The caller
  // therefore passes the normalised number, and a changed pepper would no longer match the hashes
  // already stored.
  const cardHash = (number: string) => createHmac('sha256', pepper).update(`card:${number}`).digest('hex')

  /** Refuses while a request of the kind stands (in review or approved). */
  const mayApply = (userId: number, kind: CertificationKind): void => {
    // Must come before the read: a request whose time has passed would otherwise still be answered
    // as in review.
    review.approveDue()
    const row = latest.get(userId, kind)
    if (row?.audit_status === AUDIT_IN_REVIEW) refuse(409, IN_REVIEW_MESSAGE)
    if (row?.audit_status === AUDIT_PUBLISHED) refuse(409, CERTIFIED_MESSAGES[kind])
  }

  // The hash is given for real-name requests alone; the other kinds store null. With
  // certificationReviewSeconds at 60, a request made at 12:00:00 is due at 12:01:00.
  const save = (userId: number, kind: CertificationKind, details: object, ms: number, hash: string | null = null) => {
    const at = formatDbTime(ms)
    const due = formatDbTime(ms + settings.certificationReviewSeconds * 1000)
    try {
      insert.run(userId, kind, due, JSON.stringify(details), hash, at, at)
    } catch (error) {
      // Two requests at once: the unique index lets one through.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        // The error code is the same whichever unique index was hit, so the holder is looked up
        // again. If another account now has the number, that is the answer; otherwise the user's
        // own parallel request got in first.
        refuse(409, hash !== null && cardHolder.get(hash, userId) === 1 ? CARD_TAKEN_MESSAGE : IN_REVIEW_MESSAGE)
      }
      throw error
    }
    // Reached after a successful insert, since both branches of the catch throw. A request that
    // was turned away thus gives the review no due time.
    review.inReviewUntil(due)
  }

  /** Keys joined by ",", each the caller's own upload under photoPic/. */
  const photoKeys = (userId: number, value: string, label: string, max: number, empty: string): string[] => {
    // Blank parts are dropped before counting, so "a, ,b," counts as two keys.
    const keys = value.split(',').map((k) => k.trim()).filter((k) => k !== '')
    if (keys.length === 0) refuse(422, empty)
    if (keys.length > max) refuse(422, `${label}最多${max}张`)
    if (new Set(keys).size !== keys.length) refuse(422, `${label}不能重复`)
    for (const key of keys) {
      // The text must already be the key itself, not another spelling that resolves to it.
      // Otherwise two spellings of one picture could pass the duplicate check above, and the
      // stored value would not be a plain key.
      if (keyFromWritten(key, 'photoPic') !== key) refuse(422, `${label}含有不是本应用上传的图片`)
      const problem = namingProblem(objects.ownership(userId, key), '图片', true)
      if (problem) refuse(422, `${label}${problem}`)
    }
    return keys
  }

  // The name is 32 random hex digits, so it tells nothing of the user or the card. The photo is
  // stored under the user's id, and running over the count or byte limit answers 429; any other
  // failure is thrown as an internal error.
  const storePhoto = (userId: number, photo: CardPhoto, ms: number): string => {
    const key = `${PRIVATE_FOLDER}/${randomBytes(16).toString('hex')}.${photo.ext}`
    const stored = objects.put(key, photo.data, userId, ms)
    if (stored === 'over_count' || stored === 'over_bytes') refuse(429, UPLOAD_LIMIT_MESSAGE)
    if (stored !== 'stored') throw new Error(`card photo not stored: ${stored}`)
    return key
  }

  const standing = (row: Row | undefined) => row?.audit_status === AUDIT_IN_REVIEW || row?.audit_status === AUDIT_PUBLISHED

  return {
    state(userId) {
      review.approveDue()
      const real = latest.get(userId, 'real_name')
      const identity = latest.get(userId, 'identity')
      const group = latest.get(userId, 'group')
      // 1 is no request, 2 approved, 3 in review or refused. The next function tells those last
      // two apart: 1 in review, 2 refused, 0 nothing open. A refused identity thus reads as 3 and
      // 2, along with its reason.
      const applied = (row: Row | undefined) => (!row ? 1 : row.audit_status === AUDIT_PUBLISHED ? 2 : 3)
      const pending = (row: Row | undefined) => (!row || row.audit_status === AUDIT_PUBLISHED ? 0 : row.audit_status === AUDIT_IN_REVIEW ? 1 : 2)
      const fail = (row: Row | undefined) => (row?.audit_status === AUDIT_REFUSED ? row.fail_reason : '')
      // The real name has no second field or reason, so a refused one reads as 1, the same as
      // never applied, and its masked number is blank. The group id is that of the latest
      // application even when refused, so its details can be fetched again; 0 means there is none.
      return {
        real_name: !real || real.audit_status === AUDIT_REFUSED ? 1 : real.audit_status === AUDIT_PUBLISHED ? 2 : 3,
        real_card_id: standing(real) ? (JSON.parse(real!.details) as RealNameDetails).card_masked : '',
        real_identity: applied(identity),
        real_identity_type: pending(identity),
        real_identity_fail: fail(identity),
        real_group: applied(group),
        real_group_type: pending(group),
        real_group_fail: fail(group),
        real_group_id: group?.id ?? 0,
      }
    },

    addRealName(userId, body, ms) {
      const trueName = required(body.true_name, MAX_TRUE_NAME, '请输入真实姓名', '真实姓名', 'name')
      const problem = cardNumberProblem(body.card_id)
      if (problem) refuse(422, problem)
      const number = normalCardNumber(body.card_id)
      // Both sides are decoded and checked here, but stored further down, once the other checks
      // have passed.
      const photos = [body.card_face, body.card_back].map((value) => {
        const photo = cardPhoto(value, settings.idPhotoMaxBytes)
        return 'why' in photo ? refuse(422, photo.why) : photo
      })
      const images = photoKeys(userId, body.image, '生活照片', MAX_LIFE_PHOTOS, '请上传生活照片')
      mayApply(userId, 'real_name')
      const hash = cardHash(number)
      if (cardHolder.get(hash, userId) === 1) refuse(409, CARD_TAKEN_MESSAGE)
      // Storing comes after mayApply and the number check, so a request refused by them leaves no
      // card photos behind and uses up none of the upload limit.
      const [face, back] = photos.map((photo) => storePhoto(userId, photo, ms))
      const details: RealNameDetails = { true_name: trueName, card_masked: maskCardNumber(number), card_face: face!, card_back: back!, images }
      save(userId, 'real_name', details, ms, hash)
    },

    addIdentity(userId, body, ms) {
      // Zero stands for no choice and gets its own message, before the table is asked whether the
      // id exists.
      if (body.identity_id === 0) refuse(422, '请选择认证身份')
      if (identityExists.get(body.identity_id) !== 1) {
        refuse(422, '认证身份不在可选范围内')
      }
      const images = photoKeys(userId, body.identity_img, '认证材料', MAX_IDENTITY_PHOTOS, '请上传所需材料')
      const context = text(body.context ?? '', MAX_REMARK, '补充信息', 'lines')
      mayApply(userId, 'identity')
      const details: IdentityDetails = { identity_id: body.identity_id, images, context }
      save(userId, 'identity', details, ms)
    },

    addGroup(userId, body, ms) {
      // The fields are checked in the order written, so the first bad one decides the message. The
      // image_key stays blank until the licence has been checked below.
      const details: GroupDetails = {
        enterprise_name: required(body.enterprise_name, MAX_ENTERPRISE_NAME, '请输入企业名称', '企业名称', 'name'),
        enterprise_code: (() => {
          // Upper-cased before the pattern test, so small letters are accepted and stored as
          // capitals.
          const code = required(body.enterprise_code, 18, '请输入营业执照代码', '营业执照代码').toUpperCase()
          if (!/^[0-9A-Z]{1,18}$/.test(code)) refuse(422, '营业执照代码格式不正确')
          return code
        })(),
        image_key: '',
        bank_card: digits(body.bank_card, 20, '对公账号'),
        bank_name: required(body.bank_name, MAX_BANK_NAME, '请输入对公账户开户行', '开户银行'),
        contact_phone: digits(body.contact_phone, 11, '联系电话'),
        invitation_code: digits(body.invitation_code ?? '', 20, '邀请码', 0),
      }
      const key = keyFromWritten(body.image_face, 'licenPhoto')
      // A blank value is asked for as a missing picture, so this test stands before the one for a
      // foreign key.
      if (body.image_face.trim() === '') refuse(422, '请上传营业执照照片')
      if (key === null) refuse(422, '营业执照照片不是本应用上传的图片')
      // An earlier application's licence may be sent again as it was.
      if (!groupKeys.all(userId).includes(key)) {
        const problem = namingProblem(objects.ownership(userId, key), '图片')
        if (problem) refuse(422, `营业执照照片${problem}`)
      }
      details.image_key = key
      // mayApply runs this again, but the real-name row is read before that call: without it here,
      // a real-name request that has just come due would still lock the user out.
      review.approveDue()
      const real = latest.get(userId, 'real_name')
      if (real?.audit_status !== AUDIT_PUBLISHED) refuse(403, NEED_REAL_NAME_MESSAGE)
      mayApply(userId, 'group')
      save(userId, 'group', details, ms)
    },

    // The query also matches owner and kind, so another user's id or a request of another kind
    // answers null. No review turn is needed, as no status is returned.
    groupDetails(userId, id) {
      const row = byId.get(id, userId)
      return row ? (JSON.parse(row.details) as GroupDetails) : null
    },
  }
}
