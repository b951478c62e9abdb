import { DeleteWorkRequest } from '../../contract/home'
import { userIdOf } from '../auth/guard'
import { refuse } from '../errors'
import type { Api } from '../schema'
import { WORK_NOT_FOUND_MESSAGE } from '../works/read'

export const DELETED_MESSAGE = '删除成功'
export const NOT_YOUR_WORK_MESSAGE = '无权删除该作品'

export default async function home(app: Api): Promise<void> {
  app.post('/home/deleteMyPublish', { preHandler: [app.requireUser, app.writeRate], schema: { body: DeleteWorkRequest } }, async (request) => {
    const outcome = app.workWriter.remove(userIdOf(request), request.body.id)
    if (outcome === 'missing') refuse(404, WORK_NOT_FOUND_MESSAGE)
    if (outcome === 'not_owner') refuse(403, NOT_YOUR_WORK_MESSAGE)
    return { message: DELETED_MESSAGE }
  })
}
