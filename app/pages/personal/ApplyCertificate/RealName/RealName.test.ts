/*
 * Checks the real-name form: name, card number, both sides of the card and up to six life photos.
 * The two kinds of picture travel differently: card sides go inside the request as data URLs,
 * while life photos are uploaded first and sent as keys. fill performs the entries in order and
 * can stop early, which is how each check is reached. Pictures must be queued with picks before
 * the taps that use them.
 */
import { describe, expect, it } from 'vitest'
import { inTurn } from '../../../../../test/backend'
import { keyOf, picks, signReply } from '../../../../../test/cards'
import { confirmModal, mountPage, shownModal, signedIn, type MountedPage } from '../../../../../test/page'
import { certHub } from '../../../../../test/scripts'

const FORM = 'pages/personal/ApplyCertificate/RealName/RealName'
const HUB = 'pages/personal/ApplyCertificate/ApplyCertificate'
const SENT = { message: '提交成功，请等待审核' }

function open(reply: unknown = SENT) {
  return mountPage(FORM, {
    storage: signedIn,
    backend: {
      '/common/getAliYunOssSignNew': signReply(),
      '/storage': { status: 200 },
      '/user/userVerifying': reply as never,
      'GET /user': { id: 5, name: '林小鹿' },
      ...certHub,
    },
  })
}

/**
 * Builds the data URL expected for a queued picture whose content is the given text.
 */
const dataUrl = (text: string) => `data:image/jpeg;base64,${Buffer.from(text).toString('base64')}`
const sent = (app: MountedPage) => app.requests.filter((r) => r.path === '/user/userVerifying').map((r) => r.body as Record<string, string>)
const uploadKeys = (app: MountedPage) => app.requests.filter((r) => r.path === '/storage').map((r) => keyOf(r)!)
const submit = (app: MountedPage) => app.tap('.pq-submit')

/**
 * upTo counts the entries made, in the order the form checks them, so stopping after n steps
 * leaves the next one open.
 */
async function fill(app: MountedPage, upTo = 5) {
  const steps = [
    () => app.type('.real-true-name input', '林小雨'),
    () => app.type('.real-card-id input', '11010519491231002X'),
    () => app.tap('.real-card-face'),
    () => app.tap('.real-card-back'),
    () => app.tap('.upload-add'),
  ]
  for (const step of steps.slice(0, upTo)) await step()
}

describe('real-name form', () => {
  // Three entries include the face but not the back, so one side of the card is not enough. Four
  // complete the card and leave only the life photo to ask for.
  it.each([
    [0, '请输入真实姓名'],
    [1, '请输入身份证号'],
    [3, '请上传身份证照片'],
    [4, '请上传生活照片'],
  ])('with the first %i entries made, 提交认证 answers %s and sends nothing', async (done, toast) => {
    const app = await open()
    picks(['face'], ['back'], ['life-1'])
    await fill(app, done)
    await submit(app)
    expect(app.toast()).toBe(toast)
    expect(sent(app)).toEqual([])
  })

  it('sends the card photos read whole as data URLs and every life photo’s key followed by ",", then shows the hub', async () => {
    const app = await open()
    // Five arrays for five taps: two for the face, one for the back and two for life photos.
    const asked = picks(['face-1'], ['face-2'], ['back'], ['life-1', 'life-2'], ['life-3'])
    await app.type('.real-true-name input', '林小雨')
    await app.type('.real-card-id input', '11010519491231002X')
    // A second pick of one side replaces its picture and data.
    await app.tap('.real-card-face')
    await app.tap('.real-card-face')
    await app.tap('.real-card-back')
    await app.tap('.upload-add')
    await app.tap('.upload-add')
    // A card side asks for one picture each time. Life photos ask for the room left, 6 and then 6
    // - 2 = 4.
    expect(asked.map((a) => a.count)).toEqual([1, 1, 1, 6, 4])
    expect(app.el.querySelectorAll('.upload-picture')).toHaveLength(3)
    await submit(app)
    const keys = uploadKeys(app)
    // Three uploads, all life photos; the card pictures never go to storage.
    expect(keys).toHaveLength(3)
    for (const key of keys) expect(key).toMatch(/^photoPic\/\d{4}\/\d{1,2}\/\d{1,2}\/\d{9,13}\.jpg$/)
    // card_face holds the second pick. Every key, the last included, is followed by a comma, so
    // three keys end in one, unlike the identity form's plain join.
    expect(sent(app)).toEqual([
      { true_name: '林小雨', card_id: '11010519491231002X', card_face: dataUrl('face-2'), card_back: dataUrl('back'), image: keys.map((k) => `${k},`).join('') },
    ])
    expect(app.toast()).toBe('提交成功，请等待审核')
    expect(app.runtime.road).toEqual([HUB])
  })

  it('a refusal shows its message and leaves everything entered; a second press sends again', async () => {
    const app = await open(inTurn({ status: 422, body: { message: '身份证号格式不正确，请输入18位身份证号' } }, SENT))
    picks(['face'], ['back'], ['life-1'])
    await fill(app)
    await submit(app)
    expect(app.toast()).toBe('身份证号格式不正确，请输入18位身份证号')
    expect(app.runtime.road).toEqual([FORM])
    expect(app.find<HTMLInputElement>('.real-card-id input')!.value).toBe('11010519491231002X')
    expect(app.find<HTMLImageElement>('.real-card-face img')).not.toBeNull()
    await submit(app)
    expect(sent(app)).toHaveLength(2)
    // Two submissions but one upload: the life photo keeps its key after the refusal.
    expect(uploadKeys(app)).toHaveLength(1)
  })

  it('holds six life photos at most: the add tile goes once six are shown', async () => {
    const app = await open()
    // Five and then two pictures would make seven; with one place left, the page keeps only the
    // first of the second pick.
    const asked = picks(['a', 'b', 'c', 'd', 'e'], ['f', 'g'])
    await app.tap('.upload-add')
    await app.tap('.upload-add')
    expect(asked[1]!.count).toBe(1)
    expect(app.el.querySelectorAll('.upload-picture')).toHaveLength(6)
    expect(app.find('.upload-add')).toBeNull()
  })

  it('the help icon asks in a modal that only closes; back and the empty right end stay as they should', async () => {
    const app = await open()
    await app.tap('.real-help')
    expect(shownModal()).toEqual({ title: '无二代身份证？', content: '点击去认证可以更换其他方式进行实名认证' })
    // Confirming closes the modal without navigating, whatever its text suggests.
    await confirmModal()
    expect(app.runtime.road).toEqual([FORM])
    await app.tap('.van-nav-bar__right')
    expect(app.toast()).toBe('此功能暂未开通')
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual([HUB])
  })
})
