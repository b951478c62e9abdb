/*
 * Stores, lists, changes and deletes users' shipping addresses in `user_addresses`. Fields to be
 * written are first checked and normalised, then handed to a transaction that enforces the entry
 * limit or the entry's existence and moves the default mark together with the write. Failures
 * leave through `refuse`, which does not return, so code after a refusal relies on the condition
 * having passed.
 */
import type { AddAddressRequest } from '../../contract/user'
import type { Db } from '../db'
import { refuse } from '../errors'
import { MOBILE_NUMBER, PHONE_INVALID_MESSAGE } from '../sms/phone'
import { checkText, type TextKind } from '../text'

// A user's address book of shipping addresses. Every operation is scoped to its user: an
// entry of another user answers as one that does not exist.

export const ADDRESS_NOT_FOUND_MESSAGE = '收货地址不存在'
export const ADDRESS_ADDED_MESSAGE = '添加成功'
export const ADDRESS_UPDATED_MESSAGE = '修改成功'
export const ADDRESS_DELETED_MESSAGE = '删除成功'
/** The list is not paged, so it has a most. */
export const MAX_ADDRESSES = 20
export const TOO_MANY_ADDRESSES_MESSAGE = `最多保存${MAX_ADDRESSES}个收货地址`
/**
 * `clearDefault` has this value, and the 1 of an ordinary entry, written into its SQL, so they
 * must change together.
 */
export const DEFAULT_ADDRESS = 2
export const MAX_TRUE_NAME = 6
export const MAX_LOCATION = 100
export const MAX_ADDRESS_TEXT = 150

/**
 * Rows are returned just as selected, so these names must match `COLUMNS`.
 */
export interface UserAddress {
  id: number
  tag_id: number
  true_name: string
  phone: string
  location: string
  address: string
  is_top: number
}

export type AddressFields = AddAddressRequest

export interface AddressBook {
  /** The default first, then the newest. */
  list(userId: number): UserAddress[]
  one(userId: number, id: number): UserAddress
  /** Answers the new entry's id. */
  add(userId: number, fields: AddressFields, at: string): number
  update(userId: number, id: number, fields: AddressFields, at: string): void
  remove(userId: number, id: number): void
}

/**
 * Returns the text as `checkText` hands it back, not the raw value. A fault it reports is prefixed
 * with the field's label; an empty result gets the field's own message.
 */
function text(value: string, label: string, empty: string, max: number, kind: TextKind = 'line'): string {
  const checked = checkText(value, max, kind)
  if ('why' in checked) refuse(422, `${label}${checked.why}`)
  if (checked.text === '') refuse(422, empty)
  return checked.text
}

/** The stored form of the fields, checked in the order the form checks them. */
function checked(fields: AddressFields): AddressFields {
  const true_name = text(fields.true_name, '联系人', '请填写联系人', MAX_TRUE_NAME, 'name')
  // Trimmed before both tests, so a phone of blanks is answered as not filled in rather than as
  // invalid.
  const phone = String(fields.phone).trim()
  if (phone === '') refuse(422, '请填写手机号')
  if (!MOBILE_NUMBER.test(phone)) refuse(422, PHONE_INVALID_MESSAGE)
  const location = text(fields.location, '所在地区', '请选择省市区', MAX_LOCATION)
  const address = text(fields.address, '详细地址', '请填写详细地址', MAX_ADDRESS_TEXT, 'lines')
  // Built field by field, so extra properties of the request do not reach the SQL parameters.
  return { tag_id: fields.tag_id, true_name, phone, location, address, is_top: fields.is_top }
}

const COLUMNS = 'id, tag_id, true_name, phone, location, address, is_top'

export function createAddressBook(db: Db): AddressBook {
  const list = db.prepare<[number, number], UserAddress>(
    `SELECT ${COLUMNS} FROM user_addresses WHERE user_id = ? ORDER BY is_top DESC, id DESC LIMIT ?`,
  )
  // Takes the entry id first and the user second, the reverse of the book's methods. Both are
  // numbers, so the compiler would not notice a swap.
  const one = db.prepare<[number, number], UserAddress>(`SELECT ${COLUMNS} FROM user_addresses WHERE id = ? AND user_id = ?`)
  const count = db.prepare<[number], number>('SELECT count(*) FROM user_addresses WHERE user_id = ?').pluck()
  // The second parameter is the entry to spare: 0 when adding, the entry's own id when updating.
  const clearDefault = db.prepare('UPDATE user_addresses SET is_top = 1 WHERE user_id = ? AND is_top = 2 AND id <> ?')
  const insert = db.prepare(
    `INSERT INTO user_addresses (user_id, tag_id, true_name, phone, location, address, is_top, created_at, updated_at)
     VALUES (@userId, @tag_id, @true_name, @phone, @location, @address, @is_top, @at, @at)`,
  )
  const update = db.prepare(
    `UPDATE user_addresses SET tag_id = @tag_id, true_name = @true_name, phone = @phone, location = @location,
       address = @address, is_top = @is_top, updated_at = @at WHERE id = @id AND user_id = @userId`,
  )
  const remove = db.prepare('DELETE FROM user_addresses WHERE id = ? AND user_id = ?')

  // A new default takes the mark from the old one in the same step, so there is never a second.
  const add = db.transaction((userId: number, fields: AddressFields, at: string): number => {
    // With 19 entries one more is accepted, with 20 it is refused.
    if (count.get(userId)! >= MAX_ADDRESSES) refuse(409, TOO_MANY_ADDRESSES_MESSAGE)
    // Must run before the insert: sparing only id 0, it would otherwise strip the mark from the
    // new entry too.
    if (fields.is_top === DEFAULT_ADDRESS) clearDefault.run(userId, 0)
    return Number(insert.run({ userId, ...fields, at }).lastInsertRowid)
  })
  const change = db.transaction((userId: number, id: number, fields: AddressFields, at: string) => {
    // Checked before the mark moves, so an unknown id does not cost the user their present
    // default.
    if (!one.get(id, userId)) refuse(404, ADDRESS_NOT_FOUND_MESSAGE)
    if (fields.is_top === DEFAULT_ADDRESS) clearDefault.run(userId, id)
    update.run({ id, userId, ...fields, at })
  })

  return {
    list: (userId) => list.all(userId, MAX_ADDRESSES),
    one(userId, id) {
      return one.get(id, userId) ?? refuse(404, ADDRESS_NOT_FOUND_MESSAGE)
    },
    // `checked` runs before the transaction opens, so bad fields never take the write lock.
    // `immediate` takes that lock at the start, so no other connection can add an entry between
    // the count and the insert.
    add: (userId, fields, at) => add.immediate(userId, checked(fields), at),
    update: (userId, id, fields, at) => change.immediate(userId, id, checked(fields), at),
    remove(userId, id) {
      // Deleting the default entry promotes no other, so a user may be left without one.
      if (remove.run(id, userId).changes !== 1) refuse(404, ADDRESS_NOT_FOUND_MESSAGE)
    },
  }
}
