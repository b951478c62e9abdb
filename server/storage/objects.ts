import { randomBytes } from 'node:crypto'
import { networkInterfaces } from 'node:os'
import { constants, copyFileSync, linkSync, mkdirSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve, sep } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings'

/** Where stored objects live: DATA_DIR/objects. */
export function storageRoot(settings: Pick<Settings, 'dataDir'>): string {
  return join(settings.dataDir, 'objects')
}

// Keys are slash-separated names of plain segments; nothing may climb out of the folder.
const SEGMENT = /^[A-Za-z0-9_.\-]+$/

export function isValidKey(key: string): boolean {
  if (typeof key !== 'string' || key.length === 0 || key.length > 512) return false
  return key.split('/').every((s) => SEGMENT.test(s) && s !== '.' && s !== '..')
}

/** The file of an object key, or null when the key would leave the storage folder. */
export function objectPath(settings: Pick<Settings, 'dataDir'>, key: string): string | null {
  if (!isValidKey(key)) return null
  const root = resolve(storageRoot(settings))
  const file = resolve(root, key)
  return file.startsWith(root + sep) ? file : null
}

export class ObjectExistsError extends Error {
  constructor(readonly key: string) {
    super(`object exists: ${key}`)
  }
}

// Work files live under names no key can reach ("~" is not a key character).
export const PARTIAL_DIR = '~partial'
export const COVERS_DIR = '~covers'
export const RESIZED_DIR = '~resized'

/** A fresh temporary file name in the objects folder, on the same disk as the objects. */
export function partialFile(settings: Pick<Settings, 'dataDir'>): string {
  const dir = join(storageRoot(settings), PARTIAL_DIR)
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  return join(dir, `${randomBytes(12).toString('hex')}.part`)
}

/**
 * Moves a finished temporary file to its key. With overwrite false an existing
 * object is kept and ObjectExistsError thrown; the temporary file is gone either way.
 */
export function commitObject(settings: Pick<Settings, 'dataDir'>, key: string, temp: string, options: { overwrite?: boolean } = {}): void {
  const file = objectPath(settings, key)
  try {
    if (!file) throw new Error(`invalid object key: ${key}`)
    try {
      mkdirSync(dirname(file), { recursive: true })
    } catch (e) {
      // A part of the key's folder is an object already.
      const code = (e as NodeJS.ErrnoException).code
      if (code === 'EEXIST' || code === 'ENOTDIR') throw new ObjectExistsError(key)
      throw e
    }
    if (options.overwrite !== false) {
      renameSync(temp, file)
      return
    }
    // A hard link makes "create unless it exists" one step; copy where links are not allowed.
    try {
      linkSync(temp, file)
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code
      if (code === 'EEXIST') throw new ObjectExistsError(key)
      if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EXDEV') throw e
      try {
        copyFileSync(temp, file, constants.COPYFILE_EXCL)
      } catch (copyError) {
        if ((copyError as NodeJS.ErrnoException).code === 'EEXIST') throw new ObjectExistsError(key)
        throw copyError
      }
    }
  } finally {
    try {
      unlinkSync(temp)
    } catch {
      // Renamed into place, or never written.
    }
  }
}

/** Stores an object; with overwrite false an existing object is kept and the call fails. */
export function putObject(settings: Pick<Settings, 'dataDir'>, key: string, data: Buffer, options: { overwrite?: boolean } = {}): void {
  if (!objectPath(settings, key)) throw new Error(`invalid object key: ${key}`)
  // Written aside first, so a reader never sees half an object.
  const temp = partialFile(settings)
  writeFileSync(temp, data, { flag: 'wx' })
  commitObject(settings, key, temp, options)
}

/** The object's file when the key names a stored object (not a folder), else null. */
export function objectFile(settings: Pick<Settings, 'dataDir'>, key: string): string | null {
  const file = objectPath(settings, key)
  if (!file) return null
  try {
    return statSync(file).isFile() ? file : null
  } catch {
    return null
  }
}

export function hasObject(settings: Pick<Settings, 'dataDir'>, key: string): boolean {
  return objectFile(settings, key) !== null
}

/** What public addresses are built from. */
export type OriginSettings = Pick<Settings, 'publicOrigin' | 'host' | 'port'>

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]'])
const bare = (hostname: string) => hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase()

// Read once per listening host: every picture address of a reply asks.
const hostnames = new Map<string, Set<string>>()

/** Names this server may be reached by: the listening address (each local one for a wildcard) and localhost. */
function knownHostnames(host: string): Set<string> {
  let names = hostnames.get(host)
  if (!names) {
    names = new Set(['localhost'])
    if (!WILDCARD_HOSTS.has(host)) names.add(bare(host))
    else for (const list of Object.values(networkInterfaces())) for (const net of list ?? []) names.add(bare(net.address))
    hostnames.set(host, names)
  }
  return names
}

/**
 * PUBLIC_ORIGIN when set; else the origin the app reached us by, but only through a known
 * name: a Host header never puts another site into the addresses we hand out.
 */
export function publicOrigin(settings: OriginSettings, request: FastifyRequest): string {
  if (settings.publicOrigin) return settings.publicOrigin
  if (knownHostnames(settings.host).has(bare(request.hostname))) return `${request.protocol}://${request.host}`
  const listening = WILDCARD_HOSTS.has(settings.host) ? 'localhost' : settings.host.includes(':') && !settings.host.startsWith('[') ? `[${settings.host}]` : settings.host
  return `${request.protocol}://${listening}:${request.socket?.localPort ?? settings.port}`
}

/** The storage host as an upload signature names it: no scheme, beginning with "//". */
export function storageHost(settings: OriginSettings, request: FastifyRequest): string {
  return publicOrigin(settings, request).replace(/^[a-z]+:/i, '') + '/storage'
}

/** What the full address of every stored key begins with: a key follows it as it is. */
export function storagePrefix(settings: OriginSettings, request: FastifyRequest): string {
  return `${publicOrigin(settings, request)}/storage/`
}

/** The full address of a stored key; an empty key stays empty. */
export function objectUrl(settings: OriginSettings, request: FastifyRequest, key: string | null | undefined): string {
  if (!key) return ''
  return storagePrefix(settings, request) + key
}

/** The addresses of one reply's objects: the origin is worked out once a reply, not once an address. */
export function objectAddresses(settings: OriginSettings, request: FastifyRequest): (key: string) => string {
  const origin: OriginSettings = { publicOrigin: publicOrigin(settings, request), host: settings.host, port: settings.port }
  return (key) => objectUrl(origin, request, key)
}

/**
 * A picture or video as the app writes it: an object key, or an address of our
 * own storage that a page kept from a record. Returns the key when it lies in
 * `folder`, else null.
 */
export function keyFromWritten(value: string, folder: string): string | null {
  let key = value.trim()
  const at = key.indexOf('/storage/')
  if (/^(https?:)?\/\//i.test(key)) {
    if (at < 0) return null
    key = key.slice(at + '/storage/'.length).split(/[?#]/)[0]
    try {
      key = decodeURIComponent(key)
    } catch {
      return null
    }
  }
  if (!isValidKey(key) || !key.startsWith(folder + '/')) return null
  return key
}
