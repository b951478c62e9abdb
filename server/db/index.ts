import { chmodSync, existsSync, mkdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { SECRETS_FILE } from '../secrets'
import { formatDbTime } from './time'
import { loadMigrations, migrationChecksum, MigrationError, stepLabel, type Migration } from './migrations'

export { MigrationError }

export type Db = Database.Database

// A no-op on file systems without Unix modes; a file the process cannot change keeps its mode.
function tighten(path: string, mode: number): void {
  try {
    chmodSync(path, mode)
  } catch {
    // Not there (yet), or no modes to set.
  }
}

/** A data folder the server must not start on. */
export class DataDirError extends Error {
  override name = 'DataDirError'
}

/**
 * The data folder: one made here is private. One that exists keeps its mode, which is the
 * owner's choice (a shared folder may be meant so), but holding the secrets it must not be
 * readable by others: the start is refused, saying how to mend it.
 */
export function makePrivateDir(dir: string): void {
  if (!existsSync(dir)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 })
    // The umask may have taken bits away, never added any; this sets exactly owner-only.
    tighten(dir, 0o700)
    return
  }
  const mode = statSync(dir).mode & 0o7777
  if (process.platform !== 'win32' && (mode & 0o044) !== 0 && existsSync(join(dir, SECRETS_FILE))) {
    throw new DataDirError(
      `The data folder ${dir} (mode ${mode.toString(8)}) can be read by other users and holds ${SECRETS_FILE}: ` +
        `make it private with "chmod 700 ${dir}", or set DATA_DIR to another folder.`,
    )
  }
}

/**
 * Runs `write` with its commit left unflushed to disk, for a write that is not worth a flush
 * while a reply waits for it (a read count). The next commit that flushes makes it durable
 * too; a power cut before then may lose it, never another commit.
 */
export function withoutFlush<T>(db: Db, write: () => T): T {
  const mode = db.pragma('synchronous', { simple: true }) as number
  // NORMAL (1) already flushes nothing per commit in WAL mode; OFF (0) even less.
  if (mode <= 1) return write()
  db.pragma('synchronous = NORMAL')
  try {
    return write()
  } finally {
    db.pragma(`synchronous = ${mode}`)
  }
}

export function openDatabase(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // Money moves through this database: a commit must survive a power cut.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // It holds phone numbers. WAL files made later take the database's mode.
  if (!db.memory) for (const path of [file, `${file}-wal`, `${file}-shm`]) tighten(path, 0o600)
  return db
}

interface AppliedStep {
  version: number
  name: string
  checksum: string | null
}

/**
 * Applies the steps not yet recorded, each in its own transaction, and records each with the
 * checksum of its SQL. Refuses, naming the step, a database that holds a step this code does
 * not know or one whose SQL changed since it was applied. Returns the versions applied.
 */
export function migrate(db: Db, steps: readonly Migration[] = loadMigrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL,
    checksum TEXT
  )`)
  // Databases made before checksums were kept have the table without the column.
  const columns = db.prepare<[], string>("SELECT name FROM pragma_table_info('schema_migrations')").pluck().all()
  if (!columns.includes('checksum')) db.exec('ALTER TABLE schema_migrations ADD COLUMN checksum TEXT')

  const known = new Map(steps.map((step) => [step.version, step]))
  const applied = db.prepare<[], AppliedStep>('SELECT version, name, checksum FROM schema_migrations ORDER BY version').all()
  const unrecorded: Migration[] = []
  for (const row of applied) {
    const step = known.get(row.version)
    if (!step) throw new MigrationError(`database has migration ${stepLabel(row)}, which this code does not know; is it from a newer version?`)
    if (row.checksum === null) unrecorded.push(step)
    else if (row.checksum !== migrationChecksum(step.sql)) {
      throw new MigrationError(`migration ${stepLabel(step)} was changed after this database applied it; put the change in a new step instead`)
    }
  }
  // Steps applied before checksums were kept: their number is known, so their checksum is taken now, once.
  const fill = db.prepare('UPDATE schema_migrations SET name = ?, checksum = ? WHERE version = ? AND checksum IS NULL')
  db.transaction(() => {
    for (const step of unrecorded) fill.run(step.name, migrationChecksum(step.sql), step.version)
  }).immediate()

  const done = new Set(applied.map((row) => row.version))
  const pending = [...steps].sort((a, b) => a.version - b.version).filter((step) => !done.has(step.version))
  if (pending.length === 0) return []

  // A step that rebuilds a table drops it, and with foreign keys on that would delete the rows
  // referring to it. The pragma is a no-op inside a transaction, so it is switched off around
  // the steps, and each step's references are checked before it commits.
  const enforced = db.pragma('foreign_keys', { simple: true }) === 1
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at, checksum) VALUES (?, ?, ?, ?)')
  db.pragma('foreign_keys = OFF')
  try {
    for (const step of pending) {
      db.transaction(() => {
        db.exec(step.sql)
        const broken = db.pragma('foreign_key_check') as { table: string }[]
        if (broken.length > 0) {
          throw new MigrationError(`migration ${stepLabel(step)} leaves rows of ${broken[0]!.table} referring to rows that do not exist`)
        }
        record.run(step.version, step.name, formatDbTime(Date.now()), migrationChecksum(step.sql))
      }).immediate()
    }
  } finally {
    if (enforced) db.pragma('foreign_keys = ON')
  }
  return pending.map((step) => step.version)
}
