import type { FastifyInstance } from 'fastify'
import { userIdOf } from '../auth/guard'
import { formatDbTime } from '../db/time'
import { refuse } from '../errors'
import { WORK_NOT_FOUND_MESSAGE, type FeedFilter } from '../works/read'
import { limit, page, workIdBody, type WorkIdBody } from '../works/schemas'
import { addPublishBody, PUBLISHED_MESSAGE, type AddPublishBody } from '../works/write'

export const LIKED_MESSAGE = '点赞成功'
export const UNLIKED_MESSAGE = '取消点赞成功'
export const COLLECTED_MESSAGE = '收藏成功'
export const UNCOLLECTED_MESSAGE = '取消收藏成功'

const feedBody = {
  type: 'object',
  required: ['page', 'limit'],
  properties: {
    page,
    limit,
    class_id: { type: 'integer', enum: [0, 14, 15], default: 0 },
    // The home tab sends "" for any sex; numbers arrive here as their text.
    sex: { type: 'string', enum: ['', '0', '1', '2'], default: '' },
  },
} as const

interface FeedBody {
  page: number
  limit: number
  class_id: number
  sex: string
}

const filterOf = (body: FeedBody): FeedFilter => ({
  page: body.page,
  limit: body.limit,
  classId: body.class_id,
  sex: body.sex === '' ? 0 : Number(body.sex),
})

export default async function publish(app: FastifyInstance): Promise<void> {
  const { works, workMarks } = app
  const auth = { preHandler: app.requireUser }

  // The signed-out twin: never a 401, whatever token comes; visitors follow and like nothing.
  app.post<{ Body: FeedBody }>('/publish/getTopPublishList', { schema: { body: feedBody } }, async (request) =>
    works.feed(request, null, filterOf(request.body)),
  )

  app.post<{ Body: FeedBody }>('/publish/searchTopPublishList', { ...auth, schema: { body: feedBody } }, async (request) =>
    works.feed(request, userIdOf(request), filterOf(request.body)),
  )

  app.post<{ Body: AddPublishBody }>('/publish/addPublish', { ...auth, schema: { body: addPublishBody } }, async (request) => {
    const id = app.workWriter.add(userIdOf(request), request.body, app.now(), app.settings.workReviewSeconds)
    return { message: PUBLISHED_MESSAGE, id }
  })

  app.post<{ Body: WorkIdBody }>('/publish/getPublishDetails', { ...auth, schema: { body: workIdBody } }, async (request) => {
    const work = works.readDetail(request, userIdOf(request), request.body.id)
    if (!work) refuse(404, WORK_NOT_FOUND_MESSAGE)
    return work
  })

  app.post<{ Body: WorkIdBody }>('/publish/getPublishDetailsNoLogin', { schema: { body: workIdBody } }, async (request) => {
    const work = works.readDetail(request, null, request.body.id)
    if (!work) refuse(404, WORK_NOT_FOUND_MESSAGE)
    return work
  })

  app.post<{ Body: WorkIdBody }>('/publish/likePublish', { ...auth, schema: { body: workIdBody } }, async (request) => {
    const liked = workMarks.toggleLike(userIdOf(request), request.body.id, formatDbTime(app.now()))
    if (liked === null) refuse(404, WORK_NOT_FOUND_MESSAGE)
    return { message: liked ? LIKED_MESSAGE : UNLIKED_MESSAGE, liked }
  })

  // A second collect is a success too: the page sets its flag from the reply either way.
  app.post<{ Body: WorkIdBody }>('/publish/collectPartnerById', { ...auth, schema: { body: workIdBody } }, async (request) => {
    if (!workMarks.collect(userIdOf(request), request.body.id, formatDbTime(app.now()))) refuse(404, WORK_NOT_FOUND_MESSAGE)
    return { message: COLLECTED_MESSAGE }
  })

  app.post<{ Body: WorkIdBody }>('/publish/unCollectPartnerById', { ...auth, schema: { body: workIdBody } }, async (request) => {
    if (!workMarks.uncollect(userIdOf(request), request.body.id)) refuse(404, WORK_NOT_FOUND_MESSAGE)
    return { message: UNCOLLECTED_MESSAGE }
  })
}
