import { AddPartnerRequest, PartnerIdRequest, PartnerListRequest, PartnerUserListRequest, SendPartnerBillRequest } from '../../contract/partner'
import { SendSpeedContractRequest } from '../../contract/publish'
import { SPEED_CONTACT_SENT_MESSAGE } from '../contacts/speedContacts'
import { userIdOf } from '../auth/guard'
import { boardFilterOf, PARTNER_NOT_FOUND_MESSAGE } from '../bookings/read'
import { PARTNER_PUBLISHED_MESSAGE } from '../bookings/write'
import { formatDbTime } from '../db/time'
import { refuse } from '../errors'
import { priceOf } from '../money/prices'
import { SENT_MESSAGE } from '../partnerBills/bills'
import type { Api } from '../schema'
import { COLLECTED_MESSAGE, UNCOLLECTED_MESSAGE } from './publish'

// The partner family: bookings and booking requests. Their prices are read before the paid actions.

export default async function partner(app: Api): Promise<void> {
  const { partners, partnerWriter } = app
  const auth = { preHandler: app.requireUser }
  const write = { preHandler: [app.requireUser, app.writeRate] }

  app.get('/partner/getPartnerBillGold', async () => ({
    bill_gold: priceOf(app.settings, 'publish_partner'),
    speed_gold: priceOf(app.settings, 'speed_contact'),
  }))

  // The board: the visitors' read never answers 401, whatever token comes; the signed-in twin
  // adds the viewer's collect flag.
  app.post('/partner/getPartnerList', { schema: { body: PartnerListRequest } }, async (request) =>
    partners.board(request, null, boardFilterOf(request.body)),
  )
  app.post('/partner/searchPartnerList', { ...auth, schema: { body: PartnerListRequest } }, async (request) =>
    partners.board(request, userIdOf(request), boardFilterOf(request.body)),
  )

  app.post('/partner/getPartnerDetails', { ...auth, schema: { body: PartnerIdRequest } }, async (request) => {
    const detail = partners.readDetail(request, userIdOf(request), request.body.id)
    if (!detail) refuse(404, PARTNER_NOT_FOUND_MESSAGE)
    return detail
  })

  // A token that comes is read, never refused: the publisher sees an own booking in review too.
  app.post('/partner/getPartnerDetailsNoLogin', { preHandler: app.optionalUser, schema: { body: PartnerIdRequest } }, async (request) => {
    const detail = partners.readDetail(request, request.userId, request.body.id)
    if (!detail) refuse(404, PARTNER_NOT_FOUND_MESSAGE)
    return detail
  })

  // Who asked for the booking: their avatars only, to visitors too.
  app.post('/partner/getPartnerUserList', { preHandler: app.optionalUser, schema: { body: PartnerUserListRequest } }, async (request) => {
    const { id, page, limit } = request.body
    const booking = partners.byIds(request, request.userId, [id]).get(id)
    if (!booking || !partners.isVisible(request.userId, id)) refuse(404, PARTNER_NOT_FOUND_MESSAGE)
    return { total: booking.billTotal, list: app.partnerBills.senders(request, id, page, limit) }
  })

  // A second collect is a success too: the page reads the booking again either way.
  app.post('/partner/collectPartnerById', { ...write, schema: { body: PartnerIdRequest } }, async (request) => {
    if (!partnerWriter.collect(userIdOf(request), request.body.id, formatDbTime(app.now()))) refuse(404, PARTNER_NOT_FOUND_MESSAGE)
    return { message: COLLECTED_MESSAGE }
  })

  app.post('/partner/unCollectPartnerById', { ...write, schema: { body: PartnerIdRequest } }, async (request) => {
    if (!partnerWriter.uncollect(userIdOf(request), request.body.id)) refuse(404, PARTNER_NOT_FOUND_MESSAGE)
    return { message: UNCOLLECTED_MESSAGE }
  })

  app.post('/partner/addPartnerInfo', { ...write, schema: { body: AddPartnerRequest } }, async (request) => {
    const { settings } = app
    const id = partnerWriter.add(userIdOf(request), request.body, app.now(), settings.partnerReviewSeconds, priceOf(settings, 'publish_partner'))
    return { message: PARTNER_PUBLISHED_MESSAGE, id }
  })

  // A quick contact to a booking's publisher, from the booking's detail: a booking the caller may see.
  app.post('/partner/sendSpeedContract', { ...write, schema: { body: SendSpeedContractRequest } }, async (request) => {
    const sender = userIdOf(request)
    const { id, reason } = request.body
    const publisher = partners.ownerOf(sender, id) ?? refuse(404, PARTNER_NOT_FOUND_MESSAGE)
    app.speedContacts.create({ senderId: sender, targetId: publisher, source: { kind: 'partner', id }, reason }, app.now())
    return { message: SPEED_CONTACT_SENT_MESSAGE }
  })

  app.post('/partner/sendPartnerBill', { ...write, schema: { body: SendPartnerBillRequest } }, async (request) => {
    const { id, reason } = request.body
    app.partnerBills.send(userIdOf(request), id, reason, priceOf(app.settings, 'partner_bill'), app.now())
    return { message: SENT_MESSAGE }
  })
}
