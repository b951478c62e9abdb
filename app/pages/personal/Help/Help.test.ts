/*
 * Checks the help page: it loads a dictionary of questions, lists them closed and lets taps open
 * and close their answers. `open` mounts the page with a chosen reply, and `rows` reduces the
 * result to question, arrow and answer for comparison. Unlike a shared page variable, each test
 * keeps its own `page`.
 */
import { describe, expect, it } from 'vitest'
import type { Reply } from '../../../../test/backend'
import { mountPage, signedIn, type MountedPage } from '../../../../test/page'
import { personalTab } from '../../../../test/scripts'

const HELP = 'pages/personal/Help/Help'
const questions = [
  { id: 3, group_name: '如何发布作品？' },
  { id: 5, group_name: '如何申请认证？' },
]

/**
 * The default reply is the two questions; a test can pass an empty list or a refusal instead.
 */
function open(reply: Reply = questions) {
  return mountPage(HELP, { backend: { '/common/getDictClass': reply } })
}

/** Each row's question and arrow, and the rows showing an answer. */
function rows(page: MountedPage) {
  // A row without an answer element yields an empty string, so a closed row reads as question,
  // down, empty.
  return [...page.el.querySelectorAll('.help-entry')].map((row) => [
    row.querySelector('.help-question')!.textContent,
    row.querySelector('.help-arrow')!.classList.contains('van-icon-arrow-up') ? 'up' : 'down',
    row.querySelector('.help-answer')?.textContent ?? '',
  ])
}

describe('help page', () => {
  it('asks for the help dictionary and lists its questions closed', async () => {
    const page = await open()
    expect(page.requests).toMatchObject([{ method: 'POST', path: '/common/getDictClass', body: { key_str: 'help' } }])
    expect(page.text()).toContain('常见问题')
    expect(rows(page)).toEqual([
      ['如何发布作品？', 'down', ''],
      ['如何申请认证？', 'down', ''],
    ])
  })

  it('A opens; then B closes A and opens nothing; B again opens B', async () => {
    const page = await open()
    const [a, b] = [...page.el.querySelectorAll<HTMLElement>('.help-row')]
    a.click()
    await page.settle()
    expect(rows(page)).toEqual([['如何发布作品？', 'up', '暂无'], ['如何申请认证？', 'down', '']])
    // While A is open, tapping B merely closes A. It takes a second tap on B, with nothing open,
    // to show B's answer.
    b.click()
    await page.settle()
    expect(rows(page)).toEqual([['如何发布作品？', 'down', ''], ['如何申请认证？', 'down', '']])
    b.click()
    await page.settle()
    expect(rows(page)).toEqual([['如何发布作品？', 'down', ''], ['如何申请认证？', 'up', '暂无']])
  })

  it.each([
    ['an empty dictionary', [], []],
    ['an entry whose id is 0, up while nothing is open', [{ id: 0, group_name: '其他问题' }], [['其他问题', 'up', '']]],
    ['a refused read', { status: 500, body: { message: '服务器繁忙，请稍后再试' } }, []],
  ])('%s', async (_, reply, shown) => {
    const page = await open(reply)
    // The heading must remain even when the read is refused and no rows can be listed.
    expect(page.text()).toContain('常见问题')
    expect(rows(page)).toEqual(shown)
  })

  it('the back icon switches to the personal-centre tab', async () => {
    // Storage and `personalTab` replies are added here because the back icon loads the personal
    // page, which the other tests never reach.
    const page = await mountPage(HELP, { storage: signedIn, backend: { '/common/getDictClass': questions, ...personalTab } })
    await page.tap('.van-nav-bar__left')
    expect(page.runtime.road).toEqual(['pages/personal/personal'])
  })
})
