/*
 * Checks the seeded card data through the HTTP routes: the list each demo user gets back, making a
 * card for a listed person, and what a second seeding does after a deletion. Each test gets an app
 * that is made and seeded before it and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PHONE, seedDemo } from '../db/seed'
import { storeUploads } from '../storage/testing'
import { makeTestApp, type TestApp } from '../testing'
import { post } from '../works/testing'
import { DEMO_TARGET_CARDS } from './demo'

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp({ settings: { publicOrigin: 'http://pelquin.test' } })
  seedDemo(t.db, t.settings)
})
afterEach(() => t.close())

const count = () => t.db.prepare('SELECT count(*) FROM target_cards').pluck().get() as number
const names = async (phone: string) => {
  const res = await post(t.app, '/card/getTargetCardList', t.signIn(phone), { page: 0, limit: 15 })
  expect(res.statusCode).toBe(200)
  return res.json().map((row: { target_name: string }) => row.target_name)
}

describe('demo card data of other people', () => {
  it('gives each demo user their records, newest first, and the demo user can make a card for one', async () => {
    for (const phone of new Set(DEMO_TARGET_CARDS.map((card) => card.phone))) {
      const own = DEMO_TARGET_CARDS.filter((card) => card.phone === phone).map((card) => card.target_name)
      // Records are inserted in the constant's order and the list sorts by id descending, so the
      // expected names are the user's entries reversed. The reverse works on the copy that filter
      // and map made, so the shared constant keeps its order.
      expect(await names(phone)).toEqual(own.reverse())
    }

    const me = t.signIn(DEMO_PHONE)
    const [first] = (await post(t.app, '/card/getTargetCardList', me, { page: 0, limit: 15 })).json()
    const key = 'mokaPic/2026/3/5/20260305121.jpg'
    // addModelCard refuses a picture that is not the user's own upload, so the key is registered
    // first.
    storeUploads(t.app, me.userId, [key])
    const made = await post(t.app, '/card/addModelCard', me, { target_id: String(first.id), image: key })
    expect(made.statusCode).toBe(200)
    const detail = await post(t.app, '/card/getTargetCardById', me, { id: first.id })
    expect(detail.json()).toMatchObject({ target_name: first.target_name, total_num: 1 })
  })

  it('seeds once per database: a record deleted by hand stays deleted', async () => {
    expect(count()).toBe(DEMO_TARGET_CARDS.length)
    t.db.prepare("DELETE FROM target_cards WHERE target_name = '阿哲'").run()
    seedDemo(t.db, t.settings)
    // The second seeding finds its step marked and returns before inserting: 11 records less the
    // deleted one leave 10.
    expect(count()).toBe(DEMO_TARGET_CARDS.length - 1)
    expect(await names(DEMO_PHONE)).not.toContain('阿哲')
  })
})
