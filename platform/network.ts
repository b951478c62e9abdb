/*
 * Wraps fetch in the phone platform's style of request, upload and download. Each call runs inside
 * one shared timeout wrapper, which aborts the fetch when time is up and turns whatever is thrown
 * into an errMsg record named after the operation. HTTP error statuses are not failures here: they
 * resolve, and the caller has to look at statusCode. Files go in and out as local paths, through
 * the local file store.
 */
import { readLocalFile, saveLocalFile } from './files'
import { networkTimeouts } from './timeouts'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions {
  url: string
  method?: Method
  data?: unknown
  header?: Record<string, string>
  /** Milliseconds; the time-out of the app's configuration by default. */
  timeout?: number
}

export interface RequestSuccess<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

/** Why a request got no reply: the phone platform's failure record. */
export interface NetworkFailure {
  errMsg: string
}

/**
 * The flag decides, because an abort by the timer reaches the catch as an ordinary error whose own
 * text would hide the timeout.
 */
function failure(op: string, e: unknown, timedOut: boolean): NetworkFailure {
  if (timedOut) return { errMsg: `${op}:fail timeout` }
  return { errMsg: `${op}:fail ${(e as Error)?.message ?? String(e)}` }
}

async function withTimeout<T>(op: string, ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, ms)
  try {
    // The await matters: returning the bare promise would run the finally at once, clearing the
    // timer, and a rejection would skip the catch.
    return await run(controller.signal)
  } catch (e) {
    throw failure(op, e, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

function encodeForm(data: Record<string, unknown>): string {
  // Undefined fields are left out and objects go as JSON text: { a: 1, b: undefined, c: [2] }
  // gives a=1&c=%5B2%5D.
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&')
}

function contentType(header: Record<string, string>): string {
  // Header names are case-insensitive, so "Content-Type" and "content-type" must both be found.
  const key = Object.keys(header).find((k) => k.toLowerCase() === 'content-type')
  return key ? header[key] : 'application/json'
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  // An empty body, as with status 204, gives an empty string rather than a parse error.
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** A request whose reply body is read as JSON when it is JSON; any status is a reply. */
export function request<T = unknown>(options: RequestOptions): Promise<RequestSuccess<T>> {
  const method = options.method ?? 'GET'
  const header = { ...(options.header ?? {}) }
  let url = options.url
  let body: string | undefined
  const data = options.data
  if (method === 'GET') {
    if (data && typeof data === 'object') {
      const qs = encodeForm(data as Record<string, unknown>)
      // Extends a query the URL already has: /list?a=1 with { b: 2 } becomes /list?a=1&b=2.
      if (qs) url += (url.includes('?') ? '&' : '?') + qs
    }
  } else if (data !== undefined && data !== null) {
    // A string is sent as it is, so a body the caller has already serialized is not quoted a
    // second time.
    if (typeof data === 'string') body = data
    else if (contentType(header).includes('x-www-form-urlencoded')) body = encodeForm(data as Record<string, unknown>)
    else body = JSON.stringify(data)
  }
  // Reading the body happens inside the wrapper too, so a reply that stalls after its headers
  // still times out.
  return withTimeout('request', options.timeout ?? networkTimeouts().request, async (signal) => {
    const res = await fetch(url, { method, headers: header, body, signal })
    return { statusCode: res.status, data: (await readBody(res)) as T, header: headersOf(res) }
  })
}

export interface UploadOptions {
  url: string
  filePath: string
  name?: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadSuccess {
  statusCode: number
  /** The reply body as text. */
  data: string
}

/** A multipart form POST of one local file, the fields before the file. */
export function uploadFile(options: UploadOptions): Promise<UploadSuccess> {
  return withTimeout('uploadFile', options.timeout ?? networkTimeouts().uploadFile, async (signal) => {
    const blob = await readLocalFile(options.filePath)
    const form = new FormData()
    for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v)
    form.append(options.name ?? 'file', blob, fileNameOf(options.filePath, blob))
    // fetch writes the multipart content type with its boundary itself; a content-type in
    // options.header would replace it and lose the boundary.
    const res = await fetch(options.url, { method: 'POST', body: form, headers: options.header, signal })
    return { statusCode: res.status, data: await res.text() }
  })
}

function fileNameOf(path: string, blob: Blob): string {
  const ext = blob.type === 'video/mp4' ? 'mp4' : blob.type === 'image/png' ? 'png' : 'jpg'
  const tail = path.split('/').pop() ?? 'file'
  // A path whose last part has no extension, such as an object URL's id, gets one from the blob's
  // type; a.mov stays a.mov.
  return /\.\w+$/.test(tail) ? tail : `${tail}.${ext}`
}

export interface DownloadSuccess {
  statusCode: number
  tempFilePath: string
}

export function downloadFile(options: { url: string; header?: Record<string, string>; timeout?: number }): Promise<DownloadSuccess> {
  return withTimeout('downloadFile', options.timeout ?? networkTimeouts().downloadFile, async (signal) => {
    const res = await fetch(options.url, { headers: options.header, signal })
    const blob = await res.blob()
    // The body is saved whatever the status, so check statusCode before using the file.
    return { statusCode: res.status, tempFilePath: saveLocalFile(blob) }
  })
}
