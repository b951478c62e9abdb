import { AddPublishRequest, FeedRequest, SendSpeedContractRequest, WorkIdRequest } from '../../contract/publish'
import { userIdOf } from '../auth/guard'
import { formatDbTime } from '../db/time'
import { refuse } from '../errors'
import { sendJson, type Api, type Received } from '../schema'
import { WORK_NOT_FOUND_MESSAGE, type FeedFilter } from '../works/read'
import { PUBLISHED_MESSAGE } from '../works/write'
import { SPEED_CONTACT_SENT_MESSAGE } from '../contacts/speedContacts'

export const LIKED_MESSAGE = '点赞成功'
export const UNLIKED_MESSAGE = '取消点赞成功'
export const COLLECTED_MESSAGE = '收藏成功'
export const UNCOLLECTED_MESSAGE = '取消收藏成功'

const filterOf = (body: Received<typeof FeedRequest>): FeedFilter => ({
  page: body.page,
  limit: body.limit,
  classId: body.class_id,
  sex: body.sex === '' ? 0 : Number(body.sex),
})

export default async function publish(app: Api): Promise<void> {
  const { works, workMarks } = app
  const auth = { preHandler: app.requireUser }
  const write = { preHandler: [app.requireUser, app.writeRate] }

  // The signed-out twin: never a 401, whatever token comes; visitors follow and like nothing.
  app.post('/publish/getTopPublishList', { schema: { body: FeedRequest } }, async (request, reply) =>
    sendJson(reply, works.feed(request, null, filterOf(request.body))),
  )

  app.post('/publish/searchTopPublishList', { ...auth, schema: { body: FeedRequest } }, async (request, reply) =>
    sendJson(reply, works.feed(request, userIdOf(request), filterOf(request.body))),
  )

  // The identities of the talent pool's tab strip, by id: a tab's position counted from 1 is
  // its identity's id, so the pool reads `role` alike from a tab and from a chip. Read by
  // visitors too, so it never answers 401.
  app.get('/publish/getSearchClass', async () => [
    ...app.profileOptions.identities('artist'),
    ...app.profileOptions.identities('non_artist'),
  ])

  app.post('/publish/addPublish', { ...write, schema: { body: AddPublishRequest } }, async (request) => {
    const id = app.workWriter.add(userIdOf(request), request.body, app.now(), app.settings.workReviewSeconds)
    return { message: PUBLISHED_MESSAGE, id }
  })

  app.post('/publish/getPublishDetails', { ...auth, schema: { body: WorkIdRequest } }, async (request) => {
    const work = works.readDetail(request, userIdOf(request), request.body.id)
    if (!work) refuse(404, WORK_NOT_FOUND_MESSAGE)
    return work
  })

  app.post('/publish/getPublishDetailsNoLogin', { schema: { body: WorkIdRequest } }, async (request) => {
    const work = works.readDetail(request, null, request.body.id)
    if (!work) refuse(404, WORK_NOT_FOUND_MESSAGE)
    return work
  })

  app.post('/publish/likePublish', { ...write, schema: { body: WorkIdRequest } }, async (request) => {
    const liked = workMarks.toggleLike(userIdOf(request), request.body.id, formatDbTime(app.now()))
    if (liked === null) refuse(404, WORK_NOT_FOUND_MESSAGE)
    return { message: liked ? LIKED_MESSAGE : UNLIKED_MESSAGE, liked }
  })

  // A second collect is a success too: the page sets its flag from the reply either way.
  app.post('/publish/collectPartnerById', { ...write, schema: { body: WorkIdRequest } }, async (request) => {
    if (!workMarks.collect(userIdOf(request), request.body.id, formatDbTime(app.now()))) refuse(404, WORK_NOT_FOUND_MESSAGE)
    return { message: COLLECTED_MESSAGE }
  })

  app.post('/publish/unCollectPartnerById', { ...write, schema: { body: WorkIdRequest } }, async (request) => {
    if (!workMarks.uncollect(userIdOf(request), request.body.id)) refuse(404, WORK_NOT_FOUND_MESSAGE)
    return { message: UNCOLLECTED_MESSAGE }
  })

  // A quick contact to a work's author, from the work's detail: a work the caller may see.
  app.post('/publish/sendSpeedContract', { ...write, schema: { body: SendSpeedContractRequest } }, async (request) => {
    const sender = userIdOf(request)
    const { id, reason } = request.body
    const author = works.authorOf(sender, id) ?? refuse(404, WORK_NOT_FOUND_MESSAGE)
    app.speedContacts.create({ senderId: sender, targetId: author, source: { kind: 'publish', id }, reason }, app.now())
    return { message: SPEED_CONTACT_SENT_MESSAGE }
  })
}
