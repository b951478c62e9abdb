import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Server-side secrets, made on first start and kept in DATA_DIR/secrets.json.
 * They never go into the app bundle, a reply or a log line.
 */
export interface Secrets {
  /** HMAC key for stored token hashes: a leaked database alone cannot be matched against tokens. */
  tokenPepper: string
  /** Credentials the object-storage stand-in signs upload policies with. */
  ossAccessKeyId: string
  ossAccessKeySecret: string
  /** The WeChat Pay merchant key: signs the app-payment fields and checks payment notifications. */
  wechatPayKey: string
  /** The App Store shared secret, unless the setting APPLE_SHARED_SECRET gives one. */
  appleSharedSecret: string
  /** The key the payment stand-in's store signs its receipts with. */
  storeReceiptKey: string
}

// A new field gets a generator here; existing files gain it on their next start.
const generators: { [K in keyof Secrets]: () => string } = {
  tokenPepper: () => randomBytes(32).toString('base64url'),
  ossAccessKeyId: () => `PQ${randomBytes(10).toString('hex').toUpperCase()}`,
  ossAccessKeySecret: () => randomBytes(24).toString('base64url'),
  wechatPayKey: () => randomBytes(16).toString('hex'),
  appleSharedSecret: () => randomBytes(16).toString('hex'),
  storeReceiptKey: () => randomBytes(32).toString('base64url'),
}

export const SECRETS_FILE = 'secrets.json'

export function loadSecrets(dataDir: string): Secrets {
  const file = join(dataDir, SECRETS_FILE)
  let stored: Record<string, unknown> = {}
  if (existsSync(file)) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'))
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object')
      stored = parsed as Record<string, unknown>
    } catch (err) {
      // Regenerating would silently sign every user out and void issued signatures.
      throw new Error(`${file} is unreadable (${(err as Error).message}); fix or delete it`)
    }
  }

  const secrets = { ...stored } as Record<string, unknown>
  let changed = !existsSync(file)
  for (const [name, generate] of Object.entries(generators)) {
    const value = secrets[name]
    if (typeof value !== 'string' || value === '') {
      secrets[name] = generate()
      changed = true
    }
  }

  if (changed) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 })
    const temp = `${file}.${process.pid}.tmp`
    writeFileSync(temp, `${JSON.stringify(secrets, null, 2)}\n`, { mode: 0o600 })
    renameSync(temp, file)
  }
  // A file copied in by hand may carry looser permissions.
  chmodSync(file, 0o600)
  return secrets as unknown as Secrets
}
