/*
 * Registers the routes that make a model card and read the caller's card data. They take the user
 * id from the login and never from the body, and leave the rules to the stores on `app`.
 */
import { AddModelCardRequest, TargetCardIdRequest, TargetCardListRequest, type AddModelCardReply } from '../../contract/card'
import { userIdOf } from '../auth/guard'
import { CARD_MADE_MESSAGE } from '../cards/model'
import { TARGET_CARD_NOT_FOUND_MESSAGE } from '../cards/targets'
import { formatDbTime } from '../db/time'
import { refuse } from '../errors'
import type { Api } from '../schema'
import { objectUrl } from '../storage/objects'

export default async function card(app: Api): Promise<void> {
  const auth = { preHandler: app.requireUser }
  // requireUser comes first because the write rate is counted per user.
  const write = { preHandler: [app.requireUser, app.writeRate] }

  app.post('/card/addModelCard', { ...write, schema: { body: AddModelCardRequest } }, async (request): Promise<AddModelCardReply> => {
    const { target_id: target, image } = request.body
    // `image` may be a key or a full storage address; the returned key is what the reply's address
    // is built from.
    const key = app.modelCards.add(userIdOf(request), target, image, formatDbTime(app.now()))
    return { message: CARD_MADE_MESSAGE, images: objectUrl(app.settings, request, key) }
  })

  app.post('/card/getTargetCardList', { ...auth, schema: { body: TargetCardListRequest } }, async (request) =>
    app.targetCards.list(userIdOf(request), request.body.page, request.body.limit),
  )

  app.post('/card/getTargetCardById', { ...auth, schema: { body: TargetCardIdRequest } }, async (request) => {
    const found = app.targetCards.get(userIdOf(request), request.body.id)
    // An unknown id and another user's record get the same answer.
    if (!found) refuse(404, TARGET_CARD_NOT_FOUND_MESSAGE)
    return found
  })
}
