/*
 * Tests the page where a user keeps up to nine portfolio photos. The open helper loads a record
 * with some addresses, picks replaces the media picker, and uploads go to a scripted storage that
 * can fail by file name. Saving sends one comma-joined text that mixes loaded addresses with the
 * keys of new uploads, in screen order. The tests compare that text, split again, with the tiles
 * and the recorded uploads.
 */
import { describe, expect, it } from 'vitest'
import { setMediaPicker, type PickRequest } from '@platform'
import { confirmModal, mountPage, shownModal, signedIn, type MountedPage } from '../../../../../../test/page'
import type { Reply, SentRequest } from '../../../../../../test/backend'
import { fileOf, keyOf, namedJpeg, signReply } from '../../../../../../test/cards'
import { homePage, ownUser, STORAGE } from '../../../../../../test/profile'

const PAGE = 'pages/personal/MyHome/RepairInfo/UploadFigure/UploadFigure'
const HOME = 'pages/personal/MyHome/MyHome'
let app: MountedPage

/**
 * Builds n stored addresses, p1.jpg to pn.jpg, as the record would hold them.
 */
const held = (n: number) => Array.from({ length: n }, (_, i) => `${STORAGE}photoPic/p${i + 1}.jpg`)

/**
 * Names in failing get a 500 from storage and the others a 200, so one batch can be partly
 * refused.
 */
async function open(photos: string[] = held(2), options: { failing?: string[]; update?: Reply } = {}) {
  app = await mountPage(PAGE, {
    storage: signedIn,
    below: [HOME],
    backend: {
      ...homePage(),
      'GET /user': ownUser({ person_img: photos }),
      '/common/getAliYunOssSignNew': signReply(),
      '/storage': (r: SentRequest) => ((options.failing ?? []).includes(fileOf(r) ?? '') ? { status: 500 } : { status: 200 }),
      '/user/updateUser': options.update ?? { message: '保存成功' },
    },
  })
  return app
}

/** The user picks pictures named `names`; the requests of the picker are kept. */
function picks(...batches: string[][]): PickRequest[] {
  const asked: PickRequest[] = []
  // The request is recorded first, then the next batch is taken. Each pick uses up one batch, and
  // once they run out the picker returns no files, as if the user had chosen nothing.
  setMediaPicker(async (request) => (asked.push(request), (batches.shift() ?? []).map((n) => new Blob([namedJpeg(n)], { type: 'image/jpeg' }))))
  return asked
}
const tiles = () => [...app.el.querySelectorAll<HTMLImageElement>('.pq-page:not([style*="display: none"]) .upload-picture')]
const addTile = () => app.find('.upload-add')
/**
 * Splitting an empty text gives [''], so blanks are filtered out and a save without photos reads
 * as [].
 */
const saved = () => app.requests.filter((r) => r.path === '/user/updateUser').map((r) => (r.body as { person_img: string }).person_img.split(',').filter(Boolean))
/** The key each uploaded picture went under, by its name. */
const keyFor = (name: string) => keyOf(app.requests.find((r) => r.path === '/storage' && fileOf(r) === name)!)
const save = () => app.tap('.figure-save')

describe('the portfolio photos page', () => {
  it('saving unchanged sends the loaded addresses in their order, says "保存成功！" after the reply and goes back', async () => {
    await open()
    expect(tiles().map((t) => t.getAttribute('src'))).toEqual(held(2))
    await save()
    expect(saved()).toEqual([held(2)])
    expect(app.toast()).toBe('保存成功！')
    expect(app.runtime.road).toEqual([HOME])
  })

  it('two picks keep their photos in pick order, after the loaded ones, as photoPic keys', async () => {
    await open()
    picks(['pic-1', 'pic-2'], ['pic-3'])
    await app.tap('.upload-add')
    // The second pick must append to the first: 2 loaded, 2 and then 1 make the 5 tiles.
    await app.tap('.upload-add')
    expect(tiles()).toHaveLength(5)
    await save()
    expect(saved()).toEqual([[...held(2), keyFor('pic-1'), keyFor('pic-2'), keyFor('pic-3')]])
    expect(keyFor('pic-1')).toMatch(/^photoPic\/\d{4}\/\d{1,2}\/\d{1,2}\/\d+\.jpg$/)
  })

  it.each([
    ['removing every photo sends an empty text', [0, 0], []],
    ['removing the second of two keeps the first', [1], [`${STORAGE}photoPic/p1.jpg`]],
  ])('%s', async (_, removed, sent) => {
    await open()
    // Indexes refer to the list as it stands at each step. For [0, 0] the second photo has moved
    // to index 0 after the first removal.
    for (const i of removed) {
      app.el.querySelectorAll<HTMLElement>('.pq-page:not([style*="display: none"]) .upload-close')[i]!.click()
      await app.settle()
    }
    await save()
    expect(saved()).toEqual([sent])
  })

  it('a photo added and removed again leaves its key out', async () => {
    await open()
    picks(['pic-1', 'pic-2'])
    await app.tap('.upload-add')
    // Index 2 is pic-1, the first photo after the two loaded ones, so pic-2 is the upload that
    // remains in the saved text.
    app.el.querySelectorAll<HTMLElement>('.pq-page:not([style*="display: none"]) .upload-close')[2]!.click()
    await save()
    expect(saved()).toEqual([[...held(2), keyFor('pic-2')]])
  })

  // Nine less the 8 held leaves room for one, so the picker is asked for a count of 1. Three come
  // back, one is kept and the message counts the 2 left out. At nine tiles the add tile
  // disappears.
  it('with 8 photos a pick offers one; a picker that hands back three keeps one and says so; the tile goes', async () => {
    await open(held(8))
    const asked = picks(['pic-1', 'pic-2', 'pic-3'])
    await app.tap('.upload-add')
    expect(asked.map((a) => a.count)).toEqual([1])
    expect(app.toast()).toBe('最多可选1个，已略去2个')
    expect(tiles()).toHaveLength(9)
    expect(addTile()).toBeNull()
    await save()
    expect(saved()[0]).toHaveLength(9)
  })

  it('a failed upload is left out and told before the save', async () => {
    await open([], { failing: ['pic-2'] })
    picks(['pic-1', 'pic-2'])
    await app.tap('.upload-add')
    // The save is not awaited here, because a notice comes up first and has to be confirmed before
    // the update is sent.
    void save()
    await app.settle()
    expect(shownModal()).toEqual({ title: '温馨提示', content: '有1个文件上传失败，将不含这些文件保存' })
    await confirmModal()
    await app.settle()
    // The failed pic-2 has no place in the text; the key of pic-1 is sent alone.
    expect(saved()).toEqual([[keyFor('pic-1')]])
  })

  it('a refused save shows its message and stays; the back arrow saves nothing', async () => {
    await open(held(2), { update: { status: 422, body: { message: '个人照片最多9张' } } })
    await save()
    expect(app.toast()).toBe('个人照片最多9张')
    expect(app.address).toBe(PAGE)
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual([HOME])
    // The one recorded save is the refused one, so leaving by the arrow added none.
    expect(saved()).toHaveLength(1)
  })
})
