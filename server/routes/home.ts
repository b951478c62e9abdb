import { DeleteMokaRequest, DeleteWorkRequest, MokaListRequest, MyAnnunciateListRequest } from '../../contract/home'
import { SIGN_IN_MESSAGE, userIdOf } from '../auth/guard'
import { CARD_NOT_FOUND_MESSAGE, NOT_YOUR_CARD_MESSAGE } from '../cards/model'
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

  // Another user's cards for themself show on their home page, to visitors too; without a
  // target the list is the caller's own.
  app.post('/home/getMokaList', { preHandler: app.optionalUser, schema: { body: MokaListRequest } }, async (request) => {
    if (request.body.target_id === undefined && request.userId === null) refuse(401, SIGN_IN_MESSAGE)
    return app.modelCards.list(request, request.userId, request.body)
  })

  app.post('/home/deleteMyMoka', { preHandler: [app.requireUser, app.writeRate], schema: { body: DeleteMokaRequest } }, async (request) => {
    const outcome = app.modelCards.remove(userIdOf(request), request.body.id)
    if (outcome === 'missing') refuse(404, CARD_NOT_FOUND_MESSAGE)
    if (outcome === 'not_owner') refuse(403, NOT_YOUR_CARD_MESSAGE)
    return { message: DELETED_MESSAGE }
  })

  app.post('/home/getMyAnnunciateList', { preHandler: app.requireUser, schema: { body: MyAnnunciateListRequest } }, async (request) =>
    app.announcements.own(request, userIdOf(request), request.body.page, request.body.limit),
  )

  // A fixed amount of the operator's, the same for everyone: never a 401.
  app.get('/home/getCreditMoney', async () => ({ money: app.settings.creditMoney }))
}
