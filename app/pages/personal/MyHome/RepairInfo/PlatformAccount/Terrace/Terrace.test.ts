/*
 * Checks the form for linking an account, whose rows depend on the platform id in the address. The
 * open helper mounts it over the platform list with no backend script, so these tests run on the
 * address alone. The other helpers read rows and price marks from the page on screen. The tests
 * cover the rows of the nine ids, the fixed texts, the marks, the starting choice and what saving
 * and leaving do.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, signedIn, type MountedPage } from '../../../../../../../test/page'

const FORM = 'pages/personal/MyHome/RepairInfo/PlatformAccount/Terrace/Terrace'
const LIST = 'pages/personal/MyHome/RepairInfo/PlatformAccount/platformList/platformList'
const DOMAINS = ['颜值达人', '美妆护肤', '没事', '测评', '萌宠', '才艺技能', '二次元']

let app: MountedPage
const open = async (id: number, name = '抖音') => (app = await mountPage(`${FORM}?id=${id}&name=${name}&headPic=/static/images/douyin.jpg`, { below: [LIST], storage: signedIn }))
/**
 * Labels may carry a "*", which is cut off so that the table can hold plain names. Hidden pages
 * are skipped because the list below stays in the document.
 */
const rows = () => [...app.el.querySelectorAll('.pq-page:not([style*="display: none"]) .account-rows .account-label')].map((l) => l.textContent!.replace('*', '').trim())
/**
 * Finds the first row whose text contains the title, so the title must not occur in an earlier
 * row.
 */
const quote = (title: string) => [...app.el.querySelectorAll<HTMLElement>('.pq-page:not([style*="display: none"]) .account-row')].find((r) => r.textContent!.includes(title))!
const marked = (title: string) => quote(title).querySelector('.van-checkbox__icon--checked') !== null

describe('the linked-account form', () => {
  it.each([
    [1, ['账号昵称', '粉丝数', '点赞数', '是否开通橱窗', '短视频报价', '直播报价', '账号领域']],
    [2, ['账号昵称', '粉丝数', '广告报价']],
    [3, ['账号昵称', '粉丝数', '是否开通橱窗', '直发报价', '转发报价', '账号领域']],
    [4, ['账号昵称', '粉丝数', '是否开通小店', '短视频报价', '直播报价', '账号领域']],
    [5, ['账号昵称', '粉丝数', '赞藏数', '是否品牌合作人', '广告报价', '账号领域']],
    [6, ['账号昵称', '粉丝数', '广告报价']],
    [7, ['账号昵称', '粉丝数', '广告报价']],
    [8, ['账号昵称', '粉丝数', '广告报价']],
    [9, ['账号昵称', '粉丝数', '广告报价']],
  ])('platform %i shows its rows in order', async (id, shown) => {
    await open(id)
    expect(rows()).toEqual(shown)
    // The domain chips have to come and go with the 账号领域 row: ids 1, 3, 4 and 5 have both, the
    // rest neither.
    expect(app.text().includes('颜值达人')).toBe(shown.includes('账号领域'))
  })

  it('draws the platform: title, header, link block, placeholders and domains', async () => {
    await open(1)
    expect(app.find('.van-nav-bar__title')!.textContent).toBe('抖音')
    expect(app.text()).toContain('抖音账号编辑')
    expect(app.text()).toContain('抖音主页链接')
    expect(app.text()).toContain('打开抖音APP，我的二维码里点击「分享」后「复制链接」后粘贴')
    // The address passes /static/images/douyin.jpg, and the picture's src is expected without the
    // leading slash.
    expect(app.find<HTMLImageElement>('.account-pic')!.getAttribute('src')).toBe('static/images/douyin.jpg')
    expect([...app.el.querySelectorAll<HTMLInputElement>('.pq-page:not([style*="display: none"]) .account-input')].map((i) => i.placeholder)).toEqual(['请填写账号昵称', '请填写粉丝数', '请填写点赞数', '输入报价', '输入报价'])
    expect([...app.el.querySelectorAll('.account-domain')].map((d) => d.textContent)).toEqual(DOMAINS)
    expect(app.text()).not.toContain('删除当前账号')
  })

  it('the "议价" marks start set; a tap on a price clears its own; the direct and repost marks stay set', async () => {
    await open(1)
    expect([marked('短视频报价'), marked('直播报价')]).toEqual([true, true])
    // The event is dispatched by hand and nothing waits for it, so settle must run before the
    // marks are read.
    quote('短视频报价').querySelector('input')!.dispatchEvent(new Event('focus'))
    await app.settle()
    expect([marked('短视频报价'), marked('直播报价')]).toEqual([false, true])
    // The first form is taken down before the second is mounted, so the row lookups that follow
    // see the 微博 form.
    app.unmount()
    await open(3, '微博')
    quote('直发报价').querySelector('input')!.dispatchEvent(new Event('focus'))
    await app.settle()
    expect([marked('直发报价'), marked('转发报价')]).toEqual([true, true])
  })

  it('the shop choice starts at "否"', async () => {
    await open(4, '快手')
    expect(quote('是否开通小店').querySelector('.van-radio__icon--checked')!.parentElement!.textContent).toBe('否')
  })

  it('"保存" sends nothing; back to the list and into the form again shows it empty', async () => {
    // Replacing console.log keeps the test output quiet and lets the test assert that tapping "保存"
    // logs something.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await open(2, '西瓜视频')
    await app.type('.account-input', '小雨的号')
    await app.tap({ text: '保存' })
    expect(log).toHaveBeenCalled()
    expect(app.address).toBe(FORM)
    await app.tap('.van-nav-bar__left')
    expect(app.address).toBe(LIST)
    // Opening the form from the list again makes a fresh one, so the name typed before is gone.
    await app.tap({ text: '西瓜视频' })
    expect(app.find<HTMLInputElement>('.account-input')!.value).toBe('')
    // The strict backend holds: nothing was sent.
    expect(app.requests).toEqual([])
  })
})
