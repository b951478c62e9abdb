/*
 * Checks the certification hub, which turns one state reply into texts and buttons for the real
 * name, the identity and the enterprise, and sends the user on to the matching form. open mounts
 * it with a user and a state object; cases spread their changes over none. rowText reduces a row
 * to its visible elements, while road and toast tell whether a tap navigated or was held back. The
 * enterprise form opens only once the real name is done.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, signedIn } from '../../../../test/page'
import { personalTab } from '../../../../test/scripts'

const HUB = 'pages/personal/ApplyCertificate/ApplyCertificate'
const user = { id: 7, name: '林小鹿', avatar: 'http://127.0.0.1/storage/headPic/a.jpg' }
/**
 * In each real_ state 1 means not done, 2 done and 3 applied for. With 3, the identity and
 * enterprise types tell review (1) from refusal (2).
 */
const none = { real_name: 1, real_identity: 1, real_identity_type: 0, real_group: 1, real_group_type: 0, real_group_fail: '', real_group_id: 0 }

function open(state: object | 'network-error' = none, extra = {}) {
  // The string 'network-error' in place of a state object stands for a call that gets no reply.
  // extra comes last and can override either default.
  return mountPage(HUB, { storage: signedIn, backend: { 'GET /user': user, '/certification/getMyState': state, ...extra } })
}

/**
 * Collects texts in document order, so a row showing a button and a grey note gives two entries.
 */
const rowText = (app: Awaited<ReturnType<typeof open>>, row: string) =>
  [...app.find(row)!.querySelectorAll('.cert-button, .cert-grey, .cert-red')].map((e) => e.textContent!.trim())

describe('certification hub', () => {
  it('loads the user and the states at once, and shows the header', async () => {
    const app = await open({ ...none, real_name: 2 })
    // Both requests leave at load, so they are sorted to keep the check independent of their
    // order.
    expect(app.requests.map((r) => `${r.method} ${r.path}`).sort()).toEqual(['GET /certification/getMyState', 'GET /user'])
    expect(app.find<HTMLImageElement>('.cert-avatar')!.getAttribute('src')).toBe(user.avatar)
    expect(app.text()).toContain('林小鹿')
    expect(app.text()).toContain('实名已完成')
    expect(app.text()).not.toContain('请先去实名')
  })

  // State and type are read separately. With real_group 1 and type 1 the row shows both the button
  // and 审核中, while state 2 gives 已认证 whatever the type is.
  it.each([
    ['nothing applied', {}, ['去认证'], ['去认证']],
    ['an identity in review', { real_identity: 3, real_identity_type: 1 }, ['审核中'], ['去认证']],
    ['an identity refused', { real_identity: 3, real_identity_type: 2 }, ['重新认证'], ['去认证']],
    ['an identity certified, whatever its type says', { real_identity: 2, real_identity_type: 1 }, ['已认证'], ['去认证']],
    ['a state of 1 beside an enterprise in review', { real_group: 1, real_group_type: 1 }, ['去认证'], ['去认证', '审核中']],
    ['an enterprise refused', { real_group: 3, real_group_type: 2 }, ['去认证'], ['重新认证']],
    ['an enterprise certified', { real_group: 2 }, ['去认证'], ['已认证']],
  ])('%s: the rows show their elements', async (_, state, identity, group) => {
    const app = await open({ ...none, ...state })
    expect(rowText(app, '.cert-identity')).toEqual(identity)
    expect(rowText(app, '.cert-group')).toEqual(group)
  })

  it('shows a refusal reason under the enterprise row, and a real name in review', async () => {
    const app = await open({ ...none, real_name: 3, real_group_fail: '执照不清晰' })
    expect(app.find('.cert-fail')!.textContent).toBe('失败原因：执照不清晰')
    expect(app.text()).toContain('实名审核中')
    // A real name still in review blocks the enterprise button: a toast appears and the hub stays.
    await app.tap('.cert-group .cert-button')
    expect(app.toast()).toBe('实名认证审核中，请通过后再申请')
    expect(app.runtime.road).toEqual([HUB])
  })

  it.each([
    ['请先去实名', '.cert-real-todo', none, 'pages/personal/ApplyCertificate/RealName/RealName'],
    ['identity 去认证', '.cert-identity .cert-button', none, 'pages/personal/ApplyCertificate/IdentyAuth/IdentyAuth'],
    ['identity 重新认证', '.cert-identity .cert-button', { ...none, real_identity: 3, real_identity_type: 2 }, 'pages/personal/ApplyCertificate/IdentyAuth/IdentyAuth'],
  ])('%s replaces the hub with its form', async (_, selector, state, form) => {
    const app = await mountPage(HUB, {
      storage: signedIn,
      // The forms: no identities to offer, and nothing to read.
      backend: { 'GET /user': user, '/certification/getMyState': state, '/login/getRegInfo': { actor: [], actorNo: [] } },
    })
    await app.tap(selector)
    // The form is the only entry left, so the hub was replaced and not covered.
    expect(app.runtime.road).toEqual([form])
  })

  // The query hands the state on: enterAtte is real_group, otherStatus is real_group_type and
  // anewId is real_group_id, so the refused case gives 3, 2 and 41.
  it.each([
    ['no application', { ...none, real_name: 2 }, 'enterAtte=1&otherStatus=0&anewId=0'],
    ['a refused one', { ...none, real_name: 2, real_group: 3, real_group_type: 2, real_group_id: 41 }, 'enterAtte=3&otherStatus=2&anewId=41'],
  ])('with the real name done, the enterprise button opens the form for %s', async (_, state, query) => {
    // The form asks for the earlier application when opened after a refusal, so the script needs
    // an answer for that path too.
    const app = await open(state, { '/certification/getGroupDetails': { enterprise_name: '' } })
    await app.tap('.cert-group .cert-button')
    expect(app.runtime.road).toEqual(['pages/personal/ApplyCertificate/EnterpriseApprove/EnterpriseApprove'])
    // Parsed to an object of strings, so the order of the parameters does not matter.
    expect(app.runtime.top!.instance.query).toEqual(Object.fromEntries(new URLSearchParams(query)))
  })

  it('without states (no reply) it shows the not-done texts, and the enterprise button asks for the real name', async () => {
    // With no state to read, the page must act as if the real name were not done.
    const app = await open('network-error')
    expect(app.text()).toContain('请先去实名')
    expect(rowText(app, '.cert-group')).toEqual(['去认证'])
    await app.tap('.cert-group .cert-button')
    expect(app.toast()).toBe('请先去实名')
    expect(app.runtime.road).toEqual([HUB])
  })

  it('the back icon switches to the personal tab; the empty right end is not open yet', async () => {
    // The back icon lands on the personal page, which needs its own replies, hence personalTab.
    const app = await open(none, personalTab)
    await app.tap('.van-nav-bar__right')
    expect(app.toast()).toBe('此功能暂未开通')
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual(['pages/personal/personal'])
  })
})
