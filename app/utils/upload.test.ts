import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http as mock, HttpResponse } from 'msw'
import { computed, reactive } from 'vue'
import { hideToast, saveLocalFile, showToast } from '@platform'
import { scriptBackend, type Reply } from '../../test/backend'
import { confirmModal, settle, shownModal } from '../../test/page'
import {
  MAX_ATTEMPTS,
  UploadList,
  UploadSlot,
  drawnName,
  makeStem,
  reportFailures,
  settleUploads,
  stemName,
  waitForUploads,
  type UploadUse,
} from './upload'

const SIGN = 'POST /common/getAliYunOssSignNew'
const SIGN_REPLY = { data: { host: '//storage.test/storage', accessid: 'AK-1', policy: 'POLICY-1', signature: 'SIG-1' } }

type StorageAnswer = 'store' | 'network-error' | { status: number; body?: string }

interface Upload {
  url: string
  fields: [string, string][]
  key: string
  /** Bytes of the file sent; each test file has its own size. */
  size: number
}

let backend: ReturnType<typeof scriptBackend>
let uploads: Upload[]
let stored: Map<string, number>
let answer: (u: Upload) => StorageAnswer

const exists = (key: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><Error><Code>FileAlreadyExists</Code><Message>The object you specified already exists.</Message><Key>${key}</Key></Error>`

/**
 * The signature operation and the storage stand-in. The storage keeps what it is
 * sent and refuses an existing key when told not to overwrite, as the real one does.
 */
function start(sign: Reply | ((n: number) => Reply | Promise<Reply>) = SIGN_REPLY) {
  let signs = 0
  backend = scriptBackend({ [SIGN]: () => (typeof sign === 'function' ? sign(signs++) : sign) })
  backend.server.use(
    mock.post(/^https?:\/\/storage\.test\/storage$/, async ({ request }) => {
      const form = await request.formData()
      const fields = [...form.entries()].map(([k, v]): [string, string] => [k, typeof v === 'string' ? v : `(file)`])
      const file = form.get('file') as File
      const up: Upload = { url: request.url, fields, key: String(form.get('Key')), size: file.size }
      uploads.push(up)
      const a = answer(up)
      if (a === 'network-error') return HttpResponse.error()
      if (a !== 'store') return new HttpResponse(a.body ?? '', { status: a.status })
      if (stored.has(up.key) && form.get('x-oss-forbid-overwrite') === 'true') {
        return new HttpResponse(exists(up.key), { status: 409, headers: { 'content-type': 'application/xml' } })
      }
      stored.set(up.key, up.size)
      return new HttpResponse('', { status: 200 })
    }),
  )
}

/** Signature replies held back until the test lets each one go. */
function heldSigns() {
  const waiting: Array<() => void> = []
  return {
    sign: () => new Promise<Reply>((resolve) => waiting.push(() => resolve(SIGN_REPLY))),
    release: async (i: number) => {
      waiting[i]()
      await settle()
    },
    get count() {
      return waiting.length
    },
  }
}

const file = (size: number) => saveLocalFile(new Blob([new Uint8Array(size)], { type: 'image/jpeg' }))
const signRequests = () => backend.requests.filter((r) => `${r.method} ${r.path}` === SIGN)
const keyOfSize = (size: number) => [...stored].find(([, s]) => s === size)?.[0]
const toast = () => {
  const shown = [...document.body.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')
  return shown.length ? (shown[shown.length - 1].textContent ?? '').trim() : ''
}

/** Draws the given numbers in turn, then the last one again. */
const draws = (...ns: number[]) => {
  let i = 0
  return () => ns[Math.min(i++, ns.length - 1)]
}

const avatar = (stem: string): UploadUse => ({ folder: 'headPic', form: 'dated', name: stemName(stem) })

beforeEach(() => {
  uploads = []
  stored = new Map()
  answer = () => 'store'
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2021, 2, 5, 10, 0))
})

afterEach(async () => {
  hideToast()
  await settle()
  backend?.close()
  vi.useRealTimers()
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

describe('upload names', () => {
  it.each([
    [0, 9999, '202103050'],
    [0.99999999, 9999, '202103059999'],
    [0.00425, 9999, '2021030542'],
    [0.5, 99999999, '2021030550000000'],
  ])('a draw of %f up to %i makes the stem %s', (random, max, stem) => {
    vi.spyOn(Math, 'random').mockReturnValue(random)
    expect(makeStem(max)).toBe(stem)
  })

  it.each([
    ['5 March 2021, avatar', new Date(2021, 2, 5, 9), avatar('2021030542'), 'headPic/2021/3/5/2021030542.jpg'],
    ['November: month folder 11', new Date(2021, 10, 20, 9), avatar('2021112042'), 'headPic/2021/11/20/2021112042.jpg'],
    ['flat form', new Date(2021, 2, 5, 9), { folder: 'feedBackPic', form: 'flat', name: stemName('2021030542') }, 'feedBackPic/2021030542.jpg'],
    ['video', new Date(2021, 2, 5, 9), { folder: 'video', form: 'flat', name: drawnName('2021030542', 9), ext: '.mp4' }, /^video\/2021030542\d\.mp4$/],
    ['per-file number', new Date(2021, 11, 25, 9), { folder: 'photoPic', form: 'dated', name: drawnName('2021122542', 9999) }, /^photoPic\/2021\/12\/25\/2021122542(0|[1-9]\d{0,3})\.jpg$/],
  ] as const)('%s', async (_label, when, use, key) => {
    vi.setSystemTime(when)
    start()
    const slot = new UploadSlot(use as UploadUse)
    await slot.pick(file(3))
    expect(slot.key).toMatch(key)
    expect(stored.has(slot.key)).toBe(true)
  })

  it('a page loaded before midnight that uploads after it: new day folders, old day name', async () => {
    vi.setSystemTime(new Date(2021, 2, 5, 23, 59, 59))
    vi.spyOn(Math, 'random').mockReturnValue(0.00425)
    const stem = makeStem()
    vi.mocked(Math.random).mockRestore()
    const held = heldSigns()
    start(held.sign)
    const slot = new UploadSlot(avatar(stem))
    const done = slot.pick(file(3))
    await settle()
    vi.setSystemTime(new Date(2021, 2, 6, 0, 0, 1))
    await held.release(0)
    await done
    expect(slot.key).toBe('headPic/2021/3/6/2021030542.jpg')
  })
})

describe('upload sequence', () => {
  it.each([
    ['http:', 'http://storage.test/storage'],
    ['https:', 'https://storage.test/storage'],
  ])('with scheme %s: asks a signature with no body, then posts the fields in order to %s', async (scheme, url) => {
    vi.stubEnv('VITE_STORAGE_SCHEME', scheme)
    start()
    await new UploadSlot(avatar('2021030542')).pick(file(3))
    expect(signRequests()).toEqual([expect.objectContaining({ method: 'POST', body: undefined })])
    expect(uploads).toHaveLength(1)
    expect(uploads[0].url).toBe(url)
    expect(uploads[0].fields).toEqual([
      ['Key', 'headPic/2021/3/5/2021030542.jpg'],
      ['Policy', 'POLICY-1'],
      ['OSSAccessKeyId', 'AK-1'],
      ['Success_Action_Status', '200'],
      ['Signature', 'SIG-1'],
      ['x-oss-forbid-overwrite', 'true'],
      ['file', '(file)'],
    ])
  })

  it('asks one signature per file and gives each file its own key', async () => {
    start()
    const list = new UploadList({ folder: 'photoPic', form: 'dated', name: drawnName('2021030542', 9999) })
    await list.add([file(1), file(2), file(3)])
    expect(signRequests()).toHaveLength(3)
    expect(new Set(list.keys()).size).toBe(3)
    expect(list.keys()).toEqual([keyOfSize(1), keyOfSize(2), keyOfSize(3)])
  })

  it('a taken name is drawn anew under the same signature', async () => {
    start()
    stored.set('photoPic/2021/3/5/202103054242.jpg', 99)
    const slot = new UploadSlot({ folder: 'photoPic', form: 'dated', name: drawnName('2021030542', 9999), draw: draws(42, 5000) })
    await slot.pick(file(3))
    expect(uploads.map((u) => u.key)).toEqual(['photoPic/2021/3/5/202103054242.jpg', 'photoPic/2021/3/5/20210305425000.jpg'])
    expect(signRequests()).toHaveLength(1)
    expect(slot.key).toBe('photoPic/2021/3/5/20210305425000.jpg')
    expect(stored.get('photoPic/2021/3/5/202103054242.jpg')).toBe(99)
  })

  it('a taken stem keeps its date and draws its random part anew', async () => {
    start()
    stored.set('headPic/2021/3/5/2021030542.jpg', 99)
    const slot = new UploadSlot({ ...avatar('2021030542'), draw: draws(777) })
    await slot.pick(file(3))
    expect(slot.key).toBe('headPic/2021/3/5/20210305777.jpg')
  })

  it('picking the same place again never asks for the name it already used', async () => {
    start()
    const slot = new UploadSlot({ ...avatar('2021030542'), draw: draws(777) })
    await slot.pick(file(3))
    await slot.pick(file(4))
    expect(uploads.map((u) => u.key)).toEqual(['headPic/2021/3/5/2021030542.jpg', 'headPic/2021/3/5/20210305777.jpg'])
  })

  it('gives up after a few taken names and makes no key', async () => {
    start()
    answer = (u) => ({ status: 409, body: exists(u.key) })
    const slot = new UploadSlot({ folder: 'feedBackPic', form: 'flat', name: drawnName('2021030542', 9) })
    await slot.pick(file(3))
    expect(uploads).toHaveLength(MAX_ATTEMPTS)
    expect(signRequests()).toHaveLength(1)
    expect(slot).toMatchObject({ key: '', failed: true, pending: false })
  })

  const flatUse = (max: number, more: Partial<UploadUse> = {}): UploadUse => ({ folder: 'feedBackPic', form: 'flat', name: drawnName('2021030542', max), ...more })
  it.each<[string, () => UploadUse, number, string[]]>([
    ['a use of one name, picked twice', () => flatUse(0), 2, ['feedBackPic/20210305420.jpg']],
    ['a stem whose every redraw is taken, picked thrice', () => ({ ...avatar('2021030542'), draw: draws(777) }), 3, ['headPic/2021/3/5/2021030542.jpg', 'headPic/2021/3/5/20210305777.jpg']],
    [
      'a use whose two names the storage already holds',
      () => {
        stored.set('feedBackPic/20210305420.jpg', 99)
        stored.set('feedBackPic/20210305421.jpg', 99)
        return flatUse(1, { draw: draws(0, 1) })
      },
      1,
      ['feedBackPic/20210305420.jpg', 'feedBackPic/20210305421.jpg'],
    ],
  ])('when no name is left (%s), the file fails without sending a taken key', async (_label, use, picks, sent) => {
    start()
    const slot = new UploadSlot(use())
    for (let i = 1; i <= picks; i++) await slot.pick(file(i))
    expect(uploads.map((u) => u.key)).toEqual(sent)
    expect(slot).toMatchObject({ key: '', failed: true, pending: false })
    expect(vi.mocked(console.log).mock.calls.flat().join(' ')).toContain('no name of')
  })

  it('a one-digit use given a stem range draws a new stem once its ten names are taken', async () => {
    start()
    const list = new UploadList({ folder: 'feedBackPic', form: 'flat', name: drawnName('2021030542', 9, 9999) })
    await list.add(Array.from({ length: 12 }, (_, i) => file(i + 1)))
    const keys = list.keys()
    expect(keys).toHaveLength(12)
    expect(new Set(keys).size).toBe(12)
    for (const key of keys) expect(key).toMatch(/^feedBackPic\/20210305(0|[1-9]\d{0,3})\d\.jpg$/)
    expect(keys.filter((k) => k.startsWith('feedBackPic/2021030542')).length).toBeGreaterThanOrEqual(2)
  })

  it.each<[string, Reply, StorageAnswer]>([
    ['the signature request gets no reply', 'network-error', 'store'],
    ['the signature is refused', { status: 401, body: { message: '请先登录' } }, 'store'],
    ['the signature reply names no host', { data: {} }, 'store'],
    ['the storage refuses the policy', SIGN_REPLY, { status: 403, body: '<Error><Code>AccessDenied</Code></Error>' }],
    ['the storage answers 409 for another reason', SIGN_REPLY, { status: 409, body: '<Error><Code>PositionNotEqualToLength</Code></Error>' }],
    ['the storage fails', SIGN_REPLY, { status: 500 }],
    ['the upload gets no reply', SIGN_REPLY, 'network-error'],
  ])('when %s, no key is made and nothing is retried', async (_label, sign, storage) => {
    start(sign)
    answer = () => storage
    const slot = new UploadSlot(avatar('2021030542'))
    await slot.pick(file(3))
    expect(slot).toMatchObject({ key: '', failed: true, pending: false })
    expect(signRequests()).toHaveLength(1)
    expect(uploads.length).toBeLessThanOrEqual(1)
  })
})

describe('places', () => {
  it('a list keeps the pick order when the replies come in reverse', async () => {
    const held = heldSigns()
    start(held.sign)
    const list = new UploadList({ folder: 'photoPic', form: 'dated', name: drawnName('2021030542', 9999) })
    const done = list.add([file(1), file(2), file(3)])
    await settle()
    expect(held.count).toBe(3)
    for (const i of [2, 1, 0]) await held.release(i)
    await done
    expect(uploads.map((u) => u.size)).toEqual([3, 2, 1])
    expect(list.keys()).toEqual([keyOfSize(1), keyOfSize(2), keyOfSize(3)])
    expect(list.entries.map((e) => e.state)).toEqual(['done', 'done', 'done'])
  })

  it('a failed file is left out of the keys and counted, until it is removed', async () => {
    start()
    answer = (u) => (u.size === 2 ? { status: 500 } : 'store')
    const list = new UploadList({ folder: 'photoPic', form: 'dated', name: drawnName('2021030542', 9999) })
    list.keep(['https://cdn.test/photoPic/old.jpg'])
    await list.add([file(1), file(2), file(3)])
    expect(list.keys()).toEqual(['https://cdn.test/photoPic/old.jpg', keyOfSize(1), keyOfSize(3)])
    expect(list.failures).toBe(1)
    expect(await waitForUploads(list)).toBe(1)
    list.remove(2)
    expect(list.failures).toBe(0)
    expect(list.keys()).toHaveLength(3)
  })

  it('a single place keeps the last pick even when the first pick is answered last', async () => {
    const held = heldSigns()
    start(held.sign)
    const slot = new UploadSlot(avatar('2021030542'))
    const first = slot.pick(file(1))
    const second = slot.pick(file(2))
    await settle()
    expect(slot).toMatchObject({ key: '', pending: true })
    await held.release(1)
    await second
    expect(slot.key).toBe(keyOfSize(2))
    await held.release(0)
    await first
    expect(uploads.map((u) => u.size)).toEqual([2, 1])
    expect(slot).toMatchObject({ key: keyOfSize(2), pending: false, failed: false })
  })

  it('a failed last pick leaves no key, even when an earlier pick succeeded', async () => {
    start()
    answer = (u) => (u.size === 2 ? { status: 500 } : 'store')
    const slot = new UploadSlot(avatar('2021030542'))
    await slot.pick(file(1))
    await slot.pick(file(2))
    expect(slot).toMatchObject({ key: '', failed: true })
  })
})

describe('on a page', () => {
  // Pages keep their places in their state, so the changes must reach the view.
  it('a place held in reactive page state shows its keys as they arrive', async () => {
    start()
    const state = reactive({
      photos: new UploadList({ folder: 'photoPic', form: 'dated', name: drawnName('2021030542', 9999) }),
      avatar: new UploadSlot(avatar('2021030542')),
    })
    // One view per place, so neither is refreshed by the other's change.
    const photos = computed(() => ({ keys: state.photos.keys(), busy: state.photos.pending }))
    const avatarKey = computed(() => state.avatar.key)
    expect([photos.value, avatarKey.value]).toEqual([{ keys: [], busy: 0 }, ''])
    const both = Promise.all([state.photos.add([file(1), file(2)]), state.avatar.pick(file(3))])
    expect(photos.value.busy).toBe(2)
    await both
    expect([photos.value, avatarKey.value]).toEqual([{ keys: [keyOfSize(1), keyOfSize(2)], busy: 0 }, keyOfSize(3)])
  })
})

describe('waiting before a save', () => {
  it('shows the loading toast while files upload, and resolves with the failures once all settled', async () => {
    const held = heldSigns()
    start(held.sign)
    answer = (u) => (u.size === 2 ? { status: 500 } : 'store')
    const slot = new UploadSlot(avatar('2021030542'))
    const list = new UploadList({ folder: 'photoPic', form: 'dated', name: drawnName('2021030542', 9999) })
    void slot.pick(file(1))
    void list.add([file(2), file(3)])
    let failed: number | undefined
    const waiting = waitForUploads(slot, list).then((n) => (failed = n))
    await settle()
    expect(toast()).toBe('上传中...')
    await held.release(0)
    await held.release(1)
    expect(failed).toBeUndefined()
    await held.release(2)
    await waiting
    await settle()
    expect(toast()).toBe('')
    expect(failed).toBe(1)
    expect([slot.key, ...list.keys()]).toEqual([keyOfSize(1), keyOfSize(3)])
  })

  it('tells of failed files in a modal that stays until the user has read it', async () => {
    let told: boolean | undefined
    const telling = reportFailures(2).then((r) => (told = r))
    await settle()
    expect(shownModal()).toEqual({ title: '温馨提示', content: '有2个文件上传失败，将不含这些文件保存' })
    // The next toast of the page does not take it away.
    showToast({ title: '发布成功，请等待审核', icon: 'none' })
    await settle()
    expect(shownModal()?.content).toBe('有2个文件上传失败，将不含这些文件保存')
    expect(told).toBeUndefined()
    await confirmModal()
    await telling
    expect(told).toBe(true)
    expect(shownModal()).toBeNull()
  })

  it('settles in one call: the loading toast while files upload, then the modal, then the count', async () => {
    const held = heldSigns()
    start(held.sign)
    answer = (u) => (u.size === 2 ? { status: 500 } : 'store')
    const list = new UploadList({ folder: 'photoPic', form: 'dated', name: drawnName('2021030542', 9999) })
    void list.add([file(1), file(2)])
    let failed: number | undefined
    const settling = settleUploads(list).then((n) => (failed = n))
    await settle()
    expect([toast(), shownModal()]).toEqual(['上传中...', null])
    await held.release(0)
    await held.release(1)
    expect(shownModal()?.content).toBe('有1个文件上传失败，将不含这些文件保存')
    expect(failed).toBeUndefined()
    await confirmModal()
    await settling
    expect(failed).toBe(1)
  })

  it('with nothing running resolves at once without a toast', async () => {
    start()
    const slot = new UploadSlot(avatar('2021030542'))
    await slot.pick(file(1))
    expect(await waitForUploads(slot, new UploadList(avatar('2021030542')))).toBe(0)
    expect(toast()).toBe('')
    expect(await reportFailures(0)).toBe(false)
    expect(await settleUploads(slot)).toBe(0)
    expect(shownModal()).toBeNull()
  })
})
