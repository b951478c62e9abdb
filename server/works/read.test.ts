import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, queryPlan, type SignedIn, type TestApp } from '../testing'
import { WORK_LISTS } from './read'
import { post, publishWork } from './testing'

let t: TestApp
let me: SignedIn
let clock: number

beforeEach(async () => {
  clock = Date.parse('2026-03-01T02:00:00Z')
  t = await makeTestApp({ now: () => clock, settings: { listSkipLimit: 4 } })
  me = t.signIn()
})
afterEach(() => t.close())

describe('work lists', () => {
  // Filled and analysed, so the planner chooses as it would on a real database.
  it.each<[keyof typeof WORK_LISTS, string]>([
    ['feed', 'works_feed'],
    ['byAuthor', 'works_author'],
    ['collected', 'collections_list'],
  ])('%s walks the index %s in its sort order, sorting and scanning nothing', (list, index) => {
    const addUser = t.db.prepare("INSERT INTO users (phone, created_at, updated_at, sex) VALUES (?, 'x', 'x', ?)")
    const addWork = t.db.prepare("INSERT INTO works (user_id, class_id, audit_status, review_due_at, created_at, updated_at) VALUES (?, 15, ?, 'x', ?, 'x')")
    const collect = t.db.prepare("INSERT INTO collections (user_id, kind, item_id, created_at) VALUES (?, 'publish', ?, ?) ON CONFLICT DO NOTHING")
    t.db.transaction(() => {
      const users = Array.from({ length: 40 }, (_, i) => Number(addUser.run(`1370000${String(i).padStart(4, '0')}`, i % 3).lastInsertRowid))
      for (let i = 0; i < 3000; i++) {
        const work = Number(addWork.run(users[i % 40], i % 9 === 0 ? 1 : 2, `2026-02-${String(1 + (i % 28)).padStart(2, '0')} 10:00:00`).lastInsertRowid)
        if (i % 2 === 0) collect.run(users[i % 40], work, `2026-02-${String(1 + (i % 28)).padStart(2, '0')} 12:00:00`)
      }
    }).immediate()
    t.db.exec('ANALYZE')

    const plan = queryPlan(t.db, WORK_LISTS[list], { viewer: me.userId, classId: 15, sex: 2, author: me.userId, all: 0, limit: 15, offset: 30 })
    expect(plan[0]).toMatch(new RegExp(`^SEARCH \\w+ USING INDEX ${index} `))
    expect(plan.filter((step) => /TEMP B-TREE|^SCAN /.test(step))).toEqual([])
  })

  it('end where a page would skip more rows than LIST_SKIP_LIMIT, as at an empty page', async () => {
    for (let i = 0; i < 7; i++) {
      clock += 1000
      await publishWork(t.app, me)
    }
    const lists = {
      feed: (page: number) => post(t.app, '/publish/getTopPublishList', null, { page, limit: 2 }),
      own: (page: number) => post(t.app, '/user/getUserPublish', me, { page, limit: 2 }),
      author: (page: number) => post(t.app, '/user/getUserPublish', null, { page, limit: 2, target_id: me.userId }),
    }
    for (const [name, read] of Object.entries(lists)) {
      const lengths = []
      for (let page = 0; page < 5; page++) {
        const res = await read(page)
        expect(res.statusCode, `${name} page ${page}`).toBe(200)
        lengths.push((res.json() as unknown[]).length)
      }
      // Page 2 skips 4 rows, the limit; page 3 would skip 6.
      expect(lengths, name).toEqual([2, 2, 2, 0, 0])
    }
  })
})
