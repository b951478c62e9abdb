/*
 * Registers two POST routes that answer from the same pool listing with the same body schema and
 * filter; they differ in whether a signed-in user is required and passed on as the viewer.
 */
import { PoolRequest } from '../../contract/talent'
import { userIdOf } from '../auth/guard'
import type { Api, Received } from '../schema'
import type { PoolFilter } from '../talent/pool'

const ANY_PLACE = new Set(['', '全国', '全部'])

const filterOf = (body: Received<typeof PoolRequest>): PoolFilter => {
  // Trimmed before the lookup, so a location of spaces alone matches the empty entry and becomes a
  // null area, and ' 全国 ' does too.
  const location = body.location.trim()
  return { page: body.page, limit: body.limit, role: body.role, sex: body.sex, area: ANY_PLACE.has(location) ? null : location }
}

export default async function talent(app: Api): Promise<void> {
  // The signed-out twin: never a 401, whatever token comes; a visitor follows nobody.
  app.post('/talent/getPoolList', { schema: { body: PoolRequest } }, async (request) =>
    app.talentPool.list(request, null, filterOf(request.body)),
  )

  app.post('/talent/searchPoolList', { preHandler: app.requireUser, schema: { body: PoolRequest } }, async (request) =>
    app.talentPool.list(request, userIdOf(request), filterOf(request.body)),
  )
}
