import type { Partner } from '@/api/partner'

// A booking as its pages show it: the states of the own list, its tabs, and the login modal of
// the detail's actions.

export type { Partner }

export const SHOWING = 1
export const CLOSED = 2
export const REJECTED = 3

/** The own list's tabs, by the `type` each sends, with the text an empty tab shows. */
export const OWN_TABS: readonly { name: string; empty: string }[] = [
  { name: '全部', empty: '你还没有发布约单哦~' },
  { name: '展示中', empty: '暂无展示中的约单' },
  { name: '已关闭', empty: '暂无已关闭的约单' },
  { name: '审核失败', empty: '暂无审核失败的约单' },
]

/** The state text of an own booking; none for one in review. */
export function showText(row: Pick<Partner, 'is_show'>): string {
  return { [SHOWING]: '展示中', [CLOSED]: '已关闭', [REJECTED]: '审核失败' }[Number(row.is_show)] ?? ''
}

/** Whether an own booking offers "关闭" and "刷新" beside "删除". */
export function isShowing(row: Pick<Partner, 'is_show'>): boolean {
  return Number(row.is_show) === SHOWING
}

/** "约单" and the word for the publisher: 他 for sex 1, else 她. */
export function bookLabel(sex: number | string | null | undefined): string {
  return `约单${Number(sex) === 1 ? '他' : '她'}`
}

/** The charge model whose amount and unit the form asks for. */
export const CHARGE_WITH_AMOUNT = 19

/** The description's placeholder, as the form shows it. */
export const PARTNER_PLACEHOLDER =
  '请描述一下您的约单...如您的特长、才艺、接单范围、期待合作的通告等。（不能不能包含任何联系方式，照片中不能有漏点的照片，不能发布私房等，否则审核不通过，7字以上）'

/** The stored value the form writes with the texts of the picked kinds. */
export const ORDER_ANNUN_KEY = 'order_annun'

/** The detail's note before its "「投诉」" link. */
export const PARTNER_SAFETY_NOTE =
  '温馨提示：平台禁止一切私房拍摄，双方私下沟通时注意防骗，切勿相信先缴纳费用的合作。如遇虚假，欺诈等不良行为，请立即向平台。'
