import type { FastifyInstance } from 'fastify'
import { userIdOf } from '../auth/guard'
import { refuse } from '../errors'
import { createWorkReader, WORK_NOT_FOUND_MESSAGE } from '../works/read'
import { workIdBody, type WorkIdBody } from '../works/schemas'

export const DELETED_MESSAGE = '删除成功'
export const NOT_YOUR_WORK_MESSAGE = '无权删除该作品'

type Outcome = 'deleted' | 'missing' | 'not_owner'

export default async function home(app: FastifyInstance): Promise<void> {
  const { db } = app
  const works = createWorkReader(app)

  const authorOf = db.prepare<[number], number>('SELECT user_id FROM works WHERE id = ?').pluck()
  // Pictures, tags and likes go by cascade, collections by trigger: one statement, all or nothing.
  const remove = db.prepare('DELETE FROM works WHERE id = ?')
  const deleteOwn = db.transaction((userId: number, id: number): Outcome => {
    // Another user's work that only its author sees is as unknown to the caller as a missing one.
    if (!works.isVisible(userId, id)) return 'missing'
    if (authorOf.get(id) !== userId) return 'not_owner'
    remove.run(id)
    return 'deleted'
  })

  app.post<{ Body: WorkIdBody }>(
    '/home/deleteMyPublish',
    { preHandler: app.requireUser, schema: { body: workIdBody } },
    async (request) => {
      const outcome = deleteOwn.immediate(userIdOf(request), request.body.id)
      if (outcome === 'missing') refuse(404, WORK_NOT_FOUND_MESSAGE)
      if (outcome === 'not_owner') refuse(403, NOT_YOUR_WORK_MESSAGE)
      return { message: DELETED_MESSAGE }
    },
  )
}
