/*
 * Maps the POST and GET routes under /msg onto the services held by the app. Handlers take the
 * caller's id from the request through userIdOf, pass it on with the checked body fields, and
 * leave questions of ownership and state to the service. Where a handler changes something it
 * calls the service first and builds the success message afterwards, so a service that throws
 * leaves no message behind.
 */
import {
  DealRequest,
  EvaluationListRequest,
  MarkRequest,
  PartnerBillIdRequest,
  PartnerMeListRequest,
  ReceivedIdRequest,
  ReceivedListRequest,
  RelationPageRequest,
  SpeedContactIdRequest,
  SpeedDealRequest,
  SpeedReceivedListRequest,
} from '../../contract/msg'
import { MARKED_MESSAGES, REMARKED_MESSAGE } from '../announcements/applications'
import { userIdOf } from '../auth/guard'
import { priceOf } from '../money/prices'
import { REMOVED_MESSAGE, REVEALED_MESSAGE } from '../partnerBills/bills'
import type { Api } from '../schema'
import { DELETED_MESSAGE } from './home'
import { ANSWERED_MESSAGES } from '../contacts/speedContacts'

// The msg family: the applications a publisher's announcements received, the quick contacts
// received and the messages tab's conversations, and who liked or visited the caller's home page.

export default async function msg(app: Api): Promise<void> {
  // Read once, while the routes are being registered, so the app must already carry applications,
  // requireUser and writeRate by then. The other services are looked up on app when a request
  // comes in.
  const { applications } = app
  const auth = { preHandler: app.requireUser }
  // The order counts: preHandlers run from left to right, so a request the sign-in check refuses
  // does not reach the rate limiter.
  const write = { preHandler: [app.requireUser, app.writeRate] }

  app.post('/msg/getLikeMeList', { ...auth, schema: { body: RelationPageRequest } }, async (request) =>
    app.relations.likesOf(request, userIdOf(request), request.body.page, request.body.limit),
  )

  app.post('/msg/getVisitorMeList', { ...auth, schema: { body: RelationPageRequest } }, async (request) =>
    app.relations.visitorsOf(request, userIdOf(request), request.body.page, request.body.limit),
  )

  app.post('/msg/getAnnunciationMeList', { ...auth, schema: { body: ReceivedListRequest } }, async (request) => {
    const { type, main_id, page, limit } = request.body
    // The body's type is the tab of the list here, not an action as in the deal route below.
    return applications.received(request, userIdOf(request), { tab: type, mainId: main_id, page, limit })
  })

  app.post('/msg/dealAnnunciationById', { ...write, schema: { body: DealRequest } }, async (request) => {
    applications.deal(userIdOf(request), request.body.id, request.body.type, app.now())
    // The same type picks the action and the text, so MARKED_MESSAGES needs an entry for every
    // type DealRequest lets through.
    return { message: MARKED_MESSAGES[request.body.type] }
  })

  app.post('/msg/addAnnunciationMark', { ...write, schema: { body: MarkRequest } }, async (request) => {
    const { id, apply_id, mark } = request.body
    applications.remark(userIdOf(request), id, apply_id, mark, app.now())
    return { message: REMARKED_MESSAGE }
  })

  app.post('/msg/deleteAnnunciationMeById', { ...write, schema: { body: ReceivedIdRequest } }, async (request) => {
    // The publisher's delete is a hide in the service. The text comes from ./home; login.ts
    // exports a different constant under the same name.
    applications.hide(userIdOf(request), request.body.id, app.now())
    return { message: DELETED_MESSAGE }
  })

  // Free, and the publisher's alone: the rate keeps anyone from walking through applications.
  app.post('/msg/lookAnnunciationUser', { ...write, schema: { body: ReceivedIdRequest } }, async (request) =>
    applications.contact(userIdOf(request), request.body.id),
  )

  app.post('/msg/getAnnunciationEvaluateList', { ...auth, schema: { body: EvaluationListRequest } }, async (request) => {
    const { main_id, page, limit } = request.body
    return applications.evaluations(userIdOf(request), main_id, page, limit)
  })

  // Quick contacts received: the list, one of them, and the receiver's answer.
  app.post('/msg/getSpeedContactMeList', { ...auth, schema: { body: SpeedReceivedListRequest } }, async (request) => {
    const { type, page, limit } = request.body
    return app.speedContacts.received(request, userIdOf(request), type, page, limit)
  })

  app.post('/msg/getSpeedContactMeById', { ...auth, schema: { body: SpeedContactIdRequest } }, async (request) =>
    app.speedContacts.receivedOne(request, userIdOf(request), request.body.id),
  )

  app.post('/msg/dealSpeedContact', { ...write, schema: { body: SpeedDealRequest } }, async (request) => {
    // One type value again serves twice, as the receiver's answer and as the key of the message.
    app.speedContacts.answer(userIdOf(request), request.body.id, request.body.type, app.now())
    return { message: ANSWERED_MESSAGES[request.body.type] }
  })

  // The messages tab's conversations: the latest quick contact with each other party.
  app.get('/msg/getTotalAndLast', auth, async (request) => app.speedContacts.conversations(request, userIdOf(request)))

  // Booking requests received: the list, one of them, the paid reveal of the requester's contact
  // data and its price, and deleting one from the list.
  app.post('/msg/getPartnerMeList', { ...auth, schema: { body: PartnerMeListRequest } }, async (request) => {
    const { type, page, limit } = request.body
    return app.partnerBills.received(request, userIdOf(request), type, page, limit)
  })

  app.post('/msg/getPartnerDetailsById', { ...auth, schema: { body: PartnerBillIdRequest } }, async (request) =>
    app.partnerBills.detail(request, userIdOf(request), request.body.id, app.now()),
  )

  // No preHandler, so visitors can read the price too. It comes from the same priceOf call that
  // the paid reveal below charges by, which keeps the shown and the charged price together.
  app.get('/msg/getGold', async () => ({ partner_contact_gold: priceOf(app.settings, 'partner_contact') }))

  app.post('/msg/getPartnerContactById', { ...write, schema: { body: PartnerBillIdRequest } }, async (request) => {
    // The price is taken from the settings at the moment of the call, not from the body, so a
    // caller cannot name an amount. The spread below comes after message, so a message field in
    // contact would replace the text.
    const contact = app.partnerBills.reveal(userIdOf(request), request.body.id, priceOf(app.settings, 'partner_contact'), app.now())
    return { message: REVEALED_MESSAGE, ...contact }
  })

  app.post('/msg/deletePartnerById', { ...write, schema: { body: PartnerBillIdRequest } }, async (request) => {
    app.partnerBills.remove(userIdOf(request), request.body.id, app.now())
    return { message: REMOVED_MESSAGE }
  })
}
