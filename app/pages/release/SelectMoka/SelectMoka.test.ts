/*
 * Tests the list of people whose card data is stored, from which the data form is opened. The
 * scripted backend slices an array according to the page and limit it is sent, so the tests can
 * watch both the rows shown and the paging requests. Tapping a row or the add tile must put the
 * form in the list's place.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, signedIn, type MountedPage } from '../../../../test/page'
import type { SentRequest } from '../../../../test/backend'

const PAGE = 'pages/release/SelectMoka/SelectMoka'
const TARGET = 'pages/release/makeMoka/TargetMoka/TargetMoka'
const FORM = 'pages/release/SelectMoka/MokaDatum/MokaDatum'
let app: MountedPage

/**
 * Derives the visible fields from the id so rows can be told apart. The day is id % 28 + 1, which
 * stays within 1 to 28: id 1 gives 02 and id 28 gives 01.
 */
const row = (id: number, extra: object = {}) => ({
  id,
  target_name: `模特${id}`,
  sex: 2,
  person_height: 170,
  person_weight: 50,
  total_num: id,
  updated_at: `2026-01-${String(id % 28 + 1).padStart(2, '0')} 09:30:00`,
  ...extra,
})

/**
 * Pages count from 0. With 20 rows and a limit of 15, page 0 returns rows 0 to 14 and page 1 the
 * remaining five.
 */
function listing(rows: object[]) {
  return (req: SentRequest) => {
    const { page, limit } = req.body as { page: number; limit: number }
    return rows.slice(page * limit, (page + 1) * limit)
  }
}

/**
 * The single-card reply is there for the form that opens from a row; it turns the text id back
 * into a number to build the same row.
 */
async function open(rows: object[]) {
  app = await mountPage(PAGE, {
    storage: signedIn,
    below: [TARGET],
    backend: { '/card/getTargetCardList': listing(rows), '/card/getTargetCardById': (r) => row(Number((r.body as { id: string }).id)) },
  })
  return app
}

const rows = () => [...app.el.querySelectorAll('.pq-page:not([style*="display: none"]) .datum-row')]
const asked = () => app.requests.filter((r) => r.path === '/card/getTargetCardList').map((r) => r.body)

describe('the card data list', () => {
  it('shows each person with sex, figures, cards made and the day of the last change', async () => {
    await open([row(1), row(2, { sex: 1, person_height: 0, person_weight: '' }), row(3, { sex: 0 })])
    expect(asked()).toEqual([{ page: 0, limit: 15 }])
    const [first, second, third] = rows()
    // Whitespace is stripped first, so the name 模特1 and the height 170cm run together.
    expect(first.textContent!.replace(/\s+/g, '')).toBe('模特1170cm50kg做过1张模卡2026.01.02前更新')
    expect(first.querySelector<HTMLImageElement>('.datum-sex')!.src).toContain('sex-female.png')
    expect(second.querySelector<HTMLImageElement>('.datum-sex')!.src).toContain('sex-male.png')
    // A height of 0 and an empty weight both count as unknown and leave the figures blank, with no
    // bare units.
    expect(second.querySelector('.datum-figures')!.textContent!.trim()).toBe('')
    // Sex 0 shows no icon at all, not a default one.
    expect(third.querySelector('.datum-sex')).toBeNull()
    expect(second.textContent).toContain('2026.01.03 前更新')
  })

  it('pages past its first 15 rows when scrolled to the end', async () => {
    await open(Array.from({ length: 20 }, (_, i) => row(i + 1)))
    expect(rows()).toHaveLength(15)
    // Faked only after the first page has loaded, so that loading runs on real time and just the
    // wait after scrolling is stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.reachBottom()
    await vi.advanceTimersByTimeAsync(800)
    await app.settle()
    expect(asked()).toEqual([
      { page: 0, limit: 15 },
      { page: 1, limit: 15 },
    ])
    expect(rows()).toHaveLength(20)
  })

  it('an empty list shows the new-person tile alone', async () => {
    await open([])
    expect(rows()).toHaveLength(0)
    expect(app.text()).toContain('新增模卡资料')
  })

  // The taps are wrapped in functions because the table is built before app is assigned. A row
  // passes its id on as text; the add tile passes no query, which the form takes as a new person.
  it.each([
    ['a row', () => app.tap('.datum-row'), { datumId: '1' }],
    ['"新增模卡资料"', () => app.tap('.datum-add'), {}],
  ])('%s replaces the list with the card data form', async (_label, tap, query) => {
    await open([row(1)])
    await tap()
    expect(app.runtime.road).toEqual([TARGET, FORM])
    expect(app.runtime.top!.instance.query).toEqual(query)
  })
})
