import { describe, expect, it } from 'vitest'
import { Pager } from './paging'

/** A fetch whose replies the test hands out by hand, in any order. */
function scripted() {
  const calls: { page: number; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
  const fetch = (page: number) => new Promise<unknown>((resolve, reject) => calls.push({ page, resolve, reject }))
  return { calls, fetch }
}

const rows = (page: number, n = 2) => Array.from({ length: n }, (_, i) => `p${page}r${i}`)
const tick = () => new Promise((r) => setTimeout(r, 0))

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
    expect(s.calls.map((c) => c.page)).toEqual([0, 1, 1, 1])
    expect(pager.rows).toEqual(rows(0))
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
    s.calls[2].resolve(['fresh'])
    await tick()
    s.calls[1].resolve(rows(1)) // the stale reply comes last
    await tick()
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
    expect(pager.page).toBe(1)
    void pager.reload()
    await tick()
    s.calls[2].resolve(rows(0))
    await tick()
    expect(pager.ended).toBe(false)
  })
})
