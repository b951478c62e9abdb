/*
 * Exercises the user routes for the profile, daily sign-in, follows, published works and
 * collections, on an app built before each test. Requests go out through `call` or straight
 * through `inject` where a test needs its own headers. Results are read back through a route, or
 * by SQL on `t.db` where the answer does not show the stored form. SQL also sets up states
 * directly, such as a password or a failed review. Files have to be stored under the right user
 * before a profile names them, and time comes from the shared `clock`, which tests move by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { formatDbTime } from '../db/time'
import { putObject } from '../storage/objects'
import { storeUploads } from '../storage/testing'
import { makeTestApp, type SignedIn, type TestApp } from '../testing'
import { MAX_COLLECTED } from '../works/read'
import { publishWork, videoWork } from '../works/testing'

const T0 = Date.parse('2026-03-01T02:00:00Z') // 10:00 in China
/**
 * Read by the app through the `now` closure, so a test that assigns it moves the app's time at
 * once.
 */
let clock: number
let t: TestApp
let me: SignedIn

beforeEach(async () => {
  clock = T0
  t = await makeTestApp({ now: () => clock, settings: { publicOrigin: 'http://pelquin.test' } })
  me = t.signIn()
})
afterEach(() => t.close())

const STORAGE = 'http://pelquin.test/storage/'

/**
 * Adds the API prefix and the caller's headers; a null `who` sends no token. `payload` is left out
 * when there is no body, so a sign-in without arguments goes out bare, which is a different
 * request from the `{}` that the gold page test sends.
 */
const call = (method: 'GET' | 'POST', url: string, who: SignedIn | null, body?: unknown) =>
  t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: who ? who.headers : { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { payload: body as object }),
  })
const readMe = async (who = me) => (await call('GET', '/user', who)).json()
const update = (body: Record<string, unknown>, who = me) => call('POST', '/user/updateUser', who, body)
/**
 * A placeholder cannot stand for a column name, so the name goes into the SQL text; pass only
 * fixed names written in this file. `pluck` returns the bare value instead of a row, so null means
 * the column is NULL.
 */
const column = (name: string, who = me) => t.db.prepare(`SELECT ${name} FROM users WHERE id = ?`).pluck().get(who.userId)

// A profile touching every field, as a page would write it.
const FULL = {
  name: '林小雨',
  avatar: 'headPic/2026/3/1/202603011234.jpg',
  bg: 'homeBg/2026/3/1/202603015678.jpg',
  sex: 2,
  birth: '1998-06-18',
  location: '浙江省,杭州市,西湖区',
  bio: '平面模特\n三年经验',
  identity_type: '1,3',
  identity_main: 1,
  height: '170',
  weight: '50',
  shoe_size: '37',
  three_dimensional: '85,60,90',
  video: 'video/2026/3/1/20260301.mp4',
  person_img: 'photoPic/2026/3/1/a1.jpg,photoPic/2026/3/1/a2.jpg',
  person_style: '2,1',
  receive_notification: '7',
  wechat_account: 'xiaoyu_1998',
  wechat_qrcode_img: 'wechat_qrcode/2026030112345.jpg',
  is_talent_pool: 1,
}

// The files a full profile names, uploaded by whoever writes it, as the pages' upload road leaves them.
const FULL_FILES = [FULL.avatar, FULL.bg, FULL.video, ...FULL.person_img.split(','), FULL.wechat_qrcode_img]
/**
 * The files are stored first because the route refuses a picture or video that its caller did not
 * upload. The response is handed back so that a test can check the status before it relies on the
 * profile.
 */
const updateFull = (who = me) => {
  storeUploads(t.app, who.userId, FULL_FILES)
  return update(FULL, who)
}

describe('routes that need a user', () => {
  it.each([
    ['GET', '/user'],
    ['POST', '/user/updateUser'],
    ['GET', '/user/getUserTagInfo'],
    ['GET', '/user/checkUserSign'],
    ['POST', '/user/userSign'],
  ] as const)('%s %s answers 401 without a live token and changes nothing', async (method, url) => {
    // A missing header and a bearer token that no sign-in issued must get the same answer. The
    // POST body carries a real user id and a name, so a route that took its user from the body
    // would show in the name check below.
    for (const headers of [{}, { authorization: `Bearer ${'A'.repeat(43)}` }]) {
      const res = await t.app.inject({ method, url: `/api/v1${url}`, headers, payload: method === 'POST' ? { user_id: me.userId, name: 'x' } : undefined })
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual({ message: '请先登录' })
    }
    expect(column('name')).toBe('')
    // This covers the sign-in route, whose write would land in this table and not in the name.
    expect(t.db.prepare('SELECT count(*) FROM daily_signins').pluck().get()).toBe(0)
  })
})

describe('GET /user', () => {
  it('reads a new account with empty values, lists as lists, and no follow flag', async () => {
    const res = await call('GET', '/user', me)
    expect(res.statusCode).toBe(200)
    // `toEqual` compares the whole answer, so an extra field such as `follow` or `pass_set` fails
    // it too. Empty figures read as '' and empty choices as [], not as null.
    expect(res.json()).toEqual({
      id: me.userId, name: '', avatar: '', bg: '', sex: 0, birth: '', location: '', bio: '',
      identity_type_arr: [], height: '', weight: '', shoe_size: '', three_dimensional: [], video: '', person_img: [],
      person_style_arr: [], receive_notification_arr: [],
      moods_count: 0, fans_count: 0, follow_count: 0, likes_count: 0, visiter_count: 0,
      phone: expect.stringMatching(/^1\d{10}$/), wechat_account: '', wechat_qrcode_img: '', is_talent_pool: 2,
    })
  })

  it('reads a full profile: addresses for keys, tags and identities in order, measurements as a list', async () => {
    expect((await updateFull()).statusCode).toBe(200)
    // The styles were sent as '2,1' and come back as 2, then 1: the order is the one sent, not the
    // order of the numbers. Each number is paired with its text, and the comma-separated
    // measurements and photos become arrays.
    expect(await readMe()).toMatchObject({
      avatar: `${STORAGE}${FULL.avatar}`,
      bg: `${STORAGE}${FULL.bg}`,
      video: `${STORAGE}${FULL.video}`,
      wechat_qrcode_img: `${STORAGE}${FULL.wechat_qrcode_img}`,
      person_img: [`${STORAGE}photoPic/2026/3/1/a1.jpg`, `${STORAGE}photoPic/2026/3/1/a2.jpg`],
      identity_type_arr: [{ type: 1, text: '模特' }, { type: 3, text: '主播' }],
      person_style_arr: [{ type: 2, text: '清新' }, { type: 1, text: '甜美' }],
      receive_notification_arr: [{ type: 7, text: '短视频' }],
      three_dimensional: ['85', '60', '90'],
      sex: 2,
      is_talent_pool: 1,
    })
  })

  it('says pass_set only when the account has a password', async () => {
    // Without a password the field is absent, not false, so a reader has to test for its presence.
    expect(await readMe()).not.toHaveProperty('pass_set')
    // Any non-null value will do here, since the profile reports only that a password exists.
    t.db.prepare("UPDATE users SET password_hash = 'x' WHERE id = ?").run(me.userId)
    expect((await readMe()).pass_set).toBe(true)
  })

  it('counts fans and follows from the follow records', async () => {
    const [a, b] = [t.signIn(), t.signIn()]
    // A fan is a row with the user as target, a follow one with the user as follower. Two rows
    // point at `me` and one starts from `me`, which gives 2 and 1. The counts do not depend on
    // `created_at`, so 'x' will do.
    const follow = t.db.prepare("INSERT INTO follows (follower_id, target_id, created_at) VALUES (?, ?, 'x')")
    follow.run(a.userId, me.userId)
    follow.run(b.userId, me.userId)
    follow.run(me.userId, a.userId)
    expect(await readMe()).toMatchObject({ fans_count: 2, follow_count: 1 })
  })
})

describe('POST /user/showUser', () => {
  // These fields have to be missing from another user's profile altogether; an empty value would
  // fail the checks too.
  const PRIVATE = ['phone', 'wechat_account', 'wechat_qrcode_img', 'pass_set', 'is_talent_pool']

  it("shows another user's profile without the contact data, with follow for the caller", async () => {
    const other = t.signIn()
    expect((await updateFull(other)).statusCode).toBe(200)
    // Gives the other account a password, so that the missing `pass_set` below comes from the
    // public view and not from there being nothing to report.
    t.db.prepare("UPDATE users SET password_hash = 'x' WHERE id = ?").run(other.userId)

    const res = await call('POST', '/user/showUser', me, { user_id: other.userId })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ id: other.userId, name: FULL.name, avatar: `${STORAGE}${FULL.avatar}`, follow: false })
    for (const field of PRIVATE) expect(body).not.toHaveProperty(field)
    // Searching the raw text also catches contact data that slipped out under another field name,
    // which the checks by field would miss.
    expect(res.body).not.toContain(FULL.wechat_account)
    expect(res.body).not.toContain('wechat_qrcode/')

    // Only the follow record changes between the two reads, so the flag must be worked out for the
    // caller at each request.
    t.db.prepare("INSERT INTO follows (follower_id, target_id, created_at) VALUES (?, ?, 'x')").run(me.userId, other.userId)
    // The user id as the page passes it on: the text of its query.
    const again = (await call('POST', '/user/showUser', me, { user_id: String(other.userId) })).json()
    expect(again.follow).toBe(true)
    // Following is one-way.
    expect((await call('POST', '/user/showUser', other, { user_id: me.userId })).json().follow).toBe(false)
  })

  it('shows a visitor the same public profile, with any token or none, never a 401', async () => {
    const other = t.signIn()
    await updateFull(other)
    // A token that matches no session is treated like no token at all: the profile is still shown,
    // and `follow` is false because there is no caller to follow anyone.
    for (const headers of [{ 'content-type': 'application/json' }, { 'content-type': 'application/json', authorization: 'Bearer stale' }]) {
      const res = await t.app.inject({ method: 'POST', url: '/api/v1/user/showUser', headers, payload: { user_id: other.userId } })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ name: FULL.name, follow: false })
      for (const field of PRIVATE) expect(res.json()).not.toHaveProperty(field)
    }
  })

  it('shows the caller their own contact data, not following themselves', async () => {
    await updateFull()
    // The same route gives the contact data back once the id asked for is the caller's own.
    // `follow` is still present, and false.
    const body = (await call('POST', '/user/showUser', me, { user_id: me.userId })).json()
    expect(body).toMatchObject({ phone: expect.any(String), wechat_account: FULL.wechat_account, follow: false })
  })

  it.each<[string, unknown, number, string]>([
    ['an unknown user', { user_id: 999_999 }, 404, '用户不存在'],
    ['no user id', {}, 422, '缺少参数 user_id'],
    ['a user id that is not a number', { user_id: 'abc' }, 422, '参数 user_id 格式不正确'],
  ])('refuses %s', async (_label, body, status, message) => {
    const res = await call('POST', '/user/showUser', me, body)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ message })
  })
})

describe('POST /user/updateUser', () => {
  // Each row holds the body to send and the fields that should read differently afterwards. The
  // second part is written as the profile shows it, so a video key is expected back as an address
  // and measurements as a list.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a video', { video: 'video/2026/3/2/new.mp4' }, { video: `${STORAGE}video/2026/3/2/new.mp4` }],
    ['a name', { name: '新名字' }, { name: '新名字' }],
    ['an emptied text', { bio: '' }, { bio: '' }],
    ['a number', { sex: 1 }, { sex: 1 }],
    ['a cleared picture', { wechat_qrcode_img: '' }, { wechat_qrcode_img: '' }],
    ['two fields', { height: '175', three_dimensional: '90,65,90' }, { height: '175', three_dimensional: ['90', '65', '90'] }],
    ['nothing (an editor saved without changes)', {}, {}],
    ['a municipality\'s region', { location: '北京市,市辖区,朝阳区' }, { location: '北京市,市辖区,朝阳区' }],
  ])('saves %s and leaves every other field as it was', async (_label, body, read) => {
    // Only the video case needs this file, which is not among those that `updateFull` stores.
    storeUploads(t.app, me.userId, ['video/2026/3/2/new.mp4'])
    await updateFull()
    // Taken after the full profile is saved, so every field has a value that a careless partial
    // update could wipe.
    const before = await readMe()
    const res = await update(body)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ message: '保存成功' })
    // The expected changes are laid over the earlier profile and the whole is compared. For the
    // case with two fields, `height` and `three_dimensional` may differ and nothing else, while
    // the empty body must leave an identical profile.
    expect(await readMe()).toEqual({ ...before, ...read })
  })

  it('drops fields outside the whitelist', async () => {
    // The unknown fields do not cause a refusal: the request succeeds, the name is saved and the
    // rest is ignored.
    const res = await update({ name: '新名字', phone: '13000000000', gold_beans: 1000, id: 1, password_hash: 'x', moods_count: 9 })
    expect(res.statusCode).toBe(200)
    expect(await readMe()).toMatchObject({ name: '新名字', phone: column('phone'), moods_count: 0 })
    // The line above compares the answer with the column, and the two would agree even if both had
    // changed, so the number sent is ruled out separately.
    expect(column('phone')).not.toBe('13000000000')
    expect(column('gold_beans')).toBe(0)
    expect(column('password_hash')).toBeNull()
  })

  it('takes back an address it handed out and stores the key', async () => {
    await updateFull()
    const loaded = await readMe()
    // What the profile page sends on a save without changes, and a photo added.
    storeUploads(t.app, me.userId, ['photoPic/2026/3/2/b.jpg'])
    // Addresses from the loaded profile and one bare key travel in the same list. The addresses
    // must be turned back into keys before storing; otherwise the columns would hold the origin as
    // well, and the next read would put it in front a second time.
    const res = await update({ avatar: loaded.avatar, bg: loaded.bg, person_img: [...loaded.person_img, 'photoPic/2026/3/2/b.jpg'].join(',') })
    expect(res.statusCode).toBe(200)
    expect(column('avatar_key')).toBe(FULL.avatar)
    expect(column('bg_key')).toBe(FULL.bg)
    // Read in order of `position`, the rows must follow the list as sent: the two old photos
    // first, the added one last.
    expect(t.db.prepare('SELECT object_key FROM user_photos WHERE user_id = ? ORDER BY position').pluck().all(me.userId)).toEqual([
      'photoPic/2026/3/1/a1.jpg', 'photoPic/2026/3/1/a2.jpg', 'photoPic/2026/3/2/b.jpg',
    ])
  })

  // These cases are accepted in one form and read back in another. '1999-1-5' is padded to
  // '1999-01-05', a figure of 0 becomes '', and '4,9,2,4' keeps the first of each tag, giving 4,
  // 9, 2. A repeated identity, by contrast, is refused in the table further down.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['types 3, 8 and 12 as artist', { identity_type: '3,8,12', identity_main: 1 }, {
      identity_type_arr: [{ type: 3, text: '主播' }, { type: 8, text: '摄影师' }, { type: 12, text: '化妆师' }],
    }],
    ['types 8 and 3 as non-artist', { identity_type: '8,3', identity_main: 2 }, {
      identity_type_arr: [{ type: 8, text: '摄影师' }, { type: 3, text: '主播' }],
    }],
    ['no identity', { identity_type: '', identity_main: 0 }, { identity_type_arr: [] }],
    ['sex chosen in a picker', { sex: '2' }, { sex: 2 }],
    ['a birthday without leading zeros', { birth: '1999-1-5' }, { birth: '1999-01-05' }],
    ['the 0 of a figure not chosen', { height: 0, weight: '0', shoe_size: '' }, { height: '', weight: '', shoe_size: '' }],
    ['no measurements', { three_dimensional: '' }, { three_dimensional: [] }],
    ['a tag chosen twice', { person_style: '4,9,2,4' }, {
      person_style_arr: [{ type: 4, text: '知性' }, { type: 9, text: '可爱' }, { type: 2, text: '清新' }],
    }],
    ['an emptied photo list', { person_img: '' }, { person_img: [] }],
    ['cleared pictures', { avatar: '', wechat_qrcode_img: '' }, { avatar: '', wechat_qrcode_img: '' }],
    ['joining the talent pool', { is_talent_pool: '2' }, { is_talent_pool: 2 }],
  ])('stores %s', async (_label, body, read) => {
    // Starting from a full profile gives the clearing cases something to clear: an emptied photo
    // list has to remove two stored photos, not just leave an empty list empty.
    await updateFull()
    const res = await update(body)
    expect(res.statusCode, res.body).toBe(200)
    expect(await readMe()).toMatchObject(read)
  })

  it('keeps the identities in the order sent', async () => {
    await update({ identity_type: '3,8,12', identity_main: 1 })
    expect(t.db.prepare('SELECT identity_id FROM user_identities WHERE user_id = ? ORDER BY position').pluck().all(me.userId)).toEqual([3, 8, 12])
  })

  it('checks a lone identity_main against the identities held', async () => {
    await update({ identity_type: '8', identity_main: 2 })
    // No identities are in this body, so the stored 8 decides: it fits main 2 but not main 1. In
    // the table above, main 1 passes with 8 when 3 and 12 are sent along, so one identity that
    // does not fit is no bar in itself.
    expect((await update({ identity_main: 2 })).statusCode).toBe(200)
    expect((await update({ identity_main: 1 })).statusCode).toBe(422)
  })

  // Each bad field goes with a good name: a refusal must keep that name from being saved too.
  // The message is shown to the user, so it names the field as the pages do.
  it.each<[string, unknown, string]>([
    ['sex', 3, '性别不在可选范围内'],
    ['sex', '男', '性别不在可选范围内'],
    ['birth', '2023-2-30', '生日不是有效的日期'],
    ['birth', '2023/02/01', '生日不是有效的日期'],
    ['height', '171', '身高不在可选范围内'],
    ['height', '99', '身高不在可选范围内'],
    ['weight', '105', '体重不在可选范围内'],
    ['shoe_size', '30', '鞋码不在可选范围内'],
    ['three_dimensional', '85,60', '三围应为胸围、腰围、臀围三个可选值'],
    ['three_dimensional', '85,61,90', '三围应为胸围、腰围、臀围三个可选值'],
    ['identity_type', '1,2,3,4', '身份最多选择3个'],
    ['identity_type', '1,1', '身份不能重复选择'],
    ['identity_type', '99', '身份含有不存在的选项'],
    ['identity_type', '1,,2', '身份格式不正确'],
    ['identity_main', 2, '主身份与所选身份不符'],
    ['person_style', '99', '个人风格含有不存在的标签'],
    ['receive_notification', '1,x', '通告类型格式不正确'],
    ['person_style', '1,2,3,4,5,6,7,8,9,10,11', '个人风格最多选择10个'],
    ['is_talent_pool', 3, '人才库设置不在可选范围内'],
    ['avatar', 'homeBg/2026/3/1/x.jpg', '头像不是本应用上传的图片'],
    ['avatar', 'headPic/../secrets.json', '头像不是本应用上传的图片'],
    ['avatar', 'https://elsewhere.test/headPic/2026/3/1/x.jpg', '头像不是本应用上传的图片'],
    ['bg', { key: 'homeBg/x.jpg' }, '参数 bg 格式不正确'],
    ['video', 'photoPic/2026/3/1/x.mp4', '个人视频不是本应用上传的视频'],
    ['wechat_qrcode_img', 'headPic/2026/3/1/x.jpg', '微信二维码不是本应用上传的图片'],
    ['person_img', 'photoPic/2026/3/1/a.jpg,headPic/2026/3/1/b.jpg', '个人照片含有不是本应用上传的图片'],
    ['person_img', Array.from({ length: 10 }, (_, i) => `photoPic/2026/3/1/${i}.jpg`).join(','), '个人照片最多9张'],
    ['name', '名'.repeat(21), '昵称不能超过20个字'],
    ['bio', '简'.repeat(501), '自我简介不能超过500个字'],
    ['location', '浙江省,,西湖区', '所在地格式不正确'],
    ['wechat_account', 'a\u0000b', '微信号含有不支持的字符'],
    // Text fields take text only; choices a number or its text.
    ['name', null, '参数 name 格式不正确'],
    ['name', true, '参数 name 格式不正确'],
    ['name', 12, '参数 name 格式不正确'],
    ['bio', ['简介'], '参数 bio 格式不正确'],
    ['avatar', null, '参数 avatar 格式不正确'],
    ['person_img', false, '参数 person_img 格式不正确'],
    ['sex', null, '参数 sex 格式不正确'],
    ['is_talent_pool', true, '参数 is_talent_pool 格式不正确'],
    ['height', 170.5, '参数 height 格式不正确'],
    ['identity_type', { 0: 1 }, '参数 identity_type 格式不正确'],
    // Names take no character that reorders what others see, as they take no control character.
    ...[0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069].map(
      (point): [string, unknown, string] => ['name', `林${String.fromCodePoint(point)}小雨`, '昵称含有不支持的字符'],
    ),
  ])('refuses %s = %j with 422 and saves nothing', async (field, value, message) => {
    // The tested field is spread last, so in the rows about `name` it replaces the good name. A
    // new account holds no identities, so the `identity_main` row sends identity '1' along to give
    // main 2 something to conflict with. In the other rows the undefined value drops out of the
    // JSON, unless the row sets `identity_type` itself.
    const res = await update({ name: '不该保存', identity_type: field === 'identity_main' ? '1' : undefined, [field]: value })
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message })
    expect(column('name')).toBe('')
    // In the `identity_main` row the identity sent is valid by itself, so this shows that the
    // refusal covers the whole body and not just the field at fault.
    expect(t.db.prepare('SELECT count(*) FROM user_identities').pluck().get()).toBe(0)
  })

  describe('names only uploads of its own user', () => {
    // A function, because `t` is assigned in `beforeEach` and does not exist yet when this block
    // is set up.
    const other = () => t.signIn('13900009999')
    it.each<[string, Record<string, unknown>, string]>([
      ['an avatar never uploaded', { avatar: 'headPic/2026/3/1/none.jpg' }, '头像文件不存在，请重新上传'],
      ['a video never uploaded', { video: 'video/none.mp4' }, '个人视频文件不存在，请重新上传'],
      ["another user's avatar", { avatar: 'headPic/2026/3/1/theirs.jpg' }, '头像不是你上传的图片'],
      ["another user's background, as its address", { bg: `${STORAGE}homeBg/2026/3/1/theirs.jpg` }, '主页背景不是你上传的图片'],
      ["another user's video", { video: 'video/theirs.mp4' }, '个人视频不是你上传的视频'],
      ["another user's QR picture", { wechat_qrcode_img: 'wechat_qrcode/theirs.jpg' }, '微信二维码不是你上传的图片'],
      ['a file stored without an uploader', { avatar: 'headPic/2026/3/1/seeded.jpg' }, '头像不是你上传的图片'],
      ['photos with one never uploaded', { person_img: 'photoPic/mine.jpg,photoPic/none.jpg' }, '个人照片含有不存在的图片，请重新上传'],
      ["photos with another user's", { person_img: 'photoPic/mine.jpg,photoPic/theirs.jpg' }, '个人照片含有不是你上传的图片'],
    ])('refuses %s, naming the field, and saves nothing', async (_label, body, message) => {
      // One photo of the caller's own is in place, so the two photo cases fail on their second key
      // alone: valid keys in a list do not carry an invalid one through.
      storeUploads(t.app, me.userId, ['photoPic/mine.jpg'])
      // These files exist but belong to someone else, which keeps the two refusals apart: a
      // missing file asks for a new upload, a foreign one is named as not the user's own.
      storeUploads(t.app, other().userId, ['headPic/2026/3/1/theirs.jpg', 'homeBg/2026/3/1/theirs.jpg', 'video/theirs.mp4', 'wechat_qrcode/theirs.jpg', 'photoPic/theirs.jpg'])
      // Writes the file without recording who uploaded it. Such a file is refused like another
      // user's, not like a missing one.
      putObject(t.settings, 'headPic/2026/3/1/seeded.jpg', Buffer.from('seeded'))
      const res = await update({ name: '不该保存', ...body })
      expect(res.statusCode).toBe(422)
      expect(res.json()).toEqual({ message })
      expect(column('name')).toBe('')
      // Checks that the valid photo of a mixed list was not stored before the other one was
      // refused.
      expect(t.db.prepare('SELECT count(*) FROM user_photos').pluck().get()).toBe(0)
    })

    it('keeps files the record names already, whoever stored them', async () => {
      putObject(t.settings, 'headPic/2026/3/1/seeded.jpg', Buffer.from('seeded'))
      putObject(t.settings, 'photoPic/seeded.jpg', Buffer.from('seeded'))
      // The names are put into the record by SQL, since the route would refuse these files as new
      // ones: nobody is recorded as their uploader.
      t.db.prepare("UPDATE users SET avatar_key = 'headPic/2026/3/1/seeded.jpg' WHERE id = ?").run(me.userId)
      t.db.prepare("INSERT INTO user_photos (user_id, position, object_key) VALUES (?, 1, 'photoPic/seeded.jpg')").run(me.userId)
      storeUploads(t.app, me.userId, ['photoPic/mine.jpg'])
      const loaded = await readMe()
      // What the record already holds is accepted again, while the new photo passes as the
      // caller's own upload. It is placed first to show that positions are given afresh: the
      // seeded photo moves from first to second.
      const res = await update({ avatar: loaded.avatar, person_img: ['photoPic/mine.jpg', ...loaded.person_img].join(',') })
      expect(res.statusCode, res.body).toBe(200)
      expect(t.db.prepare('SELECT object_key FROM user_photos WHERE user_id = ? ORDER BY position').pluck().all(me.userId)).toEqual([
        'photoPic/mine.jpg', 'photoPic/seeded.jpg',
      ])
    })
  })

  it("changes only the caller's own record", async () => {
    const other = t.signIn()
    await update({ name: '甲' })
    expect(column('name', other)).toBe('')
  })
})

describe('GET /user/getUserTagInfo', () => {
  it('offers the style tags and announcement kinds, with the two unused lists empty', async () => {
    const body = (await call('GET', '/user/getUserTagInfo', me)).json()
    expect(body.identity_tag).toEqual([])
    expect(body.roles).toEqual([])
    for (const list of [body.person_style, body.receive_notification] as { type: number; text: string }[][]) {
      expect(list.length).toBeGreaterThan(0)
      // A set drops repeats, so equal sizes mean that no two tags share a number. The numbers have
      // to be distinct because a profile is saved with them alone, as in '2,1'.
      expect(new Set(list.map((tag) => tag.type)).size).toBe(list.length)
    }
    expect(body.person_style).toContainEqual({ type: 1, text: '甜美' })
  })
})

describe('daily sign-in', () => {
  const check = async (who = me) => (await call('GET', '/user/checkUserSign', who)).json().sign as boolean
  const sign = (who = me) => call('POST', '/user/userSign', who)
  const gold = (who = me) => column('gold_beans', who)
  // Ordered by id, so the rows come in the order they were written, and the last `balance_after`
  // should equal the user's `gold_beans`.
  const ledger = (who = me) =>
    t.db.prepare('SELECT delta, balance_after FROM gold_ledger WHERE user_id = ? ORDER BY id').all(who.userId)

  it('credits one coin once a China-local day', async () => {
    expect(await check()).toBe(false)
    const first = await sign()
    expect(first.statusCode).toBe(200)
    expect(first.json()).toEqual({ message: '签到成功' })
    expect(await check()).toBe(true)

    // 23:59:59 in China is still the same day.
    clock = Date.parse('2026-03-01T15:59:59Z')
    const second = await sign()
    expect(second.statusCode).toBe(409)
    expect(second.json()).toEqual({ message: '今日已签到' })
    expect(gold()).toBe(1)

    // One second later it is 16:00:00 UTC, midnight in China, but still 1 March by UTC. A day
    // counted in UTC would refuse this sign-in.
    clock += 1000
    expect(await check()).toBe(false)
    expect((await sign()).statusCode).toBe(200)
    expect(gold()).toBe(2)
    // Two rows for three attempts: the refused sign-in wrote nothing, and the balance runs 1, then
    // 2.
    expect(ledger()).toEqual([{ delta: 1, balance_after: 1 }, { delta: 1, balance_after: 2 }])
  })

  it('credits exactly one coin for two sign-ins at once', async () => {
    // Both requests are sent before either is answered, so a check followed by a separate write
    // could let both through. Either may win, hence the sorted statuses below.
    const replies = await Promise.all([sign(), sign()])
    expect(replies.map((res) => res.statusCode).sort()).toEqual([200, 409])
    expect(gold()).toBe(1)
    expect(ledger()).toHaveLength(1)
  })

  it('takes the empty record the gold page sends, and keeps users apart', async () => {
    const other = t.signIn()
    expect((await call('POST', '/user/userSign', me, {})).statusCode).toBe(200)
    expect(await check(other)).toBe(false)
    expect(gold(other)).toBe(0)
  })
})

describe('POST /user/followUser', () => {
  // Both values are passed on untouched, so a test can send numbers, text or nothing; an undefined
  // target drops out of the JSON and counts as missing.
  const follow = (target: unknown, type: unknown, who = me) => call('POST', '/user/followUser', who, { target_id: target, type })
  // Reads the counters from the user's own profile, so both sides of a follow can be checked: the
  // star's fans and the caller's follows.
  const counts = async (who: SignedIn) => {
    const { fans_count, follow_count } = await readMe(who)
    return { fans_count, follow_count }
  }

  it('follows and unfollows, each twice without harm, the counters following the records', async () => {
    const star = t.signIn()
    // The repeat gets the same 200 and message, unlike a second sign-in, which is a 409. The
    // counters afterwards must still be 1, so the repeat adds no second record. This round sends
    // the target as text, the next one the type.
    for (let i = 0; i < 2; i++) {
      const res = await follow(String(star.userId), 1)
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ message: '关注成功' })
    }
    expect(await counts(star)).toEqual({ fans_count: 1, follow_count: 0 })
    expect(await counts(me)).toEqual({ fans_count: 0, follow_count: 1 })
    expect((await call('POST', '/user/showUser', me, { user_id: star.userId })).json().follow).toBe(true)

    for (let i = 0; i < 2; i++) {
      const res = await follow(star.userId, '2')
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ message: '取消关注成功' })
    }
    expect(await counts(star)).toEqual({ fans_count: 0, follow_count: 0 })
    expect(await counts(me)).toEqual({ fans_count: 0, follow_count: 0 })
  })

  // The target is a function of the caller's id, because that id is known only once the test has
  // signed in.
  it.each<[string, (self: number) => unknown, unknown, number, string]>([
    ['following oneself', (self) => self, 1, 422, '不能关注自己'],
    ['unfollowing oneself', (self) => String(self), 2, 422, '不能关注自己'],
    ['an unknown user', () => 999_999, 1, 404, '用户不存在'],
    ['an unknown type', () => 1, 3, 422, '参数 type 格式不正确'],
    ['no target', () => undefined, 1, 422, '缺少参数 target_id'],
  ])('refuses %s and changes nothing', async (_label, target, type, status, message) => {
    const res = await follow(target(me.userId), type)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ message })
    expect(t.db.prepare('SELECT count(*) FROM follows').pluck().get()).toBe(0)
  })

  it('needs a user', async () => {
    // A default parameter steps in only for undefined, so null passes through `follow` and reaches
    // `call` as a visitor. Leaving the argument out would sign the request as `me`.
    const res = await follow(me.userId, 1, null as unknown as SignedIn)
    expect(res.statusCode).toBe(401)
  })
})

describe('POST /user/getUserPublish', () => {
  const list = async (body: Record<string, unknown>, who = me) => {
    const res = await call('POST', '/user/getUserPublish', who, body)
    expect(res.statusCode, res.body).toBe(200)
    return res.json() as { id: number; audit_status: number }[]
  }
  // A review that never ends by itself.
  const setAudit = (id: number, status: number) =>
    t.db.prepare("UPDATE works SET audit_status = ?, review_due_at = '2999-01-01 00:00:00' WHERE id = ?").run(status, id)

  it("lists the caller's works in every state, and another user's published ones only", async () => {
    // Three works a second apart, the second of them a video. The time step settles the
    // newest-first order, and the mix shows that the list is not limited to one kind of work.
    const ids: number[] = []
    for (let i = 0; i < 3; i++) {
      clock += 1000
      ids.push(await publishWork(t.app, me, i === 1 ? videoWork() : undefined))
    }
    const [published, inReview, failed] = ids as [number, number, number]
    setAudit(inReview, 1)
    setAudit(failed, 3)
    clock += 1000
    // A fourth work, by another author and newer than the rest, which must not appear in the
    // caller's own list.
    await publishWork(t.app, t.signIn())

    // Newest first, so the order of publishing is reversed. Only the first work was left as
    // published and it reads 2; the ones set by hand read 1 for in review and 3 for failed.
    expect((await list({})).map((w) => [w.id, w.audit_status])).toEqual([[failed, 3], [inReview, 1], [published, 2]])
    const other = t.signIn()
    expect((await list({ target_id: me.userId }, other)).map((w) => w.id)).toEqual([published])
    expect((await list({ target_id: String(me.userId), page: 0, limit: 10 }, other)).map((w) => w.id)).toEqual([published])
  })

  // The works tab of a home page that a signed-out visitor opened.
  const asVisitor = (body: Record<string, unknown>, authorization?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/user/getUserPublish',
      headers: { 'content-type': 'application/json', ...(authorization === undefined ? {} : { authorization }) },
      payload: body,
    })
  // No header, a junk token, and a token that no sign-in issued. Two tests share them: with a
  // `target_id` all three get the list, without one all three get 401.
  const VISITOR_HEADERS = [undefined, 'Bearer junk', `Bearer ${'A'.repeat(43)}`]

  it("shows a visitor another user's published works, with any token or none, never a 401", async () => {
    const author = t.signIn()
    const published = await publishWork(t.app, author)
    // Gives the author a failed work as well, so the length check below proves that visitors do
    // not see it.
    setAudit(await publishWork(t.app, author), 3)
    // The like and the follow are real records of `me`. They must not leak into what a visitor
    // reads, where both flags are false, and they make both flags true in the last check.
    await call('POST', '/publish/likePublish', me, { id: published })
    await call('POST', '/user/followUser', me, { target_id: author.userId, type: 1 })

    for (const authorization of VISITOR_HEADERS) {
      const res = await asVisitor({ target_id: author.userId, page: 0, limit: 15 }, authorization)
      expect(res.statusCode, authorization).toBe(200)
      expect(res.json(), authorization).toMatchObject([{ id: published, liked: false, follow: false }])
      expect(res.json(), authorization).toHaveLength(1)
    }
    // The flags speak for a signed-in viewer.
    expect(await list({ target_id: author.userId })).toMatchObject([{ id: published, liked: true, follow: true }])
  })

  it('answers 401 for the own list without a live token', async () => {
    await publishWork(t.app, me)
    for (const authorization of VISITOR_HEADERS) {
      const res = await asVisitor({ page: 0, limit: 15 }, authorization)
      expect(res.statusCode, authorization).toBe(401)
      expect(res.json()).toEqual({ message: '请先登录' })
    }
  })

  it('pages by 15 unless told otherwise', async () => {
    // The clock stands still in this loop, so the works are not told apart by the app's time and
    // the order expected is simply that of publishing, reversed.
    const ids: number[] = []
    for (let i = 0; i < 17; i++) ids.push(await publishWork(t.app, me))
    const newest = [...ids].reverse()
    expect((await list({})).map((w) => w.id)).toEqual(newest.slice(0, 15))
    expect((await list({ page: 1 })).map((w) => w.id)).toEqual(newest.slice(15))
    // Page 2 of 8 skips 16 of the 17 works, which leaves just the oldest.
    expect((await list({ page: 2, limit: 8 })).map((w) => w.id)).toEqual(newest.slice(16))
  })

  it.each<[unknown, number, string]>([
    [{ target_id: 999_999 }, 404, '用户不存在'],
    [{ target_id: 'abc' }, 422, '参数 target_id 格式不正确'],
    [{ limit: 51 }, 422, '参数 limit 格式不正确'],
  ])('refuses %j', async (body, status, message) => {
    const res = await call('POST', '/user/getUserPublish', me, body)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ message })
  })
})

describe('POST /user/getUserCollectList', () => {
  it('answers no announcements until they can be collected', async () => {
    const res = await call('POST', '/user/getUserCollectList', me, { type: 'annunciate' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual([])
  })

  it('leaves out a collected work that left view', async () => {
    const author = t.signIn()
    const [kept, hidden] = [await publishWork(t.app, author), await publishWork(t.app, author)]
    for (const id of [kept, hidden]) await call('POST', '/publish/collectPartnerById', me, { id })
    // The work changes but the collection record stays, so the list has to go by the work's
    // present state and not by what held when it was collected.
    t.db.prepare('UPDATE works SET audit_status = 3 WHERE id = ?').run(hidden)
    const rows = (await call('POST', '/user/getUserCollectList', me, { type: 'publish' })).json()
    expect(rows.map((row: { id: number }) => row.id)).toEqual([kept])
    // Still let go of it, though it cannot be collected again.
    expect((await call('POST', '/publish/unCollectPartnerById', me, { id: hidden })).json()).toEqual({ message: '取消收藏成功' })
    expect(t.db.prepare('SELECT item_id FROM collections').pluck().all()).toEqual([kept])
    expect((await call('POST', '/publish/collectPartnerById', me, { id: hidden })).statusCode).toBe(404)
  })

  it('answers the newest 100 collections only, since the page asks for no more', async () => {
    const author = t.signIn()
    const ids: number[] = []
    // The `<=` makes one work more than the list may answer, so exactly one collection has to be
    // left out.
    for (let i = 0; i <= MAX_COLLECTED; i++) ids.push(await publishWork(t.app, author))
    // Written by SQL so that each collection gets a time of its own choosing, independent of the
    // order in which the works were published.
    const collect = t.db.prepare("INSERT INTO collections (user_id, kind, item_id, created_at) VALUES (?, 'publish', ?, ?)")
    // Collected from the newest work back, a second apart: the oldest collection is the newest work.
    ;[...ids].reverse().forEach((id, i) => collect.run(me.userId, id, formatDbTime(T0 + i * 1000)))
    const rows = (await call('POST', '/user/getUserCollectList', me, { type: 'publish' })).json() as { id: number }[]
    // The first work was collected last, so newest first gives the ids in rising order. The one
    // cut off is the newest work, the first to be collected; a list sorted by work id would keep
    // it and fail here.
    expect(rows.map((row) => row.id)).toEqual(ids.slice(0, MAX_COLLECTED))
  })

  it.each<[unknown, string]>([
    [{ type: 'card' }, '参数 type 格式不正确'],
    [{}, '缺少参数 type'],
  ])('refuses %j', async (body, message) => {
    const res = await call('POST', '/user/getUserCollectList', me, body)
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message })
  })
})
