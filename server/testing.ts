import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, DATABASE_FILE } from './app'
import { migrate, openDatabase, type Db } from './db'
import { formatDbTime } from './db/time'
import { loadSecrets, type Secrets } from './secrets'
import { loadSettings, type Settings } from './settings'
import type { CoverOptions } from './storage/cover'

export interface TestAppOptions {
  settings?: Partial<Settings>
  now?: () => number
  covers?: CoverOptions
  /** Test-only routes, added before the app is ready. */
  routes?: (app: FastifyInstance) => void
}

export interface SignedIn {
  userId: number
  token: string
  /** Headers as the app sends them. */
  headers: { authorization: string; 'content-type': string }
}

export interface TestApp {
  app: FastifyInstance
  db: Db
  settings: Settings
  secrets: Secrets
  /** Creates the user (or reuses the one with that phone) and signs it in. */
  signIn(phone?: string): SignedIn
  /** The bearer token of `signIn(phone)`. */
  userToken(phone?: string): string
  close(): Promise<void>
}

let phones = 0

/** A fresh app on a fresh database in a temporary DATA_DIR; call close() after. */
export async function makeTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pelquin-test-'))
  const settings: Settings = { ...loadSettings({}), dataDir, staticDir: join(dataDir, 'dist'), ...options.settings }
  const secrets = loadSecrets(dataDir)
  const db = openDatabase(join(dataDir, DATABASE_FILE))
  migrate(db)
  const app = await buildApp({ settings, db, secrets, now: options.now, covers: options.covers })
  options.routes?.(app)
  await app.ready()

  const now = options.now ?? Date.now
  const signIn = (phone = `139${String(++phones).padStart(8, '0')}`): SignedIn => {
    const userId = app.accounts.open(phone, formatDbTime(now()))
    const token = app.tokens.issueToken(userId).accessToken
    return { userId, token, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } }
  }

  return {
    app,
    db,
    settings,
    secrets,
    signIn,
    userToken: (phone) => signIn(phone).token,
    async close() {
      await app.close()
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * The query plan of a statement, one step a line ("SEARCH w USING INDEX works_feed ..."),
 * for tests that check a list walks an index in its sort order.
 */
export function queryPlan(db: Db, sql: string, params: Record<string, unknown> = {}): string[] {
  const named = Object.fromEntries([...sql.matchAll(/@(\w+)/g)].map(([, name]) => [name!, params[name!] ?? 1]))
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(named) as { detail: string }[]).map((row) => row.detail)
}
