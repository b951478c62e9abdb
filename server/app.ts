import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import { createApplications, type Applications } from './announcements/applications'
import { createAnnouncementManager, type AnnouncementManager } from './announcements/manage'
import { createAnnouncementReader, type AnnouncementReader } from './announcements/read'
import { createAnnouncementWriter, type AnnouncementWriter } from './announcements/write'
import { createAddressBook, type AddressBook } from './addresses/book'
import { createPartnerManager, type PartnerManager } from './bookings/manage'
import { createPartnerReader, type PartnerReader } from './bookings/read'
import { createPartnerWriter, type PartnerWriter } from './bookings/write'
import { appFiles } from './assets'
import { installAuth } from './auth/guard'
import { installWriteRate } from './auth/rate'
import { createTokenService, type TokenService } from './auth/tokens'
import { createModelCards, type ModelCards } from './cards/model'
import { createSpeedContacts, type SpeedContacts } from './contacts/speedContacts'
import { createCertifications, type Certifications } from './certification/certifications'
import { createTargetCards, type TargetCards } from './cards/targets'
import { migrate, openDatabase, type Db } from './db'
import { createDictionaryReader, type DictionaryReader } from './dictionaries/read'
import { installErrorHandling } from './errors'
import { installSecurityHeaders } from './headers'
import annunciation from './routes/annunciation'
import apple from './routes/apple'
import currency from './routes/currency'
import wallet from './routes/wallet'
import { createPayments, type Payments } from './money/payments'
import { createPaymentStandin, type PaymentStandin } from './pay/standin'
import payStandin from './pay/routes'
import authorizations from './routes/authorizations'
import card from './routes/card'
import certification from './routes/certification'
import common from './routes/common'
import home from './routes/home'
import login from './routes/login'
import partner from './routes/partner'
import msg from './routes/msg'
import publish from './routes/publish'
import talent from './routes/talent'
import user from './routes/user'
import { createPartnerBills, type PartnerBills } from './partnerBills/bills'
import { createReports, type Reports } from './reports/reports'
import { plainTypeKeyword, type Api } from './schema'
import { loadSecrets, type Secrets } from './secrets'
import type { Settings } from './settings'
import { createSmsService, type SmsService } from './sms/codes'
import type { CoverOptions } from './storage/cover'
import storage from './storage/storage'
import { createStoredObjects, type StoredObjects } from './storage/uploads'
import { createTalentPool, type TalentPool } from './talent/pool'
import { createAccounts, type Accounts } from './users/accounts'
import {
  LIVE_ANNOUNCEMENTS_MESSAGE,
  RECENTLY_REPORTED_MESSAGE,
  createAccountDeletion,
  withinBlockedMonths,
  type AccountDeletion,
  type DeletionCondition,
} from './users/deletion'
import { createFollows, type Follows } from './users/follows'
import { createRelations, type Relations } from './users/relations'
import { createGold, type Gold } from './users/gold'
import { createMoney, walletHolds, WALLET_NOT_SETTLED_MESSAGE, type Money } from './money/money'
import { createRecruitPackages, type RecruitPackages } from './money/packages'
import { createProfileOptions, type ProfileOptions } from './users/options'
import { createUserReader, type UserReader } from './users/record'
import { createUndergoes, type Undergoes } from './users/undergoes'
import { createProfileWriter, type ProfileWriter } from './users/update'
import { createWorkMarks, type WorkMarks } from './works/marks'
import { createWorkReader, type WorkReader } from './works/read'
import { createWorkWriter, type WorkWriter } from './works/write'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    secrets: Secrets
    tokens: TokenService
    /** The clock of every stored time and time limit. */
    now: () => number
    sms: SmsService
    /** Uploaded objects and their uploaders. */
    storedObjects: StoredObjects
    // The domains' readers and writers, made once here; route files only call them.
    users: UserReader
    accounts: Accounts
    accountDeletion: AccountDeletion
    profiles: ProfileWriter
    profileOptions: ProfileOptions
    follows: Follows
    /** Likes and visits of home pages, and the relation lists. */
    relations: Relations
    undergoes: Undergoes
    gold: Gold
    /** The one gold balance, its prices and its ledger. */
    money: Money
    works: WorkReader
    workWriter: WorkWriter
    workMarks: WorkMarks
    dictionaries: DictionaryReader
    modelCards: ModelCards
    targetCards: TargetCards
    announcements: AnnouncementReader
    announcementWriter: AnnouncementWriter
    addressBook: AddressBook
    reports: Reports
    /** The publisher's actions on own announcements. */
    announcementManager: AnnouncementManager
    /** Applications after the sign-up: both sides, and the evaluations. */
    applications: Applications
    recruitPackages: RecruitPackages
    /** Quick contacts: create with their charge, the receiver's answer, both lists. */
    speedContacts: SpeedContacts
    /** Packages, orders and their crediting through the platform payment. */
    payments: Payments
    /** The development stand-in of the payment channels. */
    paymentStandin: PaymentStandin
    /** Bookings: the board, the own list, the detail and the rows that embed one. */
    partners: PartnerReader
    partnerWriter: PartnerWriter
    /** The publisher's actions on own bookings. */
    partnerManager: PartnerManager
    /** The talent pool's lists. */
    talentPool: TalentPool
    /** Real-name, identity and enterprise certification requests and their review. */
    certifications: Certifications
    /** Booking requests: sending with its charge, both lists, the paid reveal. */
    partnerBills: PartnerBills
  }
}

export interface BuildOptions {
  settings: Settings
  /** Defaults to DATA_DIR/pelquin.db, migrated, and closed with the app. */
  db?: Db
  /** Defaults to DATA_DIR/secrets.json. */
  secrets?: Secrets
  /** Pino logging at LOG_LEVEL unless a level is given; off unless asked for. `stream` defaults to stdout. */
  logger?: boolean | { level?: string; stream?: { write(line: string): void } }
  /** Milliseconds since the epoch; tests move time through this. */
  now?: () => number
  /** Video covers: tests stand in a fake ffmpeg and small limits. */
  covers?: CoverOptions
}

export const DATABASE_FILE = 'pelquin.db'

// One plugin per operation family, each declaring its paths from the family name on.
const apiFamilies: ((api: Api) => Promise<void>)[] = [
  authorizations,
  login,
  user,
  common,
  publish,
  home,
  card,
  annunciation,
  partner,
  msg,
  currency,
  apple,
  wallet,
  talent,
  certification,
]

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options
  const ownDb = options.db === undefined
  const db = options.db ?? openDatabase(join(settings.dataDir, DATABASE_FILE))
  if (ownDb) migrate(db)
  const secrets = options.secrets ?? loadSecrets(settings.dataDir)

  const logger = options.logger
    ? {
        level: (options.logger !== true && options.logger.level) || settings.logLevel,
        ...(options.logger !== true && options.logger.stream ? { stream: options.logger.stream } : {}),
        redact: {
          paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization', 'headers.cookie'],
          censor: '[redacted]',
        },
      }
    : false
  const app = Fastify({
    logger,
    // One line a request, at debug level (below): the default level keeps to what a developer reads.
    logController: new LogController({ disableRequestLogging: true }),
    ajv: { plugins: [plainTypeKeyword] },
    // Slow senders cannot hold connections open: the whole request, a silent socket and an idle
    // kept-alive one each have a time.
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    connectionTimeout: settings.connectionTimeoutSeconds * 1000,
    keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
    // Node checks the request time only this often (30 s unless told), and the headers' time apart.
    http: {
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, settings.requestTimeoutSeconds * 250)),
      headersTimeout: Math.min(60_000, settings.requestTimeoutSeconds * 1000),
    },
    // The API takes small JSON bodies; the storage's form upload sets its own limit.
    bodyLimit: settings.jsonBodyLimitBytes,
  })
  // Only where that line is written: a hook costs every request its turn.
  if (logger && (logger.level === 'debug' || logger.level === 'trace')) {
    app.addHook('onResponse', (request, reply, done) => {
      request.log.debug({ method: request.method, url: request.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
      done()
    })
  }

  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('secrets', secrets)
  const tokens = createTokenService({ db, times: settings, pepper: secrets.tokenPepper, now: options.now })
  app.decorate('tokens', tokens)
  const now = options.now ?? Date.now
  app.decorate('now', now)
  app.decorate('sms', createSmsService({
    db,
    dataDir: settings.dataDir,
    pepper: secrets.tokenPepper,
    now,
    limits: {
      perNumberPerDay: settings.smsDailyPerNumber,
      perClientPerHour: settings.smsHourlyPerClient,
      wrongChecksPerDay: settings.smsWrongChecksPerDay,
    },
    log: (fields, message) => app.log.info(fields, message),
  }))
  const dictionaries = createDictionaryReader(db)
  const storedObjects = createStoredObjects(db, settings)
  app.decorate('storedObjects', storedObjects)
  const works = createWorkReader(db, settings, now)
  app.decorate('users', createUserReader(db, settings))
  app.decorate('accounts', createAccounts(db))
  app.decorate('profiles', createProfileWriter(db, storedObjects))
  app.decorate('profileOptions', createProfileOptions(db))
  app.decorate('follows', createFollows(db))
  app.decorate('relations', createRelations(db, settings))
  app.decorate('undergoes', createUndergoes(db, settings, storedObjects))
  const money = createMoney(db)
  app.decorate('money', money)
  const gold = createGold(db, money)
  app.decorate('gold', gold)
  app.decorate('works', works)
  app.decorate('workWriter', createWorkWriter(db, dictionaries, works, storedObjects))
  app.decorate('workMarks', createWorkMarks(db, works))
  app.decorate('dictionaries', dictionaries)
  const targetCards = createTargetCards(db, settings)
  app.decorate('targetCards', targetCards)
  app.decorate('modelCards', createModelCards(db, settings, storedObjects, targetCards, app.users))
  const announcements = createAnnouncementReader(db, settings, now)
  app.decorate('announcements', announcements)
  app.decorate('announcementWriter', createAnnouncementWriter(db, dictionaries, announcements, storedObjects, money))
  const partners = createPartnerReader(db, settings, now)
  app.decorate('partners', partners)
  app.decorate('partnerWriter', createPartnerWriter(db, dictionaries, partners, storedObjects, money))
  app.decorate('partnerManager', createPartnerManager(db, partners))
  app.decorate('addressBook', createAddressBook(db))
  app.decorate('talentPool', createTalentPool(db, settings))
  const reports = createReports(db, {
    dictionaries,
    objects: storedObjects,
    userExists: app.users.exists,
    owners: { publish: works.authorOf, annunciate: app.announcements.authorOf, partner: partners.ownerOf },
  })
  app.decorate('reports', reports)

  const sharedSecret = settings.appleSharedSecret ?? secrets.appleSharedSecret
  const paymentStandin = createPaymentStandin({
    db,
    wechatPayKey: secrets.wechatPayKey,
    receiptKey: secrets.storeReceiptKey,
    sharedSecret,
    now,
    // The channel tells the backend of a payment over HTTP, as the real one does.
    notify: async (fields) => {
      const reply = await app.inject({ method: 'POST', url: '/api/v1/currency/wechatNotify', payload: fields })
      if (reply.statusCode !== 200) throw new Error(`payment notification refused: ${reply.statusCode} ${reply.body}`)
    },
  })
  app.decorate('paymentStandin', paymentStandin)
  app.decorate('payments', createPayments(db, money, paymentStandin, { wechatPayKey: secrets.wechatPayKey, sharedSecret }))

  const recruitPackages = createRecruitPackages(db)
  app.decorate('recruitPackages', recruitPackages)
  app.decorate('announcementManager', createAnnouncementManager(db, announcements, storedObjects, money, recruitPackages))
  app.decorate('applications', createApplications(db, settings, announcements, storedObjects))
  app.decorate('speedContacts', createSpeedContacts(db, settings, money, now))
  app.decorate('certifications', createCertifications(db, settings, storedObjects, secrets.tokenPepper, now))
  app.decorate('partnerBills', createPartnerBills(db, settings, app.partners, money))
  // What an account must settle before it is deleted. Gold is cleared by the deletion itself;
  // wallet money is the user's, so a wallet holding any keeps the account.
  const deletionConditions: DeletionCondition[] = [
    (userId) => (announcements.hasLiveAnnouncements(userId) ? LIVE_ANNOUNCEMENTS_MESSAGE : null),
    (userId, at) => (withinBlockedMonths(reports.lastReportedAt(userId), at) ? RECENTLY_REPORTED_MESSAGE : null),
    (userId) => (walletHolds(money.wallet(userId)) ? WALLET_NOT_SETTLED_MESSAGE : null),
  ]
  app.decorate('accountDeletion', createAccountDeletion(db, gold, tokens, deletionConditions))
  if (ownDb) app.addHook('onClose', async () => db.close())

  // A page address outside the "#" part (a link, a reload of an old address) gets the app.
  installErrorHandling(app, { appIndex: join(settings.staticDir, 'index.html') })
  await installSecurityHeaders(app, settings)
  installAuth(app, tokens)
  await installWriteRate(app, settings)

  await app.register(
    async (api) => {
      // Replies above 1 kB go brotli, else gzip, to a client that takes it; request bodies stay as they are.
      await api.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false })
      for (const family of apiFamilies) await api.register(family)
    },
    { prefix: '/api/v1' },
  )

  // The object-storage stand-in (signed form upload, object reads) registers here, at /storage.
  await app.register(storage, { prefix: '/storage', covers: options.covers })
  // The payment channels' stand-in, which the phone's payment sheet talks to, at /pay.
  await app.register(payStandin, { prefix: '/pay', standin: paymentStandin })

  if (existsSync(settings.staticDir) && statSync(settings.staticDir).isDirectory()) {
    await app.register(fastifyStatic, appFiles(settings.staticDir))
  }

  return app
}
