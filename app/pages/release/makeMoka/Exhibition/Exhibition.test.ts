/*
 * Drives the card composition page from stored layout and card data through filling slots,
 * capturing the poster, uploading the capture and registering the card. Captures, picture picks
 * and backend replies are scripted, and the tests compare the requests sent with the page's
 * address and toast. The order matters throughout: a capture must exist before "制作" sends
 * anything, and the signature comes before the upload, which comes before the registration. `app`
 * and `shots` are shared by the helpers and replaced by each `open`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync } from '@platform'
import { mountPage, signedIn, turns, type MountedPage } from '../../../../../test/page'
import type { Reply, Script } from '../../../../../test/backend'
import { fileOf, keyOf, scriptCaptures, scriptPicks, signReply, until, type Shots } from '../../../../../test/cards'

const PAGE = 'pages/release/makeMoka/Exhibition/Exhibition'
const FINISHED = 'pages/release/makeMoka/MakeAccomplish/MakeAccomplish'
const SIGN = '/common/getAliYunOssSignNew'
const ADD = '/card/addModelCard'
const CARD_URL = 'http://127.0.0.1:8787/storage/mokaPic/2021/3/5/card.jpg?v=1&w=2'
const INFO = { uid: 7, name: '林小雨', sex: 2, height: '170', weight: 0, bw: '84', waistline: '60', hipline: '88', showSize: '37', brithday: '1998-06-18' }

let app: MountedPage
let shots: Shots

beforeEach(() => {
  // A card made on 5 March 2021.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so 2 is March. Only Date is faked: real timers keep running, which
  // lets the waits below finish.
  vi.setSystemTime(new Date(2021, 2, 5, 10, 0))
})

interface Open {
  layout?: { mokeListId: number; cardType: number } | null
  info?: object
  backend?: Script
}

/**
 * The defaults apply only to undefined, so an explicit `layout: null` reaches storage as null.
 * Entries in `backend` come last and override the standard replies.
 */
async function open({ layout = { mokeListId: 2, cardType: 3 }, info = INFO, backend = {} }: Open = {}) {
  shots = scriptCaptures()
  scriptPicks()
  app = await mountPage(PAGE, {
    // Beneath, a page that sends nothing, so going back stays in the flow.
    below: ['pages/release/makeMoka/TargetMoka/TargetMoka'],
    storage: { ...signedIn, layout_key: layout, cardInfo_key: info, mokaType_name: '模特卡' },
    backend: { [SIGN]: signReply(), '/storage': { status: 200 }, [ADD]: { message: '制作成功', images: CARD_URL }, ...backend },
  })
  return app
}

/**
 * Pages lower in the stack stay in the document with display: none, so the selector skips them and
 * sees only the slots of the visible page.
 */
const slots = () => [...app.el.querySelectorAll<HTMLImageElement>('.pq-page:not([style*="display: none"]) .card-slot')]
const sent = (path: string) => app.requests.filter((r) => r.path === path)
const uploads = () => sent('/storage')
const imgName = () => (app.vm as unknown as { maker: { imgName: string } }).maker.imgName
const capturing = () => (app.vm as unknown as { maker: { capturing: boolean } }).maker.capturing

/**
 * Slot numbers start at 1 and the list at 0, hence `n - 1`. Each picture must have arrived as a
 * data URL before the next slot is tapped.
 */
async function fill(...numbers: number[]) {
  for (const n of numbers) {
    await app.tap(`.card-slot[data-slot="${n}"]`)
    await until(() => slots()[n - 1].src.startsWith('data:image/jpeg;base64,'))
  }
}

/** "生成模卡", and the capture delivered. */
async function generate() {
  // Counted before the tap, so a capture from an earlier call can't satisfy the wait. The wait
  // also needs `capturing` to fall, because a region is listed before its picture is in place.
  const before = shots.regions.length
  await app.tap({ text: '生成模卡' })
  await until(() => shots.regions.length > before && !capturing())
}

const make = () => app.tap({ text: '制作' })

describe('the composition page', () => {
  it('draws the stored face with the card data, and a slot tap fills that slot only', async () => {
    await open({ layout: { mokeListId: 1, cardType: 2 } })
    expect(slots()).toHaveLength(3)
    expect(slots().every((s) => s.src.endsWith('static/images/scenery.jpg'))).toBe(true)
    expect(app.find('#poster .card-face-2-1')).not.toBeNull()
    const info = app.find('.card-info')!.textContent!
    // Whitespace is removed on both sides, so markup spacing doesn't matter. The weight of 0
    // prints no number: the text reads "体重WEIGHTkg".
    for (const text of ['林小雨', '身高 HEIGHT170cm', '体重 WEIGHTkg', '胸围 BUST84', '鞋码 SHOES37', '生日 BIRTH1998-06-18']) expect(info.replace(/\s/g, '')).toContain(text.replace(/\s/g, ''))
    expect(info).not.toContain('女')

    await fill(2)
    expect(slots().map((s) => s.src.startsWith('data:'))).toEqual([false, true, false])
  })

  it('without a stored layout draws no card, and "生成模卡" captures nothing', async () => {
    await open({ layout: null })
    expect(app.find('#poster')).toBeNull()
    await app.tap({ text: '生成模卡' })
    expect(shots.regions).toEqual([])
  })

  it('"制作" before a capture says "请先生成模卡" and sends nothing', async () => {
    await open()
    await make()
    expect(app.toast()).toBe('请先生成模卡')
    expect(app.requests).toEqual([])
  })

  it('makes the card: the capture goes up under mokaPic/2021/3/5/<name>.jpg, then the card is registered with its target, then the finished page opens', async () => {
    await open()
    expect(slots()).toHaveLength(6)
    await fill(1, 2, 3, 4, 5, 6)
    await generate()
    expect(shots.regions).toEqual(['poster'])
    const name = imgName()
    await make()
    await until(() => app.address === FINISHED)

    expect(app.requests.map((r) => r.path)).toEqual([SIGN, '/storage', ADD])
    expect(fileOf(uploads()[0])).toBe('shot-1')
    const key = keyOf(uploads()[0])
    // The date is padded here but not in the folder: 20210305 against 2021/3/5. After it comes 0
    // or a number of up to four digits without a leading zero, so 202103051234 matches and
    // 2021030507 does not.
    expect(name).toMatch(/^20210305(0|[1-9]\d{0,3})$/)
    expect(key).toBe(`mokaPic/2021/3/5/${name}.jpg`)
    expect(sent(ADD).map((r) => r.body)).toEqual([{ target_id: 7, image: key }])
    expect(app.toast()).toBe('制作成功')
    // The address travels encoded, so its own "?" and "&" stay its own.
    expect(app.runtime.top!.instance.query).toEqual({ imgUrl: encodeURIComponent(CARD_URL) })
  })

  it('the card data of another person registers with the id text it came with, a new person with 0', async () => {
    // The text '12' must not turn into a number, and 0 must count as a target although it is
    // falsy. Only an absent uid is refused, as the last test shows.
    for (const uid of ['12', 0]) {
      await open({ info: { ...INFO, uid } })
      await generate()
      await make()
      await until(() => app.address === FINISHED)
      expect(sent(ADD).map((r) => (r.body as { target_id: unknown }).target_id)).toEqual([uid])
      app.unmount()
    }
  })

  it.each<[string, Script, string, string[]]>([
    ['a refused registration shows its message', { [ADD]: { status: 422, body: { message: '模卡图片无效' } } }, '模卡图片无效', [SIGN, '/storage', ADD]],
    ['a registration whose reply names no picture opens nothing', { [ADD]: { message: '制作成功' } }, '制作成功', [SIGN, '/storage', ADD]],
    ['a refused upload registers no card', { '/storage': { status: 500 } }, '模卡上传失败，请重试', [SIGN, '/storage']],
    ['a refused signature uploads nothing', { [SIGN]: { status: 401, body: { message: '请先登录' } } }, '模卡上传失败，请重试', [SIGN]],
  ])('%s, and the page stays', async (_label, backend, toast, paths) => {
    // A 401 can trigger a token renewal, so that request gets an answer here. It is filtered out
    // of the paths below, which then show just the steps of the card chain and where it stopped.
    await open({ backend: { 'PUT /authorizations/current': { access_token: 't2' }, ...backend } })
    await generate()
    await make()
    await until(() => app.toast() === toast)
    expect(app.requests.map((r) => r.path).filter((p) => p !== '/authorizations/current')).toEqual(paths)
    expect(app.address).toBe(PAGE)
  })

  it('a slot changed after a capture drops it: "制作" asks for a new capture, and the new one carries the new picture', async () => {
    await open()
    await fill(1)
    await generate()
    // Filling slot 2 after the capture makes shot-1 stale, so the tap on "制作" below must find no
    // capture to send.
    await fill(2)
    await make()
    expect(app.toast()).toBe('请先生成模卡')
    expect(app.requests).toEqual([])
    await generate()
    await make()
    await until(() => app.address === FINISHED)
    // The second capture is shot-2; seeing it alone proves that the dropped shot-1 never went up.
    expect(uploads().map(fileOf)).toEqual(['shot-2'])
  })

  it('"制作" during a capture waits for it and sends that capture', async () => {
    await open()
    // A plain tap instead of `generate`, which would wait for the capture to end and leave nothing
    // to overlap with.
    await app.tap({ text: '生成模卡' })
    expect(capturing()).toBe(true)
    await make()
    await until(() => app.address === FINISHED)
    expect(uploads().map(fileOf)).toEqual(['shot-1'])
  })

  it('a capture that fails says so and leaves the page as it was; the next capture works', async () => {
    await open()
    await generate()
    shots.failing = true
    await app.tap({ text: '生成模卡' })
    // `generate` can't be used for a failing capture, as it waits for a new region; the end of
    // `capturing` is enough here.
    await until(() => !capturing())
    expect(app.toast()).toBe('生成失败，请重试')
    shots.failing = false
    // The slots did not change: the earlier capture still stands.
    await make()
    await until(() => app.address === FINISHED)
    expect(uploads().map(fileOf)).toEqual(['shot-1'])
  })

  it('runs one chain at a time; back from the finished page, "制作" makes a further card', async () => {
    // Starts as a no-op and becomes the resolver of the held reply once the registration request
    // arrives. That is why the test waits for that request before going on.
    let answer: (r: Reply) => void = () => undefined
    await open({ backend: { [ADD]: () => new Promise<Reply>((r) => (answer = r)) } })
    await generate()
    // Taps that do not wait for the page to settle: a reply is held back.
    const press = () => app.find<HTMLElement>('.studio-make')!.click()
    press()
    await until(() => sent(ADD).length === 1)
    press()
    press()
    // Gives a second chain time to show itself: had either extra press started one, a second
    // signature request would be listed.
    await turns()
    expect(sent(SIGN)).toHaveLength(1)
    answer({ message: '制作成功', images: CARD_URL })
    await until(() => app.address === FINISHED)

    // Replaces the held reply with an immediate one, so the second card can finish without the
    // test answering it.
    app.backend.set({ [ADD]: { message: '制作成功', images: CARD_URL } })
    await app.tap('.van-nav-bar__left')
    expect(app.address).toBe(PAGE)
    await make()
    await until(() => app.address === FINISHED)
    expect(sent(ADD)).toHaveLength(2)
    // The slots were not touched in between, so the same capture serves both cards and no new one
    // is asked for.
    expect(uploads().map(fileOf)).toEqual(['shot-1', 'shot-1'])
  })

  it('a hand-over without a target is refused before anything goes up', async () => {
    // Destructuring leaves the uid key out altogether, which differs from the uid of 0 accepted
    // above.
    const { uid: _uid, ...noTarget } = INFO
    await open({ info: noTarget })
    await generate()
    await make()
    expect(app.toast()).toBe('请先填写模卡资料')
    expect(app.requests).toEqual([])
    // The refusal leaves the stored hand-over as it was.
    expect(getStorageSync('cardInfo_key')).toEqual(noTarget)
  })
})
