import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadSecrets, SECRETS_FILE } from './secrets'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pelquin-secrets-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const fileOf = () => join(dir, SECRETS_FILE)

describe('loadSecrets', () => {
  it('creates the file once, readable by the owner only, and reuses it', () => {
    const first = loadSecrets(dir)
    expect(statSync(fileOf()).mode & 0o777).toBe(0o600)
    for (const value of Object.values(first)) expect(value).toMatch(/^\S{16,}$/)
    expect(first.ossAccessKeySecret).not.toBe(first.tokenPepper)

    const written = readFileSync(fileOf(), 'utf8')
    expect(loadSecrets(dir)).toEqual(first)
    expect(readFileSync(fileOf(), 'utf8')).toBe(written)
  })

  it('makes a fresh set for a fresh folder', () => {
    const other = mkdtempSync(join(tmpdir(), 'pelquin-secrets-'))
    try {
      expect(loadSecrets(other).tokenPepper).not.toBe(loadSecrets(dir).tokenPepper)
    } finally {
      rmSync(other, { recursive: true, force: true })
    }
  })

  it('fills in a missing field and keeps the existing ones', () => {
    writeFileSync(fileOf(), JSON.stringify({ tokenPepper: 'kept-pepper', ossAccessKeyId: '' }), { mode: 0o644 })
    const secrets = loadSecrets(dir)
    expect(secrets.tokenPepper).toBe('kept-pepper')
    expect(secrets.ossAccessKeyId).not.toBe('')
    expect(JSON.parse(readFileSync(fileOf(), 'utf8'))).toEqual(secrets)
    expect(statSync(fileOf()).mode & 0o777).toBe(0o600)
  })

  it.each(['{not json', '[]', 'null'])('refuses to replace an unreadable file %j', (content) => {
    writeFileSync(fileOf(), content)
    expect(() => loadSecrets(dir)).toThrow(/secrets\.json is unreadable/)
    expect(readFileSync(fileOf(), 'utf8')).toBe(content)
  })
})
