import { Type, type Static } from 'typebox'
import { Limit, Page, RecordId } from './fields'
import { WorkIdRequest } from './publish'

// The home family: what the author does to an own work, and the model card lists.

/** Body of /home/deleteMyPublish. */
export const DeleteWorkRequest = WorkIdRequest
export type DeleteWorkRequest = Static<typeof DeleteWorkRequest>

/** Body of /home/getMokaList. */
export const MokaListRequest = Type.Object({
  /** 1 cards made for oneself, 2 cards made for other people. */
  type: Type.Enum([1, 2], { type: 'integer' }),
  page: Page,
  limit: Limit,
  /** Another user, whose cards for themself are listed instead of the caller's. */
  target_id: Type.Optional(RecordId),
})
export type MokaListRequest = Static<typeof MokaListRequest>

/** Body of /home/deleteMyMoka. */
export const DeleteMokaRequest = Type.Object({ id: RecordId })
export type DeleteMokaRequest = Static<typeof DeleteMokaRequest>

/**
 * Body of /home/getMyAnnunciateList: the caller's announcements by a tab of the list; 0 is
 * "全部", every state, newest first.
 */
export const MyAnnunciateListRequest = Type.Object({
  type: Type.Enum([0], { type: 'integer' }),
  page: Page,
  limit: Limit,
})
export type MyAnnunciateListRequest = Static<typeof MyAnnunciateListRequest>
