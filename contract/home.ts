import type { Static } from 'typebox'
import { WorkIdRequest } from './publish'

// The home family: what the author does to an own work.

/** Body of /home/deleteMyPublish. */
export const DeleteWorkRequest = WorkIdRequest
export type DeleteWorkRequest = Static<typeof DeleteWorkRequest>
