import { join } from 'node:path'
import { buildApp, DATABASE_FILE } from './app'
import { makePrivateDir, migrate, MigrationError, openDatabase } from './db'
import { seedDemo } from './db/seed'
import { loadSecrets } from './secrets'
import { loadSettings, SettingsError } from './settings'

async function main(): Promise<void> {
  const settings = loadSettings()
  makePrivateDir(settings.dataDir)
  const secrets = loadSecrets(settings.dataDir)
  const db = openDatabase(join(settings.dataDir, DATABASE_FILE))
  migrate(db)
  if (process.argv.includes('--seed')) seedDemo(db, settings)

  const app = await buildApp({ settings, db, secrets, logger: true })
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
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)

  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  console.log(`Pelquin development backend on http://${host}:${port} (data in ${settings.dataDir})`)
}

main().catch((err: unknown) => {
  // A bad setting or a database that does not match the migrations: the message says which.
  console.error(err instanceof SettingsError || err instanceof MigrationError ? err.message : err)
  process.exit(1)
})
