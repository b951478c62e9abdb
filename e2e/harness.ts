import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import { loadSettings } from '../server/settings'
import { seedDemo } from '../server/db/seed'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const DIST = join(ROOT, 'dist')
const SCREENSHOTS = join(ROOT, 'e2e', 'screenshots')

// Without the networking flags Chromium keeps dialling out, and this machine refuses every attempt.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

/** CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const set = env.CHROMIUM_PATH?.trim()
  if (set) {
    if (!isExecutable(set)) throw new Error(`CHROMIUM_PATH=${set} is not an executable file`)
    return set
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  throw new Error('no Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH to its executable')
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

export interface ConsoleLine {
  type: string
  text: string
}

export interface Harness {
  /** http://127.0.0.1:<port>, no trailing slash. */
  origin: string
  /** The backend's data folder (database, objects, SMS outbox). */
  dataDir: string
  server: FastifyInstance
  browser: Browser
  /** Every console line of every page opened, in order. */
  consoleLines: ConsoleLine[]
  pageErrors: Error[]
  /** A fresh phone context (no storage from earlier tests) on the app, at `hash` if given. */
  openApp(hash?: string): Promise<Page>
  /** A fresh phone context on any path of the server, without waiting for the app. */
  newPage(): Promise<Page>
  /** Closes the pages and contexts opened so far. */
  closePages(): Promise<void>
  close(): Promise<void>
}

export interface HarnessOptions {
  /** The built app to serve; defaults to dist/. */
  staticDir?: string
  /** Seed the demo users, as `npm start` does; on by default. */
  seed?: boolean
}

/** Starts a development backend on a loopback port serving the built app, and Chromium. */
export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const staticDir = options.staticDir ?? DIST
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error(`${staticDir}/index.html is missing: run vite build first (npx vite build)`)
  }
  const executablePath = findChromium()

  const dataDir = mkdtempSync(join(tmpdir(), 'pelquin-e2e-'))
  const settings = { ...loadSettings({}), host: '127.0.0.1', port: 0, dataDir, staticDir }
  let server: FastifyInstance | undefined
  let browser: Browser | undefined
  try {
    server = await buildApp({ settings })
    if (options.seed !== false) seedDemo(server.db, settings)
    await server.listen({ host: settings.host, port: 0 })
    const address = server.server.address()
    if (!address || typeof address !== 'object') throw new Error('the backend did not report its port')
    const origin = `http://127.0.0.1:${address.port}`
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
    return harness(origin, server, browser, dataDir)
  } catch (err) {
    await browser?.close()
    await server?.close()
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
}

function harness(origin: string, server: FastifyInstance, browser: Browser, dataDir: string): Harness {
  const consoleLines: ConsoleLine[] = []
  const pageErrors: Error[] = []
  const contexts: BrowserContext[] = []

  const newPage = async () => {
    const context = await browser.newContext(PHONE)
    contexts.push(context)
    const page = await context.newPage()
    page.on('console', (msg) => consoleLines.push({ type: msg.type(), text: msg.text() }))
    page.on('pageerror', (err) => pageErrors.push(err))
    return page
  }

  return {
    origin,
    dataDir,
    server,
    browser,
    consoleLines,
    pageErrors,
    newPage,
    async openApp(hash = '') {
      const page = await newPage()
      const fragment = hash === '' || hash.startsWith('#') ? hash : `#${hash}`
      await page.goto(`${origin}/${fragment}`)
      await topPage(page).waitFor({ state: 'visible' })
      return page
    },
    async closePages() {
      await Promise.all(contexts.splice(0).map((c) => c.close()))
    },
    async close() {
      await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => undefined)))
      await browser.close()
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The page the user sees: the only displayed `.pq-page`. */
export function topPage(page: Page): Locator {
  return page.locator('.pq-page:visible')
}

/** Writes e2e/screenshots/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true })
  const file = join(SCREENSHOTS, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}
