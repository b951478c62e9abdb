/*
 * Checks that the invitation page shows a fixed reward and count, that its button has no effect,
 * and that back depends on whether a page lies beneath.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../../test/page'
import { goldCoinPage } from '../../../../test/scripts'

const INVITE = 'pages/personal/Invite/Invite'

describe('invitation page', () => {
  it('shows the reward and a count of 0; 立即邀请 changes nothing; back goes to the page beneath', async () => {
    const page = await mountPage(INVITE, { below: ['pages/personal/GoldCoin/GoldCoin'], backend: goldCoinPage })
    expect(page.text()).toContain('每邀请一位好友奖励3金币')
    expect(page.find('.invite-num')!.textContent).toBe('0')
    // Text and request count are both taken before the tap, so a change in either would show.
    const before = page.text()
    // The gold page beneath asked for its balance and tasks as it opened; the invitation asks for nothing.
    const sent = page.requests.length
    await page.tap({ text: '立即邀请' })
    expect(page.text()).toBe(before)
    expect(page.requests).toHaveLength(sent)
    await page.tap('.van-nav-bar__left')
    expect(page.runtime.road).toEqual(['pages/personal/GoldCoin/GoldCoin'])
  })

  it('opened alone, back switches to the personal-centre tab', async () => {
    // With no `below` given there is no page to return to, so back switches to the tab.
    const page = await mountPage(INVITE)
    await page.tap('.van-nav-bar__left')
    expect(page.runtime.road).toEqual(['pages/personal/personal'])
  })
})
