/*
 * Checks the life of a work through the HTTP routes: publishing, the feed, the detail page, likes,
 * collections and review. `start` builds an app with a hand-moved clock and a given review time;
 * one group of tests runs with no review time, the other with an hour. Requests go out either as a
 * signed-in user or as a visitor, and several reads have a separate route for the two, so the
 * helpers choose the route by whether a user is given. Direct SQL sets up states and confirms what
 * was stored, or that a refusal stored nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, type SignedIn, type TestApp } from '../testing'
import { storeUploads } from '../storage/testing'
import { pictureWork, post, publishWork, videoWork } from '../works/testing'

const T0 = Date.parse('2026-03-01T02:00:00Z') // 10:00 in China
/**
 * Must agree with the publicOrigin passed in `start`, since the app builds the addresses of stored
 * files from that setting.
 */
const STORAGE = 'http://pelquin.test/storage/'
/**
 * The app reads this variable through a closure each time it asks for the time, so assigning to it
 * moves the app's clock at once.
 */
let clock: number
let t: TestApp
let me: SignedIn

async function start(workReviewSeconds = 0) {
  // Set before the app is built, so that the app never sees an undefined time or one left over
  // from the previous test.
  clock = T0
  t = await makeTestApp({ now: () => clock, settings: { publicOrigin: 'http://pelquin.test', workReviewSeconds } })
  me = t.signIn()
}
afterEach(() => t.close())

const call = (url: string, who: SignedIn | null, body?: unknown) => post(t.app, url, who, body)
/**
 * The optional header lets a test send a missing, stale or even valid token to the same route.
 */
const asVisitor = (url: string, body: unknown, authorization?: string) =>
  t.app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    payload: body as object,
  })
/**
 * The given fields are spread last and override the defaults. The limit of 50 is the largest the
 * route accepts, so these calls show the whole feed of a test on one page.
 */
const feed = async (who: SignedIn | null, body: Record<string, unknown> = {}) => {
  const res = who
    ? await call('/publish/searchTopPublishList', who, { page: 0, limit: 50, class_id: 0, sex: '', ...body })
    : await asVisitor('/publish/getTopPublishList', { page: 0, limit: 50, class_id: 0, sex: '', ...body })
  expect(res.statusCode, res.body).toBe(200)
  return res.json() as { id: number; [field: string]: unknown }[]
}
const feedIds = async (who: SignedIn | null, body?: Record<string, unknown>) => (await feed(who, body)).map((row) => row.id)
/**
 * As with the feed, signed-in users and visitors have different detail routes; the visitor's one
 * needs no token.
 */
const detail = (who: SignedIn | null, id: number | string) =>
  who ? call('/publish/getPublishDetails', who, { id }) : asVisitor('/publish/getPublishDetailsNoLogin', { id })
/**
 * Returns the first column of the first row, so it serves for any single number, not only for
 * counts.
 */
const count = (sql: string, ...params: unknown[]) => t.db.prepare(sql).pluck().get(...params) as number
const likedTotal = (id: number) => count('SELECT liked_total FROM works WHERE id = ?', id)
/**
 * Writes the review result straight into the row; the tests use 3 for a work that failed review.
 */
const setAudit = (id: number, status: number) => t.db.prepare('UPDATE works SET audit_status = ? WHERE id = ?').run(status, id)

describe('with works published at once', () => {
  // With zero review seconds a work is visible to others as soon as it is published.
  beforeEach(() => start())

  describe('routes that need a user', () => {
    it.each([
      '/publish/searchTopPublishList',
      '/publish/addPublish',
      '/publish/getPublishDetails',
      '/publish/likePublish',
      '/publish/collectPartnerById',
      '/publish/unCollectPartnerById',
    ])('%s answers 401 without a live token and changes nothing', async (url) => {
      // A real work is needed as the target: without it, a like or collection that slipped through
      // would leave no trace to detect.
      const id = await publishWork(t.app, me)
      // One round sends no token and one a token that was never issued; both must be answered
      // alike.
      for (const authorization of [undefined, `Bearer ${'A'.repeat(43)}`]) {
        // One body serves all the routes: it has the fields of a work, an id and the paging
        // values. That way a 401 is not confused with a refusal of the body.
        const res = await asVisitor(url, { ...pictureWork(), id, page: 0, limit: 5 }, authorization)
        expect(res.statusCode).toBe(401)
        expect(res.json()).toEqual({ message: '请先登录' })
      }
      expect(count('SELECT count(*) FROM works')).toBe(1)
      // There is one work, so the sum of its two counters is 0 only if neither a read nor a like
      // was counted.
      expect(count('SELECT read_num + liked_total FROM works')).toBe(0)
      expect(count('SELECT count(*) FROM collections')).toBe(0)
    })
  })

  describe('the feed', () => {
    it('pages newest first without overlap, same-second works in a fixed order', async () => {
      const ids: number[] = []
      for (let i = 0; i < 12; i++) {
        // Pairs share a second, so the id decides between them.
        if (i % 2 === 0) clock += 1000
        // Every third work has a new author, so the paging is tested across authors as well.
        ids.push(await publishWork(t.app, i % 3 === 0 ? t.signIn() : me, pictureWork({ title: `作品${i}` })))
      }
      const pages = []
      for (let page = 0; page < 4; page++) {
        const res = await asVisitor('/publish/getTopPublishList', { page, limit: 5, class_id: 0, sex: '' })
        pages.push((res.json() as { id: number }[]).map((row) => row.id))
      }
      // Twelve works at five a page give 5, 5 and 2, then an empty page past the end.
      expect(pages.map((p) => p.length)).toEqual([5, 5, 2, 0])
      // Reversed publishing order also settles the pairs: works 0 and 1 share a second, and work
      // 1, with the higher id, comes first. Without a fixed order between them, a work could
      // appear on two pages or on none.
      expect(pages.flat()).toEqual([...ids].reverse())
    })

    it('takes the body of the earlier feed page, with page and limit only', async () => {
      await publishWork(t.app, me)
      // Leaves out class_id and sex, which must therefore stay optional and mean no filter.
      const res = await asVisitor('/publish/getTopPublishList', { page: 0, limit: 5 })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toHaveLength(1)
    })

    it('answers a row with addresses, tag names and pictures in the order given, and the author summary', async () => {
      t.db.prepare("UPDATE users SET name = '林小雨', sex = 2, location = '浙江省,杭州市,西湖区', avatar_key = 'headPic/2026/3/1/a.jpg' WHERE id = ?").run(me.userId)
      // Position 1 holds identity 3 and position 2 holds identity 1, so the expected order shows
      // sorting by position and not by identity id.
      t.db.prepare('INSERT INTO user_identities (user_id, position, identity_id) VALUES (?, 1, 3), (?, 2, 1)').run(me.userId, me.userId)
      // The names are out of alphabetical order on purpose of the check, and the middle one is a
      // full address while the others are bare keys. The reply must keep the order and give
      // addresses for all three.
      const faceUrl = ['publish/2026/3/1/c.jpg', `${STORAGE}publish/2026/3/1/a.jpg`, 'publish/2026/3/1/b.jpg']
      const id = await publishWork(t.app, me, pictureWork({ face_url: faceUrl.join(','), publish_tag: '23,20,29' }))
      const videoBody = videoWork({ title: '' })
      const videoId = await publishWork(t.app, me, videoBody)

      // Both works carry the same second, so the video comes first by its higher id.
      const [video, pictures] = await feed(null)
      expect(pictures).toEqual({
        id,
        user_id: me.userId,
        user: {
          id: me.userId,
          avatar: `${STORAGE}headPic/2026/3/1/a.jpg`,
          name: '林小雨',
          sex: 2,
          identity_type_arr: [{ type: 3, text: '主播' }, { type: 1, text: '模特' }],
          location: '浙江省,杭州市,西湖区',
        },
        follow: false,
        face_url: [`${STORAGE}publish/2026/3/1/c.jpg`, `${STORAGE}publish/2026/3/1/a.jpg`, `${STORAGE}publish/2026/3/1/b.jpg`],
        face_img: '',
        type: 'img',
        title: '春日街拍',
        context: '西湖边的一个下午',
        publish_tag_arr: ['时尚', '街拍', '商业'],
        created_at: '2026-03-01 10:00:00',
        read_num: 0,
        liked: false,
        liked_total: 0,
        audit_status: 2,
      })
      // For a video, the address of the file itself is in face_img and face_url is an empty list;
      // for pictures it is the other way round.
      expect(video).toMatchObject({ id: videoId, type: 'video', face_url: [], face_img: `${STORAGE}${videoBody.face_img}`, title: '' })
    })

    it("gives visitors follow and liked false whatever token comes, and a signed-in viewer their own", async () => {
      const author = t.signIn()
      const liked = await publishWork(t.app, author)
      const other = await publishWork(t.app, author)
      const own = await publishWork(t.app, me)
      await call('/user/followUser', me, { target_id: author.userId, type: 1 })
      await call('/publish/likePublish', me, { id: liked })

      // The last token is valid and belongs to a user who follows the author and likes a work. The
      // visitor route must ignore even that one, and must not answer 401 for a stale one.
      for (const authorization of [undefined, 'Bearer stale', me.headers.authorization]) {
        const res = await asVisitor('/publish/getTopPublishList', { page: 0, limit: 5, class_id: 0, sex: '' }, authorization)
        expect(res.statusCode).toBe(200)
        for (const row of res.json()) expect(row).toMatchObject({ follow: false, liked: false })
      }
      // Keyed by work id, with follow, liked and liked_total. Follow belongs to the author, so the
      // author's unliked work also shows true; like belongs to the single work.
      const flags = Object.fromEntries((await feed(me)).map((row) => [row.id, [row.follow, row.liked, row.liked_total]]))
      expect(flags).toEqual({ [liked]: [true, true, 1], [other]: [true, false, 0], [own]: [false, false, 0] })
      // Likes and follows are the viewer's own.
      const stranger = (await feed(t.signIn())).map((row) => [row.follow, row.liked])
      // The stranger sees no flags at all, although the first work has a like from someone else.
      expect(stranger).toEqual([[false, false], [false, false], [false, false]])
    })

    it('filters by kind and by the author’s sex', async () => {
      const [man, woman] = [t.signIn(), t.signIn()]
      t.db.prepare('UPDATE users SET sex = 1 WHERE id = ?').run(man.userId)
      t.db.prepare('UPDATE users SET sex = 2 WHERE id = ?').run(woman.userId)
      const manPictures = await publishWork(t.app, man)
      const manVideo = await publishWork(t.app, man, videoWork())
      const womanPictures = await publishWork(t.app, woman)
      // This author has set no sex, so the work must appear without a filter and drop out under
      // sex 1 or 2.
      const unsetPictures = await publishWork(t.app, me)
      const all = [unsetPictures, womanPictures, manVideo, manPictures]

      // Kind 14 is video and 15 is pictures. Both an empty sex and 0 mean no filter, so 0 must not
      // be taken as a search for authors with no sex set. Some values are strings, because the
      // route accepts numbers in either form.
      const cases: [Record<string, unknown>, number[]][] = [
        [{ class_id: 0, sex: '' }, all],
        [{ class_id: 14 }, [manVideo]],
        [{ class_id: '15' }, [unsetPictures, womanPictures, manPictures]],
        [{ sex: 1 }, [manVideo, manPictures]],
        [{ sex: '2' }, [womanPictures]],
        [{ sex: 0 }, all],
        [{ class_id: 15, sex: 1 }, [manPictures]],
      ]
      for (const [filter, expected] of cases) {
        // The filter is passed as the assertion message, so a failure inside the loop shows which
        // case it was.
        expect(await feedIds(null, filter), JSON.stringify(filter)).toEqual(expected)
        expect(await feedIds(me, filter), JSON.stringify(filter)).toEqual(expected)
      }
    })

    // The limits of the range are tried from outside: page -1, limit 0 and limit 51 are each one
    // step beyond what is accepted.
    it.each<[Record<string, unknown>, string]>([
      [{ limit: 5 }, '缺少参数 page'],
      [{ page: 0 }, '缺少参数 limit'],
      [{ page: -1, limit: 5 }, '参数 page 格式不正确'],
      [{ page: 0, limit: 0 }, '参数 limit 格式不正确'],
      [{ page: 0, limit: 51 }, '参数 limit 格式不正确'],
      [{ page: 'x', limit: 5 }, '参数 page 格式不正确'],
      [{ page: 0, limit: 5, class_id: 13 }, '参数 class_id 格式不正确'],
      [{ page: 0, limit: 5, sex: 3 }, '参数 sex 格式不正确'],
    ])('refuses the feed body %j with 422', async (body, message) => {
      for (const res of [await asVisitor('/publish/getTopPublishList', body), await call('/publish/searchTopPublishList', me, body)]) {
        expect(res.statusCode).toBe(422)
        expect(res.json()).toEqual({ message })
      }
    })
  })

  describe('POST /publish/addPublish', () => {
    // Ordered by position, so a comparison with the request also checks the order.
    const storedPictures = (id: number) =>
      t.db.prepare('SELECT object_key FROM work_pictures WHERE work_id = ? ORDER BY position').pluck().all(id)

    it('stores a picture work under review with the pictures and tags in the order given', async () => {
      // The numbers run from 12 down to 1, so neither sorting by name nor by number would
      // reproduce the order sent.
      const faceUrl = Array.from({ length: 12 }, (_, i) => `publish/2026/3/1/2026030177${12 - i}.jpg`)
      // Registers the files as uploads of this user; addPublish refuses keys that were never
      // uploaded or belong to someone else.
      storeUploads(t.app, me.userId, faceUrl)
      // Fifty characters is the longest title accepted; the refusals below try 51. The tags are
      // sent in descending order to show that they are not sorted.
      const res = await call('/publish/addPublish', me, pictureWork({ face_url: faceUrl.join(','), publish_tag: '25,21', title: '题'.repeat(50) }))
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ message: '发布成功，请等待审核', id: expect.any(Number) })
      const { id } = res.json()
      expect(storedPictures(id)).toEqual(faceUrl)
      expect(t.db.prepare('SELECT tag_id FROM work_tags WHERE work_id = ? ORDER BY position').pluck().all(id)).toEqual([25, 21])
      // The row holds status 1 right after publishing even though the review time is zero, while
      // the feed reports such a work as 2. Visibility can therefore not be judged from this column
      // alone.
      expect(t.db.prepare('SELECT user_id, class_id, video_key, address, audit_status FROM works WHERE id = ?').get(id)).toEqual({
        user_id: me.userId, class_id: 15, video_key: '', address: '杭州西湖', audit_status: 1,
      })
    })

    it('stores a video work by its key, also when sent as an address of our storage', async () => {
      // The full address is cut down to its key before storing, so a row does not depend on the
      // public origin. The tag arrives as a plain number here, not as a comma-separated text.
      const id = await publishWork(t.app, me, videoWork({ face_img: `${STORAGE}publish/2026/3/1/99.mp4`, class_id: 14, publish_tag: 22 }))
      expect(t.db.prepare('SELECT class_id, video_key FROM works WHERE id = ?').get(id)).toEqual({ class_id: 14, video_key: 'publish/2026/3/1/99.mp4' })
      expect(storedPictures(id)).toEqual([])
    })

    // Each row changes one part of a valid picture work, or replaces it by a video work with one
    // fault. No uploads are registered in this test, so the rules on form have to be applied
    // before the files are looked up; otherwise a row such as the four tags would get the message
    // about missing files.
    it.each<[string, Record<string, unknown>, string]>([
      ['no kind', { class_id: undefined }, '缺少参数 class_id'],
      ['an unknown kind', { class_id: '16' }, '作品类型只能是图片或视频'],
      ['a picture work without pictures', { face_url: '' }, '请上传图片'],
      ['a picture key outside the works folder', { face_url: 'publish/2026/3/1/a.jpg,headPic/2026/3/1/b.jpg' }, '作品图片含有不是本应用上传的图片'],
      ['a picture key climbing out', { face_url: 'publish/../headPic/b.jpg' }, '作品图片含有不是本应用上传的图片'],
      ['an empty picture item', { face_url: 'publish/2026/3/1/a.jpg,' }, '作品图片含有不是本应用上传的图片'],
      ['a foreign address', { face_url: 'https://elsewhere.example/a/publish/1.jpg' }, '作品图片含有不是本应用上传的图片'],
      ['31 pictures', { face_url: Array.from({ length: 31 }, (_, i) => `publish/2026/3/1/${i}.jpg`).join(',') }, '作品图片最多30张'],
      ['a picture work with a video', { face_img: 'publish/2026/3/1/1.mp4' }, '图片作品不能带视频'],
      ['a video work without its video', videoWork({ face_img: '' }), '请上传视频'],
      ['a video that is no .mp4', videoWork({ face_img: 'publish/2026/3/1/1.mov' }), '作品视频只支持 MP4 格式'],
      ['a video key outside the works folder', videoWork({ face_img: 'video/2026/3/1/1.mp4' }), '作品视频不是本应用上传的视频'],
      ['a video work with pictures', videoWork({ face_url: 'publish/2026/3/1/a.jpg' }), '视频作品不能带图片'],
      ['no tag', { publish_tag: '' }, '最少选择一个作品标签'],
      ['four tags', { publish_tag: '20,21,22,23' }, '作品标签最多选择3个'],
      ['a repeated tag', { publish_tag: '20,21,20' }, '作品标签不能重复选择'],
      ['an entry of another dictionary', { publish_tag: '20,1' }, '作品标签含有不存在的标签'],
      ['an unknown tag', { publish_tag: '999' }, '作品标签含有不存在的标签'],
      ['a tag that is no id', { publish_tag: '20,时尚' }, '作品标签格式不正确'],
      ['a long title', { title: '题'.repeat(51) }, '标题不能超过50个字'],
      ['a title with a control character', { title: 'a\u0007b' }, '标题含有不支持的字符'],
      ['a title that overrides the text direction', { title: '\u202e拍街日春' }, '标题含有不支持的字符'],
      ['a title that is no text', { title: null }, '参数 title 格式不正确'],
      ['a text that is no text', { context: true }, '参数 context 格式不正确'],
      ['pictures that are no text', { face_url: ['publish/2026/3/1/a.jpg'] }, '参数 face_url 格式不正确'],
      ['a kind that is no text or number', { class_id: true }, '参数 class_id 格式不正确'],
      ['tags that are no text or number', { publish_tag: null }, '参数 publish_tag 格式不正确'],
      ['a long text', { context: '字'.repeat(1001) }, '作品描述不能超过1000个字'],
      ['a long place name', { address: '地'.repeat(101) }, '地点不能超过100个字'],
    ])('refuses %s with 422 and stores nothing', async (_label, body, message) => {
      // Later fields win, so the row's values replace the valid ones. An undefined value
      // disappears when the body is turned into JSON, which is how a missing parameter is
      // produced.
      const res = await call('/publish/addPublish', me, { ...pictureWork(), ...body })
      expect(res.statusCode).toBe(422)
      expect(res.json()).toEqual({ message })
      // Counts cannot be negative, so a sum of 0 means that all three tables are empty and no
      // partial work was left behind.
      expect(count('SELECT count(*) FROM works') + count('SELECT count(*) FROM work_pictures') + count('SELECT count(*) FROM work_tags')).toBe(0)
    })

    // These bodies have the right form and fail only on the files: the file must exist and must
    // have been uploaded by the author. The picture rows begin with a valid own file, so checking
    // just the first item would not be enough.
    it.each<[string, Record<string, unknown>, string]>([
      ['a picture never uploaded', { face_url: 'publish/2026/3/1/mine.jpg,publish/2026/3/1/none.jpg' }, '作品图片含有不存在的图片，请重新上传'],
      ["another user's picture", { face_url: 'publish/2026/3/1/mine.jpg,publish/2026/3/1/theirs.jpg' }, '作品图片含有不是你上传的图片'],
      ['a video never uploaded', videoWork({ face_img: 'publish/2026/3/1/none.mp4' }), '作品视频文件不存在，请重新上传'],
      ["another user's video, as its address", videoWork({ face_img: `${STORAGE}publish/2026/3/1/theirs.mp4` }), '作品视频不是你上传的视频'],
    ])('refuses %s, naming the field, and stores nothing', async (_label, body, message) => {
      storeUploads(t.app, me.userId, ['publish/2026/3/1/mine.jpg'])
      // The second user owns these files. They do exist, so the refusal has to come from ownership
      // and not from a missing file.
      storeUploads(t.app, t.signIn().userId, ['publish/2026/3/1/theirs.jpg', 'publish/2026/3/1/theirs.mp4'])
      const res = await call('/publish/addPublish', me, { ...pictureWork(), ...body })
      expect(res.statusCode).toBe(422)
      expect(res.json()).toEqual({ message })
      expect(count('SELECT count(*) FROM works')).toBe(0)
    })

    it('keeps the lines of the text', async () => {
      const id = await publishWork(t.app, me, pictureWork({ context: '第一行\n第二行' }))
      // A line break must survive in the text, although control characters are refused in a title.
      expect((await detail(me, id)).json().context).toBe('第一行\n第二行')
    })
  })

  describe('the work detail', () => {
    it('answers the work with the author’s published count and the viewer’s flags', async () => {
      const author = t.signIn()
      const id = await publishWork(t.app, author)
      const failed = await publishWork(t.app, author)
      await publishWork(t.app, author, videoWork())
      // Of the author's three works one has now failed review, which leaves a published count of
      // 2.
      setAudit(failed, 3)
      await call('/publish/collectPartnerById', me, { id })
      await call('/publish/likePublish', me, { id })

      // Collect and like were set by this viewer, so the same work shows both as true here and as
      // false to the stranger below.
      const mine = (await detail(me, id)).json()
      expect(mine).toMatchObject({ id, user_id: author.userId, collect: true, liked: true, type: 'img', publish_tag_arr: ['街拍'] })
      expect(mine.user).toMatchObject({ id: author.userId, publish_total: 2 })
      const stranger = (await detail(t.signIn(), id)).json()
      expect(stranger).toMatchObject({ collect: false, liked: false })
      for (const authorization of [undefined, 'Bearer stale', me.headers.authorization]) {
        const res = await asVisitor('/publish/getPublishDetailsNoLogin', { id: String(id) }, authorization)
        expect(res.statusCode).toBe(200)
        expect(res.json()).toMatchObject({ id, collect: false, liked: false, user: { publish_total: 2 } })
      }
    })

    it('counts every read by one, two reads at once included', async () => {
      const id = await publishWork(t.app, t.signIn())
      // The reply already includes the read that it answers: the first one says 1, not 0.
      expect((await detail(me, id)).json().read_num).toBe(1)
      expect((await detail(null, String(id))).json().read_num).toBe(2)
      // The two reads start together and may finish in either order, hence the sort. Replies of 3
      // and 4 show that neither read overwrote the other's increment; two 3s would mean a lost
      // one.
      const both = await Promise.all([detail(me, id), detail(null, id)])
      expect(both.map((res) => res.json().read_num).sort()).toEqual([3, 4])
      expect(count('SELECT read_num FROM works WHERE id = ?', id)).toBe(4)
      // Listing a work in the feed is not a read, so the number is still 4.
      expect((await feed(null))[0]!.read_num).toBe(4)
    })

    it.each<[string, unknown, number, string]>([
      ['an unknown work', 999_999, 404, '作品不存在或已删除'],
      ['an id that is no number', 'abc', 422, '参数 id 格式不正确'],
      ['no id', undefined, 422, '缺少参数 id'],
    ])('refuses %s', async (_label, id, status, message) => {
      // Both detail routes must refuse in the same way, with the same message.
      for (const res of [await detail(me, id as number), await detail(null, id as number)]) {
        expect(res.statusCode).toBe(status)
        expect(res.json()).toEqual({ message })
      }
    })
  })

  describe('POST /publish/likePublish', () => {
    it('turns the like on and off, answering the new state', async () => {
      const id = await publishWork(t.app, t.signIn())
      // The id is sent as text here and as a number below; the same route takes both.
      const on = await call('/publish/likePublish', me, { id: String(id) })
      expect(on.json()).toEqual({ message: '点赞成功', liked: true })
      expect(likedTotal(id)).toBe(1)
      // There is no separate route for taking a like back: the same request flips the state, so
      // sending it twice cancels out.
      const off = await call('/publish/likePublish', me, { id })
      expect(off.json()).toEqual({ message: '取消点赞成功', liked: false })
      expect(likedTotal(id)).toBe(0)
      expect((await feed(me))[0]).toMatchObject({ liked: false, liked_total: 0 })
    })

    it('keeps liked_total equal to the like rows under concurrent toggles of two users', async () => {
      const id = await publishWork(t.app, t.signIn())
      const other = t.signIn()
      // Three toggles each: both users end liking the work.
      const replies = await Promise.all([me, other, me, other, me, other].map((who) => call('/publish/likePublish', who, { id })))
      expect(replies.every((res) => res.statusCode === 200)).toBe(true)
      expect(likedTotal(id)).toBe(2)
      expect(count('SELECT count(*) FROM work_likes WHERE work_id = ?', id)).toBe(2)
      // The fourth toggle of each user removes the like, which brings the total back to exactly 0.
      const more = await Promise.all([me, other].map((who) => call('/publish/likePublish', who, { id })))
      expect(more.map((res) => res.json().liked)).toEqual([false, false])
      expect(likedTotal(id)).toBe(0)
    })

    it('refuses an unknown work', async () => {
      const res = await call('/publish/likePublish', me, { id: 999_999 })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ message: '作品不存在或已删除' })
      expect(count('SELECT count(*) FROM work_likes')).toBe(0)
    })
  })

  describe('collecting a work', () => {
    // Reads the collection through the user's own list, so the tests see what the app would show
    // and not just the stored rows.
    const collected = async (who: SignedIn) => ((await call('/user/getUserCollectList', who, { type: 'publish' })).json() as { id: number }[]).map((row) => row.id)

    it('collects and uncollects with the exact messages, a repeat of either being a success', async () => {
      const id = await publishWork(t.app, t.signIn())
      // The second pass must give the same message and add no row, unlike a like, where a repeat
      // undoes the first.
      for (let i = 0; i < 2; i++) {
        const res = await call('/publish/collectPartnerById', me, { id: String(id) })
        expect(res.statusCode).toBe(200)
        expect(res.json()).toEqual({ message: '收藏成功' })
      }
      expect(await collected(me)).toEqual([id])
      expect(count('SELECT count(*) FROM collections')).toBe(1)
      // On the second pass nothing is left to remove, and it still counts as a success.
      for (let i = 0; i < 2; i++) {
        const res = await call('/publish/unCollectPartnerById', me, { id })
        expect(res.statusCode).toBe(200)
        expect(res.json()).toEqual({ message: '取消收藏成功' })
      }
      expect(await collected(me)).toEqual([])
    })

    it('lists the newest collection first, the viewer’s own only', async () => {
      const author = t.signIn()
      // The calls are awaited one after another, so the works are published in the order a, b, c.
      const [a, b, c] = [await publishWork(t.app, author), await publishWork(t.app, author), await publishWork(t.app, author)]
      // Collected in another order than published, one second apart, so the expected c, a, b can
      // come only from the time of collecting.
      for (const id of [b, a, c]) {
        clock += 1000
        await call('/publish/collectPartnerById', me, { id })
      }
      const other = t.signIn()
      // The later collection of the same work by another user must neither appear in the first
      // user's list nor move anything in it.
      await call('/publish/collectPartnerById', other, { id: a })
      expect(await collected(me)).toEqual([c, a, b])
      expect(await collected(other)).toEqual([a])
    })

    it.each(['/publish/collectPartnerById', '/publish/unCollectPartnerById'])('%s refuses an unknown work', async (url) => {
      const res = await call(url, me, { id: 999_999 })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ message: '作品不存在或已删除' })
    })
  })
})

describe('review', () => {
  // An hour of review, so a new work stays hidden until a test moves the clock.
  beforeEach(() => start(3600))

  it('keeps a new work out of everyone else’s sight until the review time has passed', async () => {
    const id = await publishWork(t.app, me)
    const other = t.signIn()
    expect(await feedIds(null)).toEqual([])
    expect(await feedIds(me)).toEqual([])
    const own = (await call('/user/getUserPublish', me, {})).json()
    expect(own).toMatchObject([{ id, audit_status: 1 }])
    // The author can open the work, but it does not count as published yet, so the total is 0 even
    // in the author's own view.
    expect((await detail(me, id)).json()).toMatchObject({ id, audit_status: 1, user: { publish_total: 0 } })
    expect((await call('/user/getUserPublish', other, { target_id: me.userId })).json()).toEqual([])
    // To others a work under review answers exactly like one that does not exist, so the reply
    // does not give away that it is there. This holds for uncollecting too, though a repeat of
    // that is otherwise a success.
    for (const res of [
      await detail(other, id),
      await detail(null, id),
      await call('/publish/likePublish', other, { id }),
      await call('/publish/collectPartnerById', other, { id }),
      await call('/publish/unCollectPartnerById', other, { id }),
    ]) {
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ message: '作品不存在或已删除' })
    }
    // The one read is the author's own from above; the refused detail requests added none.
    expect(count('SELECT read_num FROM works WHERE id = ?', id)).toBe(1)
    expect(count('SELECT count(*) FROM work_likes') + count('SELECT count(*) FROM collections')).toBe(0)

    // 3599 seconds after publishing the work is still hidden. One more second reaches the full
    // 3600 and shows it, so the end of the review time is included.
    clock += 3599_000
    expect(await feedIds(null)).toEqual([])
    clock += 1000
    // The test changes nothing but the clock, and the status now reads 2: passing time alone
    // publishes the work.
    expect(await feed(null)).toMatchObject([{ id, audit_status: 2 }])
    expect((await detail(other, id)).statusCode).toBe(200)
  })

  it('shows a failed work to its author only', async () => {
    const id = await publishWork(t.app, me)
    setAudit(id, 3)
    // Twice the review time has gone by. A failed work must stay hidden, so time may only release
    // works still under review.
    clock += 7200_000
    expect(await feedIds(null)).toEqual([])
    expect((await call('/user/getUserPublish', me, {})).json()).toMatchObject([{ id, audit_status: 3 }])
    expect((await detail(me, id)).statusCode).toBe(200)
    expect((await detail(t.signIn(), id)).statusCode).toBe(404)
  })

  it('lets the author like and collect an own work under review', async () => {
    const id = await publishWork(t.app, me)
    expect((await call('/publish/likePublish', me, { id })).json()).toEqual({ message: '点赞成功', liked: true })
    expect((await call('/publish/collectPartnerById', me, { id })).json()).toEqual({ message: '收藏成功' })
    // The author's collection list includes the work with status 1, so the list must not be
    // limited to published works when they are the viewer's own.
    expect((await call('/user/getUserCollectList', me, { type: 'publish' })).json()).toMatchObject([{ id, audit_status: 1 }])
  })
})
