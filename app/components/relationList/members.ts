/** The `type` of /user/getMyExtra: 1 callers, 2 fans, 3 follows, 4 browse history. */
export type RelationKind = 1 | 2 | 3 | 4

export interface RelationMember {
  title: string
  /** A tap anywhere on the row opens the home page; else only on the avatar and name. */
  wholeRow: boolean
  /** The empty view's text; none shows nothing. */
  empty?: string
  /** How long the toast of a follow shows. */
  toastMs?: number
}

export const RELATION_MEMBERS: Record<RelationKind, RelationMember> = {
  1: { title: '我的访客', wholeRow: true, empty: '还没有人访问过你哦~' },
  2: { title: '我的粉丝', wholeRow: false, toastMs: 2000 },
  3: { title: '我的关注', wholeRow: false, toastMs: 1000 },
  4: { title: '我看过的', wholeRow: true },
}

/** A yes-or-no flag of a row: missing, empty, zero or false is no, anything else yes. */
export function yes(flag: unknown): boolean {
  return Boolean(flag) && flag !== '0'
}
