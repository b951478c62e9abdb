/*
 * Mounts the announcement detail page over a scripted backend and checks what it requests, what it
 * shows and where its buttons lead. The tests get their page from open, which answers the
 * signed-in and the signed-out detail path with the same record, so a test can change one field or
 * one reply and leave the rest alone. The mounted page is kept in the module-level app, while the
 * reading helpers take it as an argument. Assertions then compare the request log, the rendered
 * text, the toast and the road of open pages.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, signedIn, type MountedPage } from '../../../../test/page'
import type { Script } from '../../../../test/backend'
import { DEFAULT_AVATAR } from '@/utils/user'

let app: MountedPage

const DETAIL = 'pages/index/NoticeDetails/NoticeDetails'
const LOGIN = 'pages/personal/Login/Login'

/**
 * The two places differ on purpose for the checks: to_address starts with 北京市 and feeds the area
 * pill, while the publisher's location feeds the line under the name with 杭州市. The empty avatar
 * brings out the default picture, and people_num is text while the other counts are numbers.
 */
const notice = {
  id: 7,
  user_id: 9,
  user: {
    id: 9,
    name: '周一舟',
    avatar: '',
    sex: 2,
    identity_type_arr: [{ type: 8, text: '摄影师' }],
    location: '浙江省,杭州市,西湖区',
    user_total: 4,
  },
  title: '杭州合作模特',
  tipText: '300元/天',
  charger_model: { id: 41 },
  context: '夏装拍摄',
  images: ['http://127.0.0.1/storage/annunPic/a.jpg', 'http://127.0.0.1/storage/annunPic/b.jpg'],
  to_address: '北京市,市辖区,朝阳区',
  to_sex: 2,
  is_long: 1,
  end_date: '2026-12-31',
  is_people: 1,
  people_num: '3',
  read_num: 21,
  apply_count: 2,
  updated_at: '2026-07-05 10:20:30',
  collect: false,
  apply: false,
}

/**
 * The keys of more are spread last, so a test can replace any default reply as well as add paths.
 * A detail shaped as status and body plays a refusal instead of a record, and signed false mounts
 * with empty storage.
 */
function open(options: { signed?: boolean; detail?: object; query?: string; more?: Script } = {}) {
  const { signed = true, detail = notice, query = '?annunId=7', more = {} } = options
  return mountPage(DETAIL + query, {
    below: ['pages/AnnunciatePlaza/AnnunciatePlaza'],
    storage: signed ? signedIn : {},
    backend: {
      '/annunciation/getList': [],
      '/annunciation/getListNoLogin': [],
      '/common/getDictClass': [],
      '/annunciation/getDetailById': detail,
      '/annunciation/getDetailByIdNoLogin': detail,
      '/annunciation/getApplyUserList': [{ user: { avatar: 'http://127.0.0.1/storage/headPic/u.jpg' } }, { avatar: null }],
      ...more,
    },
  })
}

/**
 * Drops the list and dictionary reads, so the assertions cover the detail page's own traffic. The
 * prefix test also catches getListNoLogin, but lets getApplyUserList through, since that path does
 * not begin with getList.
 */
const sent = (a: MountedPage) => a.requests.filter((r) => !r.path.startsWith('/annunciation/getList') && r.path !== '/common/getDictClass')
/**
 * Removing all whitespace keeps the comparison independent of how the template breaks its lines,
 * so label and value read as one string.
 */
const rowText = (a: MountedPage) => [...a.el.querySelectorAll('.notice-row')].map((r) => r.textContent!.replace(/\s+/g, ''))

describe('loading the announcement', () => {
  it.each([
    [true, '/annunciation/getDetailById'],
    [false, '/annunciation/getDetailByIdNoLogin'],
  ])('signed in %s: %s and the applicants, with the id as the address wrote it', async (signed, read) => {
    app = await open({ signed })
    // The comparison is strict on type and order: the id is the text '7' from the query, not the
    // number 7 of the record, and the detail is requested before the applicants.
    expect(sent(app).map((r) => [r.path, r.body])).toEqual([
      [read, { id: '7' }],
      ['/annunciation/getApplyUserList', { id: '7', page: 0, limit: 15 }],
    ])
    expect(app.text()).toContain('杭州合作模特')
  })

  it('without an annunId loads nothing and still shows the labels', async () => {
    app = await open({ query: '' })
    expect(sent(app)).toEqual([])
    expect(app.text()).toContain('通告费用：')
    expect(app.text()).toContain('已报名0人')
  })
})

describe('display rules', () => {
  // The second row shows which fields win: charger_model 40 prints tipText without the ￥ that 41
  // gives, is_people 2 hides the people_num of 3, and is_long 2 hides the end date. The three rows
  // together cover to_sex 2, 0 and 1 as 女, 不限 and 男.
  it.each([
    [{}, ['通告费用：￥300元/天', '招募人数：3人', '报名截止：2026-12-31', '性别要求：女']],
    [{ charger_model: { id: 40 }, tipText: '面议', is_people: 2, is_long: 2, to_sex: 0 }, ['通告费用：面议', '招募人数：不限人数', '报名截止：长期招募', '性别要求：不限']],
    [{ to_sex: 1, people_num: '12' }, ['通告费用：￥300元/天', '招募人数：12人', '报名截止：2026-12-31', '性别要求：男']],
  ])('with %j the terms read %j', async (fields, rows) => {
    app = await open({ detail: { ...notice, ...fields } })
    expect(rowText(app)).toEqual(rows)
    // The fee beside the title never has the sign.
    expect(app.find('.notice-fee')!.textContent).toBe((fields as { tipText?: string }).tipText ?? '300元/天')
  })

  it('the area pill, the update date, reads, the publisher, the pictures and the applicants', async () => {
    app = await open()
    // The pill takes the first part of the comma-separated to_address, so 北京市,市辖区,朝阳区 becomes 北京市.
    expect(app.find('.notice-area')!.textContent).toBe('面向地区：北京市')
    expect(app.find('.notice-foot')!.textContent!.replace(/\s+/g, '')).toBe('2026年07月05日更新阅读21')
    // Here the second part of the publisher's location is taken: 浙江省,杭州市,西湖区 gives 杭州市, and the
    // separator is an element of its own.
    expect([...app.el.querySelectorAll('.user-line-about span')].map((s) => s.textContent)).toEqual(['摄影师', '|', '杭州市'])
    expect(app.find('.detail-total')!.textContent).toBe('已累计发布4条')
    expect(app.find('.user-line-avatar')!.getAttribute('src')).toBe(DEFAULT_AVATAR)
    expect(app.find('.user-line-sex')!.getAttribute('src')).toContain('sex-female')
    expect(app.el.querySelectorAll('.notice-picture')).toHaveLength(2)
    expect(app.text()).toContain('已报名2人')
    // The second scripted applicant has a null avatar, which must fall back to the default picture
    // just as the publisher's empty string does.
    expect([...app.el.querySelectorAll('.notice-applicant')].map((i) => i.getAttribute('src'))).toEqual(['http://127.0.0.1/storage/headPic/u.jpg', DEFAULT_AVATAR])
  })

  it('a publisher with identities and no area shows no separator', async () => {
    // The inner spread keeps the other publisher fields; without it the whole user would be
    // replaced and the identity would vanish too.
    app = await open({ detail: { ...notice, user: { ...notice.user, location: '' } } })
    expect([...app.el.querySelectorAll('.user-line-about span')].map((s) => s.textContent)).toEqual(['摄影师'])
  })

  it('a refused read shows its message and leaves the page empty', async () => {
    app = await open({ detail: { status: 404, body: { message: '通告不存在' } } })
    expect(app.toast()).toBe('通告不存在')
    expect(app.find('.notice-title')!.textContent).toBe('')
  })
})

describe('collecting and signing up', () => {
  it.each([['.notice-collect'], ['.notice-sign']])('signed out, %s asks to sign in and sends nothing more', async (selector) => {
    app = await open({ signed: false })
    // Counted after the page has loaded, so the later comparison proves that the tap itself added
    // no request.
    const before = sent(app).length
    await app.tap(selector)
    expect(app.toast()).toBe('请先登录')
    // The login page takes the place of the detail, which is why the road holds two pages and not
    // three.
    expect(app.runtime.road).toEqual(['pages/AnnunciatePlaza/AnnunciatePlaza', LOGIN])
    expect(sent(app)).toHaveLength(before)
  })

  it('collect, then take it back; a refusal leaves the mark as it was', async () => {
    // Collecting succeeds and taking it back is refused, so one test sees the mark change on
    // success and stay on after a failure.
    app = await open({
      more: {
        '/annunciation/collectById': { message: '收藏成功' },
        '/annunciation/unCollectById': { status: 409, body: { message: '操作过于频繁，请稍后再试' } },
      },
    })
    await app.tap('.notice-collect')
    expect(app.toast()).toBe('收藏成功')
    expect(app.find('.notice-collect')!.classList.contains('on')).toBe(true)
    await app.tap('.notice-collect')
    // The filter leaves out the first letter because the two paths spell it differently,
    // collectById and unCollectById.
    expect(app.requests.filter((r) => r.path.includes('ollectById')).map((r) => [r.path, r.body])).toEqual([
      ['/annunciation/collectById', { id: '7' }],
      ['/annunciation/unCollectById', { id: '7' }],
    ])
    expect(app.toast()).toBe('操作过于频繁，请稍后再试')
    expect(app.find('.notice-collect')!.classList.contains('on')).toBe(true)
  })

  it('a detail without a collect value: the star sends nothing', async () => {
    // Taking the key out leaves collect undefined, which the page must treat differently from
    // false: false lets the star send, undefined does not.
    const { collect: _collect, ...noCollect } = notice
    app = await open({ detail: noCollect })
    const before = sent(app).length
    await app.tap('.notice-collect')
    expect(sent(app)).toHaveLength(before)
  })

  it('"我要报名" opens the sign-up with the announcement and its publisher; once signed up, a grey "已报名" does nothing', async () => {
    // The sign-up page's own reads are scripted as 'hang', since this half needs just its address
    // and query, not their answers.
    app = await open({ more: { '/user/getUserBean': 'hang', 'GET /user': 'hang' } })
    await app.tap({ text: '我要报名' })
    expect(app.address).toBe('pages/index/NoticeDetails/WantSignUp/WantSignUp')
    expect(app.runtime.top?.instance.query).toEqual({ annunId: '7', userId: '9' })
    // The first page is taken down before the same test mounts a second one with apply set to
    // true.
    app.unmount()
    app = await open({ detail: { ...notice, apply: true } })
    await app.tap({ text: '已报名' })
    expect(app.address).toBe(DETAIL)
  })
})
