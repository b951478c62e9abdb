/*
 * Checks the page for the basics of a profile: name, sex, birthday, region, introduction,
 * identities, avatar and background. A save must send just what the user changed compared with the
 * record last read, and most tests compare the whole body of `/user/updateUser` for that reason.
 * `open` mounts the page over settings and keeps it in `app`; the helpers find rows by title and
 * work the pickers in the bottom sheet. Since the settings page beneath reads the user too,
 * scripted replies to `GET /user` often start with one meant for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setMediaPicker } from '@platform'
import { confirmModal, mountPage, shownModal, signedIn, turns, type MountedPage } from '../../../../../test/page'
import { api, inTurn, type Reply, type Script, type SentRequest } from '../../../../../test/backend'
import { until } from '../../../../../test/cards'
import { identityPage, settingsRead } from '../../../../../test/scripts'

const PAGE = 'pages/personal/Setting/EditInfo/EditInfo'
const BELOW = 'pages/personal/Setting/Setting'
const INTRO = 'pages/personal/Setting/EditInfo/Introduction/Introduction'
const IDENTITY = 'pages/personal/MyHome/IdentityChange/IdentityChange'
const UPDATE = '/user/updateUser'
const SIGN = '/common/getAliYunOssSignNew'
const saved = { message: '保存成功' }

/**
 * A complete record. The tests rely on its sex being 2 (女) and on its region being one
 * comma-separated string.
 */
const user = (extra: object = {}) => ({
  id: 42,
  name: '林小雨',
  avatar: 'http://127.0.0.1/storage/headPic/a.jpg',
  bg: 'http://127.0.0.1/storage/homeBg/b.jpg',
  sex: 2,
  birth: '1998-06-18',
  location: '浙江省,杭州市,西湖区',
  bio: '你好',
  identity_type_arr: [{ type: 3, text: '演员' }, { type: 8, text: '摄影师' }],
  ...extra,
})

const signReply = () => ({ data: { host: api('/storage').replace(/^[a-z]+:/, ''), accessid: 'AK', policy: 'P', signature: 'S' } })
/**
 * Reads the `Key` field from the multipart body: after the field's header comes a blank line, then
 * the value up to the line end. Undefined if the body has no such field.
 */
const keyOf = (r: SentRequest) => /name="Key"\r\n\r\n([^\r\n]+)/.exec(String(r.body))?.[1]

let app: MountedPage

beforeEach(() => {
  // Only `Date` is faked, so timers and promises run as usual. Months count from 0, which makes
  // this 28 December 2026, the "today" of the birthday picker and of the upload keys.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 11, 28, 10, 0))
})

async function open(backend: Script = {}) {
  app = await mountPage(PAGE, { storage: signedIn, below: [BELOW], backend: { 'GET /user': user(), [UPDATE]: saved, ...backend } })
  return app
}

const updates = () => app.requests.filter((r) => r.path === UPDATE)
/**
 * Finds a row by its exact title on the visible page, since the covered settings page may have
 * cells of its own. The `!` hides a miss: an unknown title fails where the row is used.
 */
const row = (title: string) =>
  [...app.el.querySelectorAll<HTMLElement>('.pq-page:not([style*="display: none"]) .van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title)!
const value = (title: string) => row(title).querySelector('.van-cell__value')?.textContent?.trim()
const save = () => app.tap({ text: '保存' })
/**
 * Searches the whole document, not just the page's element, and skips sheets that are still in the
 * DOM but hidden.
 */
const sheet = () => [...document.querySelectorAll<HTMLElement>('.van-popup--bottom')].find((p) => p.style.display !== 'none')!
const columnTexts = (i: number) => [...sheet().querySelectorAll('.van-picker-column')[i].querySelectorAll('.van-picker-column__item')].map((o) => o.textContent?.trim())

/** Opens a row's picker, picks `labels` (one per column, '' leaves a column) and confirms. */
async function pick(title: string, ...labels: string[]) {
  row(title).click()
  await app.settle()
  const columns = [...sheet().querySelectorAll('.van-picker-column')]
  // Columns are set from left to right, because a choice in one can change the options of those
  // after it: a province decides its cities. The options are therefore looked up again for each
  // column, after the last click has settled.
  for (const [i, label] of labels.entries()) {
    if (!label) continue
    ;[...columns[i].querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent?.trim() === label)!.click()
    await app.settle()
  }
  sheet().querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await app.settle()
}

describe('the profile basics page', () => {
  // The identities show in the order of the list, joined by a space. An absent list reads like an
  // empty one.
  it.each([
    ['two identities, main first', [{ type: 8, text: '摄影师' }, { type: 3, text: '演员' }], '摄影师 演员'],
    ['one identity', [{ type: 3, text: '演员' }], '演员'],
    ['none', [], ''],
    ['an absent list', undefined, ''],
  ])('shows the record: %s', async (_label, identities, shown) => {
    await open({ 'GET /user': user({ identity_type_arr: identities }) })
    expect(value('身份')).toBe(shown)
    expect(app.find<HTMLInputElement>('.edit-name input')!.value).toBe('林小雨')
    expect([value('性别'), value('生日'), value('地区')]).toEqual(['女', '1998-06-18', '浙江省 杭州市 西湖区'])
    expect(app.find<HTMLTextAreaElement>('.edit-intro-text')!.value).toBe('你好')
    expect(app.find<HTMLImageElement>('.edit-avatar')!.src).toBe('http://127.0.0.1/storage/headPic/a.jpg')
  })

  it('a user who set nothing sees placeholders', async () => {
    await open({ 'GET /user': { id: 42, name: '', avatar: null, bg: '', sex: 0, birth: '', bio: '' } })
    // The region shows its prompt as the cell's value, while the other three rows have an empty
    // value.
    expect([value('性别'), value('生日'), value('身份'), value('地区')]).toEqual(['', '', '', '请选择地区'])
    expect(app.find<HTMLImageElement>('.edit-avatar')!.src).toContain('default-avatar')
    expect(app.find('.edit-bg')).toBeNull()
  })

  // Each row gives the edit to make, or null for none, and the exact body expected. The picker
  // gives sex as the string '1'. For the region the '' leaves the city column alone, so 北京市 keeps
  // its 市辖区.
  it.each<[string, (() => Promise<void>) | null, object]>([
    ['nothing touched sends nothing over the record', null, {}],
    ['an emptied nickname is sent empty', () => app.type('.edit-name input', ''), { name: '' }],
    ['a sex chosen', () => pick('性别', '男'), { sex: '1' }],
    ['a date as the picker gives it', () => pick('生日', '1990', '01', '05'), { birth: '1990-01-05' }],
    ['a region in the province-city-district form', () => pick('地区', '北京市', '', '朝阳区'), { location: '北京市,市辖区,朝阳区' }],
  ])('save: %s', async (_label, edit, sent) => {
    await open()
    await edit?.()
    await save()
    // With nothing touched one request still goes out, but its body is empty, so no field of the
    // record is overwritten.
    expect(updates().map((r) => r.body)).toEqual([sent])
    expect(app.toast()).toBe('保存成功')
    expect(app.address).toBe(BELOW)
  })

  it('the region row shows the pick, and a municipality shows its three names', async () => {
    await open()
    await pick('地区', '上海市', '', '徐汇区')
    expect(value('地区')).toBe('上海市 市辖区 徐汇区')
  })

  it('the birthday picker runs from 1949-10-01 to today, and opens at 2020-11-25 without a birthday', async () => {
    // An empty birthday makes the picker fall back to its default date, which the confirm below
    // takes without any choice.
    await open({ 'GET /user': user({ birth: '' }) })
    row('生日').click()
    await app.settle()
    const years = columnTexts(0)
    expect([years[0], years[years.length - 1]]).toEqual(['1949', '2026'])
    sheet().querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await app.settle()
    expect(value('生日')).toBe('2020-11-25')
    row('生日').click()
    await app.settle()
    // The sheet is looked up again for each column, since choosing a year redraws the months and
    // choosing a month redraws the days.
    for (const [i, label] of ['2026', '12'].entries()) {
      ;[...sheet().querySelectorAll('.van-picker-column')[i].querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent?.trim() === label)!.click()
      await app.settle()
    }
    expect(columnTexts(1).slice(-1)).toEqual(['12'])
    // December normally offers 31 days. In the current year and month the list stops at today, the
    // 28th.
    expect(columnTexts(2).slice(-1)).toEqual(['28'])
  })

  it('a refusal shows its message and the page stays with the edits', async () => {
    await open({ [UPDATE]: { status: 422, body: { message: '昵称不能超过20个字' } } })
    await app.type('.edit-name input', '一个很长很长很长很长很长很长很长很长的昵称')
    await save()
    expect(app.toast()).toBe('昵称不能超过20个字')
    expect(app.address).toBe(PAGE)
    // The long name stays in the field, so the user can shorten it instead of typing it again.
    expect(app.find<HTMLInputElement>('.edit-name input')!.value).toBe('一个很长很长很长很长很长很长很长很长的昵称')
  })

  it('back leaves without saving', async () => {
    await open()
    await app.type('.edit-name input', '小雨')
    await app.tap('.van-nav-bar__left')
    expect(app.address).toBe(BELOW)
    expect(updates()).toEqual([])
  })

  it('a save before the record came waits for it and sends nothing over the profile; one tap saves once', async () => {
    let answer: (r: Reply) => void = () => undefined
    // The settings page beneath reads the user first; this page's read is held back.
    let reads = 0
    // `reads++` gives 0 for the settings page's read, which is answered at once. Later reads get a
    // promise that stays open until the test calls `answer`.
    app = await mountPage(BELOW, { storage: signedIn, backend: { 'GET /user': () => (reads++ ? new Promise<Reply>((r) => (answer = r)) : settingsRead), [UPDATE]: saved } })
    // Not awaited, because the page's read is held back. The test waits for the save button to
    // appear instead.
    void app.runtime.push('/' + PAGE)
    await until(() => app.address === PAGE && app.find('.edit-save') !== null)
    app.find<HTMLElement>('.edit-save')!.click()
    app.find<HTMLElement>('.edit-save')!.click()
    await turns()
    // Still no update after the two taps: without the record the page cannot tell what was
    // changed.
    expect(updates()).toEqual([])
    answer(user())
    await until(() => app.address === BELOW)
    // Both taps end in one request with an empty body, so the fields' start values were not taken
    // for edits.
    expect(updates().map((r) => r.body)).toEqual([{}])
  })

  it('a record that never came is asked for again on save and shown, not saved over', async () => {
    // In order: the settings page's read, this page's failed read, and the one that the first save
    // makes.
    await open({ 'GET /user': inTurn(settingsRead, { status: 500, body: { message: '服务器繁忙，请稍后再试' } }, user()) })
    expect(app.find<HTMLInputElement>('.edit-name input')!.value).toBe('')
    // This save just fetches the record and shows it. The user sees the real values first, and it
    // takes a second save to send anything.
    await save()
    expect(updates()).toEqual([])
    expect(app.find<HTMLInputElement>('.edit-name input')!.value).toBe('林小雨')
    await save()
    expect(updates().map((r) => r.body)).toEqual([{}])
  })
})

describe('the basics page with the introduction and identity pages', () => {
  it('the introduction opens on top; back here the new text shows, the edits stay, and the old text is never sent', async () => {
    // The third reply has the new introduction and answers the read made after coming back from
    // the introduction page.
    await open({ 'GET /user': inTurn(settingsRead, user(), user({ bio: '新的简介' })) })
    await app.type('.edit-name input', '小雨')
    await pick('地区', '北京市', '', '朝阳区')
    await app.tap('.edit-intro')
    expect(app.address).toBe(INTRO)
    await app.type('.intro-text', '新的简介')
    await app.tap({ text: '保存' })
    expect(app.address).toBe(PAGE)
    expect(app.find<HTMLTextAreaElement>('.edit-intro-text')!.value).toBe('新的简介')
    expect(app.find<HTMLInputElement>('.edit-name input')!.value).toBe('小雨')
    expect(value('地区')).toBe('北京市 市辖区 朝阳区')
    await save()
    // Two updates: the first from the introduction page, the second from here. The second has no
    // `bio`, so it cannot put the old text back.
    expect(updates().map((r) => r.body)).toEqual([{ bio: '新的简介' }, { name: '小雨', location: '北京市,市辖区,朝阳区' }])
  })

  it('"身份" opens the identity page on top; back here the identities read again show, the edits stay, none is sent back', async () => {
    // The last record also has sex 1, the same as the pick made below, as if it had been changed
    // elsewhere in the meantime.
    await open({ ...identityPage, 'GET /user': inTurn(settingsRead, user(), user({ identity_type_arr: [{ type: 9, text: '经纪人' }], sex: 1 })) })
    await pick('性别', '男')
    await app.type('.edit-name input', '小雨')
    await app.tap({ text: '身份' })
    expect(app.address).toBe(IDENTITY)
    await app.tap('.van-nav-bar__left')
    expect(app.address).toBe(PAGE)
    expect(value('身份')).toBe('经纪人')
    expect(value('性别')).toBe('男')
    await save()
    // The sex picked first is missing from the body: the record read again already says 1, so the
    // pick is no longer a change. The name still differs and is sent.
    expect(updates().map((r) => r.body)).toEqual([{ name: '小雨' }])
  })
})

describe('the basics page pictures', () => {
  // The signature succeeds in both cases, so with `failing` set it is the upload itself that
  // breaks.
  const storage = (failing = false): Script => ({ [SIGN]: signReply(), '/storage': failing ? { status: 500 } : { status: 200 } })
  // Each pick takes the next name as the file's content, so two picks give different files. Once
  // the names run out the content is 'pic'.
  const picks = (...names: string[]) => {
    let n = 0
    setMediaPicker(async () => [new Blob([names[n++] ?? 'pic'], { type: 'image/jpeg' })])
  }

  it('only a new avatar: the avatar key alone, under headPic and the page\'s stem; the last pick wins', async () => {
    await open(storage())
    picks('pic-A', 'pic-B')
    await app.tap('.edit-avatar-row')
    await app.tap('.edit-avatar-row')
    await save()
    const keys = app.requests.filter((r) => r.path === '/storage').map(keyOf)
    // Both picks were uploaded, although only the last one ends up in the save.
    expect(keys).toHaveLength(2)
    // The folder is followed by year, month and day, then a name of the same date plus one to four
    // digits, such as `20261228` and `57`.
    expect(keys[0]).toMatch(/^headPic\/2026\/12\/28\/20261228\d{1,4}\.jpg$/)
    // The second pick's name is taken, so it is drawn anew under the same day.
    expect(keys[1]).toMatch(/^headPic\/2026\/12\/28\/20261228\d{1,4}\.jpg$/)
    // Without a new background there is no `bg` in the body, so the stored one stays as it is.
    expect(updates().map((r) => r.body)).toEqual([{ avatar: keys[1] }])
  })

  it('a background and an avatar: both keys, each in its folder', async () => {
    await open(storage())
    picks('pic-A', 'pic-B')
    await app.tap('.edit-bg-row')
    await app.tap('.edit-avatar-row')
    await save()
    // The keys are sorted before the comparison, so the order in which the fields are put into the
    // body does not matter.
    const sent = updates()[0].body as Record<string, string>
    expect(Object.keys(sent).sort()).toEqual(['avatar', 'bg'])
    expect(sent.bg).toMatch(/^homeBg\/2026\/12\/28\//)
    expect(sent.avatar).toMatch(/^headPic\/2026\/12\/28\//)
  })

  it('a failed upload is told and left out of the save', async () => {
    await open(storage(true))
    picks('pic-A')
    await app.tap('.edit-avatar-row')
    // Not awaited: the save stops at the modal until it is confirmed, so waiting for it here would
    // block the test.
    void save()
    await until(() => shownModal() !== null)
    expect(shownModal()).toEqual({ title: '温馨提示', content: '有1个文件上传失败，将不含这些文件保存' })
    await confirmModal()
    await until(() => updates().length === 1)
    // After the confirm the save goes on without the failed avatar. Nothing else was changed, so
    // the body is empty.
    expect(updates()[0].body).toEqual({})
  })
})
