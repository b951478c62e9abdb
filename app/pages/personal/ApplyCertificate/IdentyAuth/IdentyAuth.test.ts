/*
 * Checks the identity form: an identity chosen from a list, up to nine photos of supporting
 * material and a remark. open mounts it for a user with the given identities and a chosen reply.
 * Photos are queued with picks, then taken in by taps on the add tile, and their storage keys are
 * compared with the submitted identity_img. An accepted submission returns to the hub, while a
 * refusal stays on the form.
 */
import { describe, expect, it } from 'vitest'
import type { Reply } from '../../../../../test/backend'
import { inTurn } from '../../../../../test/backend'
import { keyOf, picks, signReply } from '../../../../../test/cards'
import { mountPage, signedIn, type MountedPage } from '../../../../../test/page'
import { pick, rowValue } from '../../../../../test/profile'
import { certHub } from '../../../../../test/scripts'

const FORM = 'pages/personal/ApplyCertificate/IdentyAuth/IdentyAuth'
const HUB = 'pages/personal/ApplyCertificate/ApplyCertificate'
const SENT = { message: '提交成功，请等待审核' }
/**
 * The picker offers both groups: tests start on 摄影师 from actorNo and switch to 模特 from actor.
 */
const options = { actor: [{ type: 1, text: '模特' }], actorNo: [{ type: 8, text: '摄影师' }] }

/**
 * Passing undefined keeps the default identity; an empty array makes a user without one.
 */
function open(identities = [{ type: 8, text: '摄影师' }], reply: Reply | ReturnType<typeof inTurn> = SENT) {
  return mountPage(FORM, {
    storage: signedIn,
    backend: {
      'GET /user': { id: 5, name: '林小鹿', identity_type_arr: identities },
      '/login/getRegInfo': options,
      '/common/getAliYunOssSignNew': signReply(),
      '/storage': { status: 200 },
      '/certification/addIdentityData': reply,
      ...certHub,
    },
  })
}

const sent = (app: MountedPage) => app.requests.filter((r) => r.path === '/certification/addIdentityData').map((r) => r.body)
/**
 * The label is compared with its whitespace removed, so spacing in the markup plays no part.
 */
const label = (app: MountedPage) => app.find('.identy-label')!.textContent!.replace(/\s+/g, '')
const submit = (app: MountedPage) => app.tap('.pq-submit')

describe('identity certification form', () => {
  it('starts on the user’s main identity, in the line and the material label; another pick follows at once', async () => {
    const app = await open()
    expect(rowValue(app, '认证身份')).toBe('摄影师')
    expect(label(app)).toBe('*上传摄影师身份认证材料示例说明')
    await pick(app, '认证身份', '模特')
    expect(label(app)).toBe('*上传模特身份认证材料示例说明')
  })

  it('a remark without photos answers 请上传所需材料 and sends nothing', async () => {
    const app = await open()
    await app.type('.identy-context', '图虫认证摄影师')
    await submit(app)
    expect(app.toast()).toBe('请上传所需材料')
    expect(sent(app)).toEqual([])
  })

  it('three photos in two picks go as three keys joined by ","; a refusal stays, the next press sends the same and shows the hub', async () => {
    const app = await open(undefined, inTurn({ status: 409, body: { message: '认证资料正在审核中，请勿重复提交' } }, SENT))
    // Each array answers one opening of the picker, in order; asked records what the page
    // requested.
    const asked = picks(['m-1', 'm-2'], ['m-3'])
    await app.tap('.upload-add')
    await app.tap('.upload-add')
    // The picker is offered the room left: 9 at first, then 9 - 2 = 7.
    expect(asked.map((a) => a.count)).toEqual([9, 7])
    await app.type('.identy-context', '图虫认证摄影师')
    await submit(app)
    expect(app.toast()).toBe('认证资料正在审核中，请勿重复提交')
    expect(app.runtime.road).toEqual([FORM])
    await submit(app)
    const keys = app.requests.filter((r) => r.path === '/storage').map((r) => keyOf(r)!)
    // Three uploads after two presses of submit: the second press reuses the keys it has.
    expect(keys).toHaveLength(3)
    for (const key of keys) expect(key).toMatch(/^photoPic\/\d{9,13}\.jpg$/)
    // identity_id is the type of the preselected identity, 8, although nothing was picked in this
    // test.
    const body = { identity_id: 8, identity_img: keys.join(','), context: '图虫认证摄影师' }
    expect(sent(app)).toEqual([body, body])
    expect(app.runtime.road).toEqual([HUB])
  })

  it('a user with no identity starts with none, and sends identity 0 when none is picked', async () => {
    // The page does not stop an unset identity itself. It sends 0 and shows the message of the
    // refusal.
    const app = await open([], { status: 422, body: { message: '请选择认证身份' } })
    expect(rowValue(app, '认证身份')).toBe('')
    expect(label(app)).toBe('*上传身份认证材料示例说明')
    picks(['m-1'])
    await app.tap('.upload-add')
    await submit(app)
    expect(sent(app)).toMatchObject([{ identity_id: 0 }])
    expect(app.toast()).toBe('请选择认证身份')
  })

  it('holds nine photos at most: with eight the picker offers one, and the add tile goes at nine', async () => {
    const app = await open()
    // The second pick returns two pictures where one was asked for, so the page has to drop the
    // last: 8 + 1 = 9.
    const asked = picks(Array.from({ length: 8 }, (_, i) => `m-${i}`), ['m-8', 'm-9'])
    await app.tap('.upload-add')
    await app.tap('.upload-add')
    expect(asked[1]!.count).toBe(1)
    expect(app.el.querySelectorAll('.upload-picture')).toHaveLength(9)
    expect(app.find('.upload-add')).toBeNull()
  })

  it('the back icon replaces the form with the hub', async () => {
    const app = await open()
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual([HUB])
  })
})
