import type * as Contract from '../../contract/annunciation'
import { areaText } from './user'

// The casting announcement as every announcement page reads it: its codes and
// their words, the state badges, the fee text and the built-in type table.
// The backend makes the title, the fee text and the states; pages only show them.

/** An announcement in read shape (every list); the detail adds the viewer's flags and the fee model. */
export type Annunciation = Contract.Annunciation
export type AnnunciationDetail = Contract.AnnunciationDetail
/** A row of an announcement's applicants: the avatar comes under both names. */
export type ApplyUser = Contract.ApplyUserRow

// Review states (`audit_status`) and recruitment states (`is_type`).
export const AUDIT_PENDING = 1
export const AUDIT_PASSED = 2
export const AUDIT_FAILED = 3
export const WAITING = 1
export const RECRUITING = 2
export const ENDED = 3

/** The warning under an announcement and its sign-up. */
export const SAFETY_NOTE = '温馨提示：双方私下沟通时注意防骗，切勿相信先缴纳费用的合作。如遇到虚假通告、敲诈信息等不良行为，请立即向平台投诉。'

/** The fee model whose amount the publisher types in ("支付费用-手动输入"). */
export const MANUAL_FEE_MODEL = 41
export const MANUAL_FEE_NAME = '支付费用-手动输入'

/** `to_sex` as shown: "不限", "男", and "女" for anything else. */
export function sexText(toSex: number | string | null | undefined): string {
  const code = Number(toSex)
  if (code === 0) return '不限'
  if (code === 1) return '男'
  return '女'
}

/** The number of people asked for: `people_num` + "人" when limited (1), else "不限人数". */
export function peopleText(isPeople: number | string | null | undefined, peopleNum: number | string | null | undefined): string {
  return Number(isPeople) === 1 ? `${peopleNum ?? ''}人` : '不限人数'
}

/** The sign-up deadline: the date as it comes when one applies (1), else "长期招募". */
export function deadlineText(isLong: number | string | null | undefined, endDate: string | null | undefined): string {
  return Number(isLong) === 1 ? (endDate ?? '') : '长期招募'
}

/** The detail pages' fee line: "￥" before the backend's text only for the manual model. */
export function feeText(tipText: string | null | undefined, chargerModelId: number | string | null | undefined): string {
  const text = tipText ?? ''
  return Number(chargerModelId) === MANUAL_FEE_MODEL ? `￥${text}` : text
}

export interface StateBadges {
  /** "未审核", "待开放" (blue) or "招募中" (green); null when none applies. */
  first: { text: string; green: boolean } | null
  /** Red, over the first: "审核失败", "已结束" or both, with a help icon after a failed review. */
  second: { text: string; help: boolean } | null
}

/** The badges of a row on the publisher's lists and home pages. */
export function stateBadges(row: Pick<Annunciation, 'audit_status' | 'is_type'>): StateBadges {
  const audit = Number(row.audit_status)
  const state = Number(row.is_type)
  let first: StateBadges['first'] = null
  if (audit === AUDIT_PENDING) first = { text: '未审核', green: false }
  else if (state === WAITING) first = { text: '待开放', green: false }
  else if (state === RECRUITING && audit === AUDIT_PASSED) first = { text: '招募中', green: true }
  const failed = audit === AUDIT_FAILED
  const ended = state === ENDED
  const words = [failed ? '审核失败' : '', ended ? '已结束' : ''].filter(Boolean)
  return { first, second: words.length ? { text: words.join(' '), help: failed } : null }
}

/** What a badge place shows: the second badge lies over the first. */
export function shownBadge(row: Pick<Annunciation, 'audit_status' | 'is_type'>): { text: string; tone: 'blue' | 'green' | 'red'; help: boolean } | null {
  const { first, second } = stateBadges(row)
  if (second) return { text: second.text, tone: 'red', help: second.help }
  if (first) return { text: first.text, tone: first.green ? 'green' : 'blue', help: false }
  return null
}

/** The units of a manual amount: the form shows the label and sends it without its "/". */
export const UNITS: readonly { value: string; label: string }[] = [
  { value: '1', label: '/小时' },
  { value: '2', label: '/天' },
  { value: '3', label: '/单' },
  { value: '4', label: '/件' },
  { value: '5', label: '/次' },
]
export const NO_UNIT_LABEL = '/单位'

/** The `unit` sent for a shown label: the label without "/", nothing before a choice. */
export function unitOf(label: string): string {
  return label === NO_UNIT_LABEL ? '' : label.replace(/^\//, '')
}

export interface AnnunciateType {
  id: number
  group_id: number
  class_name: string
}

export interface AnnunciateGroup {
  id: number
  group_name: string
  child: readonly AnnunciateType[]
}

function group(id: number, group_name: string, first: number, names: string[]): AnnunciateGroup {
  return { id, group_name, child: names.map((class_name, i) => ({ id: first + i, group_id: id, class_name })) }
}

/** The announcement types: 7 groups, 32 types with ids unique across groups. */
export const AnnunciateClass: readonly AnnunciateGroup[] = [
  group(1, '红人推广', 1, ['品牌种草', '探店推广']),
  group(2, '作品创作', 3, ['发型创作', '人像创作', '婚样创作', '妆面创作', '医美案例', '服装创作', '绘画创作']),
  group(3, '合作招募', 10, ['合作主播', '合作模特', '合作演员']),
  group(4, '电商拍摄', 13, ['电商样片', '网拍寄拍']),
  group(5, '广告宣传', 15, ['平面广告', '视频广告', '宣传片', '公益片']),
  group(6, '影视视频', 19, ['剧情视频', '网剧拍摄', '电视剧拍摄', '电影拍摄', 'MV拍摄']),
  group(7, '商业活动', 24, ['展会活动', '会议活动', '开业活动', '庆典活动', '品牌发布', '婚礼活动', '节目录制', '社交活动', '演出活动']),
]

// The types the plaza's tabs filter on.
export const TYPE_ANCHOR = 10
export const TYPE_MODEL = 11
export const TYPE_ACTOR = 12

/** The controls a row of the publisher's own list offers, by its two states. */
export interface RowControls {
  end: boolean
  refresh: boolean
  applications: boolean
  openRecruit: boolean
  edit: boolean
  delete: boolean
}

export function rowControls(row: Pick<Annunciation, 'audit_status' | 'is_type'>): RowControls {
  const audit = Number(row.audit_status)
  const state = Number(row.is_type)
  const live = state === RECRUITING && audit === AUDIT_PASSED
  return {
    end: live,
    refresh: live,
    applications: live,
    openRecruit: canOpenRecruit(row),
    edit: audit !== AUDIT_PENDING && audit !== AUDIT_FAILED && state !== ENDED,
    delete: state !== RECRUITING && audit !== AUDIT_PENDING,
  }
}

/** Only an approved announcement waiting to open can be opened for recruitment. */
export function canOpenRecruit(row: Pick<Annunciation, 'audit_status' | 'is_type'> | null | undefined): boolean {
  return Boolean(row) && Number(row!.audit_status) === AUDIT_PASSED && Number(row!.is_type) === WAITING
}

/** "YYYY-MM-DD HH:MM:SS" as "YYYY年MM月DD日"; "" for none. */
export function dayText(text: string | null | undefined): string {
  if (!text) return ''
  return `${text.slice(0, 4)}年${text.slice(5, 7)}月${text.slice(8, 10)}日`
}

/** The stored texts of one application that the info page shows: {annunDetail, comment}. */
export const APPLY_INFO_KEY = 'apply_info'

/** The applicant's state badge: `user_type` 0 pending, 3 done (evaluated or not), 4 not cooperated. */
export function applyBadge(row: { user_type?: number | string; evaluate_status?: number | string }): string {
  const state = Number(row.user_type)
  if (state === 0) return '待处理'
  if (state === 3) return Number(row.evaluate_status) === 2 ? '已评价' : Number(row.evaluate_status) === 1 ? '未评价' : ''
  if (state === 4) return '未合作'
  return ''
}

export interface DetailTerms {
  fee: string
  people: string
  deadline: string
  sex: string
  area: string
}

/** The terms rows of a detail page; empty until the detail has come. */
export function detailTerms(detail: Partial<AnnunciationDetail>, chargerModelId: number | string | null | undefined): DetailTerms {
  const come = Boolean(detail.id)
  return {
    fee: detail.tipText === undefined ? '' : feeText(detail.tipText, chargerModelId),
    people: come ? peopleText(detail.is_people, detail.people_num) : '',
    deadline: come ? deadlineText(detail.is_long, detail.end_date) : '',
    sex: come ? sexText(detail.to_sex) : '',
    area: areaText(detail.to_address),
  }
}
