import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { installAuth } from './auth/guard'
import { createTokenService, type TokenService } from './auth/tokens'
import { migrate, openDatabase, type Db } from './db'
import { createDictionaryReader, type DictionaryReader } from './dictionaries/read'
import { installErrorHandling } from './errors'
import authorizations from './routes/authorizations'
import common from './routes/common'
import home from './routes/home'
import login from './routes/login'
import publish from './routes/publish'
import user from './routes/user'
import type { Api } from './schema'
import { loadSecrets, type Secrets } from './secrets'
import type { Settings } from './settings'
import { createSmsService, type SmsService } from './sms/codes'
import type { CoverOptions } from './storage/cover'
import storage from './storage/storage'
import { createAccounts, type Accounts } from './users/accounts'
import { createFollows, type Follows } from './users/follows'
import { createGold, type Gold } from './users/gold'
import { createProfileOptions, type ProfileOptions } from './users/options'
import { createUserReader, type UserReader } from './users/record'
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
    // The domains' readers and writers, made once here; route files only call them.
    users: UserReader
    accounts: Accounts
    profiles: ProfileWriter
    profileOptions: ProfileOptions
    follows: Follows
    gold: Gold
    works: WorkReader
    workWriter: WorkWriter
    workMarks: WorkMarks
    dictionaries: DictionaryReader
  }
}

export interface BuildOptions {
  settings: Settings
  /** Defaults to DATA_DIR/pelquin.db, migrated, and closed with the app. */
  db?: Db
  /** Defaults to DATA_DIR/secrets.json. */
  secrets?: Secrets
  /** Pino logging; off unless asked for. `stream` defaults to stdout. */
  logger?: boolean | { level?: string; stream?: { write(line: string): void } }
  /** Milliseconds since the epoch; tests move time through this. */
  now?: () => number
  /** Video covers: tests stand in a fake ffmpeg and small limits. */
  covers?: CoverOptions
}

export const DATABASE_FILE = 'pelquin.db'

// One plugin per operation family, each declaring its paths from the family name on.
const apiFamilies: ((api: Api) => Promise<void>)[] = [authorizations, login, user, common, publish, home]

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options
  const ownDb = options.db === undefined
  const db = options.db ?? openDatabase(join(settings.dataDir, DATABASE_FILE))
  if (ownDb) migrate(db)
  const secrets = options.secrets ?? loadSecrets(settings.dataDir)

  const logger = options.logger
    ? {
        level: (options.logger !== true && options.logger.level) || 'info',
        ...(options.logger !== true && options.logger.stream ? { stream: options.logger.stream } : {}),
        redact: {
          paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization', 'headers.cookie'],
          censor: '[redacted]',
        },
      }
    : false
  const app = Fastify({ logger })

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
    log: (fields, message) => app.log.info(fields, message),
  }))
  const dictionaries = createDictionaryReader(db)
  const works = createWorkReader(db, settings, now)
  app.decorate('users', createUserReader(db, settings))
  app.decorate('accounts', createAccounts(db))
  app.decorate('profiles', createProfileWriter(db))
  app.decorate('profileOptions', createProfileOptions(db))
  app.decorate('follows', createFollows(db))
  app.decorate('gold', createGold(db))
  app.decorate('works', works)
  app.decorate('workWriter', createWorkWriter(db, dictionaries, works))
  app.decorate('workMarks', createWorkMarks(db, works))
  app.decorate('dictionaries', dictionaries)
  if (ownDb) app.addHook('onClose', async () => db.close())

  installErrorHandling(app)
  installAuth(app, tokens)

  await app.register(
    async (api) => {
      for (const family of apiFamilies) await api.register(family)
    },
    { prefix: '/api/v1' },
  )

  // The object-storage stand-in (signed form upload, object reads) registers here, at /storage.
  await app.register(storage, { prefix: '/storage', covers: options.covers })

  if (existsSync(settings.staticDir) && statSync(settings.staticDir).isDirectory()) {
    // The app keeps its page in the URL hash, so no fallback to index.html is needed.
    await app.register(fastifyStatic, { root: settings.staticDir, prefix: '/', index: ['index.html'] })
  }

  return app
}
