/*
 * Starts the server: settings, data folder, secrets, database, migrations, optional demo data, the
 * app, then listening. The order matters, as each step uses what earlier ones prepared. From then
 * on a signal closes the app, and the app's close hook closes the database.
 */
import { join } from 'node:path'
import { buildApp, DATABASE_FILE } from './app'
import { DataDirError, makePrivateDir, migrate, MigrationError, openDatabase } from './db'
import { DEMO_PHONE, seedDemo } from './db/seed'
import { loadSecrets } from './secrets'
import { loadSettings, SettingsError } from './settings'
import { OUTBOX_FILE } from './sms/codes'

async function main(): Promise<void> {
  const settings = loadSettings()
  // Comes before the secrets and the database, which both live in this folder.
  makePrivateDir(settings.dataDir)
  const secrets = loadSecrets(settings.dataDir)
  const db = openDatabase(join(settings.dataDir, DATABASE_FILE))
  migrate(db)
  const seeded = process.argv.includes('--seed')
  // Needs the tables the migrations create, and finishes before the first request can arrive.
  if (seeded) seedDemo(db, settings)
  // A developer may have removed the demo account since.
  const demoPhone = seeded && db.prepare('SELECT 1 FROM users WHERE phone = ?').pluck().get(DEMO_PHONE) === 1 ? DEMO_PHONE : null

  const app = await buildApp({ settings, db, secrets, logger: true })
  // Ties the database to the app's life, so stop only has to close the app.
  app.addHook('onClose', async () => db.close())

  let closing = false
  const stop = (signal: NodeJS.Signals) => {
    if (closing) process.exit(1) // a second signal: stop waiting
    closing = true
    app.log.info(`${signal}: closing`)
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'close failed')
        process.exit(1)
      },
    )
  }
  // Registered before listening, so a signal during startup of the listener also takes the orderly
  // path.
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)

  await app.listen({ port: settings.port, host: settings.host })
  // The bound address gives the real port, which differs from the setting when that is 0 and the
  // system picks one.
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  // An IPv6 host needs brackets in a URL: "::1" is printed as "[::1]".
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  console.log(
    [
      `Pelquin development backend on http://${host}:${port} (data in ${settings.dataDir})`,
      ...(demoPhone ? [`Demo user: ${demoPhone}, signed in with a code sent to it`] : []),
      `Login codes: ${join(settings.dataDir, OUTBOX_FILE)}, one line per code sent (and in the log)`,
      `Log level: ${settings.logLevel}${settings.logLevel === 'debug' || settings.logLevel === 'trace' ? '' : ' (LOG_LEVEL=debug adds a line per request)'}`,
    ].join('\n'),
  )
}

main().catch((err: unknown) => {
  // A bad setting, a data folder open to others or a database that does not match the migrations: the message says which.
  console.error(err instanceof SettingsError || err instanceof DataDirError || err instanceof MigrationError ? err.message : err)
  process.exit(1)
})
