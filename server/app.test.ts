import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { loadSettings } from './settings'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

async function appWith(staticFiles?: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'pelquin-app-'))
  dirs.push(dir)
  const staticDir = join(dir, 'dist')
  if (staticFiles) {
    mkdirSync(join(staticDir, 'assets'), { recursive: true })
    for (const [name, content] of Object.entries(staticFiles)) writeFileSync(join(staticDir, name), content)
  }
  writeFileSync(join(dir, 'outside.txt'), 'not for the web')
  // Database and secrets come from DATA_DIR when not handed in.
  return buildApp({ settings: { ...loadSettings({}), dataDir: dir, staticDir } })
}

describe('buildApp', () => {
  it('serves the built app at / beside the API', async () => {
    const app = await appWith({ 'index.html': '<title>Pelquin</title>', 'assets/main.js': 'start()' })
    try {
      const index = await app.inject({ url: '/' })
      expect(index.statusCode).toBe(200)
      expect(index.headers['content-type']).toMatch(/text\/html/)
      expect(index.body).toBe('<title>Pelquin</title>')
      expect((await app.inject({ url: '/assets/main.js' })).body).toBe('start()')

      for (const url of ['/assets/missing.js', '/../outside.txt', '/%2e%2e/outside.txt']) {
        const res = await app.inject({ url })
        expect(res.statusCode, url).toBe(404)
        expect(res.body, url).not.toContain('not for the web')
      }
      const api = await app.inject({ method: 'PUT', url: '/api/v1/authorizations/current' })
      expect(api.statusCode).toBe(401)
    } finally {
      await app.close()
    }
  })

  it('answers JSON 404 at / when there is no built app', async () => {
    const app = await appWith()
    try {
      const res = await app.inject({ url: '/' })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ message: '接口不存在' })
    } finally {
      await app.close()
    }
  })
})
