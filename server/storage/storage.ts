import { createHash, randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream, rmSync, statSync, type Stats } from 'node:fs'
import { extname, join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { COVER_PROCESS, createCovers, isVideoKey, type CoverOptions } from './cover'
import { objectFile, objectPath, PARTIAL_DIR, partialFile, publicOrigin, storageRoot } from './objects'
import { BUCKET, checkPostForm, HARD_MAX_BYTES, OssError, refusals, type UploadGrant } from './policy'
import { isPictureKey, RESIZE_PREFIX, resizedPicture, resizeWidth } from './resize'
import { inUploadFolder, isPrivateKey, UPLOAD_FOLDERS } from './uploads'

declare module 'fastify' {
  interface FastifyRequest {
    ossRequestId: string
  }
}

// Served as themselves; anything else goes out as a download. The app's own page
// shares this origin, so an uploaded page or script must never run here.
const MEDIA_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.heic': 'image/heic',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
}

export const IMMUTABLE = 'public, max-age=31536000, immutable'
// A stand-in cover may give way to the real frame once ffmpeg is installed.
const STAND_IN_CACHE = 'public, max-age=300'

const xmlText = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string)

function sendOssError(request: FastifyRequest, reply: FastifyReply, error: OssError): FastifyReply {
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n' +
    `  <Code>${xmlText(error.code)}</Code>\n` +
    `  <Message>${xmlText(error.message)}</Message>\n` +
    `  <RequestId>${request.ossRequestId}</RequestId>\n` +
    `  <HostId>${BUCKET}</HostId>\n` +
    '</Error>\n'
  if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds))
  return reply.code(error.statusCode).type('application/xml').send(body)
}

// Errors of the form parser: the form is broken, except for the parser's own size ceiling.
function asOssError(error: FastifyError): OssError | null {
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') return refusals.tooLarge()
  if (error.code?.startsWith('FST_') && (error.statusCode ?? 500) < 500) return refusals.malformed()
  if (/multipart|unexpected end of form|malformed part header/i.test(error.message)) return refusals.malformed()
  return null
}

interface Received {
  temp: string
  size: number
  etag: string
}

/** Streams the file part to a temporary file, stopping with `over()` as soon as it outgrows `limit`. */
async function receive(app: FastifyInstance, file: Readable, limit: number, over: () => OssError): Promise<Received> {
  const temp = partialFile(app.settings)
  const md5 = createHash('md5')
  let size = 0
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length
      if (size > limit) return done(over())
      md5.update(chunk)
      done(null, chunk)
    },
  })
  const out = createWriteStream(temp, { flags: 'wx', mode: 0o600 })
  try {
    await pipeline(file, meter, out)
  } catch (error) {
    // A file refused at its first chunk fails before the file is even open: wait for it.
    if (!out.closed) await new Promise<void>((done) => out.once('close', () => done()))
    rmSync(temp, { force: true })
    throw error
  }
  return { temp, size, etag: `"${md5.digest('hex').toUpperCase()}"` }
}

/** "bytes=a-b", "bytes=a-" or "bytes=-n" as [start, end]; null to send it whole; "bad" when it cannot be met. */
function byteRange(header: string | undefined, size: number): [number, number] | null | 'bad' {
  if (!header) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return null
  let start: number
  let end: number
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  return start > end || start >= size ? 'bad' : [start, end]
}

/**
 * The object-storage stand-in: a signed post-policy form upload at POST /storage
 * and object reads at GET /storage/<key>, speaking the service's XML errors.
 * Objects are never overwritten: a key that exists answers FileAlreadyExists,
 * with or without x-oss-forbid-overwrite, so no one replaces another's file.
 */
export interface StorageOptions {
  covers?: CoverOptions
}

export default async function storage(app: FastifyInstance, options: StorageOptions): Promise<void> {
  // Files of uploads cut off by a crash or a kill; nothing is being written before we listen.
  rmSync(join(storageRoot(app.settings), PARTIAL_DIR), { recursive: true, force: true })

  await app.register(multipart, {
    limits: { fieldNameSize: 100, fieldSize: 64 * 1024, fields: 50, parts: 60, fileSize: HARD_MAX_BYTES + 1 },
  })

  app.decorateRequest('ossRequestId', '')
  app.addHook('onRequest', async (request, reply) => {
    request.ossRequestId = randomBytes(12).toString('hex').toUpperCase()
    // Pages may come from another origin (the dev server), and the app's capture
    // draws our pictures into a canvas: both need CORS. No cookies are involved.
    reply.headers({
      'x-oss-request-id': request.ossRequestId,
      'access-control-allow-origin': '*',
      'access-control-expose-headers': 'ETag, x-oss-request-id, Content-Length, Content-Range, Accept-Ranges',
      'cross-origin-resource-policy': 'cross-origin',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    })
  })

  // A refused upload stops reading mid-body; drain the rest, or the connection
  // would hang with the sender blocked (and the server could not close).
  app.addHook('onResponse', async (request) => {
    if (!request.raw.readableEnded) {
      request.raw.unpipe()
      request.raw.resume()
    }
  })

  app.setErrorHandler((error: FastifyError | OssError, request, reply) => {
    if (error instanceof OssError) return sendOssError(request, reply, error)
    const known = asOssError(error)
    if (known) return sendOssError(request, reply, known)
    if ((error.statusCode ?? 500) < 500) return sendOssError(request, reply, refusals.argument('The request is not valid.'))
    request.log.error({ err: error }, 'storage request failed')
    return sendOssError(request, reply, new OssError(500, 'InternalError', 'We encountered an internal error. Please try again.'))
  })
  app.setNotFoundHandler((request, reply) =>
    sendOssError(request, reply, new OssError(405, 'MethodNotAllowed', 'The method is not allowed against this resource.')),
  )

  const preflight = async (request: FastifyRequest, reply: FastifyReply) => {
    const asked = request.headers['access-control-request-headers']
    reply.headers({
      'access-control-allow-methods': 'GET, HEAD, POST, OPTIONS',
      'access-control-allow-headers': typeof asked === 'string' && /^[\w\-, ]{1,500}$/.test(asked) ? asked : 'Content-Type',
      'access-control-max-age': '600',
    })
    return reply.code(204).send()
  }
  app.options('/', preflight)
  app.options('/*', preflight)

  const covers = createCovers(app.settings, options.covers)
  // Stopped as closing begins: a listening server waits for the requests in flight
  // before the onClose hooks run, and a cover request would hold it up to ffmpeg's timeout.
  app.addHook('preClose', async () => covers.close())
  app.addHook('onClose', async () => covers.close())

  /**
   * The object's file, and whether its cover or a narrower copy (`width`) is asked for;
   * refuses what we do not serve.
   */
  const target = (request: FastifyRequest): { key: string; file: string; cover: boolean; width?: number } => {
    const key = (request.params as { '*': string })['*']
    const file = objectFile(app.settings, key)
    if (!file || isPrivateKey(key)) throw refusals.noSuchKey()
    const process = (request.query as Record<string, unknown>)['x-oss-process']
    if (process === undefined) return { key, file, cover: false }
    if (typeof process === 'string' && process.startsWith(RESIZE_PREFIX)) {
      const width = resizeWidth(process)
      if (!isPictureKey(key)) throw refusals.argument('Only pictures are resized.')
      return { key, file, cover: false, width }
    }
    if (process !== COVER_PROCESS) throw refusals.argument('The x-oss-process value is not supported.')
    if (!isVideoKey(key)) throw refusals.argument('Video snapshots are taken of .mp4 and .mov objects only.')
    return { key, file, cover: true }
  }

  const objectHeaders = (reply: FastifyReply, key: string, { size, mtime }: Stats): void => {
    const type = MEDIA_TYPES[extname(key).toLowerCase()]
    reply.headers({
      'content-type': type ?? 'application/octet-stream',
      'cache-control': IMMUTABLE,
      'accept-ranges': 'bytes',
      etag: `"${size.toString(16)}-${Math.floor(mtime.getTime()).toString(16)}"`,
      'last-modified': mtime.toUTCString(),
    })
    if (!type) reply.header('content-disposition', 'attachment')
  }

  // Declared before GET, so Fastify does not make its own HEAD, which would read the
  // whole object or make a cover only to drop the body.
  app.head('/*', async (request, reply) => {
    const { key, file, cover, width } = target(request)
    if (cover) {
      const size = covers.keptSize(key)
      reply.type('image/jpeg').header('cache-control', size === null ? STAND_IN_CACHE : IMMUTABLE)
      if (size !== null) reply.header('content-length', size)
      return reply.send()
    }
    const stats = statSync(file)
    objectHeaders(reply, key, stats)
    // A narrower copy's length is known once it is made; HEAD makes nothing.
    if (width !== undefined) return reply.removeHeader('accept-ranges').send()
    return reply.header('content-length', stats.size).send()
  })

  // The form parser streams the file, past the JSON body limit: the policy's size range, the
  // parser's file limit and the uploader's daily quota bound it instead.
  app.post('/', async (request, reply) => {
    if (!request.isMultipart()) throw refusals.malformed()
    const fields = new Map<string, string>()
    let grant: UploadGrant | null = null
    let received: Received | null = null
    try {
      for await (const part of request.parts()) {
        // The service reads nothing after the file.
        if (received) {
          if (part.type === 'file') part.file.resume()
          continue
        }
        if (part.type === 'field') {
          if (part.fieldnameTruncated || part.valueTruncated || typeof part.value !== 'string') {
            throw refusals.argument(`The form field ${part.fieldname.slice(0, 100)} is not valid.`)
          }
          const name = part.fieldname.toLowerCase()
          if (!fields.has(name)) fields.set(name, part.value)
          continue
        }
        if (part.fieldname.toLowerCase() !== 'file') {
          part.file.resume()
          continue
        }
        grant = checkPostForm(fields, { accessKeyId: app.secrets.ossAccessKeyId, accessKeySecret: app.secrets.ossAccessKeySecret }, app.now())
        if (!objectPath(app.settings, grant.key)) throw refusals.objectName()
        if (!inUploadFolder(grant.key)) throw refusals.folder(UPLOAD_FOLDERS)
        // Refuse before reading the file when the answer is known already.
        if (objectFile(app.settings, grant.key)) throw refusals.exists()
        const left = app.storedObjects.left(grant.uploader, app.now())
        if (left.count === 0) throw refusals.dailyCount(app.settings.uploadDailyCount)
        const byQuota = left.bytes < grant.maxBytes
        received = await receive(app, part.file, Math.min(left.bytes, grant.maxBytes), () =>
          byQuota ? refusals.dailyBytes(app.settings.uploadDailyBytes) : refusals.tooLarge(),
        )
      }
    } catch (error) {
      if (received) rmSync(received.temp, { force: true })
      throw error
    }
    if (!received || !grant) throw refusals.argument('The file field is missing.')
    if (received.size < grant.minBytes) {
      rmSync(received.temp, { force: true })
      throw refusals.tooSmall()
    }
    // Checked again with the record, which a racing upload of the same user may have changed.
    const outcome = app.storedObjects.commit(grant.key, received.temp, grant.uploader, received.size, app.now())
    if (outcome === 'exists') throw refusals.exists()
    if (outcome === 'over_count') throw refusals.dailyCount(app.settings.uploadDailyCount)
    if (outcome === 'over_bytes') throw refusals.dailyBytes(app.settings.uploadDailyBytes)
    if (outcome === 'no_user') throw refusals.goneUploader()

    reply.header('etag', received.etag)
    const status = fields.get('success_action_status')
    if (status === '200') return reply.code(200).send()
    if (status === '201') {
      const location = `${publicOrigin(app.settings, request)}/storage/${grant.key.split('/').map(encodeURIComponent).join('/')}`
      return reply
        .code(201)
        .type('application/xml')
        .send(
          '<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n' +
            `  <Bucket>${BUCKET}</Bucket>\n  <Location>${xmlText(location)}</Location>\n` +
            `  <Key>${xmlText(grant.key)}</Key>\n  <ETag>${received.etag}</ETag>\n</PostResponse>\n`,
        )
    }
    return reply.code(204).send()
  })

  app.get('/*', async (request, reply) => {
    const { key, file, cover: asked, width } = target(request)
    if (asked) {
      const cover = await covers.cover(key, file)
      return reply.type('image/jpeg').header('cache-control', cover.fromVideo ? IMMUTABLE : STAND_IN_CACHE).send(cover.jpeg)
    }

    const stats = statSync(file)
    // A picture narrower already, or one not drawn here, goes out as it is.
    const resized = width === undefined ? null : resizedPicture(app.settings, key, file, width)
    if (resized) {
      objectHeaders(reply, key, stats)
      const etag = `"${stats.size.toString(16)}-${Math.floor(stats.mtime.getTime()).toString(16)}-w${width}"`
      reply.removeHeader('accept-ranges')
      return reply.type('image/jpeg').headers({ etag, 'content-length': resized.length }).send(resized)
    }
    const { size } = stats
    const range = byteRange(request.headers.range, size)
    if (range === 'bad') {
      reply.header('content-range', `bytes */${size}`)
      throw new OssError(416, 'InvalidRange', 'The requested range is not satisfiable.')
    }
    objectHeaders(reply, key, stats)

    if (range) {
      const [start, end] = range
      reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`).header('content-length', end - start + 1)
      return reply.send(createReadStream(file, { start, end }))
    }
    reply.header('content-length', size)
    return reply.send(createReadStream(file))
  })
}
