/*
 * Checks the page that rates a cooperation: a star level, up to three tags belonging to that
 * level, and an optional text. open mounts it with a query and a reply, while level, chip and
 * submit are the taps a user would make. Chips appear only after a level is chosen, so level must
 * come before chip. sent gives the submitted bodies, an empty list proving that a check stopped
 * the request.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, signedIn, type MountedPage } from '../../../../../../test/page'
import type { Reply } from '../../../../../../test/backend'
import { myApplyList } from '../../../../../../test/scripts'

let app: MountedPage | undefined

const PAGE = 'pages/personal/AnnounEnlist/AppyInfo/Cryptonym/Cryptonym'
const tag = (id: number, group_name: string) => ({ id, group_name })
/**
 * The groups match levels 1 to 4. 专业 and 准时 occur under both three and four with different ids, so
 * the id that is sent shows which level's tag was taken.
 */
const table = {
  one: [tag(1, '迟到')],
  two: [tag(5, '一般般')],
  three: [tag(8, '准时'), tag(9, '专业')],
  four: [tag(11, '热情'), tag(12, '专业'), tag(13, '准时'), tag(14, '大方')],
}

async function open(query = '?cooperId=4', reply: Reply = { message: '评价成功' }) {
  // The query is appended as it stands, so '' opens the page with no cooperId.
  app = await mountPage(PAGE + query, { storage: signedIn, backend: { ...myApplyList, 'GET /home/getEvaluationTag': table, '/home/evaluationMyApply': reply } })
  return app
}
const sent = () => app!.requests.filter((r) => r.path === '/home/evaluationMyApply').map((r) => r.body)
const chips = () => [...app!.el.querySelectorAll('.cryptonym-tag')].map((c) => c.textContent)
const level = (star: number) => app!.tap(`.cryptonym-level.star${star}`)
const chip = (text: string) => app!.tap({ text })
const submit = () => app!.tap('.van-nav-bar__right')

describe('the anonymous evaluation', () => {
  it('asks for the tags at load and at a level choice, and shows that level\'s', async () => {
    await open()
    const fetches = () => app!.requests.filter((r) => r.path === '/home/getEvaluationTag').length
    expect(fetches()).toBe(1)
    // The first fetch alone shows no chips; a level has to be chosen.
    expect(chips()).toEqual([])
    await level(4)
    expect(fetches()).toBe(2)
    expect(chips()).toEqual(['热情', '专业', '准时', '大方'])
  })

  // evaluate_tag has three slots filled in tap order, with 0 for an unused one. Tapping 热情 (11),
  // 专业 (12) and 热情 again removes 11, leaving 12,0,0.
  it.each([
    ['one tag', ['热情'], '11,0,0'],
    ['three tags in choice order', ['准时', '热情', '大方'], '13,11,14'],
    ['a tag tapped twice is let go', ['热情', '专业', '热情'], '12,0,0'],
  ])('%s: evaluate_tag "%s"', async (_label, taps, slots) => {
    await open()
    await level(4)
    for (const t of taps) await chip(t)
    await app!.type('textarea', '合作愉快')
    await submit()
    expect(sent()).toEqual([{ id: '4', star: 4, evaluate_tag: slots, context: '合作愉快' }])
    expect(app!.toast()).toBe('评价成功')
    expect(app!.runtime.road).toEqual(['pages/personal/AnnounEnlist/AnnounEnlist'])
  })

  it('a fourth tag: "标签最多选择三个"; a new level drops the tags chosen under the last', async () => {
    await open()
    await level(4)
    // The fourth tap is refused with a toast and the first three stay chosen.
    for (const t of ['热情', '专业', '准时', '大方']) await chip(t)
    expect(app!.toast()).toBe('标签最多选择三个')
    expect(app!.el.querySelectorAll('.cryptonym-tag.on')).toHaveLength(3)
    await level(3)
    expect(app!.el.querySelectorAll('.cryptonym-tag.on')).toHaveLength(0)
    // The level is set but its tags were cleared, so it is the tag check that answers.
    await submit()
    expect(app!.toast()).toBe('请选择标签')
    // The same text now stands for id 9 of group three, not 12 of group four.
    await chip('专业')
    await submit()
    // The text is still empty here and the request goes out, so no text is required.
    expect(sent()).toEqual([{ id: '4', star: 3, evaluate_tag: '9,0,0', context: '' }])
  })

  it.each([
    ['no cooperId, whatever is chosen', '', true, '未选择报名通告id'],
    ['no level', '?cooperId=4', false, '请选择星级评价'],
  ])('%s: "%s"', async (_label, query, choose, toast) => {
    await open(query)
    // With a level and a tag chosen, the id is the only thing left to object to.
    if (choose) {
      await level(1)
      await chip('迟到')
    }
    await submit()
    expect(app!.toast()).toBe(toast)
    expect(sent()).toEqual([])
  })

  it('a refusal shows its message and the page stays with the choice', async () => {
    await open('?cooperId=4', { status: 400, body: { message: '该报名已评价' } })
    await level(2)
    await chip('一般般')
    await submit()
    expect(app!.toast()).toBe('该报名已评价')
    expect(app!.address).toBe(PAGE)
    // The chosen chip survives a refusal, so the user can press submit again.
    expect(app!.el.querySelectorAll('.cryptonym-tag.on')).toHaveLength(1)
  })
})
