import { MAX_PARTNER_PICTURES, MAX_PARTNER_TAGS, PARTNER_UNITS, type AddPartnerRequest } from '../../contract/partner'
import { announcementPictures } from '../announcements/write'
import type { Db } from '../db'
import { formatDbTime } from '../db/time'
import { CHARGE_MODEL_WITH_AMOUNT, type DictionaryReader } from '../dictionaries/read'
import { refuse } from '../errors'
import type { Money } from '../money/money'
import type { Received } from '../schema'
import type { StoredObjects } from '../storage/uploads'
import { checkText } from '../text'
import { createCollectionMarks, type CollectionMarks } from '../works/marks'
import type { PartnerReader } from './read'
import { chargeText, partnerTitle } from './words'

/** The folder the publishing form uploads a booking's pictures to. */
export const PARTNER_FOLDER = 'relectPic'
export const BILL_DICTIONARY = 'bill'
export const CHARGE_DICTIONARY = 'charge_model'

export const PARTNER_PUBLISHED_MESSAGE = '发布成功，请等待审核'
export const MAX_PARTNER_CONTEXT = 500
export const MAX_PARTNER_LINE = 50
const AMOUNT = /^\d{1,6}$/

export type AddPartnerBody = Received<typeof AddPartnerRequest>

const whole = (value: string | number): number =>
  typeof value === 'number' ? value : /^\s*\d{1,9}\s*$/.test(value) ? Number(value) : NaN

interface CheckedPartner {
  classId: number
  context: string
  pictures: string[]
  time: string
  place: string
  chargeModel: number
  faceAddress: string
  tags: number[]
  start: string
  end: string
  unit: string
  left: string
  right: string
}

// The checks come in the form's own order and with its words.
function checkPartner(
  dictionaries: DictionaryReader,
  isTag: (type: number) => boolean,
  objects: StoredObjects,
  userId: number,
  body: AddPartnerBody,
): CheckedPartner {
  const classId = whole(body.class_id)
  const group = dictionaries.entries(BILL_DICTIONARY).find((entry) => entry.id === classId)
  if (!group) refuse(422, '未选择约单类型')

  const context = checkText(body.context, MAX_PARTNER_CONTEXT, 'lines')
  if ('why' in context) refuse(422, `约单描述${context.why}`)
  if (context.text.trim() === '') refuse(422, '未输入约单描述')

  const pictures = announcementPictures(objects, userId, body.attachment, MAX_PARTNER_PICTURES, '请上传照片/视频', PARTNER_FOLDER)

  const chargeModel = whole(body.charge_model)
  const model = dictionaries.entries(CHARGE_DICTIONARY).find((entry) => entry.id === chargeModel)
  if (!model) refuse(422, '未选择付费模式')
  let [start, end, unit] = [String(body.start_money).trim(), String(body.end_money).trim(), body.unit.trim()]
  if (chargeModel === CHARGE_MODEL_WITH_AMOUNT) {
    if (start === '' || unit === '') refuse(422, '请输入起始金额及单位')
    if (!AMOUNT.test(start) || (end !== '' && !AMOUNT.test(end))) refuse(422, '收费金额格式不正确')
    if (!(PARTNER_UNITS as readonly string[]).includes(unit)) refuse(422, '单位不正确')
    if (end !== '' && Number(start) > Number(end)) refuse(422, '最小金额不能大于最大金额')
  } else {
    // Amounts typed while the charge model with an amount was chosen mean nothing for another one.
    ;[start, end, unit] = ['', '', '']
  }

  const face = checkText(body.face_address, 20)
  if ('why' in face) refuse(422, `面向地区${face.why}`)
  if (face.text === '') refuse(422, '未选择面向地区')

  const raw = body.annunciate_id.trim()
  const tags = raw === '' ? [] : raw.split(',').map((item) => whole(item))
  if (tags.length > MAX_PARTNER_TAGS) refuse(422, `最多选择${MAX_PARTNER_TAGS}个标签`)
  if (tags.some((type) => !isTag(type))) refuse(422, '接单通告不正确')
  if (new Set(tags).size !== tags.length) refuse(422, '接单通告不能重复')

  const time = checkText(body.partner_time, MAX_PARTNER_LINE)
  if ('why' in time) refuse(422, `合作时间${time.why}`)
  const place = checkText(body.partner_address, MAX_PARTNER_LINE)
  if ('why' in place) refuse(422, `合作地点${place.why}`)

  return {
    classId,
    context: context.text,
    pictures,
    time: time.text,
    place: place.text,
    chargeModel,
    faceAddress: face.text,
    tags,
    start,
    end,
    unit,
    left: partnerTitle(group.group_name),
    right: chargeText(chargeModel, model.group_name, start, end, unit),
  }
}

export interface PartnerWriter {
  /**
   * Checks every field, charges `price` and stores the booking under review, the charge and the
   * record in one transaction; answers its id. A bad field refuses with 422, a short balance with 402.
   */
  add(userId: number, body: AddPartnerBody, now: number, reviewSeconds: number, price: number): number
  /** False when the viewer may not see the booking; a second collect is a success too. */
  collect: CollectionMarks['collect']
  /** False only when there was nothing to remove and the viewer may not see the booking. */
  uncollect: CollectionMarks['uncollect']
}

export function createPartnerWriter(db: Db, dictionaries: DictionaryReader, reader: PartnerReader, objects: StoredObjects, money: Money): PartnerWriter {
  const tag = db.prepare<[number], number>("SELECT 1 FROM tag_entries WHERE kind = 'notice' AND type = ?").pluck()
  const addPartner = db.prepare(`
    INSERT INTO partners (user_id, class_id, context, partner_time, partner_address, charge_model, face_address,
      start_money, end_money, unit, tip_text_left, tip_text_right, audit_status, review_due_at, created_at, updated_at, refreshed_at)
    VALUES (@userId, @classId, @context, @time, @place, @chargeModel, @faceAddress,
      @start, @end, @unit, @left, @right, 1, @dueAt, @at, @at, @at)`)
  const addPicture = db.prepare('INSERT INTO partner_pictures (partner_id, position, object_key) VALUES (?, ?, ?)')
  const addTag = db.prepare('INSERT INTO partner_tags (partner_id, position, tag_type) VALUES (?, ?, ?)')
  const store = db.transaction((userId: number, p: CheckedPartner, at: string, dueAt: string, price: number) => {
    const { pictures, tags, ...fields } = p
    const id = Number(addPartner.run({ ...fields, userId, at, dueAt }).lastInsertRowid)
    pictures.forEach((key, i) => addPicture.run(id, i + 1, key))
    tags.forEach((type, i) => addTag.run(id, i + 1, type))
    money.spend(userId, price, 'publish_partner', { kind: 'partner', id }, at)
    return id
  })
  const collections = createCollectionMarks(db, 'partner', (userId, id) => reader.isVisible(userId, id))

  return {
    add(userId, body, now, reviewSeconds, price) {
      const p = checkPartner(dictionaries, (type) => tag.get(type) === 1, objects, userId, body)
      const dueAt = formatDbTime(now + reviewSeconds * 1000)
      const id = store.immediate(userId, p, formatDbTime(now), dueAt, price)
      reader.inReviewUntil(dueAt)
      return id
    },
    ...collections,
  }
}
