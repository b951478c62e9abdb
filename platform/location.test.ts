/*
 * Tests the place list, the built-in sheet and chooseLocation's rules for cancelling, failing and
 * overlapping picks. The sheet is driven through the real DOM: open starts a pick and waits for
 * the sheet, search types into it, and clicks on rows or the cancel button end it. Other tests
 * replace the sheet with a scripted picker, which the cleanup hook takes out again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { chooseLocation, setLocationPicker, type Place } from './location'
import { PLACES, searchPlaces } from './location-sheet'

/**
 * Alternates promise flushing with zero-delay timers three times, since one update may schedule
 * the next: a render, then the steps of a transition, then the removal of the sheet.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

const sheet = () => document.body.querySelector<HTMLElement>('.pq-location')
const rows = () => [...document.body.querySelectorAll<HTMLElement>('.pq-location-place')]
const names = () => rows().map((r) => r.querySelector('.van-cell__title > span')?.textContent)

async function search(text: string) {
  // The assertion after the query holds only while a sheet is open, so call open first.
  const input = document.body.querySelector<HTMLInputElement>('.pq-location-search input')!
  input.value = text
  // Setting value from code fires no event, so the input event that the search box listens to is
  // sent by hand.
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}

/** Opens the sheet and keeps how the pick ended. */
async function open() {
  const outcome: { place?: Place; failure?: unknown } = {}
  // Both endings are handled here, so done never rejects: a test awaits it and then looks at
  // outcome to see whether a place or a failure came.
  const done = chooseLocation().then(
    (place) => (outcome.place = place),
    (failure) => (outcome.failure = failure),
  )
  // The sheet's controls load with the first pick, which a busy machine takes a while to compile.
  await vi.waitFor(() => expect(sheet()).not.toBeNull(), { timeout: 4000 })
  await settle()
  return { outcome, done }
}

afterEach(async () => {
  setLocationPicker(null)
  // Lets a sheet that is still closing finish its work before the body is emptied under it.
  await settle()
  document.body.innerHTML = ''
})

describe('the built-in place list', () => {
  it('holds distinct places across the country, each with a place on the map', () => {
    expect(PLACES.length).toBeGreaterThanOrEqual(50)
    // Equal counts mean that no address occurs twice, which also keeps the row keys distinct.
    expect(new Set(PLACES.map((p) => p.address)).size).toBe(PLACES.length)
    for (const p of PLACES) {
      expect(p.latitude).toBeGreaterThan(18)
      expect(p.latitude).toBeLessThan(54)
      expect(p.longitude).toBeGreaterThan(73)
      expect(p.longitude).toBeLessThan(135)
    }
  })

  it.each([
    ['', PLACES.length],
    ['  ', PLACES.length],
    ['三里屯', 1],
    ['798', 1],
    ['杭州', 4],
    ['朝阳区', 4],
    ['不存在的地方', 0],
  ])('"%s" finds %i', (keyword, n) => {
    const found = searchPlaces(keyword)
    expect(found).toHaveLength(n)
    // The keyword is trimmed as the search does it; for the two blank cases this becomes an empty
    // string, which every text contains.
    for (const p of found) expect(p.name + p.address).toContain(keyword.trim())
  })
})

describe('picking a place', () => {
  it('shows every place, narrows the list as the user types, and a tap picks that place', async () => {
    const { outcome, done } = await open()
    expect(sheet()).not.toBeNull()
    expect(rows()).toHaveLength(PLACES.length)
    await search('静安')
    // The first row matches through its address, in 静安区, and the second through its name as well;
    // both come in list order.
    expect(names()).toEqual(['南京西路', '静安寺'])
    await search('火星')
    expect(rows()).toHaveLength(0)
    expect(sheet()!.textContent).toContain('没有找到相关地点')
    await search('西湖')
    // 西溪湿地 is found by its address in 西湖区, while 湖滨, in another district of the same city, is not.
    expect(names()).toEqual(['西湖区', '西溪湿地'])
    rows()[0].click()
    await done
    expect(outcome.place).toEqual({ name: '西湖区', address: '浙江省杭州市西湖区', latitude: expect.any(Number), longitude: expect.any(Number) })
  })

  it('the cancel button rejects with the cancel message and takes the sheet away', async () => {
    const { outcome, done } = await open()
    document.body.querySelector<HTMLElement>('.pq-location-search .van-search__action')!.click()
    await done
    expect(outcome.failure).toEqual({ errMsg: 'chooseLocation:fail cancel' })
    // The rejection arrives before the sheet has gone, so its closing needs time before the check.
    await settle()
    expect(sheet()).toBeNull()
  })

  it('each pick opens its own sheet', async () => {
    const first = await open()
    // Row 0 in this pick and row 1 in the next: a result left over from the first sheet would show
    // up as the wrong place.
    rows()[0].click()
    await first.done
    const second = await open()
    rows()[1].click()
    await second.done
    expect([first.outcome.place, second.outcome.place]).toEqual([PLACES[0], PLACES[1]])
  })
})

describe('one pick at a time', () => {
  it('a second call while the sheet is open is refused as busy and opens no second sheet', async () => {
    const first = await open()
    // The first pick is still pending here. The refusal must leave it untouched, which the tap on
    // row 2 below confirms by completing it.
    await expect(chooseLocation()).rejects.toEqual({ errMsg: 'chooseLocation:fail busy' })
    await settle()
    expect(document.body.querySelectorAll('.pq-location')).toHaveLength(1)
    rows()[2].click()
    await first.done
    expect(first.outcome.place).toEqual(PLACES[2])
  })

  // The three ways a pick can end: a place, null and a rejection. Each has to release the busy
  // state, or the second call would be refused.
  it.each([
    ['picked', async () => PLACES[0]],
    ['cancelled', async () => null],
    ['failed', async (): Promise<Place | null> => Promise.reject(new Error('no map'))],
  ])('once a pick has %s, the next call opens again', async (_label, first) => {
    setLocationPicker(first)
    // Two of the three cases reject here; the outcome does not matter, only that the pick is over.
    await chooseLocation().catch(() => undefined)
    setLocationPicker(async () => PLACES[1])
    await expect(chooseLocation()).resolves.toEqual(PLACES[1])
  })
})

describe('a scripted picker', () => {
  it('stands in for the sheet; null is a cancel; a failure says why', async () => {
    setLocationPicker(async () => PLACES[3])
    await expect(chooseLocation()).resolves.toEqual(PLACES[3])
    setLocationPicker(async () => null)
    await expect(chooseLocation()).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' })
    setLocationPicker(async () => {
      throw new Error('no map')
    })
    await expect(chooseLocation()).rejects.toEqual({ errMsg: 'chooseLocation:fail no map' })
    // None of the three scripted picks may have opened the built-in sheet.
    expect(sheet()).toBeNull()
  })
})
