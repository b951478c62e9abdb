/*
 * Mounts the target selection page with a signed-in user and a scripted backend, then checks what
 * it lists and where its taps lead. The dictionary script answers by the key in the request body,
 * so the rows appear only when the page asks for "bill".
 */
import { describe, expect, it } from 'vitest'
import { mountPage, signedIn, type MountedPage } from '../../../../test/page'
import { homeTab } from '../../../../test/scripts'

let app: MountedPage

const PAGE = 'pages/release/SelectTarget/SelectTarget'
const GROUPS = [
  { id: 8, group_name: '摄影师' },
  { id: 10, group_name: '商家' },
  { id: 99, group_name: '化妆师' },
]

function open() {
  return mountPage(PAGE, {
    storage: signedIn,
    backend: { ...homeTab, '/common/getDictClass': (req) => ((req.body as { key_str: string }).key_str === 'bill' ? GROUPS : []) },
  })
}
const items = () => [...app.el.querySelectorAll('.select-target-item')]

describe('choosing whom a booking is for', () => {
  it('shows the groups of "bill" with their icons; a group without one shows its name alone', async () => {
    app = await open()
    expect(app.requests.map((r) => r.body)).toEqual([{ key_str: 'bill' }])
    // Each row is reduced to its text and icon name; group 99 has no icon, so the lookup falls
    // back to null.
    expect(items().map((item) => [item.textContent!.trim(), item.querySelector('.van-icon')?.className.match(/van-icon-([\w-]+)/)?.[1] ?? null])).toEqual([
      ['摄影师', 'photograph'],
      ['商家', 'shop-o'],
      ['化妆师', null],
    ])
  })

  it('a group opens the form in this page’s place with its id and name; back switches to the home tab', async () => {
    app = await open()
    await app.tap({ text: '商家' })
    expect(app.runtime.road).toEqual(['pages/release/SelectTarget/RelectTarget/RelectTarget'])
    // The query holds text only: id 10 arrives as '10', and the name stays percent-encoded.
    expect(app.runtime.top!.instance.query).toEqual({ pushilId: '10', pushilName: encodeURIComponent('商家') })
    expect(app.text()).toContain('约单商家')
    app.unmount()
    app = await open()
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual(['pages/index/index'])
  })
})
