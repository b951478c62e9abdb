import { chmodSync, mkdirSync } from 'node:fs'
import Database from 'better-sqlite3'
import { formatDbTime } from './time'
import { migrations as defaultMigrations, type Migration } from './migrations'

export type Db = Database.Database

// A no-op on file systems without Unix modes; a file the process cannot change keeps its mode.
function tighten(path: string, mode: number): void {
  try {
    chmodSync(path, mode)
  } catch {
    // Not there (yet), or no modes to set.
  }
}

/** The data folder, made if missing; an existing one loses any access by others. */
export function makePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  // mkdir leaves an existing folder's mode as it was.
  tighten(dir, 0o700)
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

/** Applies the steps not yet recorded, each in its own transaction. Returns the versions applied. */
export function migrate(db: Db, steps: readonly Migration[] = defaultMigrations): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`)
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  )
  const known = new Set(steps.map((step) => step.version))
  const unknown = [...applied].filter((version) => !known.has(version))
  if (unknown.length > 0) {
    throw new Error(`database has migrations this code does not know (${unknown.join(', ')}); is it from a newer version?`)
  }

  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const done: number[] = []
  for (const step of [...steps].sort((a, b) => a.version - b.version)) {
    if (applied.has(step.version)) continue
    db.transaction(() => {
      db.exec(step.sql)
      record.run(step.version, step.name, formatDbTime(Date.now()))
    }).immediate()
    done.push(step.version)
  }
  return done
}
