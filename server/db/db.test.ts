import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makePrivateDir, migrate, openDatabase, type Db } from './index'
import { migrations } from './migrations'
import { DEMO_PHONE, DEMO_USERS, seedDemo } from './seed'
import { formatDbTime, parseDbTime } from './time'

let dir: string
let file: string
const opened: Db[] = []
const open = () => {
  const db = openDatabase(file)
  opened.push(db)
  return db
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pelquin-db-'))
  file = join(dir, 'test.db')
})
afterEach(() => {
  for (const db of opened.splice(0)) if (db.open) db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('openDatabase', () => {
  it('sets durable, checked connections', () => {
    const db = open()
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('synchronous', { simple: true })).toBe(2) // FULL
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(db.pragma('busy_timeout', { simple: true })).toBeGreaterThan(0)
  })
})

const modeOf = (path: string) => statSync(path).mode & 0o777

// Phone numbers live here: nobody but the owner may read the folder or the files.
describe.skipIf(process.platform === 'win32')('private data', () => {
  it('tightens the database and its WAL files, also ones made looser before', () => {
    const first = open()
    migrate(first)
    first.close()
    chmodSync(file, 0o644)

    const db = open()
    db.prepare("INSERT INTO users (phone, created_at, updated_at) VALUES ('13900000001', 'x', 'x')").run()
    const files = [file, `${file}-wal`, `${file}-shm`]
    expect(files.every((path) => existsSync(path))).toBe(true)
    expect(files.map(modeOf)).toEqual([0o600, 0o600, 0o600])
  })

  it('makes the data folder owner-only, and tightens one that exists', () => {
    const loose = join(dir, 'loose')
    mkdirSync(loose)
    chmodSync(loose, 0o755)
    const fresh = join(dir, 'fresh', 'data')
    for (const folder of [loose, fresh]) {
      makePrivateDir(folder)
      expect(modeOf(folder), folder).toBe(0o700)
    }
  })
})

describe('migrate', () => {
  it('applies each step once across restarts and keeps the data', () => {
    const first = open()
    expect(migrate(first)).toEqual(migrations.map((step) => step.version))
    first.prepare("INSERT INTO users (phone, created_at, updated_at) VALUES ('13900000001', 'x', 'x')").run()
    first.close()

    const second = open()
    expect(migrate(second)).toEqual([])
    expect(second.prepare('SELECT count(*) FROM users').pluck().get()).toBe(1)
    expect(second.prepare('SELECT count(*) FROM schema_migrations').pluck().get()).toBe(migrations.length)
  })

  it('rolls a failing step back whole and records nothing for it', () => {
    const db = open()
    const broken = [...migrations, { version: 999, name: 'broken', sql: 'CREATE TABLE half (id INTEGER); SELECT * FROM nowhere;' }]
    expect(() => migrate(db, broken)).toThrow(/nowhere/)
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0)
    expect(db.prepare('SELECT max(version) FROM schema_migrations').pluck().get()).toBe(migrations.at(-1)!.version)
  })

  it('refuses a database migrated by newer code', () => {
    const db = open()
    migrate(db, [...migrations, { version: 999, name: 'later', sql: 'SELECT 1' }])
    expect(() => migrate(db)).toThrow(/999/)
  })

  it('enforces references between tables', () => {
    const db = open()
    migrate(db)
    expect(() =>
      db.prepare("INSERT INTO auth_tokens (user_id, token_hash, created_at, expires_at) VALUES (42, 'h', 'x', 'x')").run(),
    ).toThrow(/FOREIGN KEY/)
  })
})

describe('seedDemo', () => {
  it('can run on every start', () => {
    const db = open()
    migrate(db)
    seedDemo(db, { dataDir: dir })
    seedDemo(db, { dataDir: dir })
    expect(db.prepare('SELECT phone FROM users ORDER BY id').pluck().all()).toEqual(DEMO_USERS.map((u) => u.phone))
    expect(DEMO_USERS[0]!.phone).toBe(DEMO_PHONE)
  })
})

describe('stored times', () => {
  it('are China Standard Time text that round-trips to the second', () => {
    const ms = Date.parse('2026-02-28T17:30:05Z')
    expect(formatDbTime(ms)).toBe('2026-03-01 01:30:05')
    expect(parseDbTime('2026-03-01 01:30:05')).toBe(ms)
    expect(() => parseDbTime('soon')).toThrow()
  })
})
