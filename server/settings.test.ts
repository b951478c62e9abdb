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
      announcementReviewSeconds: 0,
      speedContactReviewSeconds: 0,
      partnerReviewSeconds: 0,
      certificationReviewSeconds: 60,
      idPhotoMaxBytes: 5 * 1024 * 1024,
      announcementPublishGold: 10,
      refreshGold: 5,
      partnerBillGold: 10,
      speedContactGold: 5,
      partnerContactGold: 10,
      listSkipLimit: 2000,
      uploadDailyCount: 500,
      uploadDailyBytes: 2 * 1024 ** 3,
      smsDailyPerNumber: 10,
      smsHourlyPerClient: 30,
      smsWrongChecksPerDay: 10,
      writeRateMax: 120,
      writeRateWindowSeconds: 60,
      requestTimeoutSeconds: 120,
      connectionTimeoutSeconds: 60,
      keepAliveTimeoutSeconds: 5,
      jsonBodyLimitBytes: 65536,
      creditMoney: 500,
      logLevel: 'info',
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
      ANNOUNCEMENT_REVIEW_SECONDS: '60',
      SPEED_CONTACT_REVIEW_SECONDS: '30',
      PARTNER_REVIEW_SECONDS: '30',
      CERTIFICATION_REVIEW_SECONDS: '0',
      ID_PHOTO_MAX_BYTES: '4096',
      ANNOUNCEMENT_PUBLISH_GOLD: '0',
      REFRESH_GOLD: '2',
      PARTNER_BILL_GOLD: '3',
      SPEED_CONTACT_GOLD: '4',
      PARTNER_CONTACT_GOLD: '6',
      LIST_SKIP_LIMIT: '0',
      UPLOAD_DAILY_COUNT: '3',
      UPLOAD_DAILY_BYTES: '1000',
      SMS_DAILY_PER_NUMBER: '2',
      SMS_HOURLY_PER_CLIENT: '4',
      SMS_WRONG_CHECKS_PER_DAY: '6',
      WRITE_RATE_MAX: '7',
      WRITE_RATE_WINDOW_SECONDS: '8',
      REQUEST_TIMEOUT_SECONDS: '9',
      CONNECTION_TIMEOUT_SECONDS: '10',
      KEEP_ALIVE_TIMEOUT_SECONDS: '11',
      JSON_BODY_LIMIT_BYTES: '2048',
      CREDIT_MONEY: '800',
      LOG_LEVEL: 'debug',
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
      announcementReviewSeconds: 60,
      speedContactReviewSeconds: 30,
      partnerReviewSeconds: 30,
      certificationReviewSeconds: 0,
      idPhotoMaxBytes: 4096,
      announcementPublishGold: 0,
      refreshGold: 2,
      partnerBillGold: 3,
      speedContactGold: 4,
      partnerContactGold: 6,
      listSkipLimit: 0,
      uploadDailyCount: 3,
      uploadDailyBytes: 1000,
      smsDailyPerNumber: 2,
      smsHourlyPerClient: 4,
      smsWrongChecksPerDay: 6,
      writeRateMax: 7,
      writeRateWindowSeconds: 8,
      requestTimeoutSeconds: 9,
      connectionTimeoutSeconds: 10,
      keepAliveTimeoutSeconds: 11,
      jsonBodyLimitBytes: 2048,
      creditMoney: 800,
      logLevel: 'debug',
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
    ['ANNOUNCEMENT_REVIEW_SECONDS', 'soon'],
    ['CERTIFICATION_REVIEW_SECONDS', '-1'],
    ['ID_PHOTO_MAX_BYTES', '100'],
    ['ANNOUNCEMENT_PUBLISH_GOLD', '-1'],
    ['SPEED_CONTACT_GOLD', '1.5'],
    ['PARTNER_CONTACT_GOLD', '-1'],
    ['LIST_SKIP_LIMIT', '-1'],
    ['UPLOAD_DAILY_COUNT', '0'],
    ['UPLOAD_DAILY_BYTES', '1 GB'],
    ['SMS_DAILY_PER_NUMBER', '0'],
    ['SMS_HOURLY_PER_CLIENT', 'many'],
    ['SMS_WRONG_CHECKS_PER_DAY', '0'],
    ['WRITE_RATE_MAX', '0'],
    ['WRITE_RATE_WINDOW_SECONDS', '0.5'],
    ['REQUEST_TIMEOUT_SECONDS', '0'],
    ['CONNECTION_TIMEOUT_SECONDS', '0'],
    ['KEEP_ALIVE_TIMEOUT_SECONDS', '0'],
    ['JSON_BODY_LIMIT_BYTES', '100'],
    ['LOG_LEVEL', 'verbose'],
    ['PUBLIC_ORIGIN', 'ftp://example.com'],
    ['PUBLIC_ORIGIN', 'http://example.com/app'],
    ['PUBLIC_ORIGIN', 'example.com'],
  ])('refuses %s=%j, naming the variable and the value', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError)
    expect(() => loadSettings({ [name]: value })).toThrow(new RegExp(`${name} .*"${value.replace('.', '\\.')}"`))
  })

  it('takes an App Store shared secret of 32 lower-case hex digits, and never echoes a bad one', () => {
    expect(loadSettings({ APPLE_SHARED_SECRET: '0123456789abcdef0123456789abcdef' }).appleSharedSecret).toBe('0123456789abcdef0123456789abcdef')
    expect(loadSettings({}).appleSharedSecret).toBeUndefined()
    for (const bad of ['0123456789ABCDEF0123456789ABCDEF', 'abc']) {
      expect(() => loadSettings({ APPLE_SHARED_SECRET: bad })).toThrow(/APPLE_SHARED_SECRET must be 32 lower-case/)
      expect(() => loadSettings({ APPLE_SHARED_SECRET: bad })).not.toThrow(new RegExp(bad))
    }
  })

  it('reports every bad value at once', () => {
    expect(() => loadSettings({ PORT: 'abc', TOKEN_TTL_SECONDS: 'x' })).toThrow(/PORT[\s\S]*TOKEN_TTL_SECONDS/)
  })
})
