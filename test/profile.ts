import { loadPage } from '@/pages/registry'
import { blankPages, mountPage, type MountOptions, type MountedPage } from './page'
import { until } from './cards'
import type { Script } from './backend'

// What the tests of the profile pages share: a signed-in user's record, reading a
// form row, and picking in the option pickers.

export const STORAGE = 'http://127.0.0.1/storage/'

/** The own record of a user with a full profile. */
export const ownUser = (extra: object = {}) => ({
  id: 42,
  name: '林小雨',
  avatar: `${STORAGE}headPic/a.jpg`,
  bg: `${STORAGE}homeBg/b.jpg`,
  sex: 2,
  birth: '1998-06-18',
  location: '浙江省,杭州市,西湖区',
  bio: '你好',
  identity_type_arr: [{ type: 3, text: '主播' }, { type: 8, text: '摄影师' }],
  height: '165',
  weight: '45',
  three_dimensional: ['84', '60', '88'],
  shoe_size: '37',
  video: '',
  person_img: [`${STORAGE}photoPic/p1.jpg`, `${STORAGE}photoPic/p2.jpg`],
  person_style_arr: [{ type: 5, text: '甜美' }],
  receive_notification_arr: [{ type: 1, text: '平面拍摄' }],
  moods_count: 12,
  fans_count: 3,
  likes_count: 8,
  ...extra,
})

/** The home page as a page beneath or a page a save opens: the record and no entries. */
export const homePage = (user: object = ownUser()): Script => ({ 'GET /user': user, '/user/getUserUndergoList': [] })

const shownPage = (app: MountedPage) => app.el.querySelector('.pq-page:not([style*="display: none"])') ?? app.el

export function row(app: MountedPage, title: string): HTMLElement {
  const cell = [...shownPage(app).querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title)
  if (!cell) throw new Error(`no row ${title}`)
  return cell
}

export const rowValue = (app: MountedPage, title: string) => row(app, title).querySelector('.van-cell__value')?.textContent?.trim()

/** Opens a row's picker, picks `labels` (one per column) and confirms. */
export async function pick(app: MountedPage, title: string, ...labels: string[]) {
  row(app, title).click()
  await app.settle()
  const sheet = [...document.querySelectorAll<HTMLElement>('.van-popup--bottom')].find((p) => p.style.display !== 'none')!
  for (const [i, label] of labels.entries()) {
    if (!label) continue // a column left as it is
    // Columns are read again: a choice in one may change the next (the area picker's).
    const columns = [...sheet.querySelectorAll('.van-picker-column')]
    ;[...columns[i]!.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent?.trim() === label)!.click()
    await app.settle()
  }
  await app.settle()
  sheet.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await app.settle()
}

/**
 * Opens `address` over a blank page without waiting for its requests, for a test that
 * holds a reply back (mounting waits until nothing is in flight).
 */
export async function openHeld(address: string, options: MountOptions): Promise<MountedPage> {
  const app = await mountPage('pages/index/index', { ...options, loadPage: (path) => (path === address ? loadPage(path) : blankPages()) })
  void app.runtime.push('/' + address)
  await until(() => app.address === address)
  return app
}
