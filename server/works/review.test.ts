import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DATABASE_FILE } from '../app'
import { formatDbTime } from '../db/time'
import { makeTestApp, type SignedIn, type TestApp } from '../testing'
import { createReview } from './review'
import { post, publishWork } from './testing'

const REVIEW_SECONDS = 3600
let t: TestApp
let author: SignedIn
let clock: number

beforeEach(async () => {
  clock = Date.parse('2026-03-01T02:00:00Z')
  t = await makeTestApp({ now: () => clock, settings: { workReviewSeconds: REVIEW_SECONDS } })
  author = t.signIn()
})
afterEach(() => t.close())

const status = (id: number) => t.db.prepare('SELECT audit_status FROM works WHERE id = ?').pluck().get(id)
const lists = (rows: unknown, id: number) => (rows as { id: number }[]).some((work) => work.id === id)

describe('review', () => {
  // Each read that a work's visibility decides, by someone other than its author.
  it.each<[string, (viewer: SignedIn, id: number) => Promise<boolean>]>([
    ['feed', async (viewer, id) => lists((await post(t.app, '/publish/searchTopPublishList', viewer, { page: 0, limit: 5 })).json(), id)],
    ['detail', async (viewer, id) => (await post(t.app, '/publish/getPublishDetails', viewer, { id })).statusCode === 200],
    ['visitor’s detail', async (_viewer, id) => (await post(t.app, '/publish/getPublishDetailsNoLogin', null, { id })).statusCode === 200],
    ['author’s list', async (viewer, id) => lists((await post(t.app, '/user/getUserPublish', viewer, { page: 0, limit: 5, target_id: author.userId })).json(), id)],
    ['like', async (viewer, id) => (await post(t.app, '/publish/likePublish', viewer, { id })).statusCode === 200],
    ['collect', async (viewer, id) => (await post(t.app, '/publish/collectPartnerById', viewer, { id })).statusCode === 200],
  ])('approves a work on the first %s after its review time, not before', async (_read, read) => {
    const id = await publishWork(t.app, author)
    const viewer = t.signIn()
    clock += (REVIEW_SECONDS - 1) * 1000
    expect(await read(viewer, id)).toBe(false)
    expect(status(id)).toBe(1)
    clock += 1000
    expect(await read(viewer, id)).toBe(true)
    expect(status(id)).toBe(2)
  })

  it('writes nothing before a work is due and approves every due work in one statement', async () => {
    const ids = [await publishWork(t.app, author), await publishWork(t.app, author)]
    clock += 1000
    const later = await publishWork(t.app, author)

    // A review on a connection of its own, which reports every statement it runs.
    const statements: string[] = []
    const traced = new Database(join(t.settings.dataDir, DATABASE_FILE), { verbose: (sql) => statements.push(String(sql)) })
    try {
      const review = createReview(traced, () => clock)
      const reads = (times: number, stepMs: number) => {
        statements.length = 0
        for (let i = 0; i < times; i++) {
          review.approveDue()
          clock += stepMs
        }
        return statements.map((sql) => sql.trim().split(/\s+/)[0])
      }
      // One look at the works in review a second at most, however many reads.
      expect(reads(10, 50)).toEqual(['SELECT'])
      clock += (REVIEW_SECONDS - 2) * 1000
      expect(reads(10, 50)).toEqual(['SELECT'])

      // Then one UPDATE over the due works (and a look for the next due time) in all those reads.
      const writes = (kinds: string[]) => kinds.filter((kind) => kind !== 'SELECT')
      clock = Date.parse('2026-03-01T02:00:00Z') + REVIEW_SECONDS * 1000
      expect(writes(reads(10, 50))).toEqual(['UPDATE'])
      expect(ids.map(status)).toEqual([2, 2])
      expect(status(later)).toBe(1)
      clock += 1000
      expect(writes(reads(10, 50))).toEqual(['UPDATE'])
      expect(status(later)).toBe(2)
      expect(reads(10, 50)).toEqual([])
    } finally {
      traced.close()
    }
  })

  it('approves within a second a work put in review by anything but the work writer', async () => {
    const review = createReview(t.db, () => clock)
    review.approveDue()
    const id = Number(t.db.prepare(
      "INSERT INTO works (user_id, class_id, audit_status, review_due_at, created_at, updated_at) VALUES (?, 15, 1, ?, 'x', 'x')",
    ).run(author.userId, formatDbTime(clock)).lastInsertRowid)
    clock += 1000
    review.approveDue()
    expect(status(id)).toBe(2)
  })
})
