import { readFileSync } from 'node:fs'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** A refusal the client is meant to read: a 4xx status and a Chinese `message`. */
export class Refusal extends Error {
  override name = 'Refusal'
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

/** Stops the handler and answers `status` with `{ message }`. */
export function refuse(status: number, message: string): never {
  throw new Refusal(status, message)
}

export const NOT_FOUND_MESSAGE = '接口不存在'
export const SERVER_ERROR_MESSAGE = '服务器繁忙，请稍后再试'
export const BAD_JSON_MESSAGE = '请求内容不是有效的 JSON'

const statusMessages: Record<number, string> = {
  404: NOT_FOUND_MESSAGE,
  413: '请求内容过大',
  415: '不支持的请求内容类型',
}

interface ValidationIssue {
  instancePath: string
  keyword: string
  params: Record<string, unknown>
}

function fieldName(path: string): string {
  return path
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .join('.')
}

/** "缺少参数 phone" or "参数 phone 格式不正确", from the first schema error. */
export function validationMessage(issue: ValidationIssue | undefined): string {
  if (!issue) return '请求参数格式不正确'
  const at = fieldName(issue.instancePath)
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') {
    return `缺少参数 ${at ? `${at}.` : ''}${issue.params.missingProperty}`
  }
  if (issue.keyword === 'additionalProperties' && typeof issue.params.additionalProperty === 'string') {
    return `不支持参数 ${at ? `${at}.` : ''}${issue.params.additionalProperty}`
  }
  return at ? `参数 ${at} 格式不正确` : '请求参数格式不正确'
}

/** A browser asking for a page at an address outside the API and the storage. */
function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET') return false
  const path = request.url.split('?')[0]!
  if (/^\/(api|storage|pay)(\/|$)/.test(path)) return false
  return /\btext\/html\b/.test(request.headers.accept ?? '')
}

/**
 * The built app's page for another address than its own: the app keeps its pages in the
 * address's "#" part, so it opens its entry page. The base keeps the page's relative asset
 * addresses working from any folder.
 */
function appPage(file: string): string | null {
  let html: string
  try {
    html = readFileSync(file, 'utf8')
  } catch {
    return null
  }
  return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (head) => `${head}\n    <base href="/">`) : html
}

export interface ErrorHandlingOptions {
  /** index.html of the built app, answered to page requests that no route takes. */
  appIndex?: string
}

/** The answer convention for every route: refusals, bad input, unknown routes, failures. */
export function installErrorHandling(app: FastifyInstance, options: ErrorHandlingOptions = {}): void {
  app.setErrorHandler((error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) {
      return reply.code(error.statusCode).send({ message: error.message })
    }
    if (error.validation) {
      return reply.code(422).send({ message: validationMessage(error.validation[0] as ValidationIssue) })
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: statusMessages[status] ?? '请求无效' })
    }
    // The request serializer leaves headers out and the logger redacts them besides.
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send({ message: SERVER_ERROR_MESSAGE })
  })

  app.setNotFoundHandler((request, reply) => {
    const page = options.appIndex && wantsAppPage(request) ? appPage(options.appIndex) : null
    if (page !== null) return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page)
    return reply.code(404).send({ message: NOT_FOUND_MESSAGE })
  })

  // The app sends "content-type: application/json" even with no body (the token
  // renewal does): read an empty body as none instead of refusing it.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string
    if (text.trim() === '') return done(null, undefined)
    parseJson(request, text, (err, value) =>
      err ? done(new Refusal(400, BAD_JSON_MESSAGE), undefined) : done(null, value),
    )
  })

  // A missing body is checked as an empty object, so the reply names the missing field.
  // A plain callback: an async hook costs every request a promise.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body == null && request.method !== 'GET' && request.method !== 'HEAD') request.body = {}
    done()
  })
}
