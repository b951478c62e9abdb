/*
 * Registers the announcement routes: the plaza, details, applicants, collections, sign-ups,
 * publishing and the lists and price its form needs. The handlers stay thin: a schema checks the
 * body, pre-handlers settle who is calling, and the work goes to one service for reads and another
 * for writes. Time and prices are taken from the app here and handed to the writer, so a request
 * cannot supply its own. An empty answer from the detail, applicant or collection calls becomes
 * one and the same 404.
 */
import { AddAnnunciationRequest, AnnunciationIdRequest, ApplyRequest, ApplyUserListRequest, PlazaRequest } from '../../contract/annunciation'
import { ANNOUNCEMENT_NOT_FOUND_MESSAGE, plazaFilterOf } from '../announcements/read'
import { APPLIED_MESSAGE, PUBLISHED_MESSAGE } from '../announcements/write'
import { userIdOf } from '../auth/guard'
import { formatDbTime } from '../db/time'
import { refuse } from '../errors'
import { priceOf } from '../money/prices'
import type { Api } from '../schema'
import { COLLECTED_MESSAGE, UNCOLLECTED_MESSAGE } from './publish'

export default async function annunciation(app: Api): Promise<void> {
  const { announcements, announcementWriter } = app
  const auth = { preHandler: app.requireUser }
  // Pre-handlers run in this order, so a caller without a user is turned away before the rate
  // limiter is reached.
  const write = { preHandler: [app.requireUser, app.writeRate] }

  // Both plaza reads answer the same rows: the plaza shows no viewer state. The signed-out
  // twin never answers 401, whatever token comes.
  app.post('/annunciation/getListNoLogin', { schema: { body: PlazaRequest } }, async (request) =>
    announcements.plaza(request, plazaFilterOf(request.body)),
  )
  app.post('/annunciation/getList', { ...auth, schema: { body: PlazaRequest } }, async (request) =>
    announcements.plaza(request, plazaFilterOf(request.body)),
  )

  app.post('/annunciation/getDetailById', { ...auth, schema: { body: AnnunciationIdRequest } }, async (request) => {
    // This call also counts the read, so calling it twice for one request would raise read_num by
    // two.
    const detail = announcements.readDetail(request, userIdOf(request), request.body.id)
    if (!detail) refuse(404, ANNOUNCEMENT_NOT_FOUND_MESSAGE)
    return detail
  })

  // The owner's editing page reads through this twin too, so a token that comes is read, never refused.
  app.post('/annunciation/getDetailByIdNoLogin', { preHandler: app.optionalUser, schema: { body: AnnunciationIdRequest } }, async (request) => {
    // request.userId may be absent here, unlike userIdOf on guarded routes; the viewer's flags are
    // then false.
    const detail = announcements.readDetail(request, request.userId, request.body.id)
    if (!detail) refuse(404, ANNOUNCEMENT_NOT_FOUND_MESSAGE)
    return detail
  })

  // Visitors see the applicants of a detail too; the rows carry no contact data.
  app.post('/annunciation/getApplyUserList', { preHandler: app.optionalUser, schema: { body: ApplyUserListRequest } }, async (request) => {
    const { id, page, limit } = request.body
    const rows = announcements.applicants(request, request.userId, id, page, limit)
    // An announcement without applicants gives an empty array, which is truthy and is answered as
    // such. Only a missing or hidden announcement ends in 404.
    if (!rows) refuse(404, ANNOUNCEMENT_NOT_FOUND_MESSAGE)
    return rows
  })

  // A second collect is a success too: the page sets its flag from the reply either way.
  app.post('/annunciation/collectById', { ...write, schema: { body: AnnunciationIdRequest } }, async (request) => {
    if (!announcementWriter.collect(userIdOf(request), request.body.id, formatDbTime(app.now()))) refuse(404, ANNOUNCEMENT_NOT_FOUND_MESSAGE)
    return { message: COLLECTED_MESSAGE }
  })

  app.post('/annunciation/unCollectById', { ...write, schema: { body: AnnunciationIdRequest } }, async (request) => {
    if (!announcementWriter.uncollect(userIdOf(request), request.body.id)) refuse(404, ANNOUNCEMENT_NOT_FOUND_MESSAGE)
    return { message: UNCOLLECTED_MESSAGE }
  })

  app.post('/annunciation/applyAnnunciation', { ...write, schema: { body: ApplyRequest } }, async (request) => {
    const { id, reason } = request.body
    // The result is not looked at, so the writer has to throw for each refusal, such as 402
    // without gold or 409 for a repeat; otherwise the success message would follow.
    announcementWriter.apply(userIdOf(request), id, reason, app.now(), priceOf(app.settings, 'apply_announcement'))
    return { message: APPLIED_MESSAGE }
  })

  app.get('/annunciation/getHotType', async () => announcements.hotTypes())

  // Artist identities come first, and the form receives both groups as one flat list.
  app.get('/annunciation/getIdentityList', async () => [...app.profileOptions.identities('artist'), ...app.profileOptions.identities('non_artist')])

  // Despite the field's name this is the price of publishing an announcement, not of signing up
  // for one.
  app.get('/annunciation/getApplyGold', async () => ({ apply_gold: priceOf(app.settings, 'publish_announcement') }))

  app.post('/annunciation/addAnnunciation', { ...write, schema: { body: AddAnnunciationRequest } }, async (request) => {
    const { settings } = app
    // The review delay goes in with the price, and the id comes back so that the page can open the
    // new announcement.
    const id = announcementWriter.add(userIdOf(request), request.body, app.now(), settings.announcementReviewSeconds, priceOf(settings, 'publish_announcement'))
    return { message: PUBLISHED_MESSAGE, id }
  })
}
