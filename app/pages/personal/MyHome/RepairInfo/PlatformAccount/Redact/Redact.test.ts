/*
 * Mounts the linked-account form that carries a delete line, over the profile editing page, and
 * walks it once from opening to leaving. The platform comes from the address: id 5 brings the 赞藏数
 * row and the name goes into the heading.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, signedIn } from '../../../../../../../test/page'
import { repairInfoPage } from '../../../../../../../test/scripts'

const REDACT = 'pages/personal/MyHome/RepairInfo/PlatformAccount/Redact/Redact'
const BELOW = 'pages/personal/MyHome/RepairInfo/RepairInfo'

describe('the linked-account form with its delete line', () => {
  it('shows the form and "删除当前账号"; the back icon goes back one page', async () => {
    const app = await mountPage(`${REDACT}?id=5&name=小红书&headPic=/static/images/douyin.jpg`, { storage: signedIn, below: [BELOW], backend: repairInfoPage })
    expect(app.text()).toContain('小红书账号编辑')
    expect(app.text()).toContain('赞藏数')
    expect(app.text()).toContain('删除当前账号')
    // Tapping the delete line leaves the user on the form, and the request check at the end covers
    // this tap too.
    await app.tap({ text: '删除当前账号' })
    expect(app.address).toBe(REDACT)
    await app.tap('.van-nav-bar__left')
    expect(app.address).toBe(BELOW)
    // Only the profile editing page beneath read its record.
    expect(app.requests.filter((r) => r.path !== '/user')).toEqual([])
  })
})
