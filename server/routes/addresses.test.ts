/*
 * Runs the address-book endpoints through injected HTTP requests, as two signed-in users, against
 * an app that is built before each test and closed after it. Request bodies grow from one valid
 * template, so a test spells out just the fields it cares about. The shared list and add helpers
 * assert their own success, which leaves a test free to compare contents, order and the default
 * mark.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, type SignedIn, type TestApp } from '../testing'
import { post } from '../works/testing'
import { MAX_ADDRESSES } from '../addresses/book'

let t: TestApp
let me: SignedIn
let other: SignedIn
beforeEach(async () => {
  t = await makeTestApp()
  me = t.signIn()
  other = t.signIn()
})
afterEach(() => t.close())

/**
 * A valid body with the default mark off: is_top is 2 for the default entry and 1 otherwise.
 * Overrides are spread last, so they win over the template.
 */
const entry = (overrides: Record<string, unknown> = {}) => ({
  tag_id: 1,
  true_name: '林小鹿',
  phone: '13912345678',
  location: '浙江省,杭州市,西湖区',
  address: '文三路 100 号',
  is_top: 1,
  ...overrides,
})
const list = async (who: SignedIn) => {
  const res = await t.app.inject({ method: 'GET', url: '/api/v1/user/getUserAddressList', headers: who.headers })
  expect(res.statusCode).toBe(200)
  return res.json() as { id: number; is_top: number; true_name: string }[]
}
/**
 * The status check carries the reply body as its message, so a failed add shows the server's
 * reason. The id returned is what later requests address the entry by.
 */
const add = async (who: SignedIn, overrides: Record<string, unknown> = {}) => {
  const res = await post(t.app, '/user/addUserAddress', who, entry(overrides))
  expect(res.statusCode, res.body).toBe(200)
  expect(res.json().message).toBe('添加成功')
  return res.json().id as number
}

describe('the address book', () => {
  it('adds, reads, updates and deletes an entry, answering the fields the pages read', async () => {
    const id = await add(me, { tag_id: 0 })
    const one = await post(t.app, '/user/getUserAddressById', me, { id: String(id) })
    expect(one.json()).toEqual({ id, ...entry({ tag_id: 0 }) })
    // Ids and tag_id may arrive as text. The list below gives them back as numbers, tag_id '3' as
    // 3.
    const changed = await post(t.app, '/user/updateUserAddress', me, { id: String(id), ...entry({ true_name: '周一舟', tag_id: '3', is_top: 2 }) })
    expect(changed.json()).toEqual({ message: '修改成功' })
    expect(await list(me)).toEqual([{ id, ...entry({ true_name: '周一舟', tag_id: 3, is_top: 2 }) }])
    expect((await post(t.app, '/user/deleteUserAddress', me, { id })).json()).toEqual({ message: '删除成功' })
    expect(await list(me)).toEqual([])
  })

  it('keeps one default: a new or updated default takes the mark from the old one; the list shows it first', async () => {
    const a = await add(me, { is_top: 2 })
    const b = await add(me, { is_top: 2 })
    const c = await add(me)
    // b took the mark from a, so b leads although c is newer. The rest follow newest first, which
    // puts c before a.
    expect((await list(me)).map((e) => [e.id, e.is_top])).toEqual([[b, 2], [c, 1], [a, 1]])
    await post(t.app, '/user/updateUserAddress', me, { id: a, ...entry({ is_top: 2 }) })
    expect((await list(me)).map((e) => [e.id, e.is_top])).toEqual([[a, 2], [c, 1], [b, 1]])
    // Saving the default again keeps it the default.
    await post(t.app, '/user/updateUserAddress', me, { id: a, ...entry({ is_top: 2 }) })
    expect((await list(me)).filter((e) => e.is_top === 2).map((e) => e.id)).toEqual([a])
  })

  it('scopes every operation to the caller: another user’s entry answers as missing and stays as it was', async () => {
    const theirs = await add(other, { is_top: 2 })
    await add(me, { is_top: 2 })
    expect((await list(me)).map((e) => e.id)).not.toContain(theirs)
    for (const [url, body] of [
      ['/user/getUserAddressById', { id: theirs }],
      ['/user/updateUserAddress', { id: theirs, ...entry({ true_name: '冒名' }) }],
      ['/user/deleteUserAddress', { id: theirs }],
    ] as const) {
      const res = await post(t.app, url, me, body)
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ message: '收货地址不存在' })
    }
    // The caller's own default, added above, did not unmark this one: the single default is kept
    // per user, not across the table.
    expect(await list(other)).toMatchObject([{ id: theirs, true_name: '林小鹿', is_top: 2 }])
  })

  // Each case spoils one field of a valid entry, so one message can be expected. A name of a
  // single space counts as empty, and the lengths sit one past their limits: 7 characters against
  // 6, 151 against 150.
  it.each([
    ['the name empty', { true_name: ' ' }, '请填写联系人'],
    ['the name longer than 6', { true_name: '一二三四五六七' }, '联系人不能超过6个字'],
    ['the phone empty', { phone: '' }, '请填写手机号'],
    ['the phone not a mobile number', { phone: '16512345678' }, '手机号格式不正确'],
    ['no region', { location: '' }, '请选择省市区'],
    ['the address empty', { address: '' }, '请填写详细地址'],
    ['the address too long', { address: '路'.repeat(151) }, '详细地址不能超过150个字'],
    ['an unknown label', { tag_id: 4 }, '参数 tag_id 格式不正确'],
    ['is_top neither 1 nor 2', { is_top: 0 }, '参数 is_top 格式不正确'],
  ])('refuses %s with a 422 and stores nothing', async (_, overrides, message) => {
    const res = await post(t.app, '/user/addUserAddress', me, entry(overrides))
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe(message)
    expect(await list(me)).toEqual([])
  })

  it(`holds at most ${MAX_ADDRESSES} entries`, async () => {
    for (let i = 0; i < MAX_ADDRESSES; i++) await add(me)
    const res = await post(t.app, '/user/addUserAddress', me, entry())
    expect(res.statusCode).toBe(409)
    expect(res.json()).toEqual({ message: `最多保存${MAX_ADDRESSES}个收货地址` })
  })

  it.each(['getUserAddressList', 'getUserAddressById', 'addUserAddress', 'updateUserAddress', 'deleteUserAddress'])('%s needs a user', async (op) => {
    // The body is a complete entry, so the missing user is the reason left for a refusal.
    const res = await t.app.inject({
      method: op === 'getUserAddressList' ? 'GET' : 'POST',
      url: `/api/v1/user/${op}`,
      headers: { 'content-type': 'application/json' },
      ...(op === 'getUserAddressList' ? {} : { payload: { id: 1, ...entry() } }),
    })
    expect(res.statusCode).toBe(401)
  })
})
