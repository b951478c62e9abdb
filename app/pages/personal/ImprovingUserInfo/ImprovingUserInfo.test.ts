/*
 * Mounts the profile completion page against scripted replies and checks what it refuses, saves
 * and opens next. `open` puts the identities into storage, `fill` works through the lines in page
 * order, `next` taps the right-hand action, and `saves` reads back the bodies sent to
 * /user/updateUser. The tests then compare toast, bodies, login flag and page road. The order
 * matters: the checks answer for the first line still empty, so a partly filled page names exactly
 * one missing item.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync } from '@platform'
import { LOGIN_FLAG_KEY } from '@/api/sessionKeys'
import { inTurn } from '../../../../test/backend'
import { keyOf, scriptPicks, signReply } from '../../../../test/cards'
import { mountPage, signedIn, type MountedPage } from '../../../../test/page'
import { pick, rowValue } from '../../../../test/profile'
import { personalTab } from '../../../../test/scripts'

const COMPLETION = 'pages/personal/ImprovingUserInfo/ImprovingUserInfo'
const newUser = { id: 5, name: '', identity_type_arr: [] }

/**
 * Passing `undefined` for `stored` takes the default pair of identities, which lets a test change
 * only the backend. `backend` is spread last, so a reply given there replaces the standard one for
 * the same path.
 */
function open(stored: unknown = [{ name: '主播', type: 3 }, { name: '摄影师', type: 8 }], backend = {}) {
  return mountPage(COMPLETION, {
    storage: { ...signedIn, ident_id: stored },
    backend: {
      'GET /user': newUser,
      '/common/getAliYunOssSignNew': signReply(),
      '/storage': { status: 200 },
      '/user/updateUser': { message: '保存成功' },
      ...personalTab,
      ...backend,
    },
  })
}

const next = (app: MountedPage) => app.tap('.van-nav-bar__right')
const saves = (app: MountedPage) => app.requests.filter((r) => r.path === '/user/updateUser').map((r) => r.body)

/**
 * `upTo` cuts the list from the end: 2 does the avatar and the name and leaves birthday and region
 * empty. The default lies past the four steps, so `slice` returns them all. The steps are awaited
 * in turn, because two pickers must not be open together.
 */
async function fill(app: MountedPage, upTo = 5) {
  const steps = [
    async () => {
      scriptPicks()
      await app.tap('.improving-avatar-box')
    },
    () => app.type('.improving-name input', '小雨'),
    () => pick(app, '生日'),
    () => pick(app, '地区', '浙江省', '杭州市', '西湖区'),
  ]
  for (const step of steps.slice(0, upTo)) await step()
}

describe('profile completion', () => {
  // The number of lines done is also the index of the first empty one: after 2 the avatar and the
  // name are there, so the birthday is asked for. Identities are in storage here, so they are not
  // what stops the save.
  it.each([
    [0, '请上传头像！'],
    [1, '请输入昵称！'],
    [2, '请选择生日！'],
    [3, '请选择地区！'],
  ])('with the first %i lines done, 下一步 answers %s and sends nothing', async (done, toast) => {
    const app = await open()
    await fill(app, done)
    await next(app)
    expect(app.toast()).toBe(toast)
    expect(saves(app)).toEqual([])
  })

  it('without stored identities the last check refuses: 请选择身份！', async () => {
    const app = await open('')
    await fill(app)
    expect(rowValue(app, '身份')).toBe('请选择身份')
    await next(app)
    expect(app.toast()).toBe('请选择身份！')
    expect(saves(app)).toEqual([])
  })

  // The same two identities in both orders. `identity_type` joins the types as stored, and
  // `identity_main` follows the first entry: 1 when type 3 leads, 2 when type 8 leads.
  it.each([
    [[{ name: '主播', type: 3 }, { name: '摄影师', type: 8 }], '3,8', 1],
    [[{ name: '摄影师', type: 8 }, { name: '主播', type: 3 }], '8,3', 2],
  ])('saves the seven fields once (identities %j), sets the login flag and switches to the personal tab', async (stored, types, main) => {
    const app = await open(stored, {})
    await fill(app)
    expect(rowValue(app, '生日')).toBe('2018-05-02')
    expect(rowValue(app, '地区')).toBe('浙江省 杭州市 西湖区')
    // The upload has already gone out before the save is tapped. Taking its key here lets the
    // saved avatar be compared with the file really sent, whatever date and digits the key holds.
    const avatarKey = keyOf(app.requests.find((r) => r.path === '/storage')!)
    await next(app)
    expect(saves(app)).toEqual([
      { name: '小雨', avatar: avatarKey, sex: 1, birth: '2018-05-02', location: '浙江省,杭州市,西湖区', identity_type: types, identity_main: main },
    ])
    expect(avatarKey).toMatch(/^headPic\/\d{4}\/\d{1,2}\/\d{1,2}\/\d{9,12}\.jpg$/)
    expect(getStorageSync(LOGIN_FLAG_KEY)).toEqual({ val: true })
    // A road of one entry shows that the completion page is gone, not left beneath the tab.
    expect(app.runtime.road).toEqual(['pages/personal/personal'])
  })

  it('a refusal shows its message; the page stays filled, the flag untouched, and a second tap saves', async () => {
    const app = await open(undefined, { '/user/updateUser': inTurn({ status: 422, body: { message: '昵称含有不支持的字符' } }, { message: '保存成功' }) })
    // Cleared by hand, so that the check after the refusal can tell whether the refused save wrote
    // the flag.
    localStorage.removeItem('pq:' + LOGIN_FLAG_KEY)
    await fill(app)
    await app.tap({ text: '女' })
    await next(app)
    expect(app.toast()).toBe('昵称含有不支持的字符')
    expect(app.runtime.road).toEqual([COMPLETION])
    expect(getStorageSync(LOGIN_FLAG_KEY)).toBe('')
    // Nothing is filled in again before this tap, so a second body that goes through proves that
    // the page kept its values, including the changed sex.
    await next(app)
    expect(saves(app)).toHaveLength(2)
    expect(saves(app)[1]).toMatchObject({ sex: 2 })
    expect(app.runtime.road).toEqual(['pages/personal/personal'])
  })

  it('cancelling the date picker leaves 请选择生日; a confirmed date shows at once', async () => {
    const app = await open()
    await app.tap('.improving-birth')
    document.querySelector<HTMLElement>('.van-popup--bottom .van-picker__cancel')!.click()
    await app.settle()
    expect(rowValue(app, '生日')).toBe('请选择生日')
    // Only the year is picked: month and day stay at 05-02, as in the date the full run confirms
    // without a value.
    await pick(app, '生日', '1998')
    expect(rowValue(app, '生日')).toBe('1998-05-02')
  })

  it('the identity line opens the identity choice on top; the back icon leaves without saving', async () => {
    const app = await open(undefined, { '/login/getRegInfo': { actor: [], actorNo: [] } })
    expect(rowValue(app, '身份')).toBe('主播/摄影师')
    await app.tap('.improving-identity')
    expect(app.runtime.road).toEqual([COMPLETION, 'pages/personal/SelectiveID/SelectiveID'])
    // The choice page has to go first, or the next tap on the back icon would not be meant for the
    // completion page.
    await app.runtime.back(1)
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual(['pages/personal/personal'])
    expect(saves(app)).toEqual([])
  })
})
