import { http, type MessageReply } from './http'
import { readLoginFlag } from './session'
import type * as Contract from '../../contract/talent'
import type { Sent } from '../../contract/fields'

// The talent family: the pool, read by visitors through its signed-out twin, so a signed-out
// phone never calls the operation that needs a user.

export type PoolRequest = Sent<typeof Contract.PoolRequest>
export type TalentPoolEntry = Contract.TalentPoolEntry

/** A page of the pool: the viewer's follow flags when signed in, the visitors' twin otherwise. */
export function poolList(body: PoolRequest, signedIn = readLoginFlag()): Promise<TalentPoolEntry[] | MessageReply> {
  return http.request(signedIn ? '/talent/searchPoolList' : '/talent/getPoolList', 'POST', body)
}
