import { execFileSync } from 'node:child_process'
import { createHash, createHmac } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import jpeg from 'jpeg-js'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../testing'
import { COVER_PROCESS } from './cover'
import { placeholderJpeg } from './jpeg'
import { objectPath, putObject, storageRoot } from './objects'
import { IMMUTABLE } from './storage'
import { BUCKET } from './policy'
import { fakeFfmpeg, hasFfmpeg, type FakeFfmpeg } from './testing'

// The storage service's own client library, as the peer our stand-in must agree with.
interface PostSignature {
  OSSAccessKeyId: string
  Signature: string
  policy: string
}
type PeerClient = { calculatePostSignature(policy: object | string): PostSignature }
const OSS = createRequire(import.meta.url)('ali-oss') as new (options: Record<string, string>) => PeerClient

type Field = [name: string, value: string]
interface FilePart {
  data: Buffer
  field?: string
  filename?: string
}

async function multipart(fields: Field[], file?: FilePart) {
  const form = new FormData()
  for (const [name, value] of fields) form.append(name, value)
  if (file) form.append(file.field ?? 'file', new Blob([new Uint8Array(file.data)]), file.filename ?? 'upload.bin')
  const request = new Request('http://localhost/storage', { method: 'POST', body: form })
  return { payload: Buffer.from(await request.arrayBuffer()), headers: { 'content-type': request.headers.get('content-type') ?? '' } }
}

const errorCode = (body: string): string | undefined => /<Code>([^<]*)<\/Code>/.exec(body)?.[1]
const errorMessage = (body: string): string | undefined => /<Message>([^<]*)<\/Message>/.exec(body)?.[1]
const inMinutes = (minutes: number, from = Date.now()): string => new Date(from + minutes * 60_000).toISOString()

/** Every stored file under the objects folder, work folders included. */
function storedFiles(root: string): string[] {
  if (!existsSync(root)) return []
  return readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((name) => statSync(join(root, name)).isFile())
}

let t: TestApp
let peer: PeerClient
let clock = Date.now()
/** The user the test policies are issued to, as the signature operation names its caller. */
let uploader: number

beforeAll(async () => {
  t = await makeTestApp({ now: () => clock })
  uploader = t.signIn().userId
  peer = new OSS({
    region: 'oss-cn-hangzhou',
    bucket: BUCKET,
    accessKeyId: t.secrets.ossAccessKeyId,
    accessKeySecret: t.secrets.ossAccessKeySecret,
  })
})
afterAll(async () => {
  await t.close()
})

/** A form as the service's client library signs it, fields in the app's order. */
function peerFields(policy: object, key: string, extra: Field[] = []): Field[] {
  const signed = peer.calculatePostSignature(policy)
  return [
    ['Key', key],
    ['Policy', signed.policy],
    ['OSSAccessKeyId', signed.OSSAccessKeyId],
    ['Success_Action_Status', '200'],
    ['Signature', signed.Signature],
    ...extra,
  ]
}

const openPolicy = (overrides: { expiration?: string; conditions?: unknown[]; uploader?: unknown } = {}) => ({
  expiration: overrides.expiration ?? inMinutes(10, clock),
  conditions: overrides.conditions ?? [{ bucket: BUCKET }, ['content-length-range', 0, 1024], ['starts-with', '$key', '']],
  uploader: 'uploader' in overrides ? overrides.uploader : uploader,
})

async function upload(fields: Field[], file: FilePart | null = { data: Buffer.from('picture bytes') }) {
  const body = await multipart(fields, file ?? undefined)
  return t.app.inject({ method: 'POST', url: '/storage', ...body })
}

let keys = 0
const freshKey = (ext = 'jpg') => `headPic/2026/3/5/20260305${++keys}.${ext}`

describe('form upload signed by the service client library', () => {
  it('is accepted and the object is served back byte for byte with CORS and cache headers', async () => {
    const key = freshKey()
    const data = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3, 250, 251, 252, 0xff, 0xd9])
    const res = await upload(peerFields(openPolicy(), key), { data, filename: 'a.jpg' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('')
    expect(res.headers.etag).toBe(`"${createHash('md5').update(data).digest('hex').toUpperCase()}"`)

    const read = await t.app.inject({ url: `/storage/${key}` })
    expect(read.statusCode).toBe(200)
    expect(read.rawPayload.equals(data)).toBe(true)
    expect(read.headers['content-type']).toBe('image/jpeg')
    expect(read.headers['access-control-allow-origin']).toBe('*')
    expect(read.headers['cache-control']).toBe('public, max-age=31536000, immutable')

    const part = await t.app.inject({ url: `/storage/${key}`, headers: { range: 'bytes=2-5' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 2-5/${data.length}`)
    expect(part.rawPayload.equals(data.subarray(2, 6))).toBe(true)
  })

  it('reads field names whatever their case and answers the asked success status', async () => {
    const cases: { status: string | null; code: number }[] = [
      { status: '200', code: 200 },
      { status: '201', code: 201 },
      { status: '204', code: 204 },
      { status: null, code: 204 },
      { status: '302', code: 204 },
    ]
    for (const { status, code } of cases) {
      const fields = peerFields(openPolicy(), freshKey())
        .filter(([name]) => name !== 'Success_Action_Status')
        .map(([name, value]): Field => [name.toLowerCase(), value])
      if (status !== null) fields.push(['success_action_status', status])
      const res = await upload(fields)
      expect(res.statusCode, String(status)).toBe(code)
      if (code === 201) expect(res.body).toMatch(/<PostResponse>[\s\S]*<Key>headPic\//)
    }
  })

  it('refuses broken forms with the service error code and stores nothing', async () => {
    const key = freshKey()
    const signedFor = (policy: object) => peer.calculatePostSignature(policy)
    const good = signedFor(openPolicy())
    const tampered = Buffer.from(
      JSON.stringify(openPolicy({ conditions: [{ bucket: BUCKET }, ['content-length-range', 0, 10 ** 9], ['starts-with', '$key', '']] })),
    ).toString('base64')
    const stranger = new OSS({ region: 'oss-cn-hangzhou', bucket: BUCKET, accessKeyId: t.secrets.ossAccessKeyId, accessKeySecret: 'not-the-secret' })
    const replace = (fields: Field[], name: string, value: string): Field[] => fields.map(([n, v]) => [n, n === name ? value : v])
    const base = peerFields(openPolicy(), key)

    const cases: { name: string; fields: Field[]; file?: FilePart | null; status: number; code: string; why?: RegExp }[] = [
      {
        name: 'key changed from the one the policy names',
        fields: replace(peerFields(openPolicy({ conditions: [['eq', '$key', key]] }), key), 'Key', `${key}.other.jpg`),
        status: 403,
        code: 'AccessDenied',
      },
      {
        name: 'key outside the prefix the policy names',
        fields: peerFields(openPolicy({ conditions: [['starts-with', '$key', 'feedBackPic/']] }), key),
        status: 403,
        code: 'AccessDenied',
      },
      { name: 'expired policy', fields: peerFields(openPolicy({ expiration: inMinutes(-1, clock) }), key), status: 403, code: 'AccessDenied' },
      { name: 'tampered policy', fields: replace(base, 'Policy', tampered), status: 403, code: 'SignatureDoesNotMatch' },
      { name: 'signature from another secret', fields: replace(base, 'Signature', stranger.calculatePostSignature(openPolicy()).Signature), status: 403, code: 'SignatureDoesNotMatch' },
      { name: 'signature of another policy', fields: replace(base, 'Signature', signedFor(openPolicy({ expiration: inMinutes(20, clock) })).Signature), status: 403, code: 'SignatureDoesNotMatch' },
      { name: 'unknown access key id', fields: replace(base, 'OSSAccessKeyId', `${good.OSSAccessKeyId}X`), status: 403, code: 'InvalidAccessKeyId' },
      { name: 'no access key id', fields: base.filter(([n]) => n !== 'OSSAccessKeyId'), status: 403, code: 'AccessDenied' },
      { name: 'another bucket', fields: peerFields(openPolicy({ conditions: [{ bucket: 'someone-else' }] }), key), status: 403, code: 'AccessDenied' },
      { name: 'file over the size range', fields: base, file: { data: Buffer.alloc(1025) }, status: 400, code: 'EntityTooLarge' },
      {
        name: 'file under the size range',
        fields: peerFields(openPolicy({ conditions: [['content-length-range', 10, 20]] }), key),
        file: { data: Buffer.from('tiny') },
        status: 400,
        code: 'EntityTooSmall',
      },
      { name: 'key climbing out with ..', fields: peerFields(openPolicy(), 'headPic/../../secrets.json'), status: 400, code: 'InvalidObjectName' },
      { name: 'absolute key', fields: peerFields(openPolicy(), '/etc/passwd'), status: 400, code: 'InvalidObjectName' },
      { name: 'key with a backslash', fields: peerFields(openPolicy(), 'headPic\\..\\x.jpg'), status: 400, code: 'InvalidObjectName' },
      { name: 'no file part', fields: base, file: null, status: 400, code: 'InvalidArgument' },
      { name: 'key outside the upload folders', fields: peerFields(openPolicy(), `secrets/${key}`), status: 403, code: 'AccessDenied', why: /upload folders: headPic\/, homeBg\// },
      { name: 'key of no folder', fields: peerFields(openPolicy(), key.split('/').pop()!), status: 403, code: 'AccessDenied', why: /upload folders/ },
      { name: 'key in a folder named like an upload folder', fields: peerFields(openPolicy(), `headPics/${key}`), status: 403, code: 'AccessDenied', why: /upload folders/ },
      { name: 'policy issued to nobody', fields: peerFields(openPolicy({ uploader: undefined }), key), status: 403, code: 'AccessDenied', why: /names no user/ },
      { name: 'policy issued to a text', fields: peerFields(openPolicy({ uploader: String(uploader) }), key), status: 403, code: 'AccessDenied', why: /names no user/ },
      { name: 'policy issued to a user who is gone', fields: peerFields(openPolicy({ uploader: 999_999 }), key), status: 403, code: 'AccessDenied', why: /no longer exists/ },
      { name: 'policy that is not JSON', fields: ((p) => replace(replace(base, 'Policy', p), 'Signature', createHmac('sha1', t.secrets.ossAccessKeySecret).update(p).digest('base64')))(Buffer.from('nope').toString('base64')), status: 400, code: 'InvalidPolicyDocument' },
    ]

    for (const c of cases) {
      const res = await upload(c.fields, c.file === undefined ? { data: Buffer.from('picture bytes') } : c.file)
      expect(res.statusCode, c.name).toBe(c.status)
      expect(res.headers['content-type'], c.name).toMatch(/application\/xml/)
      expect(errorCode(res.body), c.name).toBe(c.code)
      if (c.why) expect(errorMessage(res.body), c.name).toMatch(c.why)
    }
    expect(storedFiles(storageRoot(t.settings)).filter((f) => f.includes(String(key.split('/').pop())))).toEqual([])
    expect(t.db.prepare('SELECT count(*) FROM stored_objects WHERE object_key LIKE ?').pluck().get(`%${key.split('/').pop()}`)).toBe(0)
    expect(storedFiles(join(storageRoot(t.settings), '~partial'))).toEqual([])
    expect(existsSync(join(t.settings.dataDir, 'etc'))).toBe(false)
  })

  it('refuses a body that is not a form', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/storage', payload: { Key: 'a.jpg' } })
    expect(res.statusCode).toBe(400)
    expect(errorCode(res.body)).toBe('MalformedPOSTRequest')
  })

  it('never overwrites an object, with or without x-oss-forbid-overwrite', async () => {
    const key = freshKey()
    expect((await upload(peerFields(openPolicy(), key), { data: Buffer.from('first') })).statusCode).toBe(200)
    for (const flag of ['true', 'false', null]) {
      const extra: Field[] = flag === null ? [] : [['x-oss-forbid-overwrite', flag]]
      const res = await upload(peerFields(openPolicy(), key, extra), { data: Buffer.from('second') })
      expect(res.statusCode, String(flag)).toBe(409)
      expect(errorCode(res.body)).toBe('FileAlreadyExists')
    }
    expect(readFileSync(objectPath(t.settings, key) as string, 'utf8')).toBe('first')
    expect(storedFiles(join(storageRoot(t.settings), '~partial'))).toEqual([])
  })

  it('answers a refused upload on a real connection and can still close', async () => {
    const own = await makeTestApp()
    try {
      const address = await own.app.listen({ port: 0, host: '127.0.0.1' })
      putObject(own.settings, 'headPic/taken.jpg', Buffer.from('kept'))
      const signer = new OSS({ region: 'oss-cn-hangzhou', bucket: BUCKET, accessKeyId: own.secrets.ossAccessKeyId, accessKeySecret: own.secrets.ossAccessKeySecret })
      const signed = signer.calculatePostSignature(openPolicy({ uploader: own.signIn().userId }))
      // Both are refused while the file is still arriving: one past the size range, one before reading it.
      const cases = [
        { key: 'headPic/big.jpg', status: 400, code: 'EntityTooLarge' },
        { key: 'headPic/taken.jpg', status: 409, code: 'FileAlreadyExists' },
      ]
      for (const { key, status, code } of cases) {
        const form = new FormData()
        for (const [name, value] of [['key', key], ['policy', signed.policy], ['OSSAccessKeyId', signed.OSSAccessKeyId], ['signature', signed.Signature]]) {
          form.append(name, value)
        }
        form.append('file', new Blob([new Uint8Array(4 * 1024 * 1024)]), 'big.jpg')
        const res = await fetch(`${address}/storage`, { method: 'POST', body: form })
        expect(res.status, key).toBe(status)
        expect(errorCode(await res.text()), key).toBe(code)
      }
    } finally {
      await own.close()
    }
  })
})

describe('the app upload road', () => {
  it('uploads under a signature from getAliYunOssSignNew until the policy expires', async () => {
    const user = t.signIn()
    const sign = async () => (await t.app.inject({ method: 'POST', url: '/api/v1/common/getAliYunOssSignNew', headers: user.headers })).json().data
    const data = await sign()
    expect(data.host).toMatch(/^\/\/[^/]+\/storage$/)
    const fields = (d: typeof data, key: string): Field[] => [
      ['Key', key],
      ['Policy', d.policy],
      ['OSSAccessKeyId', d.accessid],
      ['Success_Action_Status', '200'],
      ['Signature', d.signature],
      ['x-oss-forbid-overwrite', 'true'],
    ]
    const video = `video/2026030512${++keys}.mp4`
    const ok = await upload(fields(data, video), { data: Buffer.from('not really a video'), filename: 'v.mp4' })
    expect(ok.statusCode).toBe(200)
    expect((await t.app.inject({ url: `/storage/${video}` })).headers['content-type']).toBe('video/mp4')
    // The object is the signed-in user's, and nobody else's.
    expect(t.app.storedObjects.ownership(user.userId, video)).toBe('own')
    expect(t.app.storedObjects.ownership(t.signIn().userId, video)).toBe('foreign')
    expect(t.db.prepare('SELECT user_id, size FROM stored_objects WHERE object_key = ?').get(video)).toEqual({ user_id: user.userId, size: 18 })

    const later = await sign()
    const started = clock
    try {
      clock += 11 * 60_000
      const res = await upload(fields(later, freshKey()))
      expect(res.statusCode).toBe(403)
      expect(res.body).toContain('Policy expired')
    } finally {
      clock = started
    }
  })
})

describe('daily upload quota', () => {
  const DAY = 24 * 60 * 60_000
  let own: TestApp
  let ownClock: number
  beforeEach(async () => {
    ownClock = Date.parse('2026-03-05T15:00:00Z') // 23:00 in China
    own = await makeTestApp({ now: () => ownClock, settings: { uploadDailyCount: 3, uploadDailyBytes: 100 } })
  })
  afterEach(() => own.close())

  const signFor = async (who: { headers: Record<string, string> }) =>
    (await own.app.inject({ method: 'POST', url: '/api/v1/common/getAliYunOssSignNew', headers: who.headers })).json().data
  const send = async (who: { headers: Record<string, string> }, key: string, size: number) => {
    const d = await signFor(who)
    const body = await multipart(
      [['Key', key], ['Policy', d.policy], ['OSSAccessKeyId', d.accessid], ['Success_Action_Status', '200'], ['Signature', d.signature]],
      { data: Buffer.alloc(size, 1) },
    )
    return own.app.inject({ method: 'POST', url: '/storage', ...body })
  }

  it('counts each user\'s objects and bytes of the China-local day, refusing past them with why', async () => {
    const user = own.signIn()
    expect((await send(user, 'photoPic/a.jpg', 40)).statusCode).toBe(200)
    expect((await send(user, 'photoPic/b.jpg', 40)).statusCode).toBe(200)

    const tooBig = await send(user, 'photoPic/c.jpg', 21)
    expect(tooBig.statusCode).toBe(403)
    expect(errorCode(tooBig.body)).toBe('AccessDenied')
    expect(errorMessage(tooBig.body)).toBe('Daily upload quota reached: at most 100 bytes a day per user.')
    expect((await send(user, 'photoPic/c.jpg', 20)).statusCode).toBe(200)

    const fourth = await send(user, 'photoPic/d.jpg', 1)
    expect(fourth.statusCode).toBe(403)
    expect(errorMessage(fourth.body)).toBe('Daily upload quota reached: at most 3 objects a day per user.')
    expect(existsSync(objectPath(own.settings, 'photoPic/d.jpg')!)).toBe(false)
    expect(storedFiles(join(storageRoot(own.settings), '~partial'))).toEqual([])

    // Another user has a quota of their own, and the next day brings a new one.
    expect((await send(own.signIn(), 'photoPic/e.jpg', 100)).statusCode).toBe(200)
    ownClock += DAY / 24
    expect((await send(user, 'photoPic/d.jpg', 100)).statusCode).toBe(200)
  })
})

describe('object reads', () => {
  it('answers 404 for missing keys and for keys that would leave the folder', async () => {
    putObject(t.settings, 'headPic/kept.jpg', Buffer.from('kept'))
    const secret = t.secrets.ossAccessKeySecret
    for (const url of ['/storage/headPic/none.jpg', '/storage/headPic', '/storage/..%2Fsecrets.json', '/storage/%2e%2e/secrets.json', '/storage/headPic/..%2F..%2Fsecrets.json', '/storage/~partial']) {
      const res = await t.app.inject({ url })
      expect(res.statusCode, url).toBe(404)
      expect(res.body, url).not.toContain(secret)
    }
  })

  it('serves only media as itself; anything else downloads, never runs as a page', async () => {
    putObject(t.settings, 'feedBackPic/page.html', Buffer.from('<script>alert(1)</script>'))
    const res = await t.app.inject({ url: '/storage/feedBackPic/page.html' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/octet-stream')
    expect(res.headers['content-disposition']).toBe('attachment')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toContain('sandbox')
  })

  it('answers the CORS preflight of a page on another origin', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/storage',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(res.headers['access-control-allow-methods']).toContain('POST')
    expect(res.headers['access-control-allow-headers']).toBe('content-type')
  })
})

describe('narrower pictures for lists', () => {
  const read = (key: string, process: string, method: 'GET' | 'HEAD' = 'GET') =>
    t.app.inject({ method, url: `/storage/${key}?x-oss-process=${encodeURIComponent(process)}` })
  const kept = () => storedFiles(join(storageRoot(t.settings), '~resized'))

  it('answers a JPEG of the width asked for, to scale, made once and kept', async () => {
    const original = placeholderJpeg(600, 800, 'resize')
    putObject(t.settings, 'publish/tall.jpg', original)
    const before = kept().length
    const res = await read('publish/tall.jpg', 'image/resize,w_240')
    expect(res.statusCode).toBe(200)
    expect(res.headers).toMatchObject({ 'content-type': 'image/jpeg', 'cache-control': IMMUTABLE, 'content-length': String(res.rawPayload.length) })
    const picture = jpeg.decode(res.rawPayload)
    expect([picture.width, picture.height]).toEqual([240, 320])
    // The same picture, smaller: its mean colour stays.
    const mean = (p: { data: Uint8Array }) => [0, 1, 2].map((c) => p.data.filter((_, i) => i % 4 === c).reduce((a, v) => a + v, 0) / (p.data.length / 4))
    const [was, is] = [mean(jpeg.decode(original)), mean(picture)]
    for (const c of [0, 1, 2]) expect(Math.abs(was[c] - is[c])).toBeLessThan(3)
    expect(res.rawPayload.length).toBeLessThan(original.length / 2)
    expect(kept()).toHaveLength(before + 1)
    const again = await read('publish/tall.jpg', 'image/resize,w_240')
    expect(again.rawPayload.equals(res.rawPayload)).toBe(true)
    expect(kept()).toHaveLength(before + 1)
    // The object itself is as it was.
    expect((await t.app.inject({ url: '/storage/publish/tall.jpg' })).rawPayload.equals(original)).toBe(true)
    const head = await read('publish/tall.jpg', 'image/resize,w_240', 'HEAD')
    expect(head.statusCode).toBe(200)
    expect(head.headers['content-type']).toBe('image/jpeg')
    expect(head.rawPayload.length).toBe(0)
  })

  it.each([
    ['already narrower', 'publish/narrow.jpg', () => placeholderJpeg(120, 160, 'narrow')],
    ['a kind not drawn here', 'publish/flat.png', () => Buffer.from('\x89PNG not really')],
    ['not readable as a JPEG', 'publish/broken.jpg', () => Buffer.from('not a picture')],
  ])('sends a picture %s as it is', async (_label, key, data) => {
    const bytes = data()
    putObject(t.settings, key, bytes)
    const res = await read(key, 'image/resize,w_240')
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.equals(bytes)).toBe(true)
  })

  it.each(['image/resize,w_0', 'image/resize,w_4097', 'image/resize,w_abc', 'image/resize,w_0240', 'image/resize,h_100', 'image/resize,w_100,h_100', 'image/resize,'])(
    'refuses %s',
    async (process) => {
      putObject(t.settings, 'publish/refused.jpg', placeholderJpeg(60, 80, 'refused'), { overwrite: true })
      const res = await read('publish/refused.jpg', process)
      expect(res.statusCode).toBe(400)
      expect(errorCode(res.body)).toBe('InvalidArgument')
    },
  )

  it('resizes pictures only, and answers 404 for a missing one', async () => {
    putObject(t.settings, 'video/clip.mp4', Buffer.from('video'), { overwrite: true })
    const video = await read('video/clip.mp4', 'image/resize,w_240')
    expect(video.statusCode).toBe(400)
    expect(errorCode(video.body)).toBe('InvalidArgument')
    expect((await read('publish/none.jpg', 'image/resize,w_240')).statusCode).toBe(404)
  })
})

describe('video cover', () => {
  const cover = (key: string, process = COVER_PROCESS) =>
    t.app.inject({ url: `/storage/${key}?x-oss-process=${encodeURIComponent(process)}` })

  it('answers a JPEG for a video ffmpeg cannot read, and 400 for other processing', async () => {
    putObject(t.settings, 'video/broken.mp4', Buffer.from('not a video at all'))
    const res = await cover('video/broken.mp4')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    expect(res.headers['access-control-allow-origin']).toBe('*')
    const picture = jpeg.decode(res.rawPayload)
    expect(picture.width).toBeGreaterThan(0)

    for (const process of ['video/snapshot,t_1000,f_jpg,w_0,h_0,m_fast', 'image/resize,w_100', '']) {
      const other = await cover('video/broken.mp4', process)
      expect(other.statusCode, process).toBe(400)
      expect(errorCode(other.body)).toBe('InvalidArgument')
    }
    expect((await cover('video/missing.mp4')).statusCode).toBe(404)
  })

  it.skipIf(!hasFfmpeg)('takes the frame from the video, also from one shorter than 7 s', async () => {
    for (const seconds of [9, 2]) {
      const file = join(t.settings.dataDir, `clip${seconds}.mp4`)
      execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', `testsrc=size=320x240:rate=10:duration=${seconds}`, '-pix_fmt', 'yuv420p', '-y', file])
      const key = `video/clip${seconds}.mp4`
      putObject(t.settings, key, readFileSync(file))
      const res = await cover(key)
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      const frame = jpeg.decode(res.rawPayload)
      expect([frame.width, frame.height], `${seconds}s`).toEqual([320, 240])
    }
  })
})

describe('video cover with ffmpeg standing in', () => {
  const FRAME = placeholderJpeg(16, 16, 'frame')
  let own: TestApp
  let ffmpeg: FakeFfmpeg
  beforeEach(async () => {
    ffmpeg = fakeFfmpeg()
    // One run at a time and no queue, so the second new cover is one too many.
    own = await makeTestApp({ covers: { run: ffmpeg.run, slots: 1, queue: 0 } })
  })
  afterEach(() => own.close())

  const read = (key: string, { method = 'GET', process = COVER_PROCESS }: { method?: 'GET' | 'HEAD'; process?: string | null } = {}) =>
    own.app.inject({ method, url: `/storage/${key}${process === null ? '' : `?x-oss-process=${encodeURIComponent(process)}`}` })
  const store = (key: string, data = Buffer.from('video bytes')) => {
    putObject(own.settings, key, data)
    return key
  }

  it('takes snapshots of .mp4 and .mov objects only, running nothing for the others', async () => {
    for (const key of ['feedBackPic/a.jpg', 'headPic/b.png', 'video/c.mp4.txt', 'video/list.m3u8', 'video/mp4']) {
      store(key)
      for (const method of ['GET', 'HEAD'] as const) {
        const res = await read(key, { method })
        expect(res.statusCode, `${method} ${key}`).toBe(400)
        if (method === 'GET') expect(errorCode(res.body), key).toBe('InvalidArgument')
      }
    }
    expect(ffmpeg.runs).toHaveLength(0)

    const made = read(store('video/clip.MOV'))
    await ffmpeg.started(1)
    ffmpeg.runs[0]!.finish(FRAME)
    expect((await made).rawPayload.equals(FRAME)).toBe(true)
  })

  it('refuses a new cover while the slots and the queue are full, with the service error', async () => {
    const first = read(store('video/first.mp4'))
    await ffmpeg.started(1)
    const refused = await read(store('video/second.mp4'))
    expect(refused.statusCode).toBe(503)
    expect(refused.headers['content-type']).toMatch(/application\/xml/)
    expect(refused.headers['access-control-allow-origin']).toBe('*')
    expect(errorCode(refused.body)).toBe('ServiceUnavailable')
    // The app's picture may try again shortly.
    expect(refused.headers['retry-after']).toBe('2')
    expect(ffmpeg.runs).toHaveLength(1)
    ffmpeg.runs[0]!.finish(FRAME)
    expect((await first).statusCode).toBe(200)
  })

  it('answers HEAD with the headers only, running no ffmpeg', async () => {
    const data = Buffer.from([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9])
    const picture = store('headPic/h.jpg', data)
    const head = await read(picture, { method: 'HEAD', process: null })
    expect(head.statusCode).toBe(200)
    expect(head.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'content-length': String(data.length),
      'cache-control': IMMUTABLE,
      'access-control-allow-origin': '*',
    })
    expect(head.rawPayload.length).toBe(0)
    expect((await read('headPic/none.jpg', { method: 'HEAD', process: null })).statusCode).toBe(404)

    const video = store('video/v.mp4')
    expect((await read(video, { method: 'HEAD', process: null })).headers['content-type']).toBe('video/mp4')
    const before = await read(video, { method: 'HEAD' })
    expect(before.statusCode).toBe(200)
    expect(before.headers).toMatchObject({ 'content-type': 'image/jpeg', 'cache-control': 'public, max-age=300' })
    expect(before.headers).not.toHaveProperty('content-length')
    expect(ffmpeg.runs).toHaveLength(0)

    const made = read(video)
    await ffmpeg.started(1)
    ffmpeg.runs[0]!.finish(FRAME)
    await made
    const after = await read(video, { method: 'HEAD' })
    expect(after.headers).toMatchObject({ 'content-type': 'image/jpeg', 'content-length': String(FRAME.length), 'cache-control': IMMUTABLE })
    expect(ffmpeg.runs).toHaveLength(1)
  })

  // A listening server waits for the requests in flight before it closes.
  it('kills the running ffmpeg when the app closes, so closing does not wait for it', async () => {
    const address = await own.app.listen({ port: 0, host: '127.0.0.1' })
    const pending = fetch(`${address}/storage/${store('video/long.mp4')}?x-oss-process=${encodeURIComponent(COVER_PROCESS)}`)
    await ffmpeg.started(1)
    await own.app.close()
    expect(ffmpeg.runs.map((run) => run.killed)).toEqual([true])
    const res = await pending
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe('public, max-age=300')
  })
})
