/*
 * Drives the feedback form from choosing a kind to the page going back. Picked files are uploaded
 * to `/storage` as soon as they are chosen, each under its own key, and the submit then sends the
 * keys of the remaining pictures joined by commas. `picks` scripts what successive picks return,
 * while `uploads` and `sent` filter the request log for the two stages. The page leaves 1000 ms
 * after a success, so the cases about leaving or staying use fake timers.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Reply, Script, SentRequest } from '../../../../test/backend'
import { confirmModal, mountPage, settle, shownModal, signedIn, type MountedPage } from '../../../../test/page'
import { keyOf, picks, signReply } from '../../../../test/cards'

const PAGE = 'pages/release/FeedBack/FeedBack'
const BELOW = 'pages/release/makeMoka/MakeAccomplish/MakeAccomplish'
const FEED = '/user/userFeed'
/**
 * Finds the fake file's name in the upload body, or undefined if there is none, which lets a case
 * tie an upload to the file it carried.
 */
const fileOf = (r: SentRequest) => /pic-\w+/.exec(String(r.body))?.[0]

function open(backend: Script = {}) {
  // Storage answers 500 for a file whose name contains "bad", so a case brings about a failed
  // upload by its choice of file name alone.
  return mountPage(PAGE, {
    storage: signedIn,
    below: [BELOW],
    backend: {
      '/common/getAliYunOssSignNew': signReply(),
      '/storage': (r) => (fileOf(r)?.includes('bad') ? { status: 500 } : { status: 200 }),
      [FEED]: { message: '提交成功，感谢您的反馈' },
      ...backend,
    },
  })
}


async function fill(page: MountedPage, kind = '问题反馈', text = '上传太慢') {
  // An empty string skips the step, whereas a left-out argument takes the default: `fill(page,
  // '')` chooses no kind but still types the text.
  if (kind) await page.tap({ text: kind })
  if (text) await page.type('.feedback-text', text)
}

const uploads = (page: MountedPage) => page.requests.filter((r) => r.path === '/storage')
const sent = (page: MountedPage) => page.requests.filter((r) => r.path === FEED).map((r) => r.body)
const submit = (page: MountedPage) => page.tap('.van-nav-bar__right')
/**
 * Counts picture tiles on pages not hidden by an inline style, leaving out the tile that adds
 * more.
 */
const tiles = (page: MountedPage) => page.el.querySelectorAll('.pq-page:not([style*="display: none"]) .upload-tile:not(.upload-add)').length

describe('feedback page', () => {
  it('sends feedback without screenshots with images as the empty text, then goes back after 1000 ms', async () => {
    const page = await open()
    expect(page.requests).toEqual([])
    await fill(page, '功能建议')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await submit(page)
    expect(sent(page)).toEqual([{ class_id: '2', context: '上传太慢', images: '' }])
    expect(page.toast()).toBe('提交成功，感谢您的反馈')
    await vi.advanceTimersByTimeAsync(999)
    expect(page.address).toBe(PAGE)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await settle()
    expect(page.runtime.road).toEqual([BELOW])
  })

  it.each([
    ['no kind', '', '上传太慢', '请选择反馈类型'],
    ['an empty text', '问题反馈', '', '请输入反馈内容'],
  ])('refuses %s, keeping what was entered', async (_, kind, text, toast) => {
    const page = await open()
    await fill(page, kind, text)
    await submit(page)
    expect(page.toast()).toBe(toast)
    expect(sent(page)).toEqual([])
    expect(page.find<HTMLTextAreaElement>('.feedback-text')!.value).toBe(text)
  })

  it('two picks of 2 and 3 upload 5 files under 5 flat keys of the stem and one digit, all sent', async () => {
    const page = await open()
    picks(['pic-A', 'pic-B'], ['pic-C', 'pic-D', 'pic-E'])
    await page.tap('.upload-add')
    await page.tap('.upload-add')
    const keys = uploads(page).map(keyOf)
    expect(uploads(page).map(fileOf)).toEqual(['pic-A', 'pic-B', 'pic-C', 'pic-D', 'pic-E'])
    expect(new Set(keys).size).toBe(5)
    // After the folder come eight digits, a number from 0 to 9999 without leading zeros, and one
    // more digit: 12345678, 57 and 3 give "feedBackPic/12345678573.jpg".
    for (const key of keys) expect(key).toMatch(/^feedBackPic\/\d{8}(0|[1-9]\d{0,3})\d\.jpg$/)
    await fill(page)
    await submit(page)
    expect(sent(page)[0]).toEqual({ class_id: '1', context: '上传太慢', images: keys.join(',') })
  })

  it('a removed screenshot is left out; a pick never takes the total past nine', async () => {
    const page = await open()
    const asked = picks(['pic-1', 'pic-2', 'pic-3', 'pic-4', 'pic-5', 'pic-6', 'pic-7', 'pic-8'], ['pic-9', 'pic-10'], ['pic-11'])
    await page.tap('.upload-add')
    expect(page.find('.upload-add')).not.toBeNull()
    await page.tap('.upload-add')
    expect(tiles(page)).toBe(9)
    expect(page.find('.upload-add')).toBeNull()
    await page.tap('.upload-close')
    expect(tiles(page)).toBe(8)
    await page.tap('.upload-add')
    // Each pick may ask for no more than the places left: 9 at first, 1 after eight files, and 1
    // again once a tile is removed from the full nine. The second pick is scripted with two files,
    // yet the total stops at nine.
    expect(asked.map((r) => r.count)).toEqual([9, 1, 1])
    // The keys do not name their files, so this map is needed to check the sent list by file. The
    // removed pic-1 still has an upload in the log, but its key must not be sent.
    const keyOfFile = Object.fromEntries(uploads(page).map((u) => [fileOf(u), keyOf(u)]))
    await fill(page)
    await submit(page)
    const images = String((sent(page)[0] as { images: string }).images).split(',')
    expect(images).toHaveLength(9)
    expect(images).not.toContain(keyOfFile['pic-1'])
    expect(images.at(-1)).toBe(keyOfFile['pic-11'])
  })

  it('a failed upload is told and left out', async () => {
    const page = await open()
    picks(['pic-bad', 'pic-A'])
    await page.tap('.upload-add')
    await fill(page)
    await submit(page)
    expect(shownModal()?.content).toBe('有1个文件上传失败，将不含这些文件保存')
    // Confirming lets the submit go on with what was uploaded, so `images` holds the key of pic-A
    // alone.
    await confirmModal()
    expect(sent(page)).toEqual([{ class_id: '1', context: '上传太慢', images: keyOf(uploads(page).find((u) => fileOf(u) === 'pic-A')!) }])
  })

  it('a refusal shows its message and the page stays; one tap sends one feedback', async () => {
    const page = await open({ [FEED]: { status: 429, body: { message: '操作过于频繁，请稍后再试' } } as Reply })
    await fill(page)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const bar = page.find<HTMLElement>('.van-nav-bar__right')!
    bar.click()
    // Both clicks fall in the same turn, before the first request can be answered, and still only
    // one feedback may go out.
    bar.click()
    await settle()
    // Passes the full delay that follows a success, to show that a refusal starts no way back.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent(page)).toHaveLength(1)
    expect(page.toast()).toBe('操作过于频繁，请稍后再试')
    expect(page.runtime.road).toEqual([BELOW, PAGE])
  })
})
