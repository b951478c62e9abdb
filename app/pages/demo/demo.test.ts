/*
 * Mounts the second card-capture page with scripted pictures, captures and backend replies, and
 * checks which layout it draws, when a card may be generated and what is sent once it is made. The
 * helpers share app and shots, so a test has to call open before it fills a slot or reads a
 * captured region.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, signedIn, type MountedPage } from '../../../test/page'
import { fileOf, scriptCaptures, scriptPicks, signReply, until, type Shots } from '../../../test/cards'

const PAGE = 'pages/demo/demo'
let app: MountedPage
let shots: Shots

async function open(cardType: number) {
  shots = scriptCaptures()
  scriptPicks()
  app = await mountPage(PAGE, {
    storage: { ...signedIn, layout_key: { mokeListId: 2, cardType }, cardInfo_key: { uid: 3, name: '林小雨', height: '170' } },
    backend: { '/common/getAliYunOssSignNew': signReply(), '/storage': { status: 200 }, '/card/addModelCard': { message: '制作成功', images: 'http://127.0.0.1/storage/mokaPic/c.jpg' } },
  })
  return app
}

async function fill(n: number) {
  await app.tap(`.card-slot[data-slot="${n}"]`)
  // The picture reaches the slot some time after the tap. Waiting for its data: address keeps a
  // following generate from seeing the slot as still empty.
  await until(() => app.find<HTMLImageElement>(`.card-slot[data-slot="${n}"]`)!.src.startsWith('data:'))
}
const generate = () => app.tap({ text: '生成模卡' })

describe('the second card-capture page', () => {
  it.each([
    [1, 'poster', 'card-face-1-1', 5],
    [2, 'poster1', 'card-face-2-2', 4],
    [3, 'poster2', 'card-face-3-1', 5],
  ])('layout %s draws the region "%s" (%s, %s slots), the stored template unused', async (layout, id, face, slots) => {
    await open(layout)
    expect(app.find(`#${id} .${face}`)).not.toBeNull()
    expect(app.el.querySelectorAll(`#${id} .card-slot`)).toHaveLength(slots)
  })

  it('"生成模卡" asks for pictures until the last slot of the layout has one, also when every other slot is filled', async () => {
    await open(1)
    for (const n of [1, 2, 3, 4]) await fill(n)
    await generate()
    expect(app.toast()).toBe('请上传图片')
    // Four of five slots are filled, yet no region was captured: the refusal comes before any
    // drawing.
    expect(shots.regions).toEqual([])
    await fill(5)
    await generate()
    await until(() => shots.regions.length === 1)
    expect(shots.regions).toEqual(['poster'])
  })

  it('on layout 2 slot 4 alone makes the card ready; "制作" then uploads and registers it as the composition page does', async () => {
    await open(2)
    await app.tap({ text: '制作' })
    expect(app.toast()).toBe('请先生成模卡')
    await fill(4)
    await generate()
    await until(() => shots.regions.length === 1)
    expect(shots.regions).toEqual(['poster1'])
    // A recorded region does not mean the capture has ended, so the test waits for the flag to
    // drop before tapping "制作".
    await until(() => !(app.vm as unknown as { maker: { capturing: boolean } }).maker.capturing)
    await app.tap({ text: '制作' })
    await until(() => app.address === 'pages/release/makeMoka/MakeAccomplish/MakeAccomplish')
    expect(fileOf(app.requests.find((r) => r.path === '/storage')!)).toBe('shot-1')
    expect(app.requests.find((r) => r.path === '/card/addModelCard')!.body).toMatchObject({ target_id: 3 })
  })
})
