/*
 * Covers the experience page in its two modes: with `experId` in the query it edits the entry
 * stored under `exper_key`, without it a new entry is added. `open` seeds that storage and gives
 * the add, update and delete calls one common reply. Signing and uploading run through the same
 * backend, so `keyFor` can find the key a picture was uploaded under and match it with the
 * `images` text of the save.
 */
import { describe, expect, it } from 'vitest'
import { confirmModal, mountPage, shownModal, signedIn, type MountedPage } from '../../../../../test/page'
import type { Reply, SentRequest } from '../../../../../test/backend'
import { setMediaPicker } from '@platform'
import { fileOf, keyOf, namedJpeg, scriptPicks, signReply } from '../../../../../test/cards'
import { homePage, STORAGE } from '../../../../../test/profile'

const PAGE = 'pages/personal/MyHome/AddExper/AddExper'
const HOME = 'pages/personal/MyHome/MyHome'
let app: MountedPage

/**
 * Names count from 1: `pictures(2)` ends in e1.jpg and e2.jpg.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => `${STORAGE}experPic/e${i + 1}.jpg`)
const entry = (image = pictures(2)) => ({ id: 31, context: '第一次走秀', image })

interface Open {
  stored?: object
  query?: string
  reply?: Reply
  failing?: string[]
}
/**
 * The defaults give edit mode for entry 31. An empty `query` switches to adding while the stored
 * entry stays in place, so those tests also show that it is not taken over. Pictures named in
 * `failing` get status 500 on upload, others 200.
 */
async function open({ stored = entry(), query = '?experId=31', reply = { message: '修改成功' }, failing = [] }: Open = {}) {
  app = await mountPage(PAGE + query, {
    storage: { ...signedIn, exper_key: stored },
    backend: {
      ...homePage(),
      '/common/getAliYunOssSignNew': signReply(),
      '/storage': (r: SentRequest) => (failing.includes(fileOf(r) ?? '') ? { status: 500 } : { status: 200 }),
      '/user/addUserUndergo': reply,
      '/user/updateUserUndergoById': reply,
      '/user/deleteUserUndergo': reply,
    },
  })
  return app
}
const sent = (path: string) => app.requests.filter((r) => r.path === path).map((r) => r.body)
/**
 * Needs an upload of that name to have happened already.
 */
const keyFor = (name: string) => keyOf(app.requests.find((r) => r.path === '/storage' && fileOf(r) === name)!)
/**
 * `i` counts from 0 among the pictures on the visible page.
 */
const close = async (i: number) => {
  app.el.querySelectorAll<HTMLElement>('.pq-page:not([style*="display: none"]) .upload-close')[i]!.click()
  await app.settle()
}
const save = () => app.tap('.exper-save')

describe('the experience page, editing', () => {
  it('takes the stored entry; a text edit sends the loaded addresses and opens the home page on a success', async () => {
    await open()
    expect(app.find('.van-nav-bar__title')!.textContent).toBe('编辑经历')
    expect(app.find<HTMLTextAreaElement>('.exper-text')!.value).toBe('第一次走秀')
    await app.type('.exper-text', '第一次走秀，杭州')
    await save()
    // The stored field is `context` but it is sent as `content`; the id is text because it comes
    // from the query, and the pictures are joined by commas.
    expect(sent('/user/updateUserUndergoById')).toEqual([{ id: '31', content: '第一次走秀，杭州', images: pictures(2).join(',') }])
    expect(app.toast()).toBe('修改成功')
    expect(app.runtime.road).toEqual([HOME])
  })

  it('a picture added to two comes after them, as an experPic key; removing the second of three keeps the first and third', async () => {
    await open()
    scriptPicks()
    await app.tap('.upload-add')
    // After the pick the page holds e1, e2 and pic-1. Removing index 1 drops e2, which leaves a
    // loaded address followed by a fresh upload key.
    await close(1)
    await save()
    expect(keyFor('pic-1')).toMatch(/^experPic\/\d{4}\/\d{1,2}\/\d{1,2}\/\d+\.jpg$/)
    expect(sent('/user/updateUserUndergoById')).toEqual([{ id: '31', content: '第一次走秀', images: `${pictures(1)[0]},${keyFor('pic-1')}` }])
  })

  it('an empty text is sent in edit mode; "删除经历" deletes at once', async () => {
    // Edit mode accepts an empty text, while adding refuses it. The page is mounted again before
    // deleting because a successful save has already left it.
    await open({ reply: { message: '删除成功' } })
    await app.type('.exper-text', '')
    await save()
    expect(sent('/user/updateUserUndergoById')).toEqual([{ id: '31', content: '', images: pictures(2).join(',') }])
    app.unmount()
    await open({ reply: { message: '删除成功' } })
    await app.tap({ text: '删除经历' })
    expect(sent('/user/deleteUserUndergo')).toEqual([{ id: '31' }])
    expect(app.toast()).toBe('删除成功')
    expect(app.runtime.road).toEqual([HOME])
  })

  it('a refusal shows its message and the page stays; a stored entry of another id is not edited', async () => {
    await open({ reply: { status: 403, body: { message: '无权修改该经历' } } })
    await app.tap({ text: '删除经历' })
    expect(app.toast()).toBe('无权修改该经历')
    expect(app.address).toBe(PAGE)
    app.unmount()
    // The query asks for 31 but storage holds 99, so the text stays empty and the save sends no
    // update.
    await open({ stored: { ...entry(), id: 99 } })
    expect(app.find<HTMLTextAreaElement>('.exper-text')!.value).toBe('')
    await save()
    expect(sent('/user/updateUserUndergoById')).toEqual([])
  })
})

describe('the experience page, adding', () => {
  it('an empty text says "请输入经历内容" and sends nothing; the back arrow opens the home page', async () => {
    await open({ query: '' })
    expect(app.find('.van-nav-bar__title')!.textContent).toBe('添加经历')
    expect(app.text()).not.toContain('删除经历')
    await save()
    expect(app.toast()).toBe('请输入经历内容')
    expect(sent('/user/addUserUndergo')).toEqual([])
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual([HOME])
  })

  it('sends the text and the pictures in pick order; a failed upload is left out and told', async () => {
    await open({ query: '', reply: { message: '添加成功' }, failing: ['pic-2'] })
    scriptPicks()
    await app.type('.exper-text', '广告拍摄')
    for (let i = 0; i < 3; i++) await app.tap('.upload-add')
    // Not awaited, because the save stops at the notice about failed files until `confirmModal`
    // answers it.
    void save()
    await app.settle()
    expect(shownModal()).toEqual({ title: '温馨提示', content: '有1个文件上传失败，将不含这些文件保存' })
    await confirmModal()
    await app.settle()
    // Of three picks the second failed, so the first and third are sent, still in pick order.
    expect(sent('/user/addUserUndergo')).toEqual([{ content: '广告拍摄', images: `${keyFor('pic-1')},${keyFor('pic-3')}` }])
    expect(app.runtime.road).toEqual([HOME])
  })

  it('a pick takes one picture; the tile stays while fewer than nine pictures are held', async () => {
    await open({ stored: entry(pictures(8)) })
    const asked: number[] = []
    // The comma expression records the requested count and then hands back one picture. Eight held
    // plus this one makes nine, and the add tile goes.
    setMediaPicker(async (request) => (asked.push(request.count), [new Blob([namedJpeg('pic-1')], { type: 'image/jpeg' })]))
    expect(app.find('.upload-add')).not.toBeNull()
    await app.tap('.upload-add')
    expect(asked).toEqual([1])
    expect(app.find('.upload-add')).toBeNull()
  })
})
