export type PageQuery = Record<string, string>

export interface ParsedAddress {
  path: string
  query: PageQuery
}

/**
 * Resolves a router address against the folder of the calling page.
 * "/a/b" is absolute; "x", "./x" and "../x" are relative to the caller's folder.
 * Returns null when the address climbs above the root or names nothing.
 */
export function resolveAddress(url: string, fromPath?: string): ParsedAddress | null {
  if (typeof url !== 'string') return null
  const q = url.indexOf('?')
  const rawPath = (q < 0 ? url : url.slice(0, q)).trim()
  const query = parseQuery(q < 0 ? '' : url.slice(q + 1))
  if (!rawPath) return null
  let parts: string[]
  if (rawPath.startsWith('/')) {
    parts = []
  } else {
    if (fromPath === undefined) return null
    parts = fromPath.split('/').slice(0, -1)
  }
  for (const seg of rawPath.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') {
      if (!parts.length) return null
      parts.pop()
    } else parts.push(seg)
  }
  if (!parts.length) return null
  return { path: parts.join('/'), query }
}

// Values travel as the text the caller wrote, as on the phone: nothing is decoded.
export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {}
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (!key) continue
    query[key] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return query
}

export function formatAddress(path: string, query: PageQuery): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${v}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}
