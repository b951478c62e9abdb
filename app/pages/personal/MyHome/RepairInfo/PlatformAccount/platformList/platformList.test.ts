/*
 * Checks the list from which a platform is picked for linking. A tap hands the choice to the form
 * through the address, and the back icon depends on whether a page lies beneath.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, signedIn } from '../../../../../../../test/page'
import { repairInfoPage } from '../../../../../../../test/scripts'

const LIST = 'pages/personal/MyHome/RepairInfo/PlatformAccount/platformList/platformList'
const BELOW = 'pages/personal/MyHome/RepairInfo/RepairInfo'

describe('the platform list', () => {
  it('lists the nine platforms in order; a tap opens its form in the list\'s place with id, name and picture', async () => {
    const app = await mountPage(LIST, { storage: signedIn, below: [BELOW], backend: repairInfoPage })
    expect(app.text()).toContain('选择添加平台')
    expect([...app.el.querySelectorAll('.platform-name')].map((n) => n.textContent)).toEqual(['抖音', '西瓜视频', '微博', '快手', '小红书', '哔哩哔哩', '微视', '花椒', 'YY'])
    await app.tap({ text: '快手' })
    expect(app.address).toBe('pages/personal/MyHome/RepairInfo/PlatformAccount/Terrace/Terrace')
    // Query values arrive as text, so the id is '4' and not 4; 快手 is also fourth in the list.
    expect(app.runtime.top?.instance.query).toEqual({ id: '4', name: '快手', headPic: '/static/images/douyin.jpg' })
    // Two pages remain, the editing page and the form. A depth of 3 would mean that the list was
    // kept underneath.
    expect(app.runtime.depth).toBe(2)
    // Only the profile editing page beneath read its record.
    expect(app.requests.filter((r) => r.path !== '/user')).toEqual([])
  })

  it.each([
    ['pushed from a page: back one page', [BELOW], BELOW],
    ['opened alone: to the personal tab', [], 'pages/personal/personal'],
  ])('the back icon, %s', async (_label, below, to) => {
    // Both cases share one script, which also answers the sign check along with the editing page's
    // requests.
    const app = await mountPage(LIST, { storage: signedIn, below, backend: { ...repairInfoPage, '/user/checkUserSign': { sign: true } } })
    await app.tap('.van-nav-bar__left')
    expect(app.address).toBe(to)
  })
})
