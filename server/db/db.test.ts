import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SECRETS_FILE } from '../secrets'
import { DataDirError, makePrivateDir, migrate, openDatabase, withoutFlush, type Db } from './index'
import { loadMigrations, migrationChecksum, type Migration } from './migrations'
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

  it.each([
    ['FULL', 2, 1],
    ['EXTRA', 3, 1],
    ['NORMAL', 1, 1],
    ['OFF', 0, 0],
  ])('withoutFlush commits a write unflushed on a %s connection and leaves the connection as it was, also when the write throws', (name, mode, during) => {
    const db = open()
    db.pragma(`synchronous = ${name}`)
    db.exec('CREATE TABLE t (n INTEGER)')
    const seen = withoutFlush(db, () => {
      db.prepare('INSERT INTO t VALUES (1)').run()
      return db.pragma('synchronous', { simple: true })
    })
    expect([seen, db.pragma('synchronous', { simple: true })]).toEqual([during, mode])
    expect(() => withoutFlush(db, () => db.prepare('INSERT INTO missing VALUES (1)').run())).toThrow(/no such table/)
    expect(db.pragma('synchronous', { simple: true })).toBe(mode)
    expect(db.prepare('SELECT count(*) FROM t').pluck().get()).toBe(1)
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

  it('makes a data folder owner-only, and leaves the mode of one that exists as it was', () => {
    const fresh = join(dir, 'fresh', 'data')
    makePrivateDir(fresh)
    expect(modeOf(fresh)).toBe(0o700)

    for (const mode of [0o1777, 0o755, 0o750, 0o700]) {
      const folder = join(dir, `existing-${mode.toString(8)}`)
      mkdirSync(folder)
      chmodSync(folder, mode)
      makePrivateDir(folder)
      expect(statSync(folder).mode & 0o7777, folder).toBe(mode)
    }
  })

  it('refuses an existing data folder that others may read once it holds the secrets, saying how to mend it', () => {
    for (const [mode, refused] of [[0o1777, true], [0o755, true], [0o740, true], [0o711, false], [0o700, false]] as const) {
      const folder = join(dir, `secrets-${mode.toString(8)}`)
      mkdirSync(folder)
      chmodSync(folder, mode)
      writeFileSync(join(folder, SECRETS_FILE), '{}', { mode: 0o600 })
      const start = () => makePrivateDir(folder)
      if (refused) {
        expect(start, folder).toThrow(DataDirError)
        expect(start, folder).toThrow(`chmod 700 ${folder}`)
      } else expect(start, folder).not.toThrow()
      expect(statSync(folder).mode & 0o7777).toBe(mode)
    }
  })
})

const migrations = loadMigrations()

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
    expect(() => migrate(db)).toThrow(/migration 0999_later, which this code does not know/)
  })

  const recorded = (db: Db) => db.prepare('SELECT version, name, checksum FROM schema_migrations ORDER BY version').all()
  const expectedRecords = (steps: readonly Migration[]) =>
    steps.map((step) => ({ version: step.version, name: step.name, checksum: migrationChecksum(step.sql) }))
  // A step after the known ones, to see whether a refused start applied anything.
  const next = (): Migration => ({ version: migrations.length + 1, name: 'next', sql: 'CREATE TABLE next_step (id INTEGER)' })
  const tableExists = (db: Db, name: string) => db.prepare('SELECT count(*) FROM sqlite_master WHERE name = ?').pluck().get(name) === 1

  it('records every step with the checksum of its SQL', () => {
    const db = open()
    migrate(db)
    expect(recorded(db)).toEqual(expectedRecords(migrations))
  })

  it.each<[string, (sql: string) => string, boolean]>([
    ['a statement added', (sql) => `${sql}\nCREATE TABLE extra (id INTEGER);`, true],
    ['an entry edited', (sql) => sql.replace("'图片'", "'照片'"), true],
    ['only its line endings and line-end blanks changed', (sql) => sql.replace(/\n/g, '  \r\n'), false],
  ])('with %s to an applied step, refuses the start naming the step (or goes on)', (_label, edit, refused) => {
    const db = open()
    migrate(db)
    const edited = [...migrations.map((step) => (step.name === 'dictionaries' ? { ...step, sql: edit(step.sql) } : step)), next()]
    expect(edited.find((step) => step.name === 'dictionaries')!.sql).not.toBe(migrations.find((step) => step.name === 'dictionaries')!.sql)
    if (refused) {
      expect(() => migrate(db, edited)).toThrow(/migration 0003_dictionaries was changed after this database applied it/)
      expect(tableExists(db, 'next_step')).toBe(false)
    } else {
      expect(migrate(db, edited)).toEqual([next().version])
    }
  })

  // As databases were made before checksums were kept: the table without the column, the
  // first four steps recorded under their names of then.
  const LEGACY_STEPS = 4
  function oldStyleDatabase(): Db {
    const db = open()
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
    const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
    for (const step of migrations.slice(0, LEGACY_STEPS)) {
      db.exec(step.sql)
      record.run(step.version, `step ${step.version} of then`, '2026-03-01 10:00:00')
    }
    db.prepare("INSERT INTO users (phone, created_at, updated_at) VALUES ('13900000001', 'x', 'x')").run()
    return db
  }

  it('fills in the checksums of a database from before they were kept, once, and holds it to them after', () => {
    const db = oldStyleDatabase()
    expect(migrate(db)).toEqual(migrations.slice(LEGACY_STEPS).map((step) => step.version))
    expect(recorded(db)).toEqual(expectedRecords(migrations))
    expect(db.prepare('SELECT phone FROM users').pluck().all()).toEqual(['13900000001'])

    const changed = [...migrations.map((step) => (step.version === 2 ? { ...step, sql: `${step.sql}\n-- edited` } : step)), next()]
    expect(() => migrate(db, changed)).toThrow(/migration 0002_profiles_follows_signins_gold_sms was changed/)
    expect(tableExists(db, 'next_step')).toBe(false)
  })

  it('refuses an old database holding a step this code does not know, before filling anything in', () => {
    const db = oldStyleDatabase()
    db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (99, 'from a branch', 'x')").run()
    expect(() => migrate(db)).toThrow(/migration 0099_from a branch, which this code does not know/)
    expect(db.prepare('SELECT count(*) FROM schema_migrations WHERE checksum IS NOT NULL').pluck().get()).toBe(0)
  })

  it('enforces references between tables', () => {
    const db = open()
    migrate(db)
    expect(() =>
      db.prepare("INSERT INTO auth_tokens (user_id, token_hash, created_at, expires_at) VALUES (42, 'h', 'x', 'x')").run(),
    ).toThrow(/FOREIGN KEY/)
  })
})

describe('record ids', () => {
  const REBUILT = ['users', 'works', 'gold_ledger']
  const STEPS_BEFORE_REBUILD = 4
  const all = <T>(db: Db, sql: string) => db.prepare(sql).all() as T[]

  // What a table is: its rows, columns, checks, indexes, triggers and references. The rebuilt
  // tables' CREATE text may differ in layout, quoting and comments, and by AUTOINCREMENT only.
  function describeSchema(db: Db) {
    const tables = all<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name").map((t) => t.name)
    const bare = (sql: string | null) => (sql ?? '').replace(/--[^\n]*/g, '').replace(/["\s]/g, '').replace(/AUTOINCREMENT/g, '')
    return {
      objects: all<{ type: string; name: string; tbl_name: string; sql: string | null }>(
        db,
        "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_sequence' ORDER BY type, name",
      ).map((o) => ({ ...o, sql: bare(o.sql) })),
      tables: Object.fromEntries(
        tables.map((t) => [
          t,
          {
            rows: all(db, `SELECT rowid AS _rowid, * FROM ${t} ORDER BY rowid`),
            columns: all(db, `SELECT * FROM pragma_table_xinfo('${t}')`),
            references: all(db, `SELECT * FROM pragma_foreign_key_list('${t}')`),
            indexes: all(db, `SELECT name, "unique", origin, partial FROM pragma_index_list('${t}') ORDER BY name`),
          },
        ]),
      ),
    }
  }

  // A database made before the rebuild, with rows in every table.
  function filledOldDatabase(): Db {
    const db = open()
    migrate(db, migrations.slice(0, STEPS_BEFORE_REBUILD))
    seedDemo(db, { dataDir: dir }, Date.parse('2026-03-01T02:00:00Z'), () => {})
    const [first, second] = db.prepare('SELECT id FROM users ORDER BY id LIMIT 2').pluck().all() as number[]
    const work = db.prepare('SELECT id FROM works ORDER BY id LIMIT 1').pluck().get()
    db.prepare("INSERT INTO collections (user_id, kind, item_id, created_at) VALUES (?, 'publish', ?, 'x')").run(second, work)
    db.prepare("INSERT INTO daily_signins (user_id, day, created_at) VALUES (?, '2026-03-01', 'x')").run(first)
    db.prepare("UPDATE users SET gold_beans = 1 WHERE id = ?").run(first)
    db.prepare("INSERT INTO gold_ledger (user_id, delta, reason, balance_after, created_at) VALUES (?, 1, 'daily_sign_in', 1, 'x')").run(first)
    db.prepare("INSERT INTO auth_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, 'h', 'x', 'x')").run(first)
    db.prepare("INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at) VALUES ('13900000001', 'h', 'x', 'x')").run()
    return db
  }

  it('are kept, with everything else, when a database made before AUTOINCREMENT is rebuilt', () => {
    const db = filledOldDatabase()
    const before = describeSchema(db)
    for (const t of Object.values(before.tables)) expect(t.rows.length).toBeGreaterThan(0)

    // The rebuild alone: later steps change the schema on purpose.
    migrate(db, migrations.slice(0, STEPS_BEFORE_REBUILD + 1))
    expect(describeSchema(db)).toEqual(before)
    expect(db.pragma('foreign_key_check')).toEqual([])
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    for (const table of REBUILT) {
      expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = ?").pluck().get(table), table).toMatch(/INTEGER PRIMARY KEY AUTOINCREMENT/)
    }
  })

  const insert: Record<string, (db: Db, n: number) => number> = {
    users: (db, n) => Number(db.prepare("INSERT INTO users (phone, created_at, updated_at) VALUES (?, 'x', 'x')").run(`1370000000${n}`).lastInsertRowid),
    works: (db, n) =>
      Number(
        db
          .prepare("INSERT INTO works (user_id, class_id, title, review_due_at, created_at, updated_at) VALUES ((SELECT min(id) FROM users), 15, ?, 'x', 'x', 'x')")
          .run(`作品${n}`).lastInsertRowid,
      ),
    gold_ledger: (db) =>
      Number(db.prepare("INSERT INTO gold_ledger (user_id, delta, reason, balance_after, created_at) VALUES ((SELECT min(id) FROM users), 1, 'test', 1, 'x')").run().lastInsertRowid),
  }

  it.each([
    ['a new database', () => {
      const db = open()
      migrate(db)
      insert.users!(db, 9)
      return db
    }],
    ['a database made before AUTOINCREMENT', () => {
      const db = filledOldDatabase()
      migrate(db)
      return db
    }],
  ])('of users, works and gold records are never given again after a delete, in %s', (_label, make) => {
    const db = make()
    for (const table of REBUILT) {
      const highest = db.prepare(`SELECT max(id) FROM ${table}`).pluck().get() as number
      const newest = insert[table]!(db, 1)
      expect(newest, table).toBe(highest + 1)
      db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(newest)
      expect(insert[table]!(db, 2), table).toBe(newest + 1)
    }
  })
})

describe('loadMigrations', () => {
  const folderWith = (files: string[]) => {
    const folder = join(dir, 'steps')
    mkdirSync(folder)
    for (const file of files) writeFileSync(join(folder, file), `-- ${file}`)
    return folder
  }

  it('reads the steps of a folder in the order of their numbers, and nothing but .sql files', () => {
    const steps = loadMigrations(folderWith(['0002_works.sql', 'notes.md', '0001_users.sql', '0010_money.sql', ...['3', '4', '5', '6', '7', '8', '9'].map((n) => `000${n}_s${n}.sql`)]))
    expect(steps.map((step) => step.version)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(steps.slice(0, 2)).toEqual([
      { version: 1, name: 'users', sql: '-- 0001_users.sql' },
      { version: 2, name: 'works', sql: '-- 0002_works.sql' },
    ])
  })

  it.each([
    [['0001_a.sql', '0003_c.sql'], /0003_c should be number 2/],
    [['0001_a.sql', '0001_b.sql'], /0001_b should be number 2/],
    [['0001_a.sql', '2_b.sql'], /2_b\.sql is not named NNNN_name\.sql/],
    [['0001_Users.sql'], /0001_Users\.sql is not named/],
  ])('refuses the folder %j', (files, message) => {
    expect(() => loadMigrations(folderWith(files))).toThrow(message)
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
