/*
 * Mounts the list of quick contacts a user has sent against scripted backend replies, then checks
 * what it shows, which requests it sends and where its taps lead. Each test assigns the page
 * returned by `open` to the shared `app`. The helpers `cards` and `lists` read from that variable,
 * so they work only after the assignment. The personal page is placed below the list so that going
 * back has somewhere to land.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, shownModal, signedIn, type MountedPage } from '../../../../test/page'
import type { Script } from '../../../../test/backend'
import { personalTab } from '../../../../test/scripts'

let app: MountedPage

const PERSONAL = 'pages/personal/personal'
const CONCAT = 'pages/personal/Concat/Concat'

const receiver = (over: object = {}) => ({
  id: 8,
  avatar: '',
  name: '周一舟',
  sex: 0,
  identity_type_arr: [{ type: 1, text: '模特' }],
  location: '北京市,市辖区,朝阳区',
  ...over,
})
/**
 * The id also feeds the reason and the day, so row 3 reads 理由3 on 2026-03-03. Keep ids to one
 * digit, because the day is written after a fixed 0.
 */
const row = (id: number, audit_status: number, back_status: number, target: object = receiver()) => ({
  id,
  user_id: 8,
  target_id: 8,
  reason: `理由${id}`,
  created_at: `2026-03-0${id} 10:00:00`,
  back_status,
  audit_status,
  target,
})

/**
 * `more` is spread last, so a test can add replies or replace the list reply itself.
 */
function open(list: Script[string], more: Script = {}) {
  return mountPage(CONCAT, { below: [PERSONAL], storage: signedIn, backend: { ...personalTab, '/home/getMySpeedList': list, ...more } })
}

/**
 * Whitespace is dropped, so neighbouring parts run together: 理由1 and 2026/03/01 read as
 * 理由12026/03/01.
 */
const cards = () => [...app.el.querySelectorAll('.concat-row')].map((el) => el.textContent!.replace(/\s+/g, ''))
const lists = () => app.requests.filter((r) => r.path === '/home/getMySpeedList').map((r) => r.body)

describe('the quick contacts sent', () => {
  it('shows each row with its receiver, its two state texts, its reason and its day', async () => {
    // Rows cover pairs of audit and reply states: with audit 2 the reply state stands alone, with
    // 1 or 4 the audit text comes first, and (1, 1) shows the audit text alone. The empty location
    // in row 3 drops the separator as well as the city.
    app = await open([
      row(1, 1, 1),
      row(2, 1, 2),
      row(3, 4, 1, receiver({ location: '' })),
      row(4, 4, 3),
      row(5, 2, 1, receiver({ sex: 2, location: '浙江省,杭州市,西湖区' })),
      row(6, 2, 2),
      row(7, 2, 3),
    ])
    expect(lists()).toEqual([{ type: 0, page: 0, limit: 15 }])
    expect(cards()).toEqual([
      '周一舟模特|北京市内容审核中理由12026/03/01',
      '周一舟模特|北京市内容审核中对方同意沟通理由22026/03/02',
      '周一舟模特审核失败正在联系中理由32026/03/03',
      '周一舟模特|北京市审核失败对方拒绝沟通理由42026/03/04',
      '周一舟模特|杭州市正在联系中理由52026/03/05',
      '周一舟模特|北京市对方同意沟通理由62026/03/06',
      '周一舟模特|北京市对方拒绝沟通理由72026/03/07',
    ])
    // Sex 0 is male here; the default avatar stands in for an empty one.
    const sexes = [...app.el.querySelectorAll<HTMLImageElement>('.user-line-sex')].map((img) => img.alt)
    // Indexes 3 and 4 are rows 4 and 5, whose receivers have sex 0 and sex 2.
    expect(sexes.slice(3, 5)).toEqual(['male', 'female'])
    expect(app.find<HTMLImageElement>('img.user-line-avatar')!.src).toContain('default-avatar')
  })

  it('an empty list says so; each tab sends its code, also when chosen again', async () => {
    app = await open([])
    expect(app.text()).toContain('还没有发起的极速联系~')
    for (const tab of ['审核失败', '审核失败', '联系中', '拒绝沟通', '同意沟通']) await app.tap({ text: tab })
    // The leading 0 is the request made on mounting. The repeated 4 proves that choosing the open
    // tab again still asks the backend.
    expect(lists().map((b) => (b as { type: number }).type)).toEqual([0, 4, 4, 1, 3, 2])
  })

  it.each([
    ['under review', row(1, 1, 1), '您发起的极速联系内容，工作人员正在审核，请耐心等待。'],
    ['waiting for the answer', row(5, 2, 1), '工作人员正在联系对方，如果对方48小时内无法确定是否与您进一步沟通，金币将会退回您的账号'],
    ['answered', row(6, 2, 2), null],
  ])('the help icon of a row %s tells what it waits for', async (_, shown, content) => {
    app = await open([shown])
    await app.tap('.concat-help')
    // An answered row opens no modal, and `?? null` turns that absence into the null given in the
    // table.
    expect(shownModal()?.content ?? null).toBe(content)
  })

  it('the receiver block opens the receiver\'s home page; back goes back one page', async () => {
    // The extra replies serve the receiver's page that the tap opens.
    app = await open([row(1, 2, 1)], { '/user/showUser': receiver(), '/user/getUserUndergoList': [], '/home/getMyAnnunciateList': [], '/home/getMokaList': [], '/user/getUserPublish': [] })
    await app.tap('.concat-target')
    expect(app.runtime.road).toEqual([PERSONAL, CONCAT, 'pages/talentPool/TalentDetails/TalentDetails'])
    expect({ ...app.runtime.top?.instance.query }).toEqual({ userId: '8' })
    // The first step back leaves the receiver's page; the arrow tapped next then belongs to the
    // list and leads to the personal page.
    await app.runtime.back()
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual([PERSONAL])
  })
})
