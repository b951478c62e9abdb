import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { OUTBOX_FILE } from '../sms/codes'
import { hasObject } from '../storage/objects'
import { makeTestApp, type TestApp } from '../testing'
import { DEMO_PHONE, DEMO_USERS, seedDemo } from './seed'

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp({ settings: { publicOrigin: 'http://pelquin.test' } })
  seedDemo(t.db, t.settings)
})
afterEach(() => t.close())

const post = (url: string, body: object) => t.app.inject({ method: 'POST', url: `/api/v1${url}`, payload: body })

async function signInAsDeveloper() {
  await post('/login/getCode', { phone: DEMO_PHONE })
  const line = readFileSync(join(t.settings.dataDir, OUTBOX_FILE), 'utf8').trim().split('\n').at(-1)!
  return (await post('/login/loginUser', { phone: DEMO_PHONE, code: JSON.parse(line).code })).json()
}

describe('seedDemo', () => {
  it('gives a complete demo account to sign in with the outbox code, its pictures stored', async () => {
    const { user } = await signInAsDeveloper()
    expect(user).toMatchObject({ phone: DEMO_PHONE, is_completed: 2, name: DEMO_USERS[0]!.name, fans_count: 3, follow_count: 1 })
    expect(user.identity_type_arr.length).toBeGreaterThan(0)
    const pictures: string[] = [user.avatar, user.bg, ...user.person_img]
    expect(pictures.length).toBeGreaterThan(2)
    for (const address of pictures) {
      expect(address).toMatch(/^http:\/\/pelquin\.test\/storage\//)
      expect(hasObject(t.settings, address.replace('http://pelquin.test/storage/', ''))).toBe(true)
    }
  })

  it('leaves a demo account that a developer changed as it is on the next start', async () => {
    t.db.prepare("UPDATE users SET name = '改过' WHERE phone = ?").run(DEMO_PHONE)
    t.db.prepare('DELETE FROM follows').run()
    seedDemo(t.db, t.settings)
    const { user } = await signInAsDeveloper()
    expect(user).toMatchObject({ name: '改过', fans_count: 0 })
    expect(t.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(DEMO_USERS.length)
  })
})
