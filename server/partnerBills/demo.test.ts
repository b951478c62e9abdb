import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { storePartner } from '../bookings/testing'
import { DEMO_PHONE } from '../db/seed'
import { makeTestApp, type TestApp } from '../testing'
import { post } from '../works/testing'
import { seedDemoPartnerBills } from './demo'

const PHONES = [DEMO_PHONE, '13800000002', '13800000003', '13800000004']

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp({ settings: { publicOrigin: 'http://pelquin.test' } })
})
afterEach(() => t.close())

const count = () => t.db.prepare('SELECT count(*) FROM partner_bills').pluck().get() as number
const statuses = async (path: string, body: object) =>
  ((await post(t.app, path, t.signIn(DEMO_PHONE), body)).json() as { contact_status: number }[]).map((row) => row.contact_status).sort()

describe('demo booking requests', () => {
  it('wait for the demo user\'s bookings, then give both lists requests bought and not, once', async () => {
    const [me, second, , fourth] = PHONES.map((phone) => t.signIn(phone).userId)
    seedDemoPartnerBills(t.db, Date.now())
    expect(count()).toBe(0)

    for (const owner of [me, me, second, fourth]) storePartner(t.db, owner!)
    seedDemoPartnerBills(t.db, Date.now())
    expect(await statuses('/msg/getPartnerMeList', { type: 0, page: 0, limit: 15 })).toEqual([1, 2])
    expect(await statuses('/home/getMySendPartnerList', { page: 0, limit: 15 })).toEqual([1, 2])

    // Once per database: a request deleted by hand stays deleted.
    t.db.prepare('DELETE FROM partner_bills WHERE id = (SELECT max(id) FROM partner_bills)').run()
    seedDemoPartnerBills(t.db, Date.now())
    expect(count()).toBe(3)
  })
})
