// A quick contact as its pages show it: the receiver's answer (`back_status` 1 not answered,
// 2 agreed, 3 refused) and the platform's review (`audit_status` 1 under review, 4 failed).

export const BACK_PENDING = 1
export const BACK_AGREED = 2
export const BACK_REFUSED = 3
export const AUDIT_IN_REVIEW = 1
export const AUDIT_FAILED = 4

/** The badge of a received row. */
export function receivedBadge(backStatus: unknown): string {
  const status = Number(backStatus)
  return status === BACK_PENDING ? '待处理' : status === BACK_AGREED ? '对方同意沟通' : '对方拒绝沟通'
}

/** The review text and the answer text of a sent row; either may be "". */
export function sentStates(row: { audit_status?: unknown; back_status?: unknown }): [string, string] {
  const audit = Number(row.audit_status)
  const back = Number(row.back_status)
  const review = audit === AUDIT_IN_REVIEW ? '内容审核中' : audit === AUDIT_FAILED ? '审核失败' : ''
  const answer =
    back === BACK_PENDING ? (audit === AUDIT_IN_REVIEW ? '' : '正在联系中') : back === BACK_AGREED ? '对方同意沟通' : back === BACK_REFUSED ? '对方拒绝沟通' : ''
  return [review, answer]
}

/** "YYYY-MM-DD HH:MM:SS" as its first ten characters. */
export function dayOf(text: string | null | undefined): string {
  return (text ?? '').slice(0, 10)
}

/** "YYYY-MM-DD ..." as "YYYY/MM/DD", cut by position. */
export function slashDay(text: string | null | undefined): string {
  const t = text ?? ''
  return `${t.slice(0, 4)}/${t.slice(5, 7)}/${t.slice(8, 10)}`
}
