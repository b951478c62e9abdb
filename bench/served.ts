// How the server sends the files of the start-up: bytes on the wire with the encodings
// a phone accepts, the encoding, and how long the phone may keep each file.
import { request } from 'node:http'
import { kb, table } from './report'

export interface Served {
  path: string
  bytes: number
  encoding: string
  cacheControl: string
}

function fetchRaw(url: string): Promise<Served> {
  return new Promise((done, fail) => {
    const target = new URL(url)
    const req = request({ host: target.hostname, port: target.port, path: target.pathname, headers: { 'accept-encoding': 'br, gzip, deflate' } }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => (bytes += chunk.length))
      res.on('end', () => {
        if (res.statusCode !== 200) fail(new Error(`${target.pathname} answered ${res.statusCode}`))
        else done({ path: target.pathname, bytes, encoding: String(res.headers['content-encoding'] ?? 'none'), cacheControl: String(res.headers['cache-control'] ?? '-') })
      })
    })
    req.on('error', fail)
    req.end()
  })
}

/** `files` are paths in the build, index.html first. */
export async function servedFiles(origin: string, files: string[]): Promise<Served[]> {
  const out: Served[] = []
  for (const f of files) out.push(await fetchRaw(`${origin}/${f === 'index.html' ? '' : f}`))
  return out
}

const compressed = (s: Served) => s.encoding === 'br' || s.encoding === 'gzip'
// Hashed files never change under their name; the page itself must be asked for again.
const hashed = (s: Served) => /-[\w-]{8}\.\w+$/.test(s.path)
const keptLong = (s: Served) => /immutable|max-age=(\d{6,})/.test(s.cacheControl)

export function printServed(served: Served[]): string[] {
  console.log('\nServed at start-up (bytes on the wire with accept-encoding br, gzip)')
  const text = served.filter((s) => !/\.(woff2?|png|jpe?g)$/.test(s.path))
  console.log(
    table([
      ['', 'sent', 'encoding', 'cache-control'],
      ...served.map((s) => [`  ${s.path}`, kb(s.bytes), s.encoding, s.cacheControl]),
      ['  all', kb(served.reduce((n, s) => n + s.bytes, 0)), '', ''],
    ]),
  )
  const missed: string[] = []
  if (!text.every(compressed)) missed.push('text files sent compressed')
  if (!served.filter(hashed).every(keptLong)) missed.push('hashed files kept long by the phone')
  console.log(
    table([
      ['  text files sent compressed', text.every(compressed) ? 'ok' : `MISSED (${text.filter((s) => !compressed(s)).length} of ${text.length} uncompressed)`],
      ['  hashed files kept long (immutable)', served.filter(hashed).every(keptLong) ? 'ok' : 'MISSED'],
    ]),
  )
  return missed
}
