/*
 * Edits an announcement that already has two pictures and checks what the save sends, which inputs
 * stop it, and where the page goes afterwards. `open` mounts the page and keeps it in `app`, from
 * which `saves`, `tiles` and `save` read. Kept pictures travel as the addresses the detail gave,
 * new ones as the keys of their uploads, joined by commas in one string. After a successful save
 * the page waits a moment before leaving, which is why some tests control or outwait the timeouts.
 */
import { describe, expect, it, vi } from 'vitest'
import { setMediaPicker, type PickRequest } from '@platform'
import { mountPage, signedIn, type MountedPage } from '../../../../../test/page'
import type { Reply, Script } from '../../../../../test/backend'
import { keyOf, signReply, until } from '../../../../../test/cards'
import { myAnnounList } from '../../../../../test/scripts'

/**
 * Set by `open`. The helpers below read it with `!`, so they fail if used before a page is
 * mounted.
 */
let app: MountedPage | undefined

const PAGE = 'pages/personal/MyAnnoun/EditAnnun/EditAnnun'
const kept = ['http://127.0.0.1/storage/annunPic/2026/1/5/a.jpg', 'http://127.0.0.1/storage/annunPic/2026/1/5/b.jpg']
let pictureNo = 0
/**
 * The counter gives each blob its own content, pic-1, pic-2 and so on, so two picked pictures are
 * never the same bytes.
 */
const picture = () => new Blob([`pic-${++pictureNo}`], { type: 'image/jpeg' })

/**
 * `save` is the reply to the edit request, and `extra` is spread last so that it can replace any
 * standard reply.
 */
async function open(save: Reply = { message: '编辑成功' }, extra: Script = {}) {
  app = await mountPage(`${PAGE}?annunId=6&annunContent=x`, {
    storage: signedIn,
    backend: {
      ...myAnnounList,
      '/annunciation/getDetailByIdNoLogin': { id: 6, context: '原来的描述', images: kept },
      '/common/getAliYunOssSignNew': signReply(),
      '/storage': { status: 200 },
      '/home/editAnnunciateById': save,
      ...extra,
    },
  })
  return app
}
const saves = () => app!.requests.filter((r) => r.path === '/home/editAnnunciateById').map((r) => r.body)
/**
 * Leaves out pages that are hidden but still in the document, and the add tile. The array is a
 * snapshot, so it has to be read again after a picture is added or removed.
 */
const tiles = () => [...app!.el.querySelectorAll('.pq-page:not([style*="display: none"]) .upload-tile:not(.upload-add)')]
const save = () => app!.tap('.van-nav-bar__right')

describe('editing an announcement', () => {
  it('reads the visitor detail; an unchanged save sends the description and the addresses it gave, then returns to the list', async () => {
    await open()
    // The id is a string because it comes from the page address, although the detail itself holds
    // the number 6.
    expect(app!.requests.find((r) => r.path === '/annunciation/getDetailByIdNoLogin')!.body).toEqual({ id: '6' })
    // The address carried the text x, so this value shows that the description is filled from the
    // detail reply.
    expect(app!.find<HTMLTextAreaElement>('textarea')!.value).toBe('原来的描述')
    expect(tiles()).toHaveLength(2)
    // Faked after mounting, so that loading runs normally and the wait before leaving stands
    // still. The second save below therefore falls within that wait and must send nothing.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await save()
    expect(saves()).toEqual([{ id: '6', context: '原来的描述', images: kept.join(',') }])
    expect(app!.toast()).toBe('编辑成功')
    await save()
    expect(saves()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1100)
    await app!.settle()
    expect(app!.runtime.road).toEqual(['pages/personal/MyAnnoun/MyAnnoun'])
  })

  it('one kept removed and two picked: the rest kept first, then two new dated keys, all in the order shown', async () => {
    await open()
    tiles()[0].querySelector<HTMLElement>('.upload-close')!.click()
    setMediaPicker(async () => [picture(), picture()])
    await app!.tap('.upload-add')
    // Uploads may still be starting when the tap returns. The save waits for both, since its body
    // needs both keys.
    await until(() => app!.requests.filter((r) => r.path === '/storage').length === 2)
    await save()
    const [body] = saves() as { images: string }[]
    const images = body.images.split(',')
    expect(images[0]).toBe(kept[1])
    // Compared as a list, so the keys must also follow the order in which the uploads were sent.
    expect(images.slice(1)).toEqual(app!.requests.filter((r) => r.path === '/storage').map(keyOf))
    expect(images[1]).not.toBe(images[2])
    for (const key of images.slice(1)) expect(key).toMatch(/^annunPic\/\d{4}\/\d{1,2}\/\d{1,2}\/\d{8}\d+\.jpg$/)
  })

  it('a pick offers nine minus the pictures held, and nine hide the add tile', async () => {
    await open()
    const asked: number[] = []
    setMediaPicker(async (req: PickRequest) => {
      asked.push(req.count)
      // Returns nine whatever was asked for. With two held the page asks for 9 - 2 = 7, and of the
      // eleven it could then show it must keep nine.
      return Array.from({ length: 9 }, picture)
    })
    await app!.tap('.upload-add')
    expect(asked).toEqual([7])
    expect(tiles()).toHaveLength(9)
    expect(app!.find('.upload-add')).toBeNull()
  })

  it.each([
    ['the description cleared', 'context', '请输入通告描述'],
    ['every picture removed', 'pictures', '请上传图片'],
  ])('%s: "%s" and nothing sent', async (_label, what, toast) => {
    await open()
    if (what === 'context') await app!.type('textarea', '')
    else for (let i = 0; i < 2; i++) tiles()[0].querySelector<HTMLElement>('.upload-close')!.click()
    // Lets the cleared text or the two removals take effect before the save checks the form.
    await app!.settle()
    await save()
    expect(app!.toast()).toBe(toast)
    expect(saves()).toEqual([])
  })

  it.each([
    ['参数数据错误', 400],
    ['今天已经编辑过了', 403],
  ])('a refusal "%s" is shown as a toast and the page stays with the edits', async (message, status) => {
    await open({ status, body: { message } })
    await app!.type('textarea', '新的描述')
    await save()
    expect(app!.toast()).toBe(message)
    // Real time, longer than the 1100 ms after which a successful save has left the page. Still
    // being here shows that the refusal did not start the return.
    await new Promise((r) => setTimeout(r, 1200))
    expect(app!.address).toBe(PAGE)
    expect(app!.find<HTMLTextAreaElement>('textarea')!.value).toBe('新的描述')
  })

  it('the back icon replaces the page with the list', async () => {
    await open()
    await app!.tap('.van-nav-bar__left')
    expect(app!.runtime.road).toEqual(['pages/personal/MyAnnoun/MyAnnoun'])
  })
})
