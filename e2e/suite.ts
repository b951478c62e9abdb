import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { startHarness, type Harness } from './harness'

/**
 * One backend and one browser for the calling test file. Every test gets fresh
 * contexts, closed after it, and fails if any page threw.
 */
export function useHarness(): Harness {
  let current: Harness | undefined
  const h = (): Harness => {
    if (!current) throw new Error('the harness is not started yet (use it inside a test)')
    return current
  }

  beforeAll(async () => {
    current = await startHarness()
  })
  afterEach(async () => {
    const errors = h().pageErrors.splice(0)
    h().consoleLines.splice(0)
    await h().closePages()
    expect(errors.map((e) => e.stack ?? e.message), 'errors thrown in the page').toEqual([])
  })
  afterAll(async () => {
    await current?.close()
  })

  return {
    get origin() {
      return h().origin
    },
    get dataDir() {
      return h().dataDir
    },
    get server() {
      return h().server
    },
    get browser() {
      return h().browser
    },
    get consoleLines() {
      return h().consoleLines
    },
    get pageErrors() {
      return h().pageErrors
    },
    openApp: (hash) => h().openApp(hash),
    newPage: () => h().newPage(),
    closePages: () => h().closePages(),
    close: () => h().close(),
  }
}

/** Retries `read` until it gives `want`; the app renders asynchronously after a tap. */
export function eventually<T>(read: () => Promise<T> | T) {
  return expect.poll(read, { timeout: 10_000, interval: 50 })
}
