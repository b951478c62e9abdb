/*
 * Checks the Triple DES helper against node's own cipher, because a round trip alone would miss a
 * mistake made alike in both directions. The node functions derive key and IV from the same
 * settings as the helper, and texts are passed both ways between the two. The remaining cases
 * cover refused settings, settings read from the build environment at call time, and the wrapper
 * that loads the helper on first use.
 */
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $verCode, createVerCode, type DesSettings } from './verCode'
import { $verCode as installed } from './verCodeOnUse'

// Test-only values; the real ones are build settings.
const SETTINGS: Required<DesSettings> = {
  passphrase: 'Test passphrase of 32 chars! ~#@',
  ivNumber: '1234567890123456',
}
/**
 * Cases can share this one helper because it keeps no state between calls.
 */
const helper = createVerCode(() => SETTINGS)

// The reference: node's OpenSSL 3DES-CBC with its own PKCS#7 padding.
// A 16-byte key is two-key 3DES, K1 K2 K1.
function nodeKeyAndIv(s: Required<DesSettings>) {
  const k = createHash('md5').update(s.passphrase, 'utf8').digest()
  // The cipher takes a 24-byte key and MD5 gives 16 bytes, so the first 8 are repeated at the end.
  const key = Buffer.concat([k, k.subarray(0, 8)])
  // The IV must be one DES block long, hence 8 of the 16 digest bytes.
  const iv = createHash('md5').update(s.ivNumber, 'utf8').digest().subarray(0, 8)
  return { key, iv }
}
function nodeEncrypt(text: string, s = SETTINGS): string {
  const { key, iv } = nodeKeyAndIv(s)
  const c = createCipheriv('des-ede3-cbc', key, iv)
  // `final` returns the last padded block; for the empty text that is the whole result.
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}
function nodeDecrypt(b64: string, s = SETTINGS): string {
  const { key, iv } = nodeKeyAndIv(s)
  const d = createDecipheriv('des-ede3-cbc', key, iv)
  return Buffer.concat([d.update(b64, 'base64'), d.final()]).toString('utf8')
}

/**
 * The lengths sit around the 8-byte block: 7 bytes pad to 8, while 8 bytes grow to 16. The Chinese
 * and emoji texts catch a wrong text encoding.
 */
const TEXTS = [
  ['empty text', ''],
  ['one block less one byte', '1234567'],
  ['exactly one block (adds a whole padding block)', '12345678'],
  ['ASCII', 'token=abc123&uid=42'],
  ['Chinese', '你好，人才市场！'],
  ['mixed, with emoji', 'Pelquin 用户 😀 #1'],
] as const

describe('$verCode Triple DES helper', () => {
  it.each(TEXTS)('round-trips %s', (_label, text) => {
    expect(helper.des_decrypt(helper.des_encrypt(text))).toBe(text)
  })

  it.each(TEXTS)('matches des-ede3-cbc / PKCS#7 from node:crypto for %s', (_label, text) => {
    const cipher = helper.des_encrypt(text)
    expect(cipher).toBe(nodeEncrypt(text))
    expect(helper.des_decrypt(nodeEncrypt(text))).toBe(text)
    expect(nodeDecrypt(cipher)).toBe(text)
  })

  // The IV is derived from the settings, not drawn at random; the comparisons with node rely on
  // that.
  it('is deterministic for a fixed key and IV', () => {
    expect(helper.des_encrypt('同一个文本')).toBe(helper.des_encrypt('同一个文本'))
  })

  it('uses the settings of each call', () => {
    let current: DesSettings = SETTINGS
    const live = createVerCode(() => current)
    const before = live.des_encrypt('abc')
    const other = { passphrase: 'Another passphrase, 32 chars....', ivNumber: '6543210987654321' }
    // The source closes over the variable, so the existing helper sees the new settings on its
    // next call.
    current = other
    const after = live.des_encrypt('abc')
    expect(after).not.toBe(before)
    expect(after).toBe(nodeEncrypt('abc', other))
  })

  describe('without valid settings', () => {
    // The passphrase is checked first, so empty settings name it, and the IV rows need a valid
    // passphrase to reach the second check. The control character and non-ASCII rows are exactly
    // 32 characters long, so it is the character range that refuses them, not the length.
    it.each([
      ['nothing set', {}, /VITE_DES_PASSPHRASE/],
      ['passphrase too short', { ...SETTINGS, passphrase: 'short' }, /VITE_DES_PASSPHRASE/],
      ['passphrase too long', { ...SETTINGS, passphrase: SETTINGS.passphrase + 'x' }, /VITE_DES_PASSPHRASE/],
      ['passphrase with a control character', { ...SETTINGS, passphrase: SETTINGS.passphrase.slice(0, 31) + '\n' }, /VITE_DES_PASSPHRASE/],
      ['passphrase with non-ASCII characters', { ...SETTINGS, passphrase: '密'.repeat(32) }, /VITE_DES_PASSPHRASE/],
      ['IV number missing', { passphrase: SETTINGS.passphrase }, /VITE_DES_IV_NUMBER/],
      ['IV number of 15 digits', { ...SETTINGS, ivNumber: '123456789012345' }, /VITE_DES_IV_NUMBER/],
      ['IV number with a letter', { ...SETTINGS, ivNumber: '12345678901234a6' }, /VITE_DES_IV_NUMBER/],
    ] as [string, DesSettings, RegExp][])('refuses with %s', (_label, settings, names) => {
      const bad = createVerCode(() => settings)
      // Settings are checked before the text is read, so both calls fail whatever they are given.
      for (const call of [() => bad.des_encrypt('x'), () => bad.des_decrypt('AAAAAAAAAAA=')]) {
        expect(call).toThrowError(/^Triple DES helper is not configured: /)
        expect(call).toThrowError(names)
      }
    })
  })

  describe('the app-wide helper reads the build settings', () => {
    // Stubbed variables would otherwise carry over into the next case.
    afterEach(() => {
      vi.unstubAllEnvs()
    })

    it('refuses when they are unset', () => {
      vi.stubEnv('VITE_DES_PASSPHRASE', undefined)
      vi.stubEnv('VITE_DES_IV_NUMBER', undefined)
      expect(() => $verCode.des_encrypt('x')).toThrowError(/not configured: set VITE_DES_PASSPHRASE/)
    })

    it('uses them when set', () => {
      vi.stubEnv('VITE_DES_PASSPHRASE', SETTINGS.passphrase)
      vi.stubEnv('VITE_DES_IV_NUMBER', SETTINGS.ivNumber)
      expect($verCode.des_encrypt('你好')).toBe(nodeEncrypt('你好'))
    })

    it('the installed helper loads on first use and answers the same, as a promise', async () => {
      vi.stubEnv('VITE_DES_PASSPHRASE', SETTINGS.passphrase)
      vi.stubEnv('VITE_DES_IV_NUMBER', SETTINGS.ivNumber)
      await expect(installed.des_encrypt('你好')).resolves.toBe(nodeEncrypt('你好'))
      await expect(installed.des_decrypt(nodeEncrypt('人才'))).resolves.toBe('人才')
      // The helper is already loaded by now, yet it reads the settings again on this call. Its
      // thrown error arrives as a rejection because the wrapper is async.
      vi.stubEnv('VITE_DES_PASSPHRASE', undefined)
      await expect(installed.des_encrypt('x')).rejects.toThrowError(/not configured: set VITE_DES_PASSPHRASE/)
    })
  })
})
