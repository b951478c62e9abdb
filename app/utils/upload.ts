import { chooseImage, hideLoading, isCancel, log, showLoading, showModal, uploadFile } from '@platform'
import { http } from '@/api/http'
import { OSS_SIGN_PATH, getAliYunOssSignNew } from '@/api/common'
import { storageScheme } from '@/config'
import { getProjectNum } from './base'
import type { OneTap } from './oneTap'

// Pictures and videos go from the phone straight to object storage under a key
// the page makes; records name the key. Every page that uploads goes through here.

export const SIGN_PATH = OSS_SIGN_PATH
export const UPLOADING_TEXT = '上传中...'
/** Storage attempts for one file, all under its one signature. */
export const MAX_ATTEMPTS = 5

/** One picture from the album, one pick at a time under `tap`; '' when the user cancels or the pick fails. */
export async function pickAlbumPicture(tap: Pick<OneTap, 'run'>): Promise<string> {
  let path = ''
  await tap.run(async () => {
    try {
      path = (await chooseImage({ count: 1, sourceType: ['album'], sizeType: ['original', 'compressed'] })).tempFilePaths[0] ?? ''
    } catch (e) {
      if (!isCancel(e)) log('picking a picture failed', e)
    }
  })
  return path
}

/** A random whole number from 0 to `max`, both included. */
export type Draw = (max: number) => number

export const draw: Draw = (max) => Math.floor(Math.random() * (Math.floor(max) + 1))

/** The date of today followed by a random whole number (no leading zeros). */
export function makeStem(max = 9999): string {
  return getProjectNum() + String(draw(max))
}

export type KeyForm = 'dated' | 'flat'

/** dated: folder/YYYY/M/D/name on the device's local date; flat: folder/name. */
export function objectKey(folder: string, form: KeyForm, fileName: string, date: Date = new Date()): string {
  if (form === 'flat') return `${folder}/${fileName}`
  return `${folder}/${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}/${fileName}`
}

/**
 * Makes a file name without its extension. `tries` counts the names already
 * made for this file: a name the storage refused is asked for again with a
 * higher count and must come out new.
 */
export type FileName = (draw: Draw, tries: number) => string

/**
 * The stem followed by a number drawn for each file, 0 to `max`. With `stemMax`, a file
 * whose draws keep coming out taken also draws the stem's random part anew (0 to `stemMax`,
 * its date kept), so a use with few numbers a file (one digit) never runs out of names.
 */
export function drawnName(stem: string, max: number, stemMax?: number): FileName {
  const sameStem = 2 * (Math.floor(max) + 1)
  return (d, tries) => (stemMax === undefined || tries < sameStem ? stem : stem.slice(0, 8) + String(d(stemMax))) + String(d(max))
}

/**
 * The stem alone. When it is taken, the stem's random part (0 to `max`, as the
 * stem was made) is drawn anew; its date stays.
 */
export function stemName(stem: string, max = 9999): FileName {
  return (d, tries) => (tries === 0 ? stem : stem.slice(0, 8) + String(d(max)))
}

/** One place of a page that uploads: where its files go and how they are named. */
export interface UploadUse {
  folder: string
  form: KeyForm
  name: FileName
  /** ".jpg" unless told. */
  ext?: '.jpg' | '.mp4'
  /** Where the random numbers of names come from; `draw` unless told (tests script it). */
  draw?: Draw
}

interface OssSign {
  host: string
  accessid: string
  policy: string
  signature: string
}

function signOf(reply: unknown): OssSign | null {
  if (!http.ok(reply)) return null
  const data = (reply as { data?: Partial<OssSign> }).data
  if (!data || typeof data.host !== 'string' || !data.host) return null
  return { host: data.host, accessid: String(data.accessid ?? ''), policy: String(data.policy ?? ''), signature: String(data.signature ?? '') }
}

function alreadyExists(status: number, body: string): boolean {
  return status === 409 && /<Code>\s*FileAlreadyExists\s*<\/Code>/.test(body)
}

// Draws that all come out taken mean the use has no name left: the file fails
// rather than send a key the storage is known to refuse.
const MAX_NAMES = 50

/**
 * Uploads one local file: a signature of its own, a key on the date its reply
 * came, then the form upload that refuses to overwrite. A taken name gets a new
 * draw under the same signature. Resolves with the key once the storage holds
 * the file, or with "" when it does not. `taken` holds keys already used by
 * the same place, so siblings do not race for one name.
 */
export async function uploadOne(use: UploadUse, localPath: string, taken: Set<string> = new Set()): Promise<string> {
  let sign: OssSign | null
  try {
    sign = signOf(await getAliYunOssSignNew())
  } catch {
    return '' // no reply: the client has told the user
  }
  if (!sign) {
    log('upload signature refused')
    return ''
  }
  const date = new Date()
  const ext = use.ext ?? '.jpg'
  let names = 0
  const nextKey = (): string => {
    for (let i = 0; i < MAX_NAMES; i++) {
      const key = objectKey(use.folder, use.form, use.name(use.draw ?? draw, names++) + ext, date)
      if (taken.has(key)) continue
      taken.add(key)
      return key
    }
    return ''
  }
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    const key = nextKey()
    if (!key) {
      log('upload gave up: no name of', use.folder, 'is left')
      return ''
    }
    let reply
    try {
      reply = await uploadFile({
        url: storageScheme() + sign.host,
        filePath: localPath,
        name: 'file',
        formData: {
          Key: key,
          Policy: sign.policy,
          OSSAccessKeyId: sign.accessid,
          Success_Action_Status: '200',
          Signature: sign.signature,
          'x-oss-forbid-overwrite': 'true',
        },
      })
    } catch (e) {
      log('upload failed:', (e as { errMsg?: string }).errMsg ?? String(e))
      return ''
    }
    if (reply.statusCode >= 200 && reply.statusCode < 300) return key
    if (!alreadyExists(reply.statusCode, reply.data)) {
      log('upload refused:', reply.statusCode, key)
      return ''
    }
  }
  log('upload gave up: every name was taken')
  return ''
}

/** What `waitForUploads` waits on. */
export interface Uploads {
  readonly busy: boolean
  readonly failures: number
  /** Resolves when nothing of this place is still uploading. */
  settled(): Promise<void>
}

/**
 * A place that holds one picture or video. The last pick wins: a reply of an
 * earlier pick that arrives later changes nothing.
 */
export class UploadSlot implements Uploads {
  /** The local path of the last pick, for showing it at once. */
  path = ''
  /** The key of the last pick, once its upload has succeeded. */
  key = ''
  pending = false
  failed = false
  private picks = 0
  private running: Promise<void> = Promise.resolve()
  private readonly taken = new Set<string>()

  constructor(readonly use: UploadUse) {}

  /** Starts the upload of a picked file; resolves when that upload has settled. */
  pick(localPath: string): Promise<void> {
    const mine = ++this.picks
    this.path = localPath
    this.key = ''
    this.pending = true
    this.failed = false
    this.running = uploadOne(this.use, localPath, this.taken).then((key) => {
      if (mine !== this.picks) return
      this.pending = false
      this.key = key
      this.failed = !key
    })
    return this.running
  }

  get busy(): boolean {
    return this.pending
  }

  get failures(): number {
    return this.failed ? 1 : 0
  }

  async settled(): Promise<void> {
    while (this.pending) await this.running
  }
}

export type EntryState = 'pending' | 'done' | 'failed'

export interface UploadEntry {
  /** What the page shows: the local path of a pick, or the address of a kept file. */
  path: string
  key: string
  state: EntryState
}

/** A place that holds several files, in the order the user picked them. */
export class UploadList implements Uploads {
  entries: UploadEntry[] = []
  private readonly running = new Map<UploadEntry, Promise<void>>()
  private readonly taken = new Set<string>()

  constructor(readonly use: UploadUse) {}

  /** Files the record already names, kept as the addresses that were read. */
  keep(addresses: string[]): void {
    for (const address of addresses) this.entries.push({ path: address, key: address, state: 'done' })
  }

  /** Starts the uploads of picked files; resolves when these have settled. */
  add(paths: string[]): Promise<void> {
    const jobs = paths.map((path) => {
      this.entries.push({ path, key: '', state: 'pending' })
      // Read back through the list, so a reactive page sees the change.
      const entry = this.entries[this.entries.length - 1]
      const job = uploadOne(this.use, path, this.taken).then((key) => {
        entry.key = key
        entry.state = key ? 'done' : 'failed'
        this.running.delete(entry)
      })
      this.running.set(entry, job)
      return job
    })
    return Promise.all(jobs).then(() => undefined)
  }

  remove(index: number): void {
    this.entries.splice(index, 1)
  }

  /** The keys of the files the storage holds, in pick order. */
  keys(): string[] {
    return this.entries.filter((e) => e.state === 'done').map((e) => e.key)
  }

  get pending(): number {
    return this.entries.filter((e) => e.state === 'pending').length
  }

  get busy(): boolean {
    return this.pending > 0
  }

  get failures(): number {
    return this.entries.filter((e) => e.state === 'failed').length
  }

  async settled(): Promise<void> {
    while (this.busy) await Promise.all([...this.running.values()])
  }
}

/**
 * Waits until the given places have finished uploading, under the loading
 * toast when anything is still running. Resolves with the number of files
 * that failed; those are never among the keys.
 */
export async function waitForUploads(...places: Uploads[]): Promise<number> {
  const busy = places.some((p) => p.busy)
  if (busy) showLoading({ title: UPLOADING_TEXT, mask: true })
  try {
    await Promise.all(places.map((p) => p.settled()))
  } finally {
    if (busy) hideLoading()
  }
  return places.reduce((n, p) => n + p.failures, 0)
}

/**
 * Tells the user that some files were left out, in a modal: a toast would be
 * wiped at once by the page's next one. Resolves once the user has closed it;
 * true when there were any.
 */
export async function reportFailures(n: number): Promise<boolean> {
  if (n <= 0) return false
  await showModal({ title: '温馨提示', content: `有${n}个文件上传失败，将不含这些文件保存`, showCancel: false })
  return true
}

/**
 * What a page calls before it saves a record that names uploads: waits for
 * them with the loading toast, then tells of the failed files in a modal and
 * resolves, with their number, once the user has closed it.
 */
export async function settleUploads(...places: Uploads[]): Promise<number> {
  const failed = await waitForUploads(...places)
  await reportFailures(failed)
  return failed
}
