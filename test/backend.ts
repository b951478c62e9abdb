import { setupServer } from 'msw/node'
import { http, HttpResponse, delay, type JsonBodyType } from 'msw'
import { apiBase } from '@/config'

export interface SentRequest {
  method: string
  path: string
  body: unknown
  authorization: string | null
}

export type Reply = JsonBodyType | { status: number; body?: JsonBodyType } | 'hang' | 'network-error'

const TURNS = Symbol('turns')

/** Replies given one per request, in turn; the last one repeats. */
export interface Turns {
  [TURNS]: Reply[]
}

export function inTurn(...replies: Reply[]): Turns {
  return { [TURNS]: replies }
}

/**
 * A scripted backend: `path` (or `METHOD path`) -> a reply body (an array is a
 * bare-array body), `{status, body}`, `inTurn(...)`, or a function of the request.
 */
export type Script = Record<string, Reply | Turns | ((req: SentRequest) => Reply | Promise<Reply>)>

export function api(path: string): string {
  return apiBase() + path
}

function isStatusReply(r: Reply): r is { status: number; body?: JsonBodyType } {
  return typeof r === 'object' && r !== null && !Array.isArray(r) && typeof (r as { status?: unknown }).status === 'number' && Object.keys(r).every((k) => k === 'status' || k === 'body')
}

export interface ScriptedBackend {
  server: ReturnType<typeof setupServer>
  /** Requests on their way, leaving out those answered 'hang'. */
  readonly inflight: number
  requests: SentRequest[]
  /** `METHOD path` of the requests that no script line answered. */
  unhandled: string[]
  /** Adds or replaces script lines. */
  set(more: Script): void
  /**
   * What a strict test ends on as a fault: a request that no script line
   * expected, and a request whose scripted function had not yet given its
   * reply. A line no request used is no fault (a script is what the backend
   * would answer; what was sent is asserted on `requests`), nor is a 'hang'
   * reply, which is a test's way of saying that no reply comes.
   */
  faults(): string[]
  close(): void
}

/**
 * Starts a fake backend at the network edge. Every request is recorded;
 * one that no script line answers gets a 404 and shows up in `unhandled`.
 */
export function scriptBackend(script: Script = {}): ScriptedBackend {
  const requests: SentRequest[] = []
  const unhandled: string[] = []
  // Requests whose scripted function has not given its reply yet, and those answered 'hang', by id.
  const waiting = new Map<string, string>()
  const hanging = new Set<string>()
  const lines: Script = { ...script }
  const turns = new Map<string, number>()
  const base = new URL(apiBase())

  const server = setupServer(
    http.all('*', async ({ request, requestId }) => {
      const url = new URL(request.url)
      if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return
      const path = url.pathname.slice(base.pathname.length) + url.search
      const text = await request.text()
      let body: unknown = text
      try {
        body = text ? JSON.parse(text) : undefined
      } catch {
        /* not JSON: keep the text */
      }
      const sent: SentRequest = { method: request.method, path, body, authorization: request.headers.get('authorization') }
      requests.push(sent)
      const key = lines[`${request.method} ${path}`] !== undefined ? `${request.method} ${path}` : path
      let line = lines[key]
      if (line === undefined) {
        unhandled.push(`${request.method} ${path}`)
        return HttpResponse.json({ message: '接口不存在' }, { status: 404 })
      }
      if (typeof line === 'object' && line !== null && TURNS in line) {
        const replies = (line as Turns)[TURNS]
        const n = turns.get(key) ?? 0
        turns.set(key, n + 1)
        line = replies[Math.min(n, replies.length - 1)]
      }
      let reply: Reply
      if (typeof line === 'function') {
        waiting.set(requestId, `${request.method} ${path}`)
        try {
          reply = await line(sent)
        } finally {
          waiting.delete(requestId)
        }
      } else reply = line as Reply
      if (reply === 'hang') {
        hanging.add(requestId)
        await delay('infinite')
        return
      }
      if (reply === 'network-error') return HttpResponse.error()
      if (isStatusReply(reply)) return HttpResponse.json(reply.body ?? null, { status: reply.status })
      return HttpResponse.json(reply)
    }),
  )
  server.listen({ onUnhandledRequest: 'bypass' })
  let inflight = 0
  server.events.on('request:start', () => void inflight++)
  server.events.on('request:end', ({ requestId }) => {
    inflight--
    hanging.delete(requestId)
  })
  return {
    server,
    get inflight() {
      return inflight - hanging.size
    },
    requests,
    unhandled,
    set(more) {
      Object.assign(lines, more)
    },
    faults() {
      return [
        ...unhandled.map((r) => `sent with no script line for it: ${r}`),
        ...[...waiting.values()].map((r) => `still waiting for its scripted reply: ${r}`),
      ]
    },
    close() {
      server.close()
    },
  }
}
