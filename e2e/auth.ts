import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { DEVICE_PREFIX, TOKEN_KEY, signedInEntries } from '../app/api/sessionKeys'
import { topPage, type Harness } from './harness'
import { eventually } from './suite'

/** The last code the SMS stand-in sent to `phone`, as a developer reads it from the outbox. */
export function codeFromOutbox(dataDir: string, phone: string): string | undefined {
  const file = join(dataDir, 'sms-outbox.jsonl')
  if (!existsSync(file)) return undefined
  return readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { phone: string; code: string })
    .filter((l) => l.phone === phone)
    .at(-1)?.code
}

/**
 * Signs `phone` in through the backend's own login operations and leaves the
 * signed-in state in the page's storage, for roads that start signed in.
 */
export async function signInThroughApi(page: Page, origin: string, dataDir: string, phone: string): Promise<void> {
  const post = (path: string, body: unknown) =>
    fetch(`${origin}/api/v1${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  await post('/login/getCode', { phone })
  const code = codeFromOutbox(dataDir, phone)
  if (!code) throw new Error(`no code in the outbox for ${phone}`)
  const reply = (await (await post('/login/loginUser', { phone, code })).json()) as { token?: string }
  if (!reply.token) throw new Error(`login of ${phone} failed`)
  await page.evaluate((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, value)
  }, signedInEntries(reply.token))
}

/** Signs `phone` in on the login page shown on top, with the code the outbox shows. */
export async function signInOnPage(page: Page, dataDir: string, phone: string): Promise<void> {
  const top = topPage(page)
  await top.locator('.login-phone').fill(phone)
  await top.getByText('获取验证码').tap()
  await eventually(() => top.locator('.login-code-button').textContent()).toMatch(/秒/)
  let code: string | undefined
  await eventually(() => (code = codeFromOutbox(dataDir, phone))).toMatch(/^\d{6}$/)
  await top.locator('.login-code').fill(code!)
  await top.locator('.login-submit').tap()
}

/** A fresh start of the app on a page address (`pages/...?...`), as after a reload of that address. */
export async function startOn(page: Page, origin: string, hash: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${origin}/#/${hash}`)
  await topPage(page).waitFor({ state: 'visible' })
}

/** A phone of its own, signed in as `phone` and started on a page address. */
export async function signedInApp(h: Pick<Harness, 'openApp' | 'origin' | 'dataDir'>, phone: string, hash: string): Promise<Page> {
  const page = await h.openApp()
  await signInThroughApi(page, h.origin, h.dataDir, phone)
  await startOn(page, h.origin, hash)
  return page
}

/** A backend operation as the signed-in user of `page`, through the token the app keeps; refuses a reply that is no success. */
export async function asUser<T>(page: Page, origin: string, path: string, body?: unknown): Promise<T> {
  const token = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '""') as string, DEVICE_PREFIX + TOKEN_KEY)
  const reply = await fetch(`${origin}/api/v1${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}: ${await reply.text()}`)
  return (await reply.json()) as T
}
