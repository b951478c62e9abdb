import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from './settings'

describe('loadSettings', () => {
  it('gives development defaults, with folders resolved against the working directory', () => {
    expect(loadSettings({})).toEqual({
      port: 8787,
      host: '127.0.0.1',
      dataDir: resolve('data'),
      tokenTtlSeconds: 7 * 86400,
      tokenRefreshSeconds: 30 * 86400,
      tokenRenewGraceSeconds: 30,
      staticDir: resolve('dist'),
      publicOrigin: undefined,
      workReviewSeconds: 0,
    })
  })

  it('reads the environment, treating blank values as unset', () => {
    const settings = loadSettings({
      PORT: '0',
      HOST: '0.0.0.0',
      DATA_DIR: '/srv/pelquin',
      TOKEN_TTL_SECONDS: '60',
      TOKEN_REFRESH_SECONDS: '0',
      TOKEN_RENEW_GRACE_SECONDS: ' 5 ',
      STATIC_DIR: '',
      PUBLIC_ORIGIN: 'http://192.168.1.5:8787/',
      WORK_REVIEW_SECONDS: '3600',
    })
    expect(settings).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/srv/pelquin',
      tokenTtlSeconds: 60,
      tokenRefreshSeconds: 0,
      tokenRenewGraceSeconds: 5,
      staticDir: resolve('dist'),
      publicOrigin: 'http://192.168.1.5:8787',
      workReviewSeconds: 3600,
    })
  })

  it.each([
    ['PORT', 'abc'],
    ['PORT', '65536'],
    ['PORT', '-1'],
    ['PORT', '80.5'],
    ['TOKEN_TTL_SECONDS', '0'],
    ['TOKEN_REFRESH_SECONDS', '1e3'],
    ['TOKEN_RENEW_GRACE_SECONDS', 'thirty'],
    ['WORK_REVIEW_SECONDS', '-5'],
    ['PUBLIC_ORIGIN', 'ftp://example.com'],
    ['PUBLIC_ORIGIN', 'http://example.com/app'],
    ['PUBLIC_ORIGIN', 'example.com'],
  ])('refuses %s=%j, naming the variable and the value', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError)
    expect(() => loadSettings({ [name]: value })).toThrow(new RegExp(`${name} .*"${value.replace('.', '\\.')}"`))
  })

  it('reports every bad value at once', () => {
    expect(() => loadSettings({ PORT: 'abc', TOKEN_TTL_SECONDS: 'x' })).toThrow(/PORT[\s\S]*TOKEN_TTL_SECONDS/)
  })
})
