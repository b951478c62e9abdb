// What the linked-account form asks for, by platform.

export interface Platform {
  id: number
  img: string
  platformName: string
}

const PICTURE = '/static/images/douyin.jpg'

/** The platforms one can add, in the list's order. */
export const PLATFORMS: readonly Platform[] = ['抖音', '西瓜视频', '微博', '快手', '小红书', '哔哩哔哩', '微视', '花椒', 'YY'].map(
  (platformName, i) => ({ id: i + 1, img: PICTURE, platformName }),
)

export type RowKind = 'count' | 'yesNo' | 'quote' | 'domains'

export interface AccountRow {
  title: string
  kind: RowKind
}

// Each row, in the form's order, with the platform ids that show it ('all' for every one).
const ROWS: readonly (AccountRow & { ids: readonly number[] | 'all' })[] = [
  { title: '账号昵称', kind: 'count', ids: 'all' },
  { title: '粉丝数', kind: 'count', ids: 'all' },
  { title: '点赞数', kind: 'count', ids: [1] },
  { title: '赞藏数', kind: 'count', ids: [5] },
  { title: '是否开通小店', kind: 'yesNo', ids: [4] },
  { title: '是否品牌合作人', kind: 'yesNo', ids: [5] },
  { title: '广告报价', kind: 'quote', ids: [2, 5, 6, 7, 8, 9] },
  { title: '是否开通橱窗', kind: 'yesNo', ids: [1, 3] },
  { title: '短视频报价', kind: 'quote', ids: [1, 4] },
  { title: '直发报价', kind: 'quote', ids: [3] },
  { title: '转发报价', kind: 'quote', ids: [3] },
  { title: '直播报价', kind: 'quote', ids: [1, 4] },
  { title: '账号领域', kind: 'domains', ids: [1, 3, 4, 5] },
]

/** The rows the form shows for a platform id, in order. */
export function rowsOf(id: number): AccountRow[] {
  return ROWS.filter((r) => r.ids === 'all' || r.ids.includes(id)).map(({ title, kind }) => ({ title, kind }))
}

/** Shown as chips; they are not chosen. */
export const ACCOUNT_DOMAINS: readonly string[] = ['颜值达人', '美妆护肤', '没事', '测评', '萌宠', '才艺技能', '二次元']
