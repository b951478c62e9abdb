import { hideLoading, request as platformRequest, showLoading, showToast, type NetworkFailure } from '@platform'
import { apiBase } from '@/config'
import { bearer, renewToken } from './session'

export type HttpMethod = 'GET' | 'POST' | 'PUT'

export const NETWORK_TOAST = '网络不给力，请稍后再试~'

/** A reply that may carry a text for the user: every refusal does. */
export interface MessageReply {
  message?: string
}

// Reply bodies remember their HTTP status, so a page can ask whether one was a success.
const statusOf = new WeakMap<object, number>()

/**
 * The one client through which pages reach the backend. It resolves with the
 * reply body whatever the status, starts (or joins) the session's token
 * renewal on 401 without waiting for it, and fails the call only when no
 * reply came.
 */
export class HttpClient {
  /** A pending timer of the loading overlay; nothing starts one, so it stays empty. */
  delayed: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly base: () => string = apiBase) {}

  interfaceUrl(): string {
    return this.base()
  }

  getToken(): string {
    return bearer()
  }

  showLoading(title = '', mask = true): void {
    showLoading({ title: title || '请稍候...', mask })
  }

  /** Whether a reply body came with a 2xx status. */
  ok(reply: unknown): boolean {
    if (reply === null || typeof reply !== 'object') return false
    const status = statusOf.get(reply)
    return status !== undefined && status >= 200 && status < 300
  }

  // The fourth and sixth arguments are kept for callers' sake and have no effect.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async request<T = any>(path: string, method: HttpMethod = 'GET', data?: unknown, _unused?: unknown, formEncoded = false, _keepLoading?: boolean): Promise<T> {
    this.clearDelayed()
    const header = {
      'content-type': formEncoded ? 'application/x-www-form-urlencoded' : 'application/json',
      Authorization: this.getToken(),
    }
    let reply
    try {
      reply = await platformRequest({ url: this.interfaceUrl() + path, method, data, header })
    } catch (failure) {
      this.clearDelayed()
      showToast({ title: NETWORK_TOAST, icon: 'none' })
      throw failure as NetworkFailure
    }
    if (reply.statusCode === 401) void this.renewToken()
    this.clearDelayed()
    const body = reply.data
    if (body !== null && typeof body === 'object') statusOf.set(body, reply.statusCode)
    return body as T
  }

  /** Renews the token after a 401; see `renewToken` in ./session. */
  renewToken(): Promise<void> {
    return renewToken(this.base)
  }

  private clearDelayed() {
    if (this.delayed) {
      clearTimeout(this.delayed)
      this.delayed = null
      hideLoading()
    }
  }
}

export const http = new HttpClient()
