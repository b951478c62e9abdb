/*
 * Opens the finished card page on an encoded picture address, with the composition page beneath
 * it, and checks display, saving and the ways out. Saving first requests the picture from the
 * scripted backend and then clicks a download link; the spy collects those clicks in `saved`,
 * which is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, signedIn, type MountedPage } from '../../../../../test/page'
import { api, type Script } from '../../../../../test/backend'
import { until } from '../../../../../test/cards'

const PAGE = 'pages/release/makeMoka/MakeAccomplish/MakeAccomplish'
const EXHIBITION = 'pages/release/makeMoka/Exhibition/Exhibition'
const CARD = '/storage/mokaPic/2021/3/5/202103051234.jpg'
let app: MountedPage
let saved: string[]

beforeEach(() => {
  // The browser saves by a download link; the test sees which were clicked.
  saved = []
  // A regular function is needed, since an arrow function would not receive the clicked link as
  // `this`. The mock also keeps the real click from running.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push(this.download)
  })
})

async function open(backend: Script = {}, imgUrl = api(CARD)) {
  app = await mountPage(`${PAGE}?imgUrl=${encodeURIComponent(imgUrl)}`, {
    storage: { ...signedIn, layout_key: { mokeListId: 1, cardType: 1 }, cardInfo_key: { uid: 1, name: '林小雨' } },
    below: [EXHIBITION],
    // The scripted storage answers the picture's address; what it holds does not matter here.
    backend: { [CARD]: { status: 200, body: 'jpeg' }, ...backend },
  })
  return app
}

const save = () => app.tap({ text: '保存模卡到相册' })

describe('the finished card page', () => {
  it('shows the card from its encoded address, and saves it to the album each time it is asked', async () => {
    await open()
    expect(app.find<HTMLImageElement>('.accomplish-picture')!.src).toBe(api(CARD))
    expect(app.text()).toContain('制作完成')
    expect([...app.el.querySelectorAll('.accomplish-share span')].map((s) => s.textContent)).toEqual(['微信好友', '朋友圈', '微博', 'QQ', 'QQ空间'])
    await save()
    await until(() => app.toast() === '成功导出相册')
    await save()
    // The success toast may still be showing from the first save, so the second is awaited by the
    // count of clicked links.
    await until(() => saved.length === 2)
    // Each save downloads the picture again; nothing is reused from the first.
    expect(app.requests.filter((r) => r.path === CARD)).toHaveLength(2)
  })

  it.each<[string, Script]>([
    ['a download that is refused', { [CARD]: { status: 404, body: { message: '文件不存在' } } }],
    ['a download that gets no reply', { [CARD]: 'network-error' }],
  ])('%s tells the user and saves nothing', async (_label, backend) => {
    await open(backend)
    await save()
    await until(() => app.toast() === '保存失败，请稍后重试')
    expect(saved).toEqual([])
  })

  it('"返回修改" and the back icon return to the composition page; "首页" switches to the home tab; "意见反馈" opens the feedback page', async () => {
    await open({ '/publish/getTopPublishList': [], '/publish/searchTopPublishList': [], '/common/getDictClass': [] })
    await app.tap({ text: '返回修改' })
    expect(app.address).toBe(EXHIBITION)
    // Going back removed the finished page, so it is pushed again for each further way out.
    await app.runtime.push(`/${PAGE}?imgUrl=${encodeURIComponent(api(CARD))}`)
    await app.tap('.van-nav-bar__left')
    expect(app.address).toBe(EXHIBITION)
    await app.runtime.push(`/${PAGE}?imgUrl=x`)
    await app.tap('.accomplish-feedback')
    expect(app.address).toBe('pages/release/FeedBack/FeedBack')
    await app.tap('.van-nav-bar__left')
    await app.tap({ text: '首页' })
    // Switching to a tab clears the stack, so the composition page beneath is gone too.
    expect(app.runtime.road).toEqual(['pages/index/index'])
  })
})
