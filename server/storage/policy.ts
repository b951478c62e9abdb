import { createHmac, timingSafeEqual } from 'node:crypto'
import { isValidKey } from './objects'

/** The bucket the stand-in plays; policies name it in their "bucket" condition. */
export const BUCKET = 'pelquin-dev'
/** Upper size of one upload under the policies we sign (videos included). */
export const UPLOAD_MAX_BYTES = 200 * 1024 * 1024
/** The stand-in's own ceiling, whatever a policy allows. */
export const HARD_MAX_BYTES = 1024 * 1024 * 1024
export const POLICY_LIFETIME_MS = 10 * 60 * 1000

/** A refusal in the storage service's own terms: an XML error body. */
export class OssError extends Error {
  override name = 'OssError'
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** Seconds after which the same request may succeed, sent as Retry-After. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message)
  }
}

/** How long a client waits when every ffmpeg slot and the queue are taken: a cover takes about a second. */
export const BUSY_RETRY_SECONDS = 2

export const refusals = {
  anonymous: () => new OssError(403, 'AccessDenied', 'Anonymous access is forbidden for this operation.'),
  accessKey: () => new OssError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.'),
  signature: () => new OssError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.'),
  expired: () => new OssError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.'),
  condition: (condition: unknown) =>
    new OssError(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(condition)}`),
  policy: (why: string) => new OssError(400, 'InvalidPolicyDocument', `Invalid Policy: ${why}`),
  argument: (why: string) => new OssError(400, 'InvalidArgument', why),
  objectName: () => new OssError(400, 'InvalidObjectName', 'The object name is not valid.'),
  tooLarge: () => new OssError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.'),
  tooSmall: () => new OssError(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.'),
  exists: () => new OssError(409, 'FileAlreadyExists', 'The object already exists and can not be overwritten.'),
  malformed: () => new OssError(400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.'),
  noSuchKey: () => new OssError(404, 'NoSuchKey', 'The key does not exist.'),
  busy: () => new OssError(503, 'ServiceUnavailable', 'Please reduce your request rate.', BUSY_RETRY_SECONDS),
  folder: (folders: readonly string[]) =>
    new OssError(403, 'AccessDenied', `Objects are stored only under the app's upload folders: ${folders.map((f) => `${f}/`).join(', ')}.`),
  noUploader: () => new OssError(403, 'AccessDenied', 'The policy names no user of this service; ask the app for a new upload signature.'),
  goneUploader: () => new OssError(403, 'AccessDenied', 'The user this policy was issued to no longer exists.'),
  dailyCount: (count: number) => new OssError(403, 'AccessDenied', `Daily upload quota reached: at most ${count} objects a day per user.`),
  dailyBytes: (bytes: number) => new OssError(403, 'AccessDenied', `Daily upload quota reached: at most ${bytes} bytes a day per user.`),
}

/** The post-policy signature: base64 of HMAC-SHA1 over the base64 policy text. */
export function signPolicy(secret: string, policyBase64: string): string {
  return createHmac('sha1', secret).update(policyBase64, 'utf8').digest('base64')
}

export interface SignedPolicy {
  policy: string
  signature: string
  /** Seconds since the epoch at which the policy expires. */
  expire: number
  /** The key prefix the policy allows. */
  dir: string
}

/**
 * The policy the app uploads under, issued to one user. Its key condition allows every key:
 * pages name their own folders and dated paths, so no per-user prefix is possible. Instead
 * the signed document names the user, whom the stand-in records on every object stored
 * under it; it stores keys only in the app's upload folders, within the user's daily quota,
 * and never overwrites an object, so no upload can replace another user's file.
 */
export function issuePolicy(secret: string, now: number, uploader: number): SignedPolicy {
  const expiresAt = now + POLICY_LIFETIME_MS
  const dir = ''
  const document = {
    expiration: new Date(expiresAt).toISOString(),
    conditions: [{ bucket: BUCKET }, ['content-length-range', 1, UPLOAD_MAX_BYTES], ['starts-with', '$key', dir]],
    uploader,
  }
  const policy = Buffer.from(JSON.stringify(document), 'utf8').toString('base64')
  return { policy, signature: signPolicy(secret, policy), expire: Math.floor(expiresAt / 1000), dir }
}

/** The form fields of a post upload, names lower-cased as the service compares them. */
export type FormFields = ReadonlyMap<string, string>

export interface UploadGrant {
  key: string
  minBytes: number
  maxBytes: number
  /** The user the policy was issued to. */
  uploader: number
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

const isBase64 = (text: string): boolean => /^[A-Za-z0-9+/]*={0,2}$/.test(text) && text.length % 4 === 0

function parsePolicy(policyBase64: string): { expiration: number; conditions: unknown[]; uploader: unknown } {
  if (!isBase64(policyBase64)) throw refusals.policy('not base64')
  let document: unknown
  try {
    document = JSON.parse(Buffer.from(policyBase64, 'base64').toString('utf8'))
  } catch {
    throw refusals.policy('not JSON')
  }
  if (typeof document !== 'object' || document === null || Array.isArray(document)) throw refusals.policy('not an object')
  const { expiration, conditions, uploader } = document as Record<string, unknown>
  // ISO 8601 in UTC, as the service demands: "2026-03-05T08:00:00.000Z" or without the fraction.
  if (typeof expiration !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/.test(expiration)) {
    throw refusals.policy('expiration must be an ISO 8601 GMT time')
  }
  const at = Date.parse(expiration)
  if (Number.isNaN(at)) throw refusals.policy('expiration must be an ISO 8601 GMT time')
  if (!Array.isArray(conditions) || conditions.length > 64) throw refusals.policy('conditions must be a list')
  return { expiration: at, conditions, uploader }
}

const fieldOf = (name: unknown): string | null =>
  typeof name === 'string' && name.startsWith('$') && name.length > 1 ? name.slice(1).toLowerCase() : null

/**
 * Checks a post form against the service's rules, in the service's order: the
 * access key, the signature over the policy, its expiry, then each condition.
 * Returns what the file itself must still satisfy.
 */
export function checkPostForm(
  fields: FormFields,
  credentials: { accessKeyId: string; accessKeySecret: string },
  now: number,
): UploadGrant {
  const accessKeyId = fields.get('ossaccesskeyid')
  if (accessKeyId === undefined || accessKeyId === '') throw refusals.anonymous()
  if (accessKeyId !== credentials.accessKeyId) throw refusals.accessKey()
  const policyText = fields.get('policy')
  const signature = fields.get('signature')
  if (!policyText) throw refusals.argument('The Policy field is missing.')
  if (!signature) throw refusals.argument('The Signature field is missing.')
  if (!sameText(signPolicy(credentials.accessKeySecret, policyText), signature)) throw refusals.signature()

  const policy = parsePolicy(policyText)
  if (now >= policy.expiration) throw refusals.expired()
  const { uploader } = policy
  if (typeof uploader !== 'number' || !Number.isSafeInteger(uploader) || uploader < 1) throw refusals.noUploader()

  const key = fields.get('key')
  if (key === undefined || key === '') throw refusals.argument('The Key field is missing.')
  if (!isValidKey(key)) throw refusals.objectName()

  let minBytes = 0
  let maxBytes = HARD_MAX_BYTES
  const valueOf = (field: string): string => (field === 'bucket' ? BUCKET : (fields.get(field) ?? ''))

  for (const condition of policy.conditions) {
    if (Array.isArray(condition)) {
      const [op, a, b] = condition as unknown[]
      const operator = typeof op === 'string' ? op.toLowerCase() : ''
      if (operator === 'content-length-range') {
        if (!Number.isSafeInteger(a) || !Number.isSafeInteger(b) || (a as number) < 0 || (a as number) > (b as number)) {
          throw refusals.policy('content-length-range needs two sizes, the smaller first')
        }
        minBytes = Math.max(minBytes, a as number)
        maxBytes = Math.min(maxBytes, b as number)
        continue
      }
      const field = fieldOf(a)
      if (field === null || condition.length !== 3) throw refusals.policy(`unknown condition ${JSON.stringify(condition)}`)
      const value = valueOf(field)
      let holds: boolean
      if (operator === 'eq' && typeof b === 'string') holds = value === b
      else if (operator === 'starts-with' && typeof b === 'string') holds = value.startsWith(b)
      else if ((operator === 'in' || operator === 'not-in') && Array.isArray(b) && b.every((v) => typeof v === 'string')) {
        holds = (b as string[]).includes(value) === (operator === 'in')
      } else throw refusals.policy(`unknown condition ${JSON.stringify(condition)}`)
      if (!holds) throw refusals.condition(condition)
    } else if (typeof condition === 'object' && condition !== null) {
      // {"field": "value"} is an exact match.
      const entries = Object.entries(condition)
      if (entries.length !== 1 || typeof entries[0][1] !== 'string') throw refusals.policy(`unknown condition ${JSON.stringify(condition)}`)
      const [field, expected] = entries[0] as [string, string]
      if (valueOf(field.toLowerCase()) !== expected) throw refusals.condition(condition)
    } else {
      throw refusals.policy(`unknown condition ${JSON.stringify(condition)}`)
    }
  }
  return { key, minBytes, maxBytes, uploader }
}
