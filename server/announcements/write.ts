import { MAX_APPLY_REASON, type AddAnnunciationRequest } from '../../contract/annunciation'
import type { Db } from '../db'
import { ANNUNCIATE_FEE_MANUAL, type DictionaryReader } from '../dictionaries/read'
import { formatDbTime } from '../db/time'
import { refuse } from '../errors'
import type { Money } from '../money/money'
import type { Received } from '../schema'
import { keyFromWritten } from '../storage/objects'
import { namingProblem, type StoredObjects } from '../storage/uploads'
import { checkText } from '../text'
import { createCollectionMarks } from '../works/marks'
import { chinaDay } from '../users/gold'
import { ANNOUNCEMENT_NOT_FOUND_MESSAGE, AUDIT_PUBLISHED, RECRUITING, type AnnouncementReader } from './read'
import { announcementType } from './types'
import { announcementTitle, areaOf, feeText } from './words'

/** The folder the publishing form uploads an announcement's pictures to. */
export const ANNOUNCEMENT_FOLDER = 'annunPic'

export const PUBLISHED_MESSAGE = '发布成功，请等待审核'
export const APPLIED_MESSAGE = '报名成功'
export const NO_REASON_MESSAGE = '请填写报名理由'
export const OWN_ANNOUNCEMENT_MESSAGE = '不能报名自己发布的通告'
export const NOT_RECRUITING_MESSAGE = '该通告不在招募中'
export const PAST_DEADLINE_MESSAGE = '该通告已截止报名'
export const ALREADY_APPLIED_MESSAGE = '您已报名该通告'

export const MAX_PICTURES = 9
export const MAX_CONTEXT = 200
export const MAX_PARTNER_TEXT = 50
export const UNITS: readonly string[] = ['小时', '天', '单', '件', '次']
const AMOUNT = /^\d{1,5}(\.\d{1,2})?$/

/**
 * The keys of a comma list of pictures under `folder` (an announcement's unless told), in order:
 * one to `max`, none twice, each the user's own upload; `none` is the refusal of an empty list.
 */
export function announcementPictures(
  objects: StoredObjects,
  userId: number,
  images: string,
  max: number,
  none: string,
  folder: string = ANNOUNCEMENT_FOLDER,
): string[] {
  const items = images.trim() === '' ? [] : images.split(',')
  if (items.length === 0) refuse(422, none)
  if (items.length > max) refuse(422, `最多上传${max}张图片`)
  const keys = items.map((item) => keyFromWritten(item, folder) ?? refuse(422, '图片含有不是本应用上传的图片'))
  if (new Set(keys).size !== keys.length) refuse(422, '图片不能重复')
  for (const key of keys) {
    const problem = namingProblem(objects.ownership(userId, key), '图片', true)
    if (problem) refuse(422, `图片${problem}`)
  }
  return keys
}

/** The publishing form's body with every field there: the schema fills in '' for one left out. */
export type AddAnnunciationBody = Received<typeof AddAnnunciationRequest>

/** A whole number sent as a number or as its digits; NaN for anything else. */
const whole = (value: string | number): number =>
  typeof value === 'number' ? value : /^\s*\d{1,9}\s*$/.test(value) ? Number(value) : NaN

const text = (value: string | number) => String(value).trim()

interface CheckedAnnouncement {
  typeMain: number
  typeId: number
  isAddress: 1 | 2
  toAddress: string
  toArea: string
  toSex: number
  context: string
  pictures: string[]
  fee: number
  start: string
  end: string
  unit: string
  identity: number
  isLong: 1 | 2
  endDate: string
  isPeople: 1 | 2
  peopleNum: number
  time: string
  place: string
  title: string
  tipText: string
}

// The checks come in the form's own order and with its words, so a refusal reads as the form would have said it.
function checkAnnouncement(
  identityText: (id: number) => string | undefined,
  dictionaries: DictionaryReader,
  objects: StoredObjects,
  userId: number,
  body: AddAnnunciationBody,
  today: string,
): CheckedAnnouncement {
  const typeMain = whole(body.type_main)
  if (!(typeMain >= 1 && typeMain <= 7)) refuse(422, '未选择通告类型')
  const type = announcementType(whole(body.type_id))
  if (!type) refuse(422, '未选择通告子类型')
  if (type.group_id !== typeMain) refuse(422, '通告子类型不属于所选类型')
  if (![1, 2].includes(whole(body.is_address))) refuse(422, '未选是否限制地址')

  const parts = body.to_address.split(',').map((part) => part.trim())
  if (parts.length > 3 || parts.some((part) => 'why' in checkText(part, 20))) refuse(422, '面向地区格式不正确')
  if (parts[0] === '') refuse(422, '未选择面向地区')
  const toAddress = parts.join(',')
  const isAddress = parts[2] ? 1 : 2

  const fee = whole(body.fees_type)
  if (!dictionaries.has('annunciate_charge_model', fee)) refuse(422, '未选择支付方式')
  let [start, end, unit] = [text(body.start_money), text(body.end_money), text(body.unit)]
  if (fee === ANNUNCIATE_FEE_MANUAL) {
    if (start === '' || unit === '') refuse(422, '请输入起始金额及单位')
    if (!AMOUNT.test(start) || (end !== '' && !AMOUNT.test(end))) refuse(422, '支付金额格式不正确')
    if (!UNITS.includes(unit)) refuse(422, '单位不正确')
    if (end !== '' && Number(start) > Number(end)) refuse(422, '最小金额不能大于最大金额')
  } else {
    // Amounts typed while the manual fee was chosen mean nothing for another one.
    ;[start, end, unit] = ['', '', '']
  }

  const isPeople = whole(body.is_people)
  if (isPeople !== 1 && isPeople !== 2) refuse(422, '招募人数格式不正确')
  let peopleNum = 0
  if (isPeople === 1) {
    peopleNum = text(body.people_num) === '' ? 0 : whole(body.people_num)
    if (peopleNum === 0) refuse(422, '请输入招募人数')
    if (!(peopleNum >= 1 && peopleNum <= 99_999)) refuse(422, '招募人数格式不正确')
  }

  const context = checkText(body.context, MAX_CONTEXT, 'lines')
  if ('why' in context) refuse(422, `通告描述${context.why}`)
  if (context.text.trim() === '') refuse(422, '未填写通告描述')

  const pictures = announcementPictures(objects, userId, body.images, MAX_PICTURES, '未上传图片')

  const identity = whole(body.to_identity)
  const identityName = identityText(identity)
  if (identityName === undefined) refuse(422, '请选择面向身份')

  const isLong = whole(body.is_long)
  if (isLong !== 1 && isLong !== 2) refuse(422, '报名截止日期格式不正确')
  let endDate = ''
  if (isLong === 1) {
    endDate = text(body.end_date)
    if (endDate === '') refuse(422, '请选择报名截止日期')
    if (!isDate(endDate)) refuse(422, '报名截止日期格式不正确')
    if (endDate < today) refuse(422, '报名截止日期不能早于今天')
  }

  const toSex = whole(body.to_sex)
  if (![0, 1, 2].includes(toSex)) refuse(422, '性别要求不正确')

  const time = checkText(body.partner_time, MAX_PARTNER_TEXT)
  if ('why' in time) refuse(422, `合作时间${time.why}`)
  const place = checkText(body.partner_address, MAX_PARTNER_TEXT)
  if ('why' in place) refuse(422, `合作地点${place.why}`)

  const feeName = dictionaries.entries('annunciate_charge_model').find((entry) => entry.id === fee)!.group_name
  return {
    typeMain,
    typeId: type.id,
    isAddress,
    toAddress,
    toArea: areaOf(toAddress),
    toSex,
    context: context.text,
    pictures,
    fee,
    start,
    end,
    unit,
    identity,
    isLong,
    endDate,
    isPeople,
    peopleNum,
    time: time.text,
    place: place.text,
    title: announcementTitle(type.class_name, identityName),
    tipText: feeText(fee, feeName, start, end, unit),
  }
}

/** "YYYY-MM-DD" naming a day of the calendar. */
function isDate(value: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false
  const date = new Date(`${value}T00:00:00Z`)
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value
}

export interface AnnouncementWriter {
  /**
   * Checks every field, charges `price` and stores the announcement under review, the charge and
   * the record in one transaction; answers its id. A bad field refuses with 422, a short balance with 402.
   */
  add(userId: number, body: AddAnnunciationBody, now: number, reviewSeconds: number, price: number): number
  /** Signs the user up for a recruiting announcement of someone else, once, paying `price`; refuses otherwise. */
  apply(userId: number, id: number, reason: string, now: number, price: number): void
  /** False when the viewer may not see the announcement; a second collect is a success too. */
  collect(userId: number, id: number, at: string): boolean
  /** False only when there was nothing to remove and the viewer may not see the announcement. */
  uncollect(userId: number, id: number): boolean
}

export function createAnnouncementWriter(
  db: Db,
  dictionaries: DictionaryReader,
  reader: AnnouncementReader,
  objects: StoredObjects,
  money: Money,
): AnnouncementWriter {
  const identityText = db.prepare<[number], string>('SELECT text FROM identity_types WHERE id = ?').pluck()
  const addAnnouncement = db.prepare(`
    INSERT INTO announcements (user_id, type_main, type_id, is_address, to_address, to_area, to_sex, context, fees_type,
      start_money, end_money, unit, to_identity, is_long, end_date, is_people, people_num, partner_time, partner_address,
      title, tip_text, audit_status, review_due_at, is_type, created_at, updated_at, refreshed_at)
    VALUES (@userId, @typeMain, @typeId, @isAddress, @toAddress, @toArea, @toSex, @context, @fee,
      @start, @end, @unit, @identity, @isLong, @endDate, @isPeople, @peopleNum, @time, @place,
      @title, @tipText, 1, @dueAt, 1, @at, @at, @at)`)
  const addPicture = db.prepare('INSERT INTO announcement_pictures (announcement_id, position, object_key) VALUES (?, ?, ?)')
  const store = db.transaction((userId: number, a: CheckedAnnouncement, at: string, dueAt: string, price: number) => {
    const { pictures, ...fields } = a
    const id = Number(addAnnouncement.run({ ...fields, userId, at, dueAt }).lastInsertRowid)
    pictures.forEach((key, i) => addPicture.run(id, i + 1, key))
    money.spend(userId, price, 'publish_announcement', { kind: 'annunciate', id }, at)
    return id
  })

  const stateOf = db.prepare<[number], { user_id: number; audit_status: number; is_type: number; is_long: number; end_date: string }>(
    'SELECT user_id, audit_status, is_type, is_long, end_date FROM announcements WHERE id = ?',
  )
  const addApplication = db.prepare(`
    INSERT INTO announcement_applications (announcement_id, user_id, reason, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`)
  // The (announcement, user) key decides which of racing sign-ups wins; the coin goes with it or not at all.
  const apply = db.transaction((userId: number, id: number, reason: string, now: number, price: number) => {
    const a = stateOf.get(id)
    if (!a || (a.audit_status !== AUDIT_PUBLISHED && a.user_id !== userId)) refuse(404, ANNOUNCEMENT_NOT_FOUND_MESSAGE)
    if (a.user_id === userId) refuse(403, OWN_ANNOUNCEMENT_MESSAGE)
    if (a.audit_status !== AUDIT_PUBLISHED || a.is_type !== RECRUITING) refuse(409, NOT_RECRUITING_MESSAGE)
    if (a.is_long === 1 && a.end_date < chinaDay(now)) refuse(409, PAST_DEADLINE_MESSAGE)
    const at = formatDbTime(now)
    const added = addApplication.run(id, userId, reason, at, at)
    if (added.changes !== 1) refuse(409, ALREADY_APPLIED_MESSAGE)
    money.spend(userId, price, 'apply_announcement', { kind: 'annunciate_apply', id: Number(added.lastInsertRowid) }, at)
  })

  const collections = createCollectionMarks(db, 'annunciate', (userId, id) => reader.isVisible(userId, id))

  return {
    add(userId, body, now, reviewSeconds, price) {
      const a = checkAnnouncement((id) => identityText.get(id), dictionaries, objects, userId, body, chinaDay(now))
      const dueAt = formatDbTime(now + reviewSeconds * 1000)
      const id = store.immediate(userId, a, formatDbTime(now), dueAt, price)
      reader.inReviewUntil(dueAt)
      return id
    },
    apply(userId, id, reason, now, price) {
      if (reason === '') refuse(422, NO_REASON_MESSAGE)
      const checked = checkText(reason, MAX_APPLY_REASON, 'lines')
      if ('why' in checked) refuse(422, `报名理由${checked.why}`)
      // Approves what is due first, so an announcement whose review has ended takes sign-ups.
      reader.isVisible(userId, id)
      apply.immediate(userId, id, checked.text, now, price)
    },
    ...collections,
  }
}
