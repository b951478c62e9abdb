/*
 * Sends each rated operation up to its limit and once more, and checks that only the request past
 * the limit gets 429. Every test starts with a new app, so all counts begin at zero. The send
 * helper decides how a request is counted: with a signed-in user by user id, without one by the
 * remote address it passes. The first test covers operations of signed-in users, the second the
 * two login operations open to visitors.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, type SignedIn, type TestApp } from '../testing'
import { pictureWork } from '../works/testing'

let t: TestApp
beforeEach(async () => {
  // Three requests fit in a window, so n = 0, 1 and 2 pass and n = 3 is refused. The window lasts
  // an hour, so it does not run out in the middle of a test.
  t = await makeTestApp({ settings: { writeRateMax: 3, writeRateWindowSeconds: 3600 } })
})
afterEach(() => t.close())

/**
 * Without a user only the content type is sent; the request then has no userId and is counted
 * under remoteAddress. Signed-in requests keep the default address, so they all share one.
 */
const send = (url: string, who: SignedIn | null, body: unknown, remoteAddress = '127.0.0.1') =>
  t.app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    headers: who ? who.headers : { 'content-type': 'application/json' },
    payload: body as object,
    remoteAddress,
  })

describe('writes', () => {
  it('are rated per operation and user: past WRITE_RATE_MAX a window, 429 with the message, others unaffected', async () => {
    const me = t.signIn()
    const other = t.signIn()
    // Refusals count too: a flood of bad writes costs as much as good ones.
    const writes: [string, (n: number) => unknown][] = [
      ['/user/updateUser', (n) => ({ name: `名字${n}` })],
      ['/user/userSign', () => ({})],
      ['/user/followUser', () => ({ target_id: other.userId, type: 1 })],
      ['/publish/addPublish', () => pictureWork()],
      ['/publish/likePublish', () => ({ id: 999 })],
      ['/publish/collectPartnerById', () => ({ id: 999 })],
      ['/publish/unCollectPartnerById', () => ({ id: 999 })],
      ['/home/deleteMyPublish', () => ({ id: 999 })],
      ['/common/getAliYunOssSignNew', () => ({})],
      ['/home/changeAnnunciateType', () => ({ id: 999, money: 1, type: 1 })],
      ['/home/refreshByType', () => ({ type: 'annunciate', id: 999 })],
      ['/home/deleteAnnunciateById', () => ({ id: 999 })],
      ['/home/editAnnunciateById', () => ({ id: 999, context: '描述', images: 'annunPic/a.jpg' })],
      ['/home/cancelMyApply', () => ({ id: 999 })],
      ['/home/changeMyApplyNo', () => ({ id: 999, type: 1 })],
      ['/home/deleteMyApply', () => ({ id: 999 })],
      ['/home/changeMyApplyYes', () => ({ id: 999, complete_text: '完成', complete_img: 'annunPic/a.jpg' })],
      ['/home/evaluationMyApply', () => ({ id: 999, star: 4, evaluate_tag: '14,0,0' })],
      ['/msg/dealAnnunciationById', () => ({ id: 999, type: 2 })],
      ['/msg/addAnnunciationMark', () => ({ id: 999, apply_id: 999, mark: '备注' })],
      ['/msg/deleteAnnunciationMeById', () => ({ id: 999 })],
      // A read, but of contact data: rated so nobody walks through the applications.
      ['/msg/lookAnnunciationUser', () => ({ id: 999 })],
    ]
    // The same user goes through the whole table with a limit of three. That works only because
    // the route is part of the counting key, so every operation has its own count.
    for (const [url, body] of writes) {
      // Any status but 429 will do here: many bodies name the id 999, and what the operation
      // itself answers does not matter.
      for (let n = 0; n < 3; n++) expect((await send(url, me, body(n))).statusCode, `${url} #${n + 1}`).not.toBe(429)
      const refused = await send(url, me, body(3))
      expect(refused.statusCode, url).toBe(429)
      expect(refused.json(), url).toEqual({ message: '操作过于频繁，请稍后再试' })
      expect(Number(refused.headers['retry-after']), url).toBeGreaterThan(0)
      // This user is new but comes from the same address as the first, so passing shows that
      // signed-in requests are counted by user and not by address.
      expect((await send(url, t.signIn(), body(4))).statusCode, `${url} by another user`).not.toBe(429)
    }
    // The names sent were numbered 0, 1, 2 and then 3. The last one stored is 2, so the refused
    // request never reached the update.
    expect(t.db.prepare('SELECT name FROM users WHERE id = ?').pluck().get(me.userId)).toBe('名字2')
    // Reads are not rated.
    for (let n = 0; n < 5; n++) expect((await send('/publish/searchTopPublishList', me, { page: 0, limit: 5 })).statusCode).toBe(200)
  })

  it('of visitors are rated per address', async () => {
    // Every request carries another phone number, so reaching the limit shows that the address is
    // counted, not the phone.
    const writes: [string, (n: number) => unknown][] = [
      ['/login/getCode', (n) => ({ phone: `1391234567${n}` })],
      ['/login/loginUser', (n) => ({ phone: `1391234567${n}`, code: '000000' })],
    ]
    // The first address uses up its count on getCode and still gets three requests on loginUser,
    // as each route counts apart.
    for (const [url, body] of writes) {
      for (let n = 0; n < 3; n++) expect((await send(url, null, body(n), '10.0.0.1')).statusCode, `${url} #${n + 1}`).not.toBe(429)
      const refused = await send(url, null, body(3), '10.0.0.1')
      expect(refused.statusCode, url).toBe(429)
      expect(refused.json(), url).toEqual({ message: '操作过于频繁，请稍后再试' })
      // The fifth body from a second address passes while the first address is still refused.
      expect((await send(url, null, body(4), '10.0.0.2')).statusCode, `${url} from another address`).not.toBe(429)
    }
  })
})
