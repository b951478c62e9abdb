/*
 * Serves what users manage from their home page: works, cards, announcements, bookings,
 * applications, quick contacts and booking requests. Handlers stay thin: the schema checks the
 * body, the caller's id comes from the request, and a service does the work, given the app's clock
 * where it needs the time. Work and card deletion report an outcome that is turned into a refusal
 * here; the other writes answer success as soon as the service returns, so their services must
 * throw to refuse. Changes need a user and pass the write-rate hook, while some lists and prices
 * are open to visitors.
 */
import {
  CancelMySendPartnerRequest,
  ChangeAnnunciateTypeRequest,
  ChangeMyApplyNoRequest,
  ChangeMyApplyYesRequest,
  DeleteMokaRequest,
  DeleteWorkRequest,
  EditAnnunciateRequest,
  EvaluationRequest,
  MokaListRequest,
  MyAnnunciateListRequest,
  MyApplyListRequest,
  MyApplyRequest,
  MySendPartnerListRequest,
  OwnAnnunciateRequest,
  OwnPartnerRequest,
  RefreshByTypeRequest,
  SpeedSentListRequest,
  TargetAnnunciateListRequest,
} from '../../contract/home'
import { CANCELLED_MESSAGE, EVALUATED_MESSAGE, MOVED_MESSAGES } from '../announcements/applications'
import { EDITED_MESSAGE, ENDED_MESSAGE, OPENED_MESSAGE, REFRESHED_MESSAGE } from '../announcements/manage'
import { SIGN_IN_MESSAGE, userIdOf } from '../auth/guard'
import { PARTNER_CLOSED_MESSAGE, PARTNER_REFRESHED_MESSAGE } from '../bookings/manage'
import { CARD_NOT_FOUND_MESSAGE, NOT_YOUR_CARD_MESSAGE } from '../cards/model'
import { refuse } from '../errors'
import { priceOf } from '../money/prices'
import { WITHDRAWN_MESSAGE } from '../partnerBills/bills'
import type { Api } from '../schema'
import { USER_NOT_FOUND_MESSAGE } from '../users/record'
import { WORK_NOT_FOUND_MESSAGE } from '../works/read'

/**
 * Shared by the deletions of works, cards, announcements, bookings and applications.
 */
export const DELETED_MESSAGE = '删除成功'
export const NOT_YOUR_WORK_MESSAGE = '无权删除该作品'

export default async function home(app: Api): Promise<void> {
  app.post('/home/deleteMyPublish', { preHandler: [app.requireUser, app.writeRate], schema: { body: DeleteWorkRequest } }, async (request) => {
    // Two outcomes are refused below and anything else is answered as deleted, so a new kind of
    // failure from remove needs a line of its own here.
    const outcome = app.workWriter.remove(userIdOf(request), request.body.id)
    if (outcome === 'missing') refuse(404, WORK_NOT_FOUND_MESSAGE)
    if (outcome === 'not_owner') refuse(403, NOT_YOUR_WORK_MESSAGE)
    return { message: DELETED_MESSAGE }
  })

  // A home page's announcements tab, to visitors too: approved ones, every state to their publisher.
  app.post('/home/getTargetAnnunciateList', { preHandler: app.optionalUser, schema: { body: TargetAnnunciateListRequest } }, async (request) => {
    const { target_id: target, page, limit } = request.body
    // Checked before the list is read, so an unknown user gives a 404 rather than an empty page.
    if (!app.users.exists(target)) refuse(404, USER_NOT_FOUND_MESSAGE)
    // The viewer, null for a visitor, goes along with the target, because the two together decide
    // which states are shown.
    return app.announcements.byPublisher(request, request.userId, target, page, limit)
  })

  // Another user's cards for themself show on their home page, to visitors too; without a
  // target the list is the caller's own.
  app.post('/home/getMokaList', { preHandler: app.optionalUser, schema: { body: MokaListRequest } }, async (request) => {
    // The hook lets visitors through, so the one case that needs a user is refused here: no target
    // and nobody signed in. A visitor who names a target goes on.
    if (request.body.target_id === undefined && request.userId === null) refuse(401, SIGN_IN_MESSAGE)
    return app.modelCards.list(request, request.userId, request.body)
  })

  app.post('/home/deleteMyMoka', { preHandler: [app.requireUser, app.writeRate], schema: { body: DeleteMokaRequest } }, async (request) => {
    // Follows the same outcomes as the deletion of a work, with the card's own messages.
    const outcome = app.modelCards.remove(userIdOf(request), request.body.id)
    if (outcome === 'missing') refuse(404, CARD_NOT_FOUND_MESSAGE)
    if (outcome === 'not_owner') refuse(403, NOT_YOUR_CARD_MESSAGE)
    return { message: DELETED_MESSAGE }
  })

  app.post('/home/getMyAnnunciateList', { preHandler: app.requireUser, schema: { body: MyAnnunciateListRequest } }, async (request) =>
    app.announcements.own(request, userIdOf(request), request.body.page, request.body.limit, request.body.type),
  )

  // A fixed amount of the operator's, the same for everyone: never a 401.
  app.get('/home/getCreditMoney', async () => ({ money: app.settings.creditMoney }))

  // The publisher's own announcements.
  const write = { preHandler: [app.requireUser, app.writeRate] }
  const { announcementManager: manager, applications } = app

  app.post('/home/changeAnnunciateType', { ...write, schema: { body: ChangeAnnunciateTypeRequest } }, async (request) => {
    const { id, money, type } = request.body
    // Type 1 opens the announcement with the money given. Any other type the schema lets through
    // ends it, and money is then not used.
    if (type === 1) {
      manager.open(userIdOf(request), id, money, app.now())
      return { message: OPENED_MESSAGE }
    }
    manager.end(userIdOf(request), id, app.now())
    return { message: ENDED_MESSAGE }
  })

  // The refresh route below passes on the price from this same call, so the amount shown and the
  // amount used come from one setting.
  app.get('/home/getRefreshGold', async () => ({ money: priceOf(app.settings, 'refresh') }))

  app.post('/home/refreshByType', { ...write, schema: { body: RefreshByTypeRequest } }, async (request) => {
    // A booking's refresh is handed no price. Every type other than 'partner' is taken as an
    // announcement and goes to its manager with the price.
    if (request.body.type === 'partner') {
      app.partnerManager.refresh(userIdOf(request), request.body.id, app.now())
      return { message: PARTNER_REFRESHED_MESSAGE }
    }
    manager.refresh(userIdOf(request), request.body.id, priceOf(app.settings, 'refresh'), app.now())
    return { message: REFRESHED_MESSAGE }
  })

  app.post('/home/deleteAnnunciateById', { ...write, schema: { body: OwnAnnunciateRequest } }, async (request) => {
    manager.remove(userIdOf(request), request.body.id, app.now())
    return { message: DELETED_MESSAGE }
  })

  app.post('/home/editAnnunciateById', { ...write, schema: { body: EditAnnunciateRequest } }, async (request) => {
    // The id, text and pictures are passed on together; whether the caller owns the announcement
    // is for the manager to decide, as it gets the user's id.
    const { id, context, images } = request.body
    manager.edit(userIdOf(request), id, context, images, app.now())
    return { message: EDITED_MESSAGE }
  })

  // The publisher's own bookings.
  app.post('/home/deletePartnerById', { ...write, schema: { body: OwnPartnerRequest } }, async (request) => {
    app.partnerManager.remove(userIdOf(request), request.body.id, app.now())
    return { message: DELETED_MESSAGE }
  })

  app.post('/home/changePartnerType', { ...write, schema: { body: OwnPartnerRequest } }, async (request) => {
    // Only closes: the body supplies just the id, and no branch here opens a booking again.
    app.partnerManager.close(userIdOf(request), request.body.id, app.now())
    return { message: PARTNER_CLOSED_MESSAGE }
  })

  // Has no user hook, so visitors can read the packages too.
  app.get('/home/getMoneyList', async () => app.recruitPackages.list())

  // The applicant's own applications.
  app.post('/home/getMyApplyAnnunciate', { preHandler: app.requireUser, schema: { body: MyApplyListRequest } }, async (request) => {
    const { type, page, limit } = request.body
    // The request goes along with the caller's id, as in the other lists here that return rows to
    // show.
    return applications.applied(request, userIdOf(request), type, page, limit)
  })

  app.post('/home/cancelMyApply', { ...write, schema: { body: MyApplyRequest } }, async (request) => {
    applications.cancel(userIdOf(request), request.body.id, app.now())
    return { message: CANCELLED_MESSAGE }
  })

  app.post('/home/changeMyApplyNo', { ...write, schema: { body: ChangeMyApplyNoRequest } }, async (request) => {
    // Type 1 marks the application as not cooperated, and any other accepted type sends it back to
    // pending. The chosen name also picks the message, so each move needs an entry in
    // MOVED_MESSAGES.
    const move = request.body.type === 1 ? 'notCooperated' : 'backToPending'
    applications.move(userIdOf(request), request.body.id, move, app.now())
    return { message: MOVED_MESSAGES[move] }
  })

  app.post('/home/deleteMyApply', { ...write, schema: { body: MyApplyRequest } }, async (request) => {
    applications.remove(userIdOf(request), request.body.id, app.now())
    return { message: DELETED_MESSAGE }
  })

  app.post('/home/changeMyApplyYes', { ...write, schema: { body: ChangeMyApplyYesRequest } }, async (request) => {
    const { id, complete_text, complete_img } = request.body
    // The third move has its own route because it carries a text and pictures as proof of
    // completion, which the two moves above do not take.
    applications.complete(userIdOf(request), id, complete_text, complete_img, app.now())
    return { message: MOVED_MESSAGES.cooperated }
  })

  app.get('/home/getEvaluationTag', async () => applications.evaluationTags())

  app.post('/home/evaluationMyApply', { ...write, schema: { body: EvaluationRequest } }, async (request) => {
    const { id, star, evaluate_tag, context } = request.body
    // The arguments go by position, so keep the star, the tags and the text in the order that
    // evaluate expects.
    applications.evaluate(userIdOf(request), id, star, evaluate_tag, context, app.now())
    return { message: EVALUATED_MESSAGE }
  })

  // The caller's own quick contacts, by the tab of the sent list.
  app.post('/home/getMySpeedList', { preHandler: app.requireUser, schema: { body: SpeedSentListRequest } }, async (request) => {
    const { type, page, limit } = request.body
    // The tab's type comes before the paging, as in the call for the caller's applications.
    return app.speedContacts.sent(request, userIdOf(request), type, page, limit)
  })

  // The caller's own booking requests.
  app.post('/home/getMySendPartnerList', { preHandler: app.requireUser, schema: { body: MySendPartnerListRequest } }, async (request) =>
    app.partnerBills.sent(request, userIdOf(request), request.body.page, request.body.limit),
  )

  app.post('/home/cancelMySendPartner', { ...write, schema: { body: CancelMySendPartnerRequest } }, async (request) => {
    // Withdrawing takes the caller's id as well as the request's, so the service can tell whose
    // request it is.
    app.partnerBills.withdraw(userIdOf(request), request.body.id, app.now())
    return { message: WITHDRAWN_MESSAGE }
  })
}
