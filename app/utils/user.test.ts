/*
 * Pins down the rules that turn a user record into the fields written back and the texts and
 * pictures shown, mostly as tables of an input beside its expected result. Each check calls a
 * function or reads a constant of `./user` directly, so the cases share no changing state and may
 * run in any order. A changed separator, threshold or fallback there fails the row that holds it.
 */
import { describe, expect, it } from 'vitest'
import {
  HEIGHT_VALUES,
  MEASUREMENT_COLUMNS,
  SHOE_SIZE_VALUES,
  WEIGHT_VALUES,
  areaText,
  avatarOf,
  dateText,
  identityWrite,
  joinList,
  tagIds,
  videoCover,
  listPicture,
  type IdentityType,
} from './user'

/**
 * The text is filler: only `type` reaches the written fields.
 */
const ids = (...types: number[]): IdentityType[] => types.map((type) => ({ type, text: `身份${type}` }))

describe('identity rule', () => {
  // The first id alone decides identity_main: 8,3 gives 2 although 3 follows, and the limit lies
  // between 6 and 7. An empty or absent list gives 0.
  it.each([
    ['3, 8, 12: main is an artist identity', ids(3, 8, 12), '3,8,12', 1],
    ['8, 3: main is not', ids(8, 3), '8,3', 2],
    ['6 is still an artist identity', ids(6), '6', 1],
    ['7 is the first that is not', ids(7, 1), '7,1', 2],
    ['no identity', [], '', 0],
    ['absent list', undefined, '', 0],
    ['plain ids', [3, 8, 12], '3,8,12', 1],
  ])('%s', (_label, list, identity_type, identity_main) => {
    expect(identityWrite(list)).toEqual({ identity_type, identity_main })
  })
})

describe('written lists', () => {
  it.each([
    [['a.jpg', 'b.jpg', 'c.jpg'], 'a.jpg,b.jpg,c.jpg'],
    [['a.jpg'], 'a.jpg'],
    [[], ''],
    [null, ''],
    [['86', '60', '88'], '86,60,88'],
  ])('joins %j as %j', (items, text) => {
    expect(joinList(items)).toBe(text)
  })

  // 5 before 2 shows that the ids are not sorted.
  it('writes tags as their ids in order, whatever their texts', () => {
    expect(tagIds([{ type: 5, text: '甜美' }, { type: 2, text: '酷' }])).toBe('5,2')
    expect(tagIds(undefined)).toBe('')
  })
})

describe('shown values', () => {
  // The second part is shown unless it is missing or "市辖区"; then the first part stands in, so
  // "北京市,市辖区,朝阳区" gives "北京市".
  it.each([
    ['广东省,深圳市,南山区', '深圳市'],
    ['北京市,市辖区,朝阳区', '北京市'],
    ['上海市,市辖区', '上海市'],
    ['浙江省', '浙江省'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('area %j shows as %j', (location, shown) => {
    expect(areaText(location)).toBe(shown)
  })

  // An empty string falls back just as null does, which `??` in place of `||` would break.
  it.each([
    [{ avatar: 'https://cdn.test/a.jpg' }, 'https://cdn.test/a.jpg'],
    [{ avatar: '' }, 'static/images/default-avatar.png'],
    [{ avatar: null }, 'static/images/default-avatar.png'],
    [{}, 'static/images/default-avatar.png'],
    [null, 'static/images/default-avatar.png'],
  ])('avatar of %j is %s', (user, shown) => {
    expect(avatarOf(user)).toBe(shown)
  })

  // The first ten characters are kept, which drops the time, and then each dash becomes a slash.
  it.each([
    ['2021-03-05 09:08:07', '2021/03/05'],
    ['2021-12-25', '2021/12/25'],
    ['', ''],
  ])('date %j shows as %j', (text, shown) => {
    expect(dateText(text)).toBe(shown)
  })

  it('a video cover is the address with the snapshot suffix; no video, no cover', () => {
    expect(videoCover('https://cdn.test/video/1.mp4')).toBe('https://cdn.test/video/1.mp4?x-oss-process=video/snapshot,t_7000,f_jpg,w_0,h_0,m_fast')
    expect(videoCover('')).toBe('')
  })

  it.each([
    ['http://127.0.0.1:3000/storage/publish/1.jpg', 'http://127.0.0.1:3000/storage/publish/1.jpg?x-oss-process=image/resize,w_240'],
    ['//cdn.test/p/1.jpg', '//cdn.test/p/1.jpg?x-oss-process=image/resize,w_240'],
    // Addresses with a processing of their own, local pictures and drawn ones stay as they are.
    ['https://cdn.test/p/1.jpg?x-oss-process=image/resize,w_100', 'https://cdn.test/p/1.jpg?x-oss-process=image/resize,w_100'],
    ['/static/images/scenery.jpg', '/static/images/scenery.jpg'],
    ['blob:http://localhost/1', 'blob:http://localhost/1'],
    ['', ''],
  ])('a list row shows %j as %j', (url, shown) => {
    expect(listPicture(url)).toBe(shown)
  })
})

describe('figure value lists', () => {
  // Both ends are included, so the lengths are (205 - 100) / 5 + 1 = 22, (100 - 40) / 5 + 1 = 13
  // and 48 - 31 + 1 = 18.
  it.each<[string, readonly string[], number, string, string]>([
    ['height', HEIGHT_VALUES, 22, '100', '205'],
    ['weight', WEIGHT_VALUES, 13, '40', '100'],
    ['shoe size', SHOE_SIZE_VALUES, 18, '31', '48'],
    ...MEASUREMENT_COLUMNS.map((col, i): [string, readonly string[], number, string, string] => [`measurement column ${i + 1}`, col, 13, '40', '100']),
  ])('%s labels', (_label, list, length, first, last) => {
    expect(list).toHaveLength(length)
    expect([list[0], list[list.length - 1]]).toEqual([first, last])
    // Labels are whole numbers without a leading zero, unit or decimals.
    expect(list.every((v) => /^[1-9]\d*$/.test(v))).toBe(true)
  })

  it('has three measurement columns', () => {
    expect(MEASUREMENT_COLUMNS).toHaveLength(3)
  })
})
