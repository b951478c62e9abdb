/*
 * Checks the real-name, identity and enterprise certifications from request to review result,
 * against a fresh test app with a hand-moved clock. A request is sent through its route, waits 60
 * seconds of that clock, and then reads as approved in the state reply. The tests write refusals,
 * and the real-name approval that the enterprise tests need, straight into the certifications
 * table. The refusal cases start from a complete valid body and change one field, so each message
 * belongs to that field.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { placeholderJpeg } from '../storage/jpeg'
import { storeUploads } from '../storage/testing'
import { makeTestApp, type SignedIn, type TestApp } from '../testing'
import { post } from '../works/testing'

const START = Date.parse('2026-03-01T02:00:00Z')
let clock = START
let t: TestApp
let me: SignedIn
let other: SignedIn
// The short review and the 64 KB photo limit keep the boundary cases small. The other user gets
// uploads of their own, so that the cases with foreign photos fail on ownership and not on a
// missing file.
beforeEach(async () => {
  clock = START
  t = await makeTestApp({ now: () => clock, settings: { certificationReviewSeconds: 60, idPhotoMaxBytes: 64 * 1024 } })
  me = t.signIn()
  other = t.signIn()
  storeUploads(t.app, me.userId, [...LIFE, 'licenPhoto/202603011234.jpg'])
  storeUploads(t.app, other.userId, ['photoPic/2026/3/1/202603019.jpg', 'licenPhoto/202603019999.jpg'])
})
afterEach(() => t.close())

const LIFE = ['photoPic/2026/3/1/202603011.jpg', 'photoPic/2026/3/1/202603012.jpg']
const CARD = '11010519491231002X'
const jpeg = `data:image/jpeg;base64,${placeholderJpeg(40, 30, 'card').toString('base64')}`

function png(): string {
  // The length field counts the data alone. A chunk is therefore 12 bytes longer than its data: 25
  // for the 13-byte header, 12 for the empty IEND. The last four bytes, where PNG keeps a
  // checksum, are left at zero.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)])
  }
  const header = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0])
  const bytes = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', Buffer.from([0x78, 0x9c, 0x63, 0xf8, 0xcf, 0xc0, 0x00, 0x00, 0x03, 0x01, 0x01, 0x00])),
    chunk('IEND', Buffer.alloc(0)),
  ])
  return `data:image/png;base64,${bytes.toString('base64')}`
}

/**
 * The life photos go as one string with a comma after each key, the last included, whereas
 * `identity` joins them without a closing comma. The stored list must come out as LIFE, with no
 * empty entry at the end.
 */
const realName = (overrides: Record<string, unknown> = {}) => ({
  true_name: '林小雨',
  card_id: CARD,
  card_face: jpeg,
  card_back: png(),
  image: LIFE.map((k) => `${k},`).join(''),
  ...overrides,
})
const identity = (overrides: Record<string, unknown> = {}) => ({ identity_id: 1, identity_img: LIFE.join(','), context: '图虫认证摄影师', ...overrides })
const group = (overrides: Record<string, unknown> = {}) => ({
  enterprise_name: '杭州星光文化传媒有限公司',
  enterprise_code: '91330106MA2CFX1234',
  image_face: 'licenPhoto/202603011234.jpg',
  bank_name: '招商银行杭州分行',
  bank_card: '571912345678901',
  contact_phone: '13800000009',
  invitation_code: '',
  ...overrides,
})

const state = async (who: SignedIn = me) => {
  const res = await t.app.inject({ method: 'GET', url: '/api/v1/certification/getMyState', headers: who.headers })
  expect(res.statusCode).toBe(200)
  return res.json()
}
/**
 * Moves only the clock the app reads; no test waits in real time.
 */
const later = (seconds: number) => {
  clock += seconds * 1000
}

describe('real-name certification', () => {
  it('waits in review, then the development review approves it; the number shows only masked', async () => {
    expect(await state()).toMatchObject({ real_name: 1, real_card_id: '', real_identity: 1, real_group: 1, real_group_id: 0 })
    const res = await post(t.app, '/user/userVerifying', me, realName({ card_id: CARD.toLowerCase() }))
    expect(res.statusCode, res.body).toBe(200)
    expect(res.json()).toEqual({ message: '提交成功，请等待审核' })
    // The number was sent with a small x and comes back with a capital one. Only the first three
    // and the last four characters stay readable.
    expect(await state()).toMatchObject({ real_name: 3, real_card_id: '110***********002X' })

    later(59)
    expect((await state()).real_name).toBe(3)
    // At 59 seconds the request is still in review (3), at exactly 60 it is approved (2): the due
    // time itself already counts.
    later(1)
    expect((await state()).real_name).toBe(2)

    // The card photos are stored as the user's objects, out of the storage's reach, and never named in a reply.
    const row = t.db.prepare('SELECT details, card_hash FROM certifications').get() as { details: string; card_hash: string }
    // These ten digits come from the part of the number that the mask hides, so finding them in
    // either column would mean it was stored in plain form.
    expect(row.details).not.toContain('0519491231')
    expect(row.card_hash).not.toContain('0519491231')
    const { card_face, card_back, images } = JSON.parse(row.details)
    expect(card_face).toMatch(/^idCard\/[0-9a-f]{32}\.jpg$/)
    expect(card_back).toMatch(/^idCard\/[0-9a-f]{32}\.png$/)
    expect(images).toEqual(LIFE)
    expect(t.app.storedObjects.ownership(me.userId, card_face)).toBe('own')
    const served = await t.app.inject({ method: 'GET', url: `/storage/${card_face}` })
    expect(served.statusCode).toBe(404)
  })

  // Starts and ends as a JPEG does, so it is refused for its size and not its format: 70 × 1024 +
  // 5 = 71,685 bytes against a limit of 65,536.
  const big = `data:image/jpeg;base64,${Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(70 * 1024), Buffer.from([0xff, 0xd9])]).toString('base64')}`
  // The last case repeats one key that was never uploaded, and the expected message is still the
  // one about the number of photos, so the count is checked before the files.
  it.each([
    ['no name', { true_name: '  ' }, '请输入真实姓名'],
    ['no number', { card_id: '' }, '请输入身份证号'],
    ['a 15-digit number', { card_id: '110105491231002' }, '身份证号格式不正确，请输入18位身份证号'],
    ['a wrong check digit', { card_id: '110105194912310021' }, '身份证号格式不正确，请输入18位身份证号'],
    ['no back photo', { card_back: '' }, '请上传身份证照片'],
    ['a photo that is no data URL', { card_face: 'photoPic/2026/3/1/202603011.jpg' }, '身份证照片须为JPG或PNG图片，请重新上传'],
    ['a GIF', { card_face: `data:image/gif;base64,${Buffer.from('GIF89a....').toString('base64')}` }, '身份证照片须为JPG或PNG图片，请重新上传'],
    ['text posing as a JPEG', { card_face: `data:image/jpeg;base64,${Buffer.from('hello world').toString('base64')}` }, '身份证照片须为JPG或PNG图片，请重新上传'],
    ['a photo past the size', { card_back: big }, '身份证照片不能超过64KB'],
    ['no life photo', { image: '' }, '请上传生活照片'],
    ['another user’s life photo', { image: 'photoPic/2026/3/1/202603019.jpg,' }, '生活照片含有不是你上传的图片'],
    ['a life photo never uploaded', { image: 'photoPic/2026/3/1/202603018.jpg,' }, '生活照片含有不存在的图片，请重新上传'],
    ['seven life photos', { image: 'photoPic/a.jpg,'.repeat(7) }, '生活照片最多6张'],
  ])('refuses %s with 422 and stores nothing', async (_, overrides, message) => {
    const res = await post(t.app, '/user/userVerifying', me, realName(overrides))
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message })
    expect(t.db.prepare('SELECT count(*) FROM certifications').pluck().get()).toBe(0)
    // The life photo cases carry two good card photos, so this also shows that a request refused
    // for another field leaves no card photo behind.
    expect(t.db.prepare("SELECT count(*) FROM stored_objects WHERE object_key LIKE 'idCard/%'").pluck().get()).toBe(0)
  })

  it('refuses a second request while one is in review or approved, and a card another account holds', async () => {
    expect((await post(t.app, '/user/userVerifying', me, realName())).statusCode).toBe(200)
    const again = await post(t.app, '/user/userVerifying', me, realName())
    expect([again.statusCode, again.json().message]).toEqual([409, '认证资料正在审核中，请勿重复提交'])
    later(60)
    const approved = await post(t.app, '/user/userVerifying', me, realName())
    expect([approved.statusCode, approved.json().message]).toEqual([409, '您已完成实名认证'])

    // The other user needs a life photo of their own, or the request would be refused for the
    // photo before the shared card number could matter.
    storeUploads(t.app, other.userId, ['photoPic/2026/3/1/202603017.jpg'])
    const taken = await post(t.app, '/user/userVerifying', other, realName({ image: 'photoPic/2026/3/1/202603017.jpg,' }))
    expect([taken.statusCode, taken.json().message]).toEqual([409, '该身份证号已用于其他账号的实名认证'])
  })

  it('takes a body with two photos of the largest size, and refuses a larger body with 413', async () => {
    // The markers take 5 bytes, so the photo is 64 × 1024 = 65,536 bytes, exactly the limit, which
    // is still allowed. In base64 it grows to 87,384 characters, and the body limit must leave
    // room for two of these.
    const largest = `data:image/jpeg;base64,${Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(64 * 1024 - 5), Buffer.from([0xff, 0xd9])]).toString('base64')}`
    const ok = await post(t.app, '/user/userVerifying', me, realName({ card_face: largest, card_back: largest }))
    expect(ok.statusCode, ok.body).toBe(200)
    const huge = await post(t.app, '/user/userVerifying', other, realName({ card_face: largest + 'A'.repeat(300 * 1024) }))
    expect([huge.statusCode, huge.json().message]).toEqual([413, '请求内容过大'])
  })

  it('leaves the name, the number and the photos out of the log, at its most verbose', async () => {
    const lines: string[] = []
    // A second app on the same database and secrets, so the user's token from `t` still works,
    // with the log caught in `lines`.
    const app = await buildApp({ settings: { ...t.settings, logLevel: 'trace' }, db: t.db, secrets: t.secrets, now: () => clock, logger: { stream: { write: (line) => lines.push(line) } } })
    try {
      // The same body twice gives one accepted request and one refused as a repeat; the third has
      // a broken photo, and the request after the loop is too large. The log is thus checked for
      // success and for several kinds of failure.
      for (const body of [realName(), realName(), realName({ card_face: 'data:image/jpeg;base64,AAAA' })]) {
        await app.inject({ method: 'POST', url: '/api/v1/user/userVerifying', headers: me.headers, payload: body })
      }
      await app.inject({ method: 'POST', url: '/api/v1/user/userVerifying', headers: me.headers, payload: realName({ card_back: `${jpeg}${'A'.repeat(300 * 1024)}` }) })
    } finally {
      await app.close()
    }
    const log = lines.join('\n')
    // Without any log lines the checks below would pass without proving anything.
    expect(lines.length).toBeGreaterThan(0)
    // The data URL prefix is 23 characters long, so characters 30 to 90 are taken from the photo
    // data itself.
    for (const secret of [CARD, '0519491231', '林小雨', jpeg.slice(30, 90)]) expect(log).not.toContain(secret)
  })

  it('needs a user', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/user/userVerifying', payload: realName() })
    expect(res.statusCode).toBe(401)
  })
})

describe('identity certification', () => {
  it('moves from in review to certified, and a refused one may be made again', async () => {
    expect((await post(t.app, '/certification/addIdentityData', me, identity())).json()).toEqual({ message: '提交成功，请等待审核' })
    expect(await state()).toMatchObject({ real_identity: 3, real_identity_type: 1 })
    const twice = await post(t.app, '/certification/addIdentityData', me, identity())
    expect([twice.statusCode, twice.json().message]).toEqual([409, '认证资料正在审核中，请勿重复提交'])

    // Puts the refusal in by hand, as waiting out the review only ever approves here.
    // real_identity stays 3 for a refused request as for a waiting one; real_identity_type tells
    // them apart, 1 for waiting and 2 for refused.
    t.db.prepare("UPDATE certifications SET audit_status = 3, fail_reason = '材料不清晰'").run()
    expect(await state()).toMatchObject({ real_identity: 3, real_identity_type: 2, real_identity_fail: '材料不清晰' })
    expect((await post(t.app, '/certification/addIdentityData', me, identity({ context: '' }))).statusCode).toBe(200)
    later(60)
    expect(await state()).toMatchObject({ real_identity: 2, real_identity_type: 0, real_identity_fail: '' })
    const done = await post(t.app, '/certification/addIdentityData', me, identity())
    expect([done.statusCode, done.json().message]).toEqual([409, '您已完成身份认证'])
  })

  // The remark limit counts characters: 201 is one too many, and it is the only field changed.
  it.each([
    ['no identity', { identity_id: 0 }, '请选择认证身份'],
    ['an identity that does not exist', { identity_id: 999 }, '认证身份不在可选范围内'],
    ['no photo', { identity_img: '' }, '请上传所需材料'],
    ['ten photos', { identity_img: Array.from({ length: 10 }, (_, i) => `photoPic/${i}.jpg`).join(',') }, '认证材料最多9张'],
    ['a photo twice', { identity_img: `${LIFE[0]},${LIFE[0]}` }, '认证材料不能重复'],
    ['another user’s photo', { identity_img: 'photoPic/2026/3/1/202603019.jpg' }, '认证材料含有不是你上传的图片'],
    ['a key outside the photo folder', { identity_img: 'licenPhoto/202603011234.jpg' }, '认证材料含有不是本应用上传的图片'],
    ['a remark past 200 characters', { context: '长'.repeat(201) }, '补充信息不能超过200个字'],
  ])('refuses %s with 422', async (_, overrides, message) => {
    const res = await post(t.app, '/certification/addIdentityData', me, identity(overrides))
    expect([res.statusCode, res.json().message]).toEqual([422, message])
  })
})

describe('enterprise certification', () => {
  // Inserts an approved row (audit_status 2) directly, so the enterprise tests need neither card
  // photos nor a wait.
  const realNameDone = async (who: SignedIn = me) => {
    t.db
      .prepare("INSERT INTO certifications (user_id, kind, audit_status, review_due_at, details, created_at, updated_at) VALUES (?, 'real_name', 2, '', '{}', '', '')")
      .run(who.userId)
  }

  it('needs the real name done first', async () => {
    const res = await post(t.app, '/certification/addGroupData', me, group())
    expect([res.statusCode, res.json().message]).toEqual([403, '请先完成实名认证'])
  })

  it('is sent, read back by its owner only, and made again after a refusal with the same licence', async () => {
    await realNameDone()
    expect((await post(t.app, '/certification/addGroupData', me, group())).json()).toEqual({ message: '提交成功，请等待审核' })
    const { real_group, real_group_type, real_group_id } = await state()
    expect([real_group, real_group_type]).toEqual([3, 1])

    const details = await post(t.app, '/certification/getGroupDetails', me, { id: String(real_group_id) })
    expect(details.statusCode).toBe(200)
    expect(details.json()).toMatchObject({ enterprise_name: '杭州星光文化传媒有限公司', bank_card: '571912345678901', invitation_code: '' })
    expect(details.json().image_face).toMatch(/\/storage\/licenPhoto\/202603011234\.jpg$/)
    const foreign = await post(t.app, '/certification/getGroupDetails', other, { id: real_group_id })
    expect([foreign.statusCode, foreign.json().message]).toEqual([404, '认证资料不存在'])

    // The condition on kind matters: the user also has the real-name row, and refusing that one
    // too would take away the approval the next request depends on.
    t.db.prepare("UPDATE certifications SET audit_status = 3, fail_reason = '对公账号与企业名称不符' WHERE kind = 'group'").run()
    expect(await state()).toMatchObject({ real_group: 3, real_group_type: 2, real_group_fail: '对公账号与企业名称不符' })
    // Sends back the full address from the details reply instead of the key, as a client that
    // refills the form would. The route must accept both, and the same licence again.
    const again = await post(t.app, '/certification/addGroupData', me, group({ image_face: details.json().image_face }))
    expect(again.statusCode, again.body).toBe(200)
    later(60)
    expect(await state()).toMatchObject({ real_group: 2, real_group_type: 0, real_group_fail: '' })
  })

  it.each([
    ['no company name', { enterprise_name: '' }, '请输入企业名称'],
    ['a licence code with signs', { enterprise_code: '9133-0106' }, '营业执照代码格式不正确'],
    ['no licence photo', { image_face: '' }, '请上传营业执照照片'],
    ['another user’s licence photo', { image_face: 'licenPhoto/202603019999.jpg' }, '营业执照照片不是你上传的图片'],
    ['a licence photo outside its folder', { image_face: LIFE[0] }, '营业执照照片不是本应用上传的图片'],
    ['no bank', { bank_name: ' ' }, '请输入对公账户开户行'],
    ['an account with letters', { bank_card: '5719ABC' }, '对公账号格式不正确'],
    ['a phone of twelve digits', { contact_phone: '138000000091' }, '联系电话格式不正确'],
    ['an invitation code with letters', { invitation_code: 'abc' }, '邀请码格式不正确'],
  ])('refuses %s with 422', async (_, overrides, message) => {
    // Without this step the answer would be the 403 for a missing real name, not the 422 under
    // test.
    await realNameDone()
    const res = await post(t.app, '/certification/addGroupData', me, group(overrides))
    expect([res.statusCode, res.json().message]).toEqual([422, message])
  })
})
