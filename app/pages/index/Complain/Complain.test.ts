/*
 * Opens the report page with different queries and checks whom and what it reports, the checks
 * before sending and the handling of pictures. A report runs from fill, which picks a reason,
 * types the text and chooses pictures, through the uploads to one report that names the uploaded
 * keys as evidence. The tests compare those keys with the ones found in the upload requests. A
 * work's detail page lies beneath, so leaving the report page can be seen on the road.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Reply, Script, SentRequest } from '../../../../test/backend'
import { confirmModal, mountPage, shownModal, signedIn, type MountedPage } from '../../../../test/page'
import { keyOf, picks, signReply } from '../../../../test/cards'

const PAGE = 'pages/index/Complain/Complain'
const BELOW = 'pages/index/Product/ProductDetail/ProductDetail'
const SIGN = '/common/getAliYunOssSignNew'
const REPORT = '/common/reportAction'
const REASONS = [
  { id: 1301, group_name: '色情低俗' },
  { id: 1302, group_name: '虚假信息' },
  { id: 1303, group_name: '欺诈骗钱' },
]
const reported = { id: 9, name: '周一舟', avatar: null, sex: 2, identity_type_arr: [{ type: 1, text: '模特' }], location: '浙江省,杭州市,西湖区' }
/**
 * Reads the scripted picture's name out of an upload's body as text. It gives undefined when there
 * is none, which is why the storage reply uses ?. before looking for 'bad'.
 */
const fileOf = (r: SentRequest) => /pic-\w+/.exec(String(r.body))?.[0]

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so waits and delays in the page still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 2 is March. The keys expected below rest on this day, 5 March 2021.
  vi.setSystemTime(new Date(2021, 2, 5, 10, 0))
})

function open(query: string, backend: Script = {}) {
  // The reader is user 1 and the reported user is 9. Entries in backend come last and replace the
  // default reply for their path.
  return mountPage(PAGE + query, {
    storage: signedIn,
    below: [BELOW + '?detailId=31'],
    backend: {
      'GET /user': { id: 1 },
      '/publish/getPublishDetails': { id: 31, user_id: 9, user: reported, title: '作品', type: 'img', face_url: [], publish_tag_arr: [], created_at: '2026-01-05 09:30:00' },
      '/user/showUser': reported,
      'GET /common/getReportClass': REASONS,
      [SIGN]: signReply(),
      '/storage': (r) => (fileOf(r)?.includes('bad') ? { status: 500 } : { status: 200 }),
      [REPORT]: { message: '投诉成功' },
      ...backend,
    },
  })
}


/**
 * An empty argument skips its step, which lets a test leave out just the reason, the text or the
 * pictures.
 */
async function fill(page: MountedPage, pictures: string[] = ['pic-A'], reason = '色情低俗', text = '盗用我的照片') {
  if (reason) await page.tap({ text: reason })
  if (text) await page.type('.complain-text', text)
  if (pictures.length) {
    // The picks are scripted before the tap, because the tap is what asks for them.
    picks(pictures)
    await page.tap('.upload-add')
  }
}

const uploads = (page: MountedPage) => page.requests.filter((r) => r.path === '/storage')
const reports = (page: MountedPage) => page.requests.filter((r) => r.path === REPORT).map((r) => r.body)
const submit = (page: MountedPage) => page.tap('.van-nav-bar__right')
/**
 * Counts the chosen pictures only: the add tile is excluded, and so are tiles on hidden pages.
 */
const tiles = (page: MountedPage) => page.el.querySelectorAll('.pq-page:not([style*="display: none"]) .upload-tile:not(.upload-add)').length

describe('report page: what it reports', () => {
  // When the query names several things, the announcement wins over the booking and the booking
  // over the work. The user is reported only when none of them is given.
  it.each([
    ['userId only: the user', '?userId=9', 'users', '9'],
    ['a work and its author', '?publishId=31&userId=9', 'publish', '31'],
    ['a booking', '?orderId=5&userId=9', 'partner', '5'],
    ['a booking and an announcement: the announcement', '?orderId=5&annId=7&userId=9', 'annunciate', '7'],
    ['a work and a booking: the booking', '?publishId=31&orderId=5&userId=9', 'partner', '5'],
  ])('%s', async (_, query, kind, id) => {
    const page = await open(query)
    await fill(page)
    await submit(page)
    const key = keyOf(uploads(page)[0])
    // The folder uses the date without padding, 2021/3/5, and the name uses it padded, 20210305.
    // Two numbers from 0 to 9999 without leading zeros follow it.
    expect(key).toMatch(/^photoPic\/2021\/3\/5\/20210305(0|[1-9]\d{0,3}){2}\.jpg$/)
    // target_id is the person from userId, whatever the kind, while reportable_id names the thing
    // itself. The ids from the query stay text; class_id is the number of the chosen reason, 1301.
    expect(reports(page)).toEqual([{ target_id: '9', class_id: 1301, reportable_type: kind, reportable_id: id, reason: '盗用我的照片', evidence: key }])
    expect(shownModal()).toEqual({ title: '温馨提示', content: '投诉提交成功，我们将第一时间受理您的投诉信息！' })
    // The modal offers no cancel, so confirming is the way on, and that closes the report page.
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    await confirmModal()
    expect(page.runtime.road).toEqual([BELOW])
  })

  // A target without userId does not count, even when a work is named.
  it.each([
    ['no query', ''],
    ['only id', '?id=3'],
    ['a work without its author', '?publishId=31'],
  ])('opened with %s: says so at once, asks for nothing and offers no submit', async (_, query) => {
    const page = await open(query)
    expect(page.toast()).toBe('未指定投诉对象，无法提交投诉')
    expect(page.text()).toContain('未指定投诉对象，无法提交投诉')
    expect(page.find('.complain-submit')).toBeNull()
    expect(page.find('.complain-text')).toBeNull()
    expect(page.find('.van-nav-bar__right')).toBeNull()
    // The two paths left out of this check are those of the reader's record and of the work's page
    // lying beneath. Reading the reported user or the reasons here would fail it.
    expect(page.requests.filter((r) => !['/user', '/publish/getPublishDetails'].includes(r.path))).toEqual([])
  })
})

describe('report page: the reported user', () => {
  it.each([
    ['identities, "|" and the city', reported, ['周一舟', '模特|杭州市']],
    ['no "|" and no area for an empty location', { ...reported, location: '' }, ['周一舟', '模特']],
    ['"|" for an empty identity list, the province for 市辖区', { ...reported, identity_type_arr: [], location: '北京市,市辖区,东城区' }, ['周一舟', '|北京市']],
  ])('shows %s', async (_, user, shown) => {
    const page = await open('?userId=9', { '/user/showUser': user })
    expect(page.requests.find((r) => r.path === '/user/showUser')!.body).toEqual({ user_id: '9' })
    // The name is trimmed at its ends, while the line below loses all whitespace, so the bar can
    // be compared exactly.
    expect([page.find('.complain-name')!.textContent!.trim(), page.find('.complain-user-line')!.textContent!.replace(/\s/g, '')]).toEqual(shown)
    // The avatar is null here, and the default picture takes its place.
    expect(page.find<HTMLImageElement>('.complain-avatar')!.src).toContain('default-avatar')
    expect(page.find<HTMLImageElement>('.complain-sex')!.alt).toBe('female')
    expect([...page.el.querySelectorAll('.complain-reason')].map((r) => r.textContent!.trim())).toEqual(['色情低俗', '虚假信息', '欺诈骗钱'])
  })
})

describe('report page: checks and pictures', () => {
  // The first case lacks both a reason and a picture, and the message is about the reason, so that
  // check runs before the one for pictures.
  it.each([
    ['no reason chosen', [], '', '盗用', '请选择投诉原因'],
    ['an empty complaint', ['pic-A'], '虚假信息', '', '请填写投诉内容'],
    ['no picture', [], '虚假信息', '盗用', '请上传截图并确定'],
  ])('refuses %s and keeps what was entered', async (_, pictures, reason, text, toast) => {
    const page = await open('?userId=9')
    await fill(page, pictures, reason, text)
    await submit(page)
    expect(page.toast()).toBe(toast)
    expect(reports(page)).toEqual([])
    expect(page.find<HTMLTextAreaElement>('.complain-text')!.value).toBe(text)
    // The tiles must survive the refusal too, so the user does not have to pick the pictures
    // again.
    expect(tiles(page)).toBe(pictures.length)
  })

  it('a tap on the chosen reason keeps it chosen', async () => {
    const page = await open('?userId=9')
    await page.tap({ text: '虚假信息' })
    await page.tap({ text: '虚假信息' })
    // Two taps leave the reason chosen, so a tap selects and does not toggle.
    expect([...page.el.querySelectorAll('.complain-reason.chosen')].map((r) => r.textContent!.trim())).toEqual(['虚假信息'])
  })

  it('deleting every picture and submitting is refused', async () => {
    const page = await open('?userId=9')
    await fill(page, ['pic-A', 'pic-B'])
    // After the first deletion the other picture's close button is the one left, so the same
    // selector removes both.
    await page.tap('.upload-close')
    await page.tap('.upload-close')
    await submit(page)
    expect(page.toast()).toBe('请上传截图并确定')
    expect(reports(page)).toEqual([])
  })

  it('a deleted picture leaves the evidence; the others keep their keys and order', async () => {
    const page = await open('?userId=9')
    await fill(page, ['pic-A', 'pic-B', 'pic-C'])
    // Keys are looked up by picture name, so the test does not depend on the order in which the
    // uploads went out.
    const keys = Object.fromEntries(uploads(page).map((u) => [fileOf(u), keyOf(u)]))
    // The clock stands still, so the date part is the same for all three. The keys can differ only
    // in the numbers after it.
    expect(new Set(Object.values(keys)).size).toBe(3)
    // Index 1 is the middle picture, pic-B. Removing it shows that the neighbours on both sides
    // keep their own keys.
    page.el.querySelectorAll<HTMLElement>('.upload-close')[1].click()
    await submit(page)
    expect(reports(page)[0]).toMatchObject({ evidence: `${keys['pic-A']},${keys['pic-C']}` })
  })

  it('pictures whose upload failed are left out after the user is told; with none left the report is refused', async () => {
    const page = await open('?userId=9')
    // The storage reply answers 500 for a name containing 'bad', so this one upload fails.
    await fill(page, ['pic-bad'])
    await submit(page)
    expect(shownModal()).toEqual({ title: '温馨提示', content: '有1个文件上传失败，将不含这些文件保存' })
    await confirmModal()
    // The check for pictures counts what is left after the failed ones are dropped: 1 picked, 1
    // failed, 0 left.
    expect(page.toast()).toBe('请上传截图并确定')
    expect(reports(page)).toEqual([])
  })

  it('a pick never takes the pictures past nine; from nine on the add tile is hidden', async () => {
    const page = await open('?userId=9')
    // The second pick is scripted with three pictures although only one place is left, so the page
    // itself has to cut the surplus.
    const asked = picks(['pic-1', 'pic-2', 'pic-3', 'pic-4', 'pic-5', 'pic-6', 'pic-7', 'pic-8'], ['pic-9', 'pic-10', 'pic-11'])
    await page.tap('.upload-add')
    expect(tiles(page)).toBe(8)
    expect(page.find('.upload-add')).not.toBeNull()
    await page.tap('.upload-add')
    // The count asked for is nine less those already there: 9 - 0 = 9, then 9 - 8 = 1.
    expect(asked.map((r) => r.count)).toEqual([9, 1])
    expect(tiles(page)).toBe(9)
    expect(page.find('.upload-add')).toBeNull()
    // The two surplus pictures were not uploaded either.
    expect(uploads(page)).toHaveLength(9)
  })

  it('a refused report shows its message and no modal; the page stays and one tap sends one report', async () => {
    const page = await open('?userId=9', { [REPORT]: { status: 422, body: { message: '不能投诉自己' } } as Reply })
    await fill(page)
    const bar = page.find<HTMLElement>('.van-nav-bar__right')!
    // Two direct clicks follow each other without a pause, so the second arrives before the first
    // report can be answered. Awaiting the submit helper would let the first one finish.
    bar.click()
    bar.click()
    await page.settle()
    expect(reports(page)).toHaveLength(1)
    expect(page.toast()).toBe('不能投诉自己')
    expect(shownModal()).toBeNull()
    // A refused report does not close the page; only the confirmed success modal goes back.
    expect(page.runtime.road).toEqual([BELOW, PAGE])
  })
})
