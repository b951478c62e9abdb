import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildApp, DATABASE_FILE } from '../server/app'
import { migrate, openDatabase, type Db } from '../server/db'
import { formatDbTime } from '../server/db/time'
import { loadSecrets } from '../server/secrets'
import { loadSettings } from '../server/settings'

const WORKS = 100_000
const USERS = 1_000
const LIMIT = 15
const RUNS = 21

function seed(db: Db): void {
  const start = Date.parse('2025-01-01T00:00:00Z')
  const addUser = db.prepare("INSERT INTO users (phone, created_at, updated_at, name, sex) VALUES (?, 'x', 'x', ?, ?)")
  const addWork = db.prepare(
    'INSERT INTO works (user_id, class_id, title, audit_status, review_due_at, created_at, updated_at) VALUES (?, 15, ?, 2, ?, ?, ?)',
  )
  const addPicture = db.prepare('INSERT INTO work_pictures (work_id, position, object_key) VALUES (?, ?, ?)')
  const addTag = db.prepare('INSERT INTO work_tags (work_id, position, tag_id) VALUES (?, 1, ?)')
  db.transaction(() => {
    const users = Array.from({ length: USERS }, (_, i) => Number(addUser.run(`137${String(i).padStart(8, '0')}`, `用户${i}`, 1 + (i % 2)).lastInsertRowid))
    for (let i = 0; i < WORKS; i++) {
      const at = formatDbTime(start + i * 60_000)
      const id = Number(addWork.run(users[i % USERS], `作品${i}`, at, at, at).lastInsertRowid)
      addPicture.run(id, 1, `publish/2025/1/1/${id}-1.jpg`)
      addPicture.run(id, 2, `publish/2025/1/1/${id}-2.jpg`)
      addTag.run(id, 20 + (i % 10))
    }
  }).immediate()
  db.exec('ANALYZE')
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export async function deepPageBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pelquin-bench-pages-'))
  const settings = { ...loadSettings({}), dataDir, staticDir: join(dataDir, 'none') }
  const db = openDatabase(join(dataDir, DATABASE_FILE))
  try {
    migrate(db)
    const seeding = performance.now()
    seed(db)
    const seeded = performance.now() - seeding
    const app = await buildApp({ settings, db, secrets: loadSecrets(dataDir) })
    try {
      const deepest = Math.floor(settings.listSkipLimit / LIMIT)
      const time = async (page: number, sex: string) => {
        const body = { page, limit: LIMIT, class_id: 0, sex }
        const read = () => app.inject({ method: 'POST', url: '/api/v1/publish/getTopPublishList', payload: body })
        const rows = ((await read()).json() as unknown[]).length
        const runs: number[] = []
        for (let i = 0; i < RUNS; i++) {
          const at = performance.now()
          await read()
          runs.push(performance.now() - at)
        }
        return { rows, ms: median(runs) }
      }
      const rows = [['feed page', 'skips', 'rows', `median of ${RUNS} (ms)`]]
      for (const [label, sex] of [
        ['any author', ''],
        ['authors of one sex', '2'],
      ]) {
        for (const page of [0, deepest, 100_000]) {
          const { rows: n, ms } = await time(page, sex)
          const what = page === 0 ? 'first' : page === deepest ? 'deepest allowed' : 'past the limit'
          rows.push([`${page} (${what}, ${label})`, String(page * LIMIT), String(n), ms.toFixed(2)])
        }
      }
      console.log(
        `\nDeep pages: ${WORKS.toLocaleString('en')} works seeded in ${(seeded / 1000).toFixed(1)} s, LIST_SKIP_LIMIT ${settings.listSkipLimit}, ${LIMIT} a page`,
      )
      const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)))
      console.log(rows.map((r) => r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  ')).join('\n'))
    } finally {
      await app.close()
    }
  } finally {
    db.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  deepPageBench().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exitCode = 2
  })
}
