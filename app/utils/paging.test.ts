/*
 * Drives a `Pager` with replies settled by hand, so that loads can overlap, fail or be overtaken
 * in a chosen order. A test starts a load, lets `tick` pass until the request has gone out,
 * settles the recorded call and lets `tick` pass again before it looks at the rows. Toasts are
 * read from the document, which the tests share, so a leftover one could show up in a later check
 * unless it is hidden.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hideToast } from '@platform'
import { Pager } from './paging'

/** A fetch whose replies the test hands out by hand, in any order. */
function scripted() {
  // Entries stand in the order of asking, whatever the page: after a reload, `calls[2]` can be a
  // request for page 0.
  const calls: { page: number; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
  const fetch = (page: number) => new Promise<unknown>((resolve, reject) => calls.push({ page, resolve, reject }))
  return { calls, fetch }
}

const rows = (page: number, n = 2) => Array.from({ length: n }, (_, i) => `p${page}r${i}`)
/**
 * A zero timer fires after the pending promise callbacks, so the pager's own awaits have gone
 * through by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
const toast = () =>
  [...document.body.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((t) => t.style.display !== 'none')
    .map((t) => (t.textContent ?? '').trim())
    .join('')

describe('Pager', () => {
  it('loads one page at a time and moves on only when a page has arrived', async () => {
    const s = scripted()
    const pager = new Pager<string>({ limit: 2, fetch: s.fetch })
    void pager.reload()
    await tick()
    expect(await pager.more()).toBe(false) // the first page is still coming
    expect(s.calls.map((c) => c.page)).toEqual([0])
    s.calls[0].resolve(rows(0))
    await tick()
    expect(pager.page).toBe(1)
    const second = pager.more()
    await tick()
    s.calls[1].resolve(rows(1))
    expect(await second).toBe(true)
    expect(pager.rows).toEqual([...rows(0), ...rows(1)])
    expect(pager.page).toBe(2)
  })

  it('asks a failed or refused page again', async () => {
    const s = scripted()
    const pager = new Pager<string>({ limit: 2, fetch: s.fetch })
    void pager.reload()
    await tick()
    s.calls[0].resolve(rows(0))
    await tick()
    void pager.more()
    await tick()
    s.calls[1].reject({ errMsg: 'request:fail timeout' })
    await tick()
    void pager.more()
    await tick()
    s.calls[2].resolve({ message: '服务器繁忙，请稍后再试' })
    await tick()
    void pager.more()
    await tick()
    // A rejection and a reply that is no array both leave the counter at 1, so page 1 is asked
    // three times.
    expect(s.calls.map((c) => c.page)).toEqual([0, 1, 1, 1])
    expect(pager.rows).toEqual(rows(0))
  })

  it.each([
    ['every page shown comes back fresh, and the rows keep their length', [['a', 'b'], ['c', 'd'], ['e', 'f']], ['a', 'b', 'c', 'd', 'e', 'f'], 3, false],
    ['a list that shrank ends at its first empty page', [['a', 'b'], [], []], ['a', 'b'], 1, true],
  ])('refresh: %s', async (_label, fresh, shown, next, ended) => {
    hideToast()
    const s = scripted()
    const pager = new Pager<string>({ limit: 2, fetch: s.fetch })
    void pager.reload()
    for (let p = 0; p < 3; p++) {
      await tick()
      s.calls[p].resolve(rows(p))
      await tick()
      // No `more` after the third page: the loop ends with three calls and the counter at 3, which
      // is the number of pages `refresh` asks for.
      if (p < 2) void pager.more()
    }
    const refreshed = pager.refresh()
    await tick()
    expect(await pager.more()).toBe(false) // no reach-bottom while the rows come back
    // The three requests go out together, before any of them has a reply.
    expect(s.calls.slice(3).map((c) => c.page)).toEqual([0, 1, 2])
    s.calls.slice(3).forEach((c, i) => c.resolve(fresh[i]))
    expect(await refreshed).toBe(true)
    expect(pager.rows).toEqual(shown)
    // In the shrunken list the first empty page is at index 1, so only page 0 is kept, the counter
    // goes back from 3 to 1 and the list has ended.
    expect([pager.page, pager.ended]).toEqual([next, ended])
    expect(toast()).toBe('')
  })

  it('refresh: a refused page keeps the rows shown and says why', async () => {
    const s = scripted()
    const pager = new Pager<string>({ limit: 2, fetch: s.fetch })
    void pager.reload()
    await tick()
    s.calls[0].resolve(rows(0))
    await tick()
    const refreshed = pager.refresh()
    await tick()
    s.calls[1].resolve({ message: '服务器繁忙，请稍后再试' })
    expect(await refreshed).toBe(false)
    // `calls[1]` was the refresh asking for page 0; its refusal is found before the rows are
    // touched.
    expect(pager.rows).toEqual(rows(0))
    expect(toast()).toBe('服务器繁忙，请稍后再试')
  })

  it('a reload drops the replies of loads begun before it and replaces the rows', async () => {
    const s = scripted()
    const pager = new Pager<string>({ limit: 2, fetch: s.fetch })
    void pager.reload()
    await tick()
    s.calls[0].resolve(rows(0))
    await tick()
    void pager.more() // page 1 in flight
    await tick()
    void pager.reload() // supersedes it
    await tick()
    // One row is below the limit of 2 but doesn't end the list; only an empty page does.
    s.calls[2].resolve(['fresh'])
    await tick()
    s.calls[1].resolve(rows(1)) // the stale reply comes last
    await tick()
    // The stale page 1 belongs to an older generation. Were it accepted, its rows would be
    // appended to 'fresh' and the counter would move to 2.
    expect(pager.rows).toEqual(['fresh'])
    expect(pager.page).toBe(1)
    expect(pager.loading).toBe(false)
  })

  it('an empty page ends the list until the next reload', async () => {
    const s = scripted()
    const pager = new Pager<string>({ limit: 2, fetch: s.fetch })
    void pager.reload()
    await tick()
    s.calls[0].resolve(rows(0))
    await tick()
    void pager.more()
    await tick()
    s.calls[1].resolve([])
    await tick()
    expect(pager.ended).toBe(true)
    expect(await pager.more()).toBe(false)
    expect(s.calls).toHaveLength(2)
    // The empty page sets `ended` without moving the counter, and `ended` stops the next `more`
    // before it asks.
    expect(pager.page).toBe(1)
    void pager.reload()
    await tick()
    s.calls[2].resolve(rows(0))
    await tick()
    // The flag is cleared when page 0 arrives with rows, not when the reload starts.
    expect(pager.ended).toBe(false)
  })
})

/** The part of a page context a pager uses, closed by hand. */
function ownerPage() {
  const closers: (() => void)[] = []
  return {
    onClose(fn: () => void) {
      closers.push(fn)
      return () => undefined
    },
    // `splice(0)` empties the list while handing it over, so a second close runs nothing again.
    close: () => closers.splice(0).forEach((fn) => fn()),
  }
}

describe('a pager whose page closes', () => {
  beforeEach(() => hideToast())
  afterEach(() => {
    hideToast()
    vi.useRealTimers()
  })

  it.each([
    ['in the wait before a reload', 'reload', 'wait'],
    ['in the wait before the next page', 'more', 'wait'],
    ['while a reload is asked', 'reload', 'reply'],
    ['while the next page is asked', 'more', 'reply'],
  ] as const)('%s: nothing is asked or shown afterwards', async (_label, op, when) => {
    const s = scripted()
    const page = ownerPage()
    const pager = new Pager<string>({ limit: 2, fetch: s.fetch, page })
    void pager.reload()
    await tick()
    s.calls[0].resolve(rows(0))
    await tick()
    // Faked only now, because `tick` needs the real `setTimeout`; from here on time moves by the
    // `advanceTimersByTimeAsync` calls.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const done = op === 'reload' ? pager.reload({ delay: 1000, toast: '刷新成功' }) : pager.more({ delay: 800, toast: '加载成功' })
    // 1000 ms covers both delays, 1000 for the reload and 800 for `more`, so in the 'reply' cases
    // the second request is out before the page closes.
    if (when === 'reply') await vi.advanceTimersByTimeAsync(1000)
    expect(s.calls).toHaveLength(when === 'reply' ? 2 : 1)
    page.close()
    // The close frees the pager at once, without waiting for the timer or the reply.
    expect(pager.loading).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    // In the 'wait' cases there is no second call to settle; in the 'reply' cases this answer
    // comes too late and must be dropped.
    s.calls[1]?.resolve(rows(1))
    expect(await done).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(s.calls).toHaveLength(when === 'reply' ? 2 : 1)
    expect(pager.rows).toEqual(rows(0))
    expect(pager.loading).toBe(false)
    expect(toast()).toBe('')
  })

  it('the list pages on after a cancel', async () => {
    const s = scripted()
    const pager = new Pager<string>({ limit: 2, fetch: s.fetch })
    void pager.reload()
    await tick()
    pager.cancel()
    s.calls[0].resolve(rows(0))
    await tick()
    // The cancel raised the generation while page 0 was on its way, so its rows are not taken; the
    // reload below gets a generation of its own.
    expect(pager.rows).toEqual([])
    void pager.reload()
    await tick()
    s.calls[1].resolve(rows(0))
    await tick()
    expect(pager.rows).toEqual(rows(0))
  })
})

describe('Pager toasts', () => {
  beforeEach(() => hideToast())
  afterEach(() => hideToast())

  // The end of the list is no news: an empty page shows no success toast (our choice).
  it.each([
    ['page 0 with rows: 刷新成功', [rows(0)], '刷新成功'],
    ['an empty page 0: 刷新成功', [[]], '刷新成功'],
    ['a further page with rows: 加载成功', [rows(0), rows(1)], '加载成功'],
    ['an empty further page: no toast', [rows(0), []], ''],
  ] as const)('%s', async (_label, replies, shown) => {
    const s = scripted()
    const pager = new Pager<string>({ limit: 2, fetch: s.fetch })
    const last = replies.length - 1
    // With one reply the reload itself is under test and carries the toast; with two it only
    // prepares the list for `more`.
    void pager.reload(last === 0 ? { toast: '刷新成功' } : {})
    await tick()
    s.calls[0].resolve(replies[0])
    await tick()
    if (last === 1) {
      hideToast()
      void pager.more({ toast: '加载成功' })
      await tick()
      s.calls[1].resolve(replies[1])
      await tick()
    }
    // Page 0 shows its toast even when empty, since the reload did happen; a further page needs at
    // least one row.
    expect(toast()).toBe(shown)
  })
})
