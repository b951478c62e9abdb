// The feed operation beside a bare Fastify route that answers a constant reply of the
// same size, both served by this process in the same run and loaded alike: 50
// kept-alive connections from a worker thread. The ratio of their medians is what
// the backend's own work per request costs over the framework's least.
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import { loadSettings } from '../server/settings'
import { seedDemo } from '../server/db/seed'
import { codeFromOutbox } from '../e2e/auth'
import { median, ms, percentile, ratio, table, verdict } from './report'

const CONNECTIONS = 50
const REQUESTS = 4000
const ROUNDS = 3
const TARGET = 2
const FEED_BODY = JSON.stringify({ page: 0, limit: 5, class_id: 0, sex: '' })
const JSON_TYPE = 'application/json; charset=utf-8'

interface Run {
  times: Float64Array
  elapsed: number
  failures: number
  bytes: number
}

function load(url: string, headers: Record<string, string>, requests = REQUESTS): Promise<Run> {
  return new Promise((done, fail) => {
    const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
      workerData: { url, headers: { 'content-type': 'application/json', ...headers }, body: FEED_BODY, connections: CONNECTIONS, requests },
    })
    worker.once('message', done)
    worker.once('error', fail)
  })
}

const origin = (app: FastifyInstance) => {
  const address = app.server.address()
  if (!address || typeof address !== 'object') throw new Error('a server did not report its port')
  return `http://127.0.0.1:${address.port}`
}

async function signIn(base: string, dataDir: string): Promise<string> {
  const phone = '13900000077'
  const post = (path: string, body: unknown) =>
    fetch(`${base}/api/v1${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  await post('/login/getCode', { phone })
  const code = codeFromOutbox(dataDir, phone)
  const reply = (await (await post('/login/loginUser', { phone, code })).json()) as { token?: string }
  if (!reply.token) throw new Error('the bench could not sign in')
  return reply.token
}

export interface FeedTimes {
  rows: { what: string; bytes: number; feed: Run[]; bare: Run[] }[]
}

export async function measureFeed(): Promise<FeedTimes> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pelquin-bench-feed-'))
  const settings = { ...loadSettings({}), host: '127.0.0.1', port: 0, dataDir, staticDir: join(dataDir, 'none') }
  const app = await buildApp({ settings })
  const bare = Fastify()
  try {
    seedDemo(app.db, settings, Date.now(), () => undefined)
    await app.listen({ host: '127.0.0.1', port: 0 })
    const base = origin(app)
    const token = await signIn(base, dataDir)
    const operations: { what: string; path: string; headers: Record<string, string> }[] = [
      { what: 'feed, signed out (/publish/getTopPublishList)', path: '/api/v1/publish/getTopPublishList', headers: {} },
      { what: 'feed, signed in (/publish/searchTopPublishList)', path: '/api/v1/publish/searchTopPublishList', headers: { authorization: `Bearer ${token}` } },
    ]
    // Each bare route answers exactly the bytes its operation answers.
    const replies: string[] = []
    for (const op of operations) {
      const res = await fetch(base + op.path, { method: 'POST', headers: { 'content-type': 'application/json', ...op.headers }, body: FEED_BODY })
      if (res.status !== 200) throw new Error(`${op.path} answered ${res.status}`)
      replies.push(await res.text())
    }
    operations.forEach((_, i) => bare.post(`/bare/${i}`, async (_req, reply) => reply.type(JSON_TYPE).send(replies[i])))
    await bare.listen({ host: '127.0.0.1', port: 0 })
    const bareBase = origin(bare)

    const rows: FeedTimes['rows'] = operations.map((op, i) => ({ what: op.what, bytes: Buffer.byteLength(replies[i]), feed: [], bare: [] }))
    for (const [i, op] of operations.entries()) {
      // Unrecorded runs warm both servers; then the two alternate, each first in turn.
      await load(bareBase + `/bare/${i}`, op.headers, REQUESTS / 4)
      await load(base + op.path, op.headers, REQUESTS / 4)
      for (let r = 0; r < ROUNDS; r++) {
        const pair = [() => load(bareBase + `/bare/${i}`, op.headers), () => load(base + op.path, op.headers)] as const
        const order = r % 2 ? [1, 0] : [0, 1]
        for (const k of order) {
          const run = await pair[k]()
          if (run.failures) throw new Error(`${run.failures} requests failed while timing ${op.what}`)
          ;(k === 0 ? rows[i].bare : rows[i].feed).push(run)
        }
      }
    }
    return { rows }
  } finally {
    await bare.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** Prints the comparison; returns the names of the targets missed. */
export function printFeed(t: FeedTimes): string[] {
  const all = (runs: Run[]) => runs.flatMap((r) => [...r.times])
  const rate = (runs: Run[]) => runs.reduce((n, r) => n + r.times.length, 0) / (runs.reduce((s, r) => s + r.elapsed, 0) / 1000)
  console.log(`\nFeed operation beside a bare route of the same reply, ${CONNECTIONS} kept-alive connections, ${ROUNDS} x ${REQUESTS} requests each (ms)`)
  const missed: string[] = []
  const lines: string[][] = [['', 'reply', 'p50', 'p90', 'p99', 'req/s', 'p50 ratio', 'target', '']]
  for (const row of t.rows) {
    const feed = all(row.feed)
    const bare = all(row.bare)
    const over = median(feed) / median(bare)
    if (!(over <= TARGET)) missed.push(row.what)
    for (const [name, xs, runs] of [
      [row.what, feed, row.feed],
      ['  bare route, same reply', bare, row.bare],
    ] as const) {
      const isFeed = runs === row.feed
      lines.push([
        name,
        `${row.bytes} B`,
        ms(median(xs), 2),
        ms(percentile(xs, 0.9), 2),
        ms(percentile(xs, 0.99), 2),
        rate(runs).toFixed(0),
        isFeed ? ratio(median(feed), median(bare)) : '',
        isFeed ? `≤ ${TARGET.toFixed(2)}x` : '',
        isFeed ? verdict(over <= TARGET) : '',
      ])
    }
  }
  console.log(table(lines))
  return missed
}

/**
 * The feed bench in a process of its own, as the server runs: the browsers, Lighthouse and
 * builds that ran before leave this process a heap whose collections would be timed with
 * the feed, which allocates more than the bare route. Prints the comparison; returns the
 * names of the targets missed.
 */
export function printFeedApart(): Promise<string[]> {
  return new Promise((done, fail) => {
    const child = fork(fileURLToPath(import.meta.url), [APART], { execArgv: ['--import', 'tsx'], stdio: 'inherit' })
    let missed: string[] | undefined
    child.once('message', (message) => (missed = message as string[]))
    child.once('error', fail)
    child.once('exit', (code) => (code === 0 && missed ? done(missed) : fail(new Error(`the feed bench ended with ${code}`))))
  })
}

const APART = '--feed-apart'
if (process.argv.includes(APART) && process.send) {
  const missed = printFeed(await measureFeed())
  process.send(missed, () => process.disconnect())
}
