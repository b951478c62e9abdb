/*
 * Checks the form that reports a finished cooperation: pictures are uploaded to storage first,
 * then one request carries the text and the picture keys. open mounts it for application 4 with a
 * chosen reply, pick installs a media picker and taps the add tile, and sent and uploads read the
 * request log. A test that expects a submission waits for its uploads before pressing submit.
 */
import { describe, expect, it } from 'vitest'
import { setMediaPicker, type PickRequest } from '@platform'
import { mountPage, signedIn, type MountedPage } from '../../../../../../test/page'
import type { Reply } from '../../../../../../test/backend'
import { keyOf, signReply, until } from '../../../../../../test/cards'
import { myApplyList } from '../../../../../../test/scripts'

let app: MountedPage | undefined

const PAGE = 'pages/personal/AnnounEnlist/AppyInfo/CooperatResult/CooperatResult'
/**
 * Counts on across tests, so every blob has different content.
 */
let pictureNo = 0
const picture = () => new Blob([`pic-${++pictureNo}`], { type: 'image/jpeg' })
const tags = { one: [], two: [], three: [], four: [] }

async function open(reply: Reply = { message: '提交成功' }) {
  app = await mountPage(`${PAGE}?cooperId=4`, {
    storage: signedIn,
    backend: { ...myApplyList, '/common/getAliYunOssSignNew': signReply(), '/storage': { status: 200 }, '/home/changeMyApplyYes': reply, 'GET /home/getEvaluationTag': tags },
  })
  return app
}
const sent = () => app!.requests.filter((r) => r.path === '/home/changeMyApplyYes').map((r) => r.body)
const uploads = () => app!.requests.filter((r) => r.path === '/storage')
const pick = async (n: number) => {
  // This picker ignores the requested count and hands back n pictures.
  setMediaPicker(async () => Array.from({ length: n }, picture))
  await app!.tap('.upload-add')
}

describe('the cooperation result', () => {
  it('three pictures give three dated keys, sent joined with the text; then the evaluation page replaces it', async () => {
    await open()
    await app!.type('textarea', '拍摄顺利')
    await pick(3)
    // Uploading goes on after the tap has returned, so submit waits until all three storage
    // requests are logged.
    await until(() => uploads().length === 3)
    await app!.tap('.van-nav-bar__right')
    const keys = uploads().map(keyOf)
    expect(new Set(keys).size).toBe(3)
    for (const key of keys) expect(key).toMatch(/^annunPic\/\d{4}\/\d{1,2}\/\d{1,2}\/\d+\.jpg$/)
    // The keys are joined in upload order, with no comma at the end. The id is the string taken
    // from the query.
    expect(sent()).toEqual([{ id: '4', complete_text: '拍摄顺利', complete_img: keys.join(',') }])
    expect(app!.toast()).toBe('提交成功')
    // A single entry: the evaluation page took the form's place and received its cooperId.
    expect(app!.runtime.road).toEqual(['pages/personal/AnnounEnlist/AppyInfo/Cryptonym/Cryptonym'])
    expect(app!.runtime.top!.instance.query).toEqual({ cooperId: '4' })
  })

  // Each case fills in the other field, so the toast can have one cause only.
  it.each([
    ['', 1, '请输入合作结果'],
    ['拍摄顺利', 0, '请上传图片'],
  ])('text "%s" and %s pictures: "%s", nothing sent', async (text, n, toast) => {
    await open()
    if (text) await app!.type('textarea', text)
    if (n) await pick(n)
    await app!.tap('.van-nav-bar__right')
    expect(app!.toast()).toBe(toast)
    expect(sent()).toEqual([])
  })

  it('eight held and a pick: only one more is offered, and nine hide the add tile', async () => {
    await open()
    await pick(8)
    const asked: number[] = []
    setMediaPicker(async (req: PickRequest) => {
      asked.push(req.count)
      // Returns three although one was asked for; the page must cut the surplus itself, ending at
      // 8 + 1 = 9 tiles.
      return Array.from({ length: 3 }, picture)
    })
    await app!.tap('.upload-add')
    expect(asked).toEqual([1])
    expect(app!.el.querySelectorAll('.upload-tile:not(.upload-add)')).toHaveLength(9)
    expect(app!.find('.upload-add')).toBeNull()
  })

  it('a refusal shows its message and the page stays; back replaces it with the list', async () => {
    await open({ status: 403, body: { message: '该报名不能提交合作结果' } })
    await app!.type('textarea', '拍摄顺利')
    await pick(1)
    // Without the wait, submit could run before the picture has its key.
    await until(() => uploads().length === 1)
    await app!.tap('.van-nav-bar__right')
    expect(app!.toast()).toBe('该报名不能提交合作结果')
    expect(app!.address).toBe(PAGE)
    await app!.tap('.van-nav-bar__left')
    expect(app!.runtime.road).toEqual(['pages/personal/AnnounEnlist/AnnounEnlist'])
  })
})
