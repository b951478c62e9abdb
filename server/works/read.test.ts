import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DATABASE_FILE } from '../app'
import { migrate, openDatabase } from '../db'
import { loadMigrations } from '../db/migrations'
import { makeTestApp, queryPlan, type SignedIn, type TestApp } from '../testing'
import { createWorkReader, WORK_LISTS, type FeedFilter } from './read'
import { pictureWork, post, publishWork, videoWork } from './testing'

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
    ['feedOfKind', 'works_feed_kind'],
    ['feedOfSex', 'works_feed_sex'],
    ['feedOfKindAndSex', 'works_feed_kind_sex'],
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
    // The outer loop walks the index; before it may stand only one row by its key (the author
    // of byAuthor). The scans left are those of a row's own pictures, tags and identities.
    const outer = plan.find((step) => !/^SEARCH \w+ USING INTEGER PRIMARY KEY \(rowid=\?\)$/.test(step))
    expect(outer).toMatch(new RegExp(`^SEARCH \\w+ USING INDEX ${index} `))
    expect(plan.filter((step) => /TEMP B-TREE|^SCAN (?!\(subquery-\d+\)$)/.test(step))).toEqual([])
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

describe('a page of the feed', () => {
  it('takes the same one statement whatever its size, for a visitor and a user, with any filter', async () => {
    const other = t.signIn()
    t.db.prepare('UPDATE users SET sex = ? WHERE id = ?').run(2, me.userId)
    t.db.prepare('UPDATE users SET sex = ? WHERE id = ?').run(1, other.userId)
    const addIdentity = t.db.prepare('INSERT INTO user_identities (user_id, position, identity_id) VALUES (?, ?, ?)')
    for (const who of [me, other]) [3, 1].forEach((identity, i) => addIdentity.run(who.userId, i + 1, identity))
    for (let i = 0; i < 16; i++) {
      clock += 1000
      const author = i % 2 ? other : me
      await publishWork(t.app, author, i % 4 < 2 ? undefined : videoWork())
    }

    // A reader on a connection of its own, which reports every statement it runs.
    const statements: string[] = []
    const traced = new Database(join(t.settings.dataDir, DATABASE_FILE), { verbose: (sql) => statements.push(String(sql)) })
    try {
      const settings = { ...t.settings, publicOrigin: 'http://pelquin.test', listSkipLimit: 100 }
      const reader = createWorkReader(traced, settings, () => clock)
      const request = {} as FastifyRequest
      // The first read also looks up the works in review, as one does at most once a second.
      reader.feed(request, null, { page: 0, limit: 1, classId: 0, sex: 0 })

      const counts: Record<string, number> = {}
      for (const viewer of [null, me.userId]) {
        for (const [classId, sex] of [[0, 0], [15, 0], [0, 2], [14, 1]]) {
          for (const limit of [1, 4, 16]) {
            statements.length = 0
            const filter: FeedFilter = { page: 0, limit, classId: classId!, sex: sex! }
            const rows = (JSON.parse(reader.feed(request, viewer, filter)) as unknown[]).length
            counts[`${viewer} ${classId} ${sex}: ${rows} rows`] = statements.length
          }
        }
      }
      expect(Object.keys(counts)).toContain(`null 0 0: 16 rows`)
      expect(Object.keys(counts)).toContain(`${me.userId} 14 1: 4 rows`)
      expect(new Set(Object.values(counts)), JSON.stringify(counts)).toEqual(new Set([1]))
    } finally {
      traced.close()
    }
  })

  it('filters by the author’s sex as it is now, also for works published before a change', async () => {
    const before = await publishWork(t.app, me)
    t.db.prepare('UPDATE users SET sex = 1 WHERE id = ?').run(me.userId)
    clock += 1000
    const after = await publishWork(t.app, me)
    const ids = async (sex: string) =>
      ((await post(t.app, '/publish/getTopPublishList', null, { page: 0, limit: 5, sex })).json() as { id: number }[]).map((w) => w.id)
    expect(await ids('1')).toEqual([after, before])
    t.db.prepare('UPDATE users SET sex = 2 WHERE id = ?').run(me.userId)
    expect(await ids('1')).toEqual([])
    expect(await ids('2')).toEqual([after, before])
  })

  it('keeps the sex of authors of works stored before the filter had its index', () => {
    const db = openDatabase(join(t.settings.dataDir, 'older.db'))
    try {
      const steps = loadMigrations()
      const indexStep = steps.findIndex((step) => step.name === 'feed_filters')
      migrate(db, steps.slice(0, indexStep))
      const author = Number(db.prepare("INSERT INTO users (phone, created_at, updated_at, sex) VALUES ('13700000001', 'x', 'x', 2)").run().lastInsertRowid)
      db.prepare("INSERT INTO works (user_id, class_id, audit_status, review_due_at, created_at, updated_at) VALUES (?, 15, 2, 'x', 'x', 'x')").run(author)
      migrate(db)
      expect(db.prepare('SELECT author_sex FROM works').pluck().all()).toEqual([2])
    } finally {
      db.close()
    }
  })
})

describe('the identities and tag names a list row carries', () => {
  const row = async (id: number) => {
    const works = (await post(t.app, '/publish/getTopPublishList', null, { page: 0, limit: 5 })).json() as
      { id: number; user: { identity_type_arr: { type: number; text: string }[] }; publish_tag_arr: string[] }[]
    const work = works.find((w) => w.id === id)!
    return { identities: work.user.identity_type_arr.map((e) => `${e.type}:${e.text}`), tags: work.publish_tag_arr }
  }

  it('follow every change to the identities, the tags and their names', async () => {
    const id = await publishWork(t.app, me, pictureWork({ publish_tag: '23,20,29' }))
    const [type1, type3] = ['1', '3'].map((n) => t.db.prepare('SELECT text FROM identity_types WHERE id = ?').pluck().get(Number(n)) as string)
    const name = (tag: number) => t.db.prepare('SELECT group_name FROM dict_class WHERE id = ?').pluck().get(tag) as string
    const tagsOf = () => (t.db.prepare('SELECT tag_id FROM work_tags WHERE work_id = ? ORDER BY position').pluck().all(id) as number[]).map(name)
    const [first, second] = t.db.prepare('SELECT tag_id FROM work_tags WHERE work_id = ? ORDER BY position').pluck().all(id) as number[]
    expect((await row(id)).tags).toEqual(tagsOf())

    const steps: [string, () => void, string[], () => string[]][] = [
      ['two identities added', () => {
        t.db.prepare('INSERT INTO user_identities (user_id, position, identity_id) VALUES (?, 1, 3), (?, 2, 1)').run(me.userId, me.userId)
      }, [`3:${type3}`, `1:${type1}`], tagsOf],
      ['their order changed', () => {
        t.db.prepare('UPDATE user_identities SET position = 3 WHERE user_id = ? AND identity_id = 3').run(me.userId)
      }, [`1:${type1}`, `3:${type3}`], tagsOf],
      ['an identity type renamed', () => {
        t.db.prepare("UPDATE identity_types SET text = '新名' WHERE id = 3").run()
      }, [`1:${type1}`, '3:新名'], tagsOf],
      ['one identity removed', () => {
        t.db.prepare('DELETE FROM user_identities WHERE user_id = ? AND identity_id = 1').run(me.userId)
      }, ['3:新名'], tagsOf],
      ['a tag removed', () => {
        t.db.prepare('DELETE FROM work_tags WHERE work_id = ? AND tag_id = ?').run(id, first)
      }, ['3:新名'], tagsOf],
      ['a tag renamed', () => {
        t.db.prepare("UPDATE dict_class SET group_name = '新标签' WHERE id = ?").run(second)
      }, ['3:新名'], () => ['新标签', ...tagsOf().slice(1)]],
      ['a tag moved to another', () => {
        t.db.prepare('UPDATE work_tags SET tag_id = ? WHERE work_id = ? AND tag_id = ?').run(first, id, second)
      }, ['3:新名'], tagsOf],
    ]
    for (const [what, change, identities, tags] of steps) {
      change()
      expect(await row(id), what).toEqual({ identities, tags: tags() })
    }
  })

  it('are filled in for the rows stored before they were kept', () => {
    const db = openDatabase(join(t.settings.dataDir, 'older.db'))
    try {
      const steps = loadMigrations()
      migrate(db, steps.slice(0, steps.findIndex((step) => step.name === 'list_identities_and_tags')))
      const user = Number(db.prepare("INSERT INTO users (phone, created_at, updated_at) VALUES ('13700000001', 'x', 'x')").run().lastInsertRowid)
      db.prepare('INSERT INTO user_identities (user_id, position, identity_id) VALUES (?, 1, 2), (?, 2, 1)').run(user, user)
      const work = Number(db.prepare("INSERT INTO works (user_id, class_id, audit_status, review_due_at, created_at, updated_at) VALUES (?, 15, 2, 'x', 'x', 'x')").run(user).lastInsertRowid)
      const [tagA, tagB] = [20, 23]
      db.prepare('INSERT INTO work_tags (work_id, position, tag_id) VALUES (?, 1, ?), (?, 2, ?)').run(work, tagB, work, tagA)
      migrate(db)
      const text = (id: number) => db.prepare('SELECT text FROM identity_types WHERE id = ?').pluck().get(id)
      const name = (id: number) => db.prepare('SELECT group_name FROM dict_class WHERE id = ?').pluck().get(id)
      expect(JSON.parse(db.prepare('SELECT identities_json FROM users').pluck().get() as string)).toEqual([
        { type: 2, text: text(2) },
        { type: 1, text: text(1) },
      ])
      expect(JSON.parse(db.prepare('SELECT tags_json FROM works').pluck().get() as string)).toEqual([name(tagB), name(tagA)])
    } finally {
      db.close()
    }
  })
})
