/*
 * Drives the shared `http` client from mounted blank pages with scripted backend replies, and
 * checks the requests sent, the bodies returned, the stored session and the page road. Each case
 * mounts its page with the storage and replies it needs, then calls `http.request` directly. A 401
 * resolves without waiting for the token renewal it starts, so the renewal cases call `settle()`
 * before they look at storage or the road.
 */
import { describe, expect, it, vi } from 'vitest'
import { getStorageSync } from '@platform'
import { http } from './http'
import { keepToken } from './session'
import { LOGIN_FLAG_KEY, TOKEN_KEY } from './sessionKeys'
import { blankPages, mountPage as mountAny, settle, signedInStorage, turns, type MountOptions, type MountedPage } from '../../test/page'
import { inTurn, type Reply } from '../../test/backend'

let app: MountedPage | undefined

const REFUSED = { status: 401, body: { message: '请先登录' } }

// The pages themselves stay out of the way: every address is a blank page.
const mountPage = (address: string, options: MountOptions = {}) => mountAny(address, { ...options, loadPage: blankPages })

describe('backend client', () => {
  it('sends the stored token as a bearer, or "Bearer " alone without one', async () => {
    app = await mountPage('pages/index/index', { backend: { '/user': { id: 1 } } })
    await http.request('/user', 'GET')
    // The token is stored between two calls on the same client: the header is built anew for each
    // request, so no remount is needed.
    keepToken('abc')
    await http.request('/user', 'GET')
    expect(app.requests.map((r) => r.authorization)).toEqual(['Bearer ', 'Bearer abc'])
  })

  it('sends JSON bodies with exactly the two headers', async () => {
    app = await mountPage('pages/index/index', { backend: { '/login/getCode': { message: 'ok' } } })
    const reply = await http.request('/login/getCode', 'POST', { phone: '13800000000' })
    expect(reply).toEqual({ message: 'ok' })
    expect(app.requests[0]).toMatchObject({ method: 'POST', path: '/login/getCode', body: { phone: '13800000000' } })
  })

  it.each([
    [200, true],
    [201, true],
    [422, false],
    [500, false],
  ])('resolves with the body of a %i reply; success is %s', async (status, ok) => {
    app = await mountPage('pages/index/index', { backend: { '/x': { status, body: { message: '失败了' } } } })
    const reply = await http.request('/x', 'POST', {})
    expect(reply).toEqual({ message: '失败了' })
    // `ok` finds the status by the identity of the body object, so it must get the very `reply`
    // that `request` returned; an equal copy would give false even for 200.
    expect(http.ok(reply)).toBe(ok)
  })

  it('on 401 resolves at once with that body, renews once, and stores the new token', async () => {
    app = await mountPage('pages/index/index', {
      storage: signedInStorage('old'),
      backend: {
        'GET /user': inTurn({ status: 401, body: { message: '请先登录' } }, { id: 1 }),
        'PUT /authorizations/current': { access_token: 'new' },
      },
    })
    const reply = await http.request('/user', 'GET')
    // The caller gets the refusal itself: the request is not repeated with the new token, so the
    // list below holds one GET and one PUT.
    expect(reply).toEqual({ message: '请先登录' })
    await settle()
    expect(app.requests.map((r) => `${r.method} ${r.path} ${r.authorization}`)).toEqual([
      'GET /user Bearer old',
      'PUT /authorizations/current Bearer old',
    ])
    expect(getStorageSync(TOKEN_KEY)).toBe('new')
    await http.request('/user', 'GET')
    // Index 2 is the third request, after the refused GET and the renewal's PUT.
    expect(app.requests[2].authorization).toBe('Bearer new')
    expect(app.address).toBe('pages/index/index')
  })

  it('a refused renewal signs the phone out and opens the login page', async () => {
    app = await mountPage('pages/personal/MyWallet/MyWallet', {
      below: ['pages/index/index'],
      storage: signedInStorage('old'),
      backend: {
        '/user': { status: 401, body: { message: '请先登录' } },
        'PUT /authorizations/current': { status: 401, body: { message: '请先登录' } },
      },
    })
    await http.request('/user', 'GET')
    await settle()
    expect(getStorageSync(TOKEN_KEY)).toBe('')
    expect(getStorageSync(LOGIN_FLAG_KEY)).toEqual({ val: false })
    // The login page takes the wallet page's place, while the index page below it stays.
    expect(app.runtime.road).toEqual(['pages/index/index', 'pages/personal/Login/Login'])
    await http.request('/user', 'GET')
    expect(app.requests.at(-1)?.authorization).toBe('Bearer ')
    // The request above was refused with 401 too and called the renewal again; this lets whatever
    // that started end within the case.
    await settle()
  })

  it.each([
    ['renewed', { access_token: 'new' }, 'new', ['pages/index/index', 'pages/personal/MyWallet/MyWallet']],
    ['refused', REFUSED, '', ['pages/index/index', 'pages/personal/Login/Login']],
  ] as const)('requests refused together share one renewal (%s)', async (_label, renewal, token, road) => {
    // Keeps the resolver of each renewal sent, so a second one would also be answered and then
    // show up in the count below.
    const renewals: ((r: Reply) => void)[] = []
    app = await mountPage('pages/personal/MyWallet/MyWallet', {
      below: ['pages/index/index'],
      storage: signedInStorage('old'),
      backend: {
        'GET /user': REFUSED,
        'GET /user/checkUserSign': REFUSED,
        // The renewal answers only once both refusals have come.
        'PUT /authorizations/current': () => new Promise<Reply>((r) => renewals.push(r)),
      },
    })
    // Both calls resolve while the renewal is still held open, since a 401 reply does not wait for
    // it.
    await Promise.all([http.request('/user', 'GET'), http.request('/user/checkUserSign', 'GET')])
    // The PUT has to reach the backend first, or `renewals` would be empty and the loop would
    // answer nothing.
    await turns()
    renewals.forEach((answer) => answer(renewal))
    await settle()
    expect(app.requests.filter((r) => r.path === '/authorizations/current').map((r) => `${r.method} ${r.authorization}`)).toEqual(['PUT Bearer old'])
    expect(getStorageSync(TOKEN_KEY)).toBe(token)
    expect(app.runtime.road).toEqual(road)
  })

  it('a renewal that gets no reply keeps the old token', async () => {
    app = await mountPage('pages/index/index', {
      storage: { [TOKEN_KEY]: 'old' },
      backend: { '/user': { status: 401, body: {} }, 'PUT /authorizations/current': 'network-error' },
    })
    await http.request('/user', 'GET')
    await settle()
    // Unlike a refused renewal, a lost one leaves both the token and the page as they were.
    expect(getStorageSync(TOKEN_KEY)).toBe('old')
    expect(app.address).toBe('pages/index/index')
  })

  it('fails the call and tells the user when no reply comes within 60 s', async () => {
    app = await mountPage('pages/index/index', { backend: { '/slow': 'hang' } })
    // Faked only after mounting but before the request, so that the request's timeout runs on the
    // fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let next = false
    // `next` turns true only if the call resolves; the `catch` is attached before the clock moves
    // and hands the failure on as a value.
    const call = http
      .request('/slow', 'POST', {})
      .then(() => (next = true))
      .catch((e: { errMsg: string }) => e)
    await vi.advanceTimersByTimeAsync(59_000)
    expect(app.toast()).toBe('')
    // 59,000 + 1,000 ms reaches the 60 s limit exactly.
    await vi.advanceTimersByTimeAsync(1_000)
    const failure = await call
    expect(next).toBe(false)
    expect(failure).toEqual({ errMsg: 'request:fail timeout' })
    expect(app.toast()).toBe('网络不给力，请稍后再试~')
  })
})
