/*
 * Exercises the form that collects a person's measurements for a card and hands them to the next
 * page through the cardInfo_key storage entry. open() mounts it with or without a datumId; with
 * one, the stored data is read and spread over the rows. The tests read those rows by title,
 * change some through bottom sheets, press 下一步 and compare the stored entry. The clock has to be
 * fixed before mounting, because the birthday picker's years depend on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync } from '@platform'
import { mountPage, signedIn, type MountedPage } from '../../../../../test/page'
import type { Reply } from '../../../../../test/backend'

const PAGE = 'pages/release/SelectMoka/MokaDatum/MokaDatum'
const EXHIBITION = 'pages/release/makeMoka/Exhibition/Exhibition'
let app: MountedPage

/**
 * bwh_str packs three measurements in one text, in the order bust, waist, hips: 96,78,92 is shown
 * as 胸围96 腰围78 臀围92. Fields in extra replace the defaults.
 */
const stored = (extra: object = {}) => ({
  id: 12,
  target_name: '周一舟',
  sex: 1,
  person_height: 180,
  person_weight: 70,
  total_num: 2,
  updated_at: '2026-01-05 09:30:00',
  birth_day: '1996-04-02',
  bwh_str: '96,78,92',
  shoe_size: '43',
  ...extra,
})

// Fixes today at 10 January 2026, which makes 2026 the last year in the birthday picker.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 0, 10, 10, 0))
})

/**
 * detail can be the stored data or a reply with a status and body, which is how a refused read is
 * played.
 */
async function open(query = '', detail: Reply = stored()) {
  app = await mountPage(PAGE + query, { storage: signedIn, below: ['pages/release/makeMoka/TargetMoka/TargetMoka'], backend: { '/card/getTargetCardById': detail } })
  return app
}

/**
 * Skips pages hidden with display none, so a row of the same title on a covered page is not picked
 * up. The cast hides a missing row: an unknown title only fails once the result is used.
 */
const row = (title: string) => [...app.el.querySelectorAll('.pq-page:not([style*="display: none"]) .van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title) as HTMLElement
const value = (title: string) => row(title).querySelector('.van-cell__value')?.textContent?.trim()
const values = () => ['性别', '生日', '身高（cm）', '体重（kg）', '三围', '鞋码'].map(value)
const next = () => app.tap({ text: '下一步' })

/**
 * Several bottom popups can exist at once, so the one returned is the first that is neither hidden
 * nor detached after the click.
 */
async function openSheet(title: string): Promise<HTMLElement> {
  row(title).click()
  await app.settle()
  return [...document.querySelectorAll<HTMLElement>('.van-popup--bottom')].find((p) => p.style.display !== 'none' && p.isConnected)!
}

describe('the card data form for another person', () => {
  it('stored card data fills the form and hands over its id as the text that came', async () => {
    await open('?datumId=12')
    // The id travels as the text '12' from the query, both in this request and in the stored uid,
    // although the reply holds the number 12.
    expect(app.requests.map((r) => [r.path, r.body])).toEqual([['/card/getTargetCardById', { id: '12' }]])
    expect(app.find<HTMLInputElement>('.van-field input')!.value).toBe('周一舟')
    expect(values()).toEqual(['男', '1996-04-02', '180 cm', '70 kg', '胸围96 腰围78 臀围92', '43'])
    await next()
    expect(app.address).toBe(EXHIBITION)
    expect(getStorageSync('cardInfo_key')).toEqual({
      uid: '12',
      name: '周一舟',
      sex: 1,
      height: 180,
      weight: 70,
      bw: '96',
      waistline: '78',
      hipline: '92',
      showSize: '43',
      brithday: '1996-04-02',
    })
  })

  // Empty values keep their types in the handed-over entry: uid, sex, height and weight are the
  // number 0, the rest are empty strings.
  it('a new person asks for nothing, shows "请选择" everywhere and hands over uid 0', async () => {
    await open()
    expect(app.requests).toEqual([])
    expect(values()).toEqual(['请选择', '请选择', '请选择', '请选择', '请选择', '请选择'])
    await next()
    expect(getStorageSync('cardInfo_key')).toEqual({ uid: 0, name: '', sex: 0, height: 0, weight: 0, bw: '', waistline: '', hipline: '', showSize: '', brithday: '' })
  })

  it('stored data with no measurements shows "三围" as "请选择"; a refused read still hands over the id', async () => {
    await open('?datumId=12', stored({ bwh_str: '' }))
    expect(value('三围')).toBe('请选择')
    // The first page is unmounted before the second opens, so app and the document hold only one
    // form.
    app.unmount()
    await open('?datumId=12', { status: 404, body: { message: '模卡资料不存在' } })
    expect(app.toast()).toBe('模卡资料不存在')
    // The uid comes from the query and not from the reply, so it survives the failed read while
    // the other fields stay empty.
    await next()
    expect(getStorageSync('cardInfo_key')).toMatchObject({ uid: '12', name: '', bw: '' })
  })

  // Eight characters are typed and the first six kept. The picker shows 175 as text, yet the entry
  // must hold the number 175, matching the type of a height read from the backend.
  it('the name takes at most 6 characters; the height picker keeps its label as a number', async () => {
    await open()
    await app.type('.van-field input', '一二三四五六七八')
    expect(app.find<HTMLInputElement>('.van-field input')!.value).toBe('一二三四五六')
    const sheet = await openSheet('身高（cm）')
    ;[...sheet.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent?.trim() === '175')!.click()
    await app.settle()
    sheet.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await app.settle()
    expect(value('身高（cm）')).toBe('175 cm')
    await next()
    expect(getStorageSync('cardInfo_key')).toMatchObject({ name: '一二三四五六', height: 175 })
  })

  it("the birthday picker offers an adult's birthday, up to today", async () => {
    await open()
    const sheet = await openSheet('生日')
    const years = [...sheet.querySelectorAll('.van-picker-column')[0].querySelectorAll('.van-picker-column__item')].map((o) => o.textContent!.trim())
    // With the clock in 2026, the list starts 77 years back and runs up to the current year.
    expect(years[0]).toBe('1949')
    expect(years.at(-1)).toBe('2026')
    ;[...sheet.querySelectorAll('.van-picker-column')[0].querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent!.trim() === '1990')!.click()
    await app.settle()
    sheet.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await app.settle()
    // Only the year is picked, so month and day are checked for their two-digit form alone.
    expect(value('生日')).toMatch(/^1990-\d\d-\d\d$/)
  })

  it('values changed on the form are not saved anywhere: only the card data is handed over', async () => {
    await open('?datumId=12')
    await app.type('.van-field input', '改名')
    await next()
    // The read on opening remains the sole request: the new name reaches the next page through
    // storage and is not sent to the backend.
    expect(app.requests.map((r) => r.path)).toEqual(['/card/getTargetCardById'])
    expect(getStorageSync('cardInfo_key')).toMatchObject({ uid: '12', name: '改名' })
  })
})
