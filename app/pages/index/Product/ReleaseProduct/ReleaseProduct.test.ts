/*
 * Mounts the publish form on a scripted backend and follows picked files through signing, upload
 * and the final publish request. `open` puts local files into storage under `publish_key`, the
 * form takes them and uploads them, and the tests read keys, bodies, tiles and toasts back from
 * the page and its request log. Files carry their own name as content, which is how an upload is
 * matched to its pick. Each test runs on a fixed date, and some also fake timers to step through
 * the wait before the form goes back; the shared hooks restore both and fail on escaped
 * rejections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getStorageSync, saveLocalFile, setLocationPicker, setMediaPicker, type PickedFile, type Place, type PickRequest } from '@platform'
import { inTurn, type Reply, type Script, type SentRequest } from '../../../../../test/backend'
import { confirmModal, mountPage, settle, shownModal, type MountedPage } from '../../../../../test/page'
import { keyOf, signReply } from '../../../../../test/cards'

const FORM = 'pages/index/Product/ReleaseProduct/ReleaseProduct'
const BELOW = 'pages/personal/personal'
const SIGN = '/common/getAliYunOssSignNew'
const PUBLISH = '/publish/addPublish'
/**
 * The ids let a test tell tap order from list order: 古风 then 街拍 is sent as "22,20", though the
 * list shows 街拍 first.
 */
const TAGS = [
  { id: 20, group_name: '街拍' },
  { id: 21, group_name: '写真' },
  { id: 22, group_name: '古风' },
  { id: 23, group_name: '时尚' },
  { id: 24, group_name: '情侣' },
]
const SANLITUN: Place = { name: '三里屯', address: '北京市朝阳区三里屯路', latitude: 39.9334, longitude: 116.4551 }

// The signature names a storage host under the scripted backend, so the form
// uploads are answered and recorded like every other request.

let app: MountedPage | undefined
// A cancelled pick that the page lets escape would otherwise pass unseen.
let escaped: unknown[] = []
const onEscape = (reason: unknown) => void escaped.push(reason)
beforeEach(() => {
  escaped = []
  process.on('unhandledRejection', onEscape)
  // Only `Date` is faked, so upload keys get a known date while `setTimeout` keeps running for
  // `until` and `settle`.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so 2 is March: keys start with `publish/2021/3/5/` and the name stem
  // with 20210305.
  vi.setSystemTime(new Date(2021, 2, 5, 10, 0))
})
// The clock and the listener are put back before the assertion, since a failing `expect` would
// skip whatever came after it and leak into the next test.
afterEach(() => {
  vi.useRealTimers()
  process.off('unhandledRejection', onEscape)
  expect(escaped).toEqual([])
})

/** A local file whose bytes name it, so a form upload tells which file it carries. */
const file = (name: string) => saveLocalFile(new Blob([name], { type: name.startsWith('vid') ? 'video/mp4' : 'image/jpeg' }))
/**
 * Finds the name in the form body's text, such as `pic-A` or `vid-A`. It gives undefined when the
 * body names no file, which is why `open` falls back to an empty string.
 */
const fileOf = (r: SentRequest) => /(pic|vid)-\w+/.exec(String(r.body))?.[0]

/**
 * Signature replies in the reverse order of the requests: the last file's
 * comes first, and each earlier one once the later file's upload has arrived.
 */
function reversedSigns(files: number) {
  // A stack of held signature replies; `pop` takes the latest request first, which is what
  // reverses the order.
  const waiting: Array<() => void> = []
  const next = () => waiting.pop()?.()
  return {
    [SIGN]: () =>
      new Promise<Reply>((resolve) => {
        waiting.push(() => resolve(signReply()))
        // Nothing is released until all `files` requests are waiting. With three files, C is
        // signed first; its upload at `/storage` releases B, and B's upload releases A. A form
        // that signed one file at a time would stall here.
        if (waiting.length === files) next()
      }),
    '/storage': () => {
      // Frees the next signature before this upload is answered; once the stack is empty, `next`
      // does nothing.
      next()
      return { status: 200 }
    },
  }
}

// While the test holds a reply back, the page helpers' settle would wait on it;
// these steps wait only for what the test names.
async function until(done: () => boolean) {
  // At most 100 rounds, so a condition that never comes true ends in the failed assertion below
  // instead of a hanging test.
  for (let i = 0; i < 100 && !done(); i++) {
    await flushPromises()
    // Needs a real `setTimeout`, so `until` can't be used after `publishOnClock` until real timers
    // are back.
    await new Promise((r) => setTimeout(r, 0))
  }
  expect(done()).toBe(true)
}
/**
 * A bare click that doesn't wait for the page, so a test can go on acting while a reply is held
 * back; `page().tap` would settle first.
 */
const press = (selector: string) => page().find<HTMLElement>(selector)!.click()

interface Open {
  /**
   * 14 is a video work and 15 a picture work; the value goes into the address as `pTypeId` and
   * comes back as `class_id`.
   */
  kind?: 14 | 15
  files?: string[]
  /** Files whose form upload the storage refuses. */
  failing?: string[]
  backend?: Script
  /** The form is the only page, as after a reload of its address. */
  alone?: boolean
}

const HOME = 'pages/index/index'

/**
 * Opens the form as if files had just been picked. A video form finds a single path in storage, a
 * picture form an array. Uploads are answered by the file they carry, so `failing` refuses just
 * the named ones, and `backend` is spread last to override any default reply.
 */
async function open({ kind = 15, files = [], failing = [], backend = {}, alone = false }: Open = {}) {
  const paths = files.map(file)
  app = await mountPage(`${FORM}?pTypeId=${kind}`, {
    below: alone ? [] : [BELOW],
    storage: { publish_key: kind === 14 ? paths[0] : paths },
    backend: {
      '/common/getDictClass': TAGS,
      [SIGN]: signReply(),
      '/storage': (r) => (failing.includes(fileOf(r) ?? '') ? { status: 500 } : { status: 200 }),
      [PUBLISH]: { message: '发布成功，请等待审核' },
      // The home tab, where a lone form goes back to.
      '/publish/getTopPublishList': [],
      ...backend,
    },
  })
  return app
}

const page = () => app!
const uploads = () => page().requests.filter((r) => r.path === '/storage')
/**
 * Gives the storage key under which the named file was uploaded, so expected bodies needn't know
 * the random digits. It fails if that file was never uploaded.
 */
const keyFor = (name: string) => keyOf(uploads().find((u) => fileOf(u) === name)!)
const published = () => page().requests.filter((r) => r.path === PUBLISH).map((r) => r.body)
/**
 * Leaves out the add tile and pages hidden with `display: none`, so a covered form below doesn't
 * add to the count.
 */
const tiles = () => page().el.querySelectorAll('.pq-page:not([style*="display: none"]) .release-tile:not(.release-add)').length
/**
 * Lists chosen tags in the order they stand on the page, not the order they were tapped.
 */
const chosen = () => [...page().el.querySelectorAll('.release-tag.chosen')].map((t) => t.textContent?.trim())
const tag = (name: string) => page().tap({ text: name })
const publish = () => page().tap({ text: '发布' })

/** Taps "发布" on a clock of the test's own, so the wait before going back can be stepped. */
async function publishOnClock() {
  // `setTimeout` has to be faked before the tap, because a timer set on the real clock couldn't be
  // stepped afterwards.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  await publish()
}

describe('publishing a picture work', () => {
  it('sends the picked pictures in pick order with the chosen tags and place, then goes back after 1000 ms', async () => {
    await open({ files: ['pic-A', 'pic-B', 'pic-C'], backend: reversedSigns(3) })
    expect(page().requests.find((r) => r.path === '/common/getDictClass')?.body).toEqual({ key_str: 'publish_tag' })
    expect(page().text()).toContain('发布作品')
    expect(tiles()).toBe(3)
    expect(page().find('.release-add')).not.toBeNull()
    // Uploads arrive in reverse, so a form that joined keys by arrival would send C, B, A and fail
    // the `face_url` check below.
    expect(uploads().map(fileOf)).toEqual(['pic-C', 'pic-B', 'pic-A'])
    const stem = (page().vm as unknown as { publishName: string }).publishName
    // The date without padding for the number that follows: 0 to 9999, no leading zeros. The key
    // then adds a second such number after this stem.
    expect(stem).toMatch(/^20210305(0|[1-9]\d{0,3})$/)
    for (const u of uploads()) expect(keyOf(u)).toMatch(new RegExp(`^publish/2021/3/5/${stem}(0|[1-9]\\d{0,3})\\.jpg$`))

    // A refused try keeps everything for the next one.
    await publish()
    expect(page().toast()).toBe('最少选择一个作品标签')

    // The first pick is cancelled with null and must leave the placeholder text; the second gives
    // the place, of which only the name is sent as `address`.
    const places: (Place | null)[] = [null, SANLITUN]
    setLocationPicker(async () => places.shift()!)
    await page().tap('.release-place')
    expect(page().text()).toContain('添加位置，获得更多曝光')
    await page().tap('.release-place')
    expect(page().find('.release-place')!.textContent).toContain('三里屯')
    await page().type('.release-title', '夏日街拍')
    await page().type('.release-story', '在三里屯拍的')
    await tag('古风')
    await tag('街拍')
    // The page shows list order although 古风 was tapped first; the request below keeps tap order,
    // hence '22,20'.
    expect(chosen()).toEqual(['街拍', '古风'])

    await publishOnClock()
    expect(published()).toEqual([
      {
        class_id: '15',
        title: '夏日街拍',
        context: '在三里屯拍的',
        face_img: '',
        face_url: [keyFor('pic-A'), keyFor('pic-B'), keyFor('pic-C')].join(','),
        address: '三里屯',
        publish_tag: '22,20',
      },
    ])
    expect(page().toast()).toBe('发布成功，请等待审核')
    // One millisecond short of the wait the form is still on top; the next one lets it go back.
    await vi.advanceTimersByTimeAsync(999)
    expect(page().address).toBe(FORM)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await settle()
    expect(page().runtime.road).toEqual([BELOW])
  })

  // Each row is refused before any request goes out, so the list of published works stays empty.
  // The last row breaks two rules at once to fix which message wins.
  it.each<[string, Open, string[], string]>([
    ['a picture work with no picture', { files: [] }, ['街拍'], '请上传图片'],
    ['a picture work without a tag', { files: ['pic-A'] }, [], '最少选择一个作品标签'],
    ['a video work without a tag', { kind: 14, files: ['vid-A'] }, [], '最少选择一个作品标签'],
    ['no picture and no tag: the picture check comes first', { files: [] }, [], '请上传图片'],
  ])('%s is refused with "%s"', async (_label, form, tags, toast) => {
    await open(form)
    for (const name of tags) await tag(name)
    await publish()
    expect(page().toast()).toBe(toast)
    expect(published()).toEqual([])
    expect(page().address).toBe(FORM)
  })

  // In the second row 写真 is chosen and then dropped, so 时尚 fits as the third tag and goes to the
  // end: 20, 22, 23.
  it.each<[string, string[], string, string[]]>([
    ['a fourth tag is refused', ['街拍', '写真', '古风', '时尚'], '最多选择是三个标签', ['街拍', '写真', '古风']],
    ['unchoosing frees a place', ['街拍', '写真', '古风', '写真', '时尚'], '', ['街拍', '古风', '时尚']],
    ['a second tap unchooses', ['街拍', '街拍'], '', []],
  ])('tags: %s', async (_label, taps, toast, result) => {
    await open({ files: ['pic-A'] })
    for (const name of taps) await tag(name)
    expect(page().toast()).toBe(toast)
    expect(chosen()).toEqual(result)
    // With no tag left a publish would be refused, so there is no body to compare.
    if (!result.length) return
    await publish()
    expect(published()[0]).toMatchObject({ publish_tag: result.map((n) => TAGS.find((t) => t.group_name === n)!.id).join(',') })
  })
})

describe('uploads before publishing', () => {
  it('waits for a running upload under the loading toast, and one tap sends one work', async () => {
    // The only picture is still on its way when "发布" is tapped.
    await open({ files: [] })
    await tag('街拍')
    // A placeholder until the signature request arrives and puts its own resolver here; the test
    // must wait for that request before calling it.
    let answer: () => void = () => {}
    // Swapped in after mounting, so the picture added next stays unsigned for as long as the test
    // wants.
    page().backend.set({ [SIGN]: () => new Promise<Reply>((resolve) => (answer = () => resolve(signReply()))) })
    setMediaPicker(async () => [new Blob(['pic-B'], { type: 'image/jpeg' })])
    press('.release-add')
    await until(() => page().requests.some((r) => r.path === SIGN))
    press('.release-submit')
    await until(() => page().toast() === '上传中...')
    // The second tap lands while the first is still waiting for the upload; only the first may
    // lead to a publish.
    press('.release-submit')
    await flushPromises()
    expect(published()).toEqual([])
    answer()
    await until(() => published().length > 0)
    expect(published()).toEqual([expect.objectContaining({ face_url: keyFor('pic-B') })])
    // Waiting to go back: further taps send nothing.
    await publish()
    // The form stays blocked after the success as well, during the wait before it goes back.
    expect(published()).toHaveLength(1)
  })

  it('a double tap while the publish is on its way sends one work', async () => {
    let answer: (r: Reply) => void = () => {}
    await open({ files: ['pic-A'], backend: { [PUBLISH]: () => new Promise<Reply>((r) => (answer = r)) } })
    await tag('街拍')
    press('.release-submit')
    await until(() => published().length === 1)
    // Pressed after the publish request has gone out but before its reply, a later moment than in
    // the test above.
    press('.release-submit')
    answer({ message: '发布成功，请等待审核' })
    await until(() => page().toast() === '发布成功，请等待审核')
    await settle()
    expect(published()).toHaveLength(1)
  })

  // The last column lists the files whose keys are still sent, in pick order; null means the work
  // is refused once the modal is closed.
  it.each<[string, Open, string, string[] | null]>([
    ['a failed picture is left out, and the work is sent once the user has read so', { files: ['pic-A', 'pic-B', 'pic-C'], failing: ['pic-B'] }, '', ['pic-A', 'pic-C']],
    ['a picture work whose every upload failed is refused', { files: ['pic-A', 'pic-B'], failing: ['pic-A', 'pic-B'] }, '请上传图片', null],
    ['a video work whose video failed is refused', { kind: 14, files: ['vid-A'], failing: ['vid-A'] }, '视频上传失败，请重新选择', null],
  ])('%s', async (_label, form, toast, sent) => {
    await open(form)
    const failed = form.failing!.length
    if (form.kind !== 14) expect(page().el.querySelectorAll('.release-tile.failed')).toHaveLength(failed)
    await tag('街拍')
    // The failure count in the modal covers this form's files only, 1 or 2 in these rows, and
    // publishing pauses until the user confirms.
    await publish()
    // The user is told in a modal, and nothing goes out until it is closed.
    expect(shownModal()).toEqual({ title: '温馨提示', content: `有${failed}个文件上传失败，将不含这些文件保存` })
    expect(published()).toEqual([])
    await confirmModal()
    expect(shownModal()).toBeNull()
    if (!sent) {
      expect(page().toast()).toBe(toast)
      expect(published()).toEqual([])
      return
    }
    expect(published()).toEqual([expect.objectContaining({ face_url: sent.map(keyFor).join(',') })])
    expect(page().toast()).toBe('发布成功，请等待审核')
  })
})

describe('the reply', () => {
  it('a refused publish shows its message and leaves the form as it was, ready for another try', async () => {
    await open({ files: ['pic-A'], backend: { [PUBLISH]: inTurn({ status: 422, body: { message: '参数 title 过长' } }, { message: '发布成功，请等待审核' }) } })
    await page().type('.release-title', '标题')
    await tag('写真')
    await publishOnClock()
    expect(page().toast()).toBe('参数 title 过长')
    // A full 1000 ms pass to show that a refused publish doesn't start the move back that a
    // successful one does.
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    await settle()
    expect(page().address).toBe(FORM)
    expect(page().find<HTMLInputElement>('.release-title')!.value).toBe('标题')
    expect(chosen()).toEqual(['写真'])
    await publish()
    expect(published()).toHaveLength(2)
    // The retry sends the same body, so neither the fields nor the uploaded keys were lost to the
    // refusal.
    expect(published()[1]).toEqual(published()[0])
  })

  it.each([
    ['over another page, the back icon goes back to it', false, [BELOW]],
    ['alone, the back icon switches to the home tab', true, [HOME]],
  ])('%s at once and sends nothing', async (_label, alone, road) => {
    await open({ files: ['pic-A'], alone })
    await tag('街拍')
    await page().tap('.van-nav-bar__left')
    expect(page().runtime.road).toEqual(road)
    expect(published()).toEqual([])
  })

  it('alone, a publish goes on to the home tab after 1000 ms', async () => {
    await open({ files: ['pic-A'], alone: true })
    await tag('街拍')
    await publishOnClock()
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    await settle()
    expect(page().runtime.road).toEqual([HOME])
  })

  it('a publish whose move back is refused leaves the form usable', async () => {
    await open({ files: ['pic-A'] })
    await tag('街拍')
    const context = page().runtime.top!.context
    // Makes the delayed move back reject. The form has to catch it, or the rejection would reach
    // `escaped` and fail the test in `afterEach`.
    const back = vi.spyOn(context, 'back').mockRejectedValue(new Error('refused'))
    await publishOnClock()
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    await settle()
    expect(back).toHaveBeenCalledWith(1)
    expect(page().address).toBe(FORM)
    // The guard against double taps must be let go here, or the form would stay open with a dead
    // publish button.
    expect((page().vm as unknown as { releasing: { busy: boolean } }).releasing.busy).toBe(false)
    // The real `back` has to return before the next tap, which checks that the user can still
    // leave by hand.
    back.mockRestore()
    await page().tap('.van-nav-bar__left')
    expect(page().runtime.road).toEqual([BELOW])
  })
})

describe('a video work', () => {
  it('shows the video without an add tile and sends it with a tag and no title', async () => {
    await open({ kind: 14, files: ['vid-A'] })
    expect(page().find<HTMLVideoElement>('.release-video video')!.getAttribute('src')).toMatch(/^blob:/)
    expect(page().find('.release-add')).toBeNull()
    expect(keyFor('vid-A')).toMatch(/^publish\/2021\/3\/5\/\d+\.mp4$/)
    await tag('情侣')
    await publish()
    // For a video the key goes into `face_img` and `face_url` stays empty, the reverse of a
    // picture work; an empty title is accepted.
    expect(published()).toEqual([
      { class_id: '14', title: '', context: '', face_img: keyFor('vid-A'), face_url: '', address: '', publish_tag: '24' },
    ])
  })

  it('the close mark takes the video off, and then nothing can be published', async () => {
    await open({ kind: 14, files: ['vid-A'] })
    await page().tap('.release-video .release-close')
    expect(page().find('.release-video')).toBeNull()
    await tag('情侣')
    await publish()
    // A removed video gives this message, unlike one whose upload failed, which asks for another
    // choice after the modal.
    expect(page().toast()).toBe('请上传视频')
    expect(published()).toEqual([])
  })

  // `lose` is the step that leaves the form without a usable video. In the second row it does
  // nothing, since the upload has already failed while the form opened.
  it.each<[string, Open, () => Promise<void>]>([
    ['after the close mark took the video off', { kind: 14, files: ['vid-A'] }, () => page().tap('.release-video .release-close')],
    ['after its upload failed', { kind: 14, files: ['vid-A'], failing: ['vid-A'] }, async () => undefined],
  ])('%s, the add tile picks another video, which is sent', async (_label, form, lose) => {
    const asked: PickRequest[] = []
    let pick: PickedFile[] = []
    // Records the request and returns whatever `pick` holds at that moment, so assigning `pick`
    // later changes the next answer. The empty list at the start plays a cancelled pick.
    setMediaPicker(async (request) => (asked.push(request), pick))
    await open(form)
    await lose()
    expect(page().find('.release-add-video')).not.toBeNull()
    await page().tap('.release-add-video')
    expect(asked).toEqual([expect.objectContaining({ op: 'chooseVideo', accept: ['video'], sourceType: ['camera', 'album'] })])
    // A cancelled pick leaves the form as it was.
    expect(page().find('.release-add-video')).not.toBeNull()
    pick = [{ file: new Blob(['vid-B'], { type: 'video/mp4' }), duration: 12 }]
    await page().tap('.release-add-video')
    expect(page().find('.release-add-video')).toBeNull()
    expect(page().find('.release-video .release-failed')).toBeNull()
    await tag('情侣')
    await publish()
    // No modal: the new video takes the failed one's place, so the earlier failure is no longer
    // counted.
    expect(shownModal()).toBeNull()
    expect(published()).toEqual([expect.objectContaining({ class_id: '14', face_img: keyFor('vid-B') })])
  })
})

describe('more pictures', () => {
  it('a cancelled pick changes nothing; two pictures added to seven make nine tiles and hide the add tile', async () => {
    const asked: PickRequest[] = []
    let pick: Blob[] = []
    setMediaPicker(async (request) => (asked.push(request), pick))
    await open({ files: ['pic-1', 'pic-2', 'pic-3', 'pic-4', 'pic-5', 'pic-6', 'pic-7'] })
    await page().tap('.release-add')
    expect(tiles()).toBe(7)
    expect(asked[0]).toMatchObject({ op: 'chooseMedia', accept: ['image'], count: 9, sourceType: ['album', 'camera'], camera: 'back', maxDuration: 30 })
    // Two more bring seven to nine, the number at which the add tile goes away.
    pick = ['pic-8', 'pic-9'].map((name) => new Blob([name], { type: 'image/jpeg' }))
    await page().tap('.release-add')
    expect(tiles()).toBe(9)
    expect(page().find('.release-add')).toBeNull()
    expect(uploads()).toHaveLength(9)
    await tag('街拍')
    await publish()
    const names = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `pic-${n}`)
    // Added pictures follow the ones handed over, so the keys run from pic-1 to pic-9.
    expect(published()[0]).toMatchObject({ face_url: names.map(keyFor).join(',') })
  })

  it('the close mark takes a picture off the form and out of the work', async () => {
    await open({ files: ['pic-A', 'pic-B', 'pic-C'] })
    // The second tile is pic-B; its upload is already done, so the close mark has to drop its key
    // from the work as well.
    await page().tap('.release-tile:nth-child(2) .release-close')
    expect(tiles()).toBe(2)
    await tag('街拍')
    await publish()
    expect(published()[0]).toMatchObject({ face_url: `${keyFor('pic-A')},${keyFor('pic-C')}` })
  })
})

describe('the place', () => {
  it('a double tap opens one picker, and its pick is kept', async () => {
    let calls = 0
    let answer: (place: Place | null) => void = () => {}
    // Counts the call and leaves the promise open, so the second press comes while the first
    // picker is still unanswered.
    setLocationPicker(() => (calls++, new Promise((resolve) => (answer = resolve))))
    await open({ files: ['pic-A'] })
    press('.release-place')
    press('.release-place')
    await until(() => calls > 0)
    answer(SANLITUN)
    await settle()
    expect(calls).toBe(1)
    expect(page().find('.release-place')!.textContent).toContain('三里屯')
  })
})

describe('the picks handed over by the home tab', () => {
  it.each([
    [15, ['pic-A', 'pic-B'], '.release-tile:not(.release-add)'],
    [14, ['vid-A'], '.release-video'],
  ] as const)('kind %i: the form takes them once; opened again, as after a reload, it starts empty', async (kind, files, shown) => {
    // The table is `as const`, so its lists are readonly; the spread makes the mutable array that
    // `files` expects.
    await open({ kind, files: [...files] })
    // The first form stays mounted but hidden under the second, so tiles are counted on the
    // visible page only.
    const top = () => page().el.querySelectorAll('.pq-page:not([style*="display: none"]) ' + shown).length
    expect(top()).toBe(files.length)
    // Taking the picks also clears them from storage; otherwise the form pushed next would find
    // and upload them again.
    expect(getStorageSync('publish_key')).toBe('')
    await page().runtime.push(`/${FORM}?pTypeId=${kind}`)
    await settle()
    expect(page().runtime.road.at(-1)).toBe(FORM)
    expect(top()).toBe(0)
    // The count is still that of the first form, so the second uploaded nothing.
    expect(uploads()).toHaveLength(files.length)
  })
})
