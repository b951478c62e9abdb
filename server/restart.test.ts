/*
 * Runs the real server twice as a child process on one data directory and checks that an upload
 * cut off by SIGKILL is gone after the next start. `start` resolves once the child has printed its
 * address; the test then speaks HTTP to that origin and reads the outbox and the partial uploads
 * straight from disk. Children and directories are recorded in shared lists, so they are cleaned
 * up even when an expectation fails midway.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PHONE } from './db/seed'
import { OUTBOX_FILE } from './sms/codes'

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url))

interface Server {
  child: ChildProcess
  origin: string
  /** What it printed on stdout until it was listening. */
  started: string
}

const running: ChildProcess[] = []
const dirs: string[] = []
afterEach(() => {
  // A child that ended by a signal keeps a null `exitCode`, so both fields must be null before it
  // counts as alive. Servers go before their directories, which they could otherwise still write
  // to.
  for (const child of running.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** `npm start`'s server on a free port, as a process of its own. */
function start(dataDir: string, args: string[] = []): Promise<Server> {
  // Port 0 lets the system pick a free port, so the real one is known just from what the child
  // prints.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', STATIC_DIR: join(dataDir, 'no-build'), LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.push(child)
  return new Promise((resolve, reject) => {
    let out = ''
    let err = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of a line, so both patterns run over all the output so far.
      // The space after the origin and the newline after the log level prove that each was
      // received whole.
      out += chunk.toString()
      const origin = /backend on (http:\/\/[^ ]+) /.exec(out)?.[1]
      if (origin && /Log level:.*\n/.test(out)) resolve({ child, origin, started: out })
    })
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()))
    // After a successful start this rejection does nothing, since the promise is already settled;
    // the kills later in the test rely on that.
    child.on('exit', (code, signal) => reject(new Error(`the server stopped (${code ?? signal}) before listening:\n${out}${err}`)))
  })
}

/**
 * An exit that has already happened emits no further event, so the recorded result is looked at
 * before listening.
 */
const stopped = (child: ChildProcess) => new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())))

/**
 * Has no limit of its own: a condition that never comes true is ended by the test's timeout.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 50))
}

const partials = (dataDir: string) => {
  const dir = join(dataDir, 'objects', '~partial')
  return existsSync(dir) ? readdirSync(dir) : []
}

describe('the server process', () => {
  it('says where it listens, the demo user and where the codes go; clears uploads a kill cut off on its next start', { timeout: 90_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pelquin-restart-'))
    dirs.push(dataDir)
    const first = await start(dataDir, ['--seed'])
    expect(first.started).toContain(`Pelquin development backend on ${first.origin} (data in ${dataDir})`)
    expect(first.started).toContain(`Demo user: ${DEMO_PHONE}`)
    expect(first.started).toContain(join(dataDir, OUTBOX_FILE))

    const api = async (path: string, body?: object, token?: string) => {
      const res = await fetch(`${first.origin}/api/v1${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      })
      return res.json()
    }
    await api('/login/getCode', { phone: DEMO_PHONE })
    // The outbox holds one JSON object per line, the newest last; without `trim` the last piece
    // would be the empty text after the final newline.
    const { code } = JSON.parse(readFileSync(join(dataDir, OUTBOX_FILE), 'utf8').trim().split('\n').at(-1)!)
    const { token } = await api('/login/loginUser', { phone: DEMO_PHONE, code })
    const { data } = await api('/common/getAliYunOssSignNew', undefined, token)

    // An upload that is half sent when the server is killed.
    const boundary = 'pelquin-boundary'
    const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
    // Announces 10,000,000 bytes, but just the form fields and 262,144 bytes of the picture
    // follow, so the server keeps waiting for the rest.
    const upload = request(`${first.origin}/storage`, { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': 10_000_000 } })
    // The kill breaks this connection, and an `error` event without a listener would be thrown in
    // the test process.
    upload.on('error', () => undefined)
    upload.write(
      field('key', 'photoPic/2026/3/5/cut.jpg') + field('policy', data.policy) + field('OSSAccessKeyId', data.accessid) + field('signature', data.signature) +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="cut.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    )
    upload.write(Buffer.alloc(256 * 1024, 7))
    // Killing before the partial file is on disk would leave the second start nothing to clear.
    await until(() => partials(dataDir).length > 0)
    first.child.kill('SIGKILL')
    await stopped(first.child)
    upload.destroy()
    expect(partials(dataDir)).toHaveLength(1)

    const second = await start(dataDir)
    expect(partials(dataDir)).toEqual([])
    expect(second.started).not.toContain('Demo user')
    expect((await fetch(`${second.origin}/api/v1/login/getRegInfo`)).status).toBe(200)
    second.child.kill('SIGTERM')
    await stopped(second.child)
  })
})
