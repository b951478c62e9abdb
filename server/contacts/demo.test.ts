import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PHONE, seedDemo } from '../db/seed'
import { makeTestApp, type TestApp } from '../testing'
import { post } from '../works/testing'
import { seedDemoSpeedContacts } from './demo'

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp({ settings: { publicOrigin: 'http://pelquin.test' } })
  seedDemo(t.db, t.settings)
})
afterEach(() => t.close())

describe('demo quick contacts', () => {
  it('fill the demo user\'s received and sent tabs and conversations, once, and leave 13800000004 free to send one', async () => {
    const me = t.signIn(DEMO_PHONE)
    const received = async (type: number) => (await post(t.app, '/msg/getSpeedContactMeList', me, { type })).json().length
    const sent = async (type: number) => (await post(t.app, '/home/getMySpeedList', me, { type })).json().length
    expect(await Promise.all([0, 1, 2, 3].map(received))).toEqual([3, 1, 1, 1])
    expect(await Promise.all([0, 1, 2, 3, 4].map(sent))).toEqual([3, 1, 1, 0, 1])
    const conversations = await t.app.inject({ method: 'GET', url: '/api/v1/msg/getTotalAndLast', headers: me.headers })
    expect(conversations.json()).toHaveLength(3)

    seedDemoSpeedContacts(t.db, Date.now())
    expect(t.db.prepare('SELECT count(*) FROM speed_contacts').pluck().get()).toBe(6)
    const other = t.signIn('13800000004')
    const res = await post(t.app, '/user/speedUser', other, { target_id: me.userId, reason: '想约一组外景' })
    expect(res.json()).toEqual({ message: '极速联系成功' })
  })
})
