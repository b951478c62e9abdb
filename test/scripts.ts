import type { Script } from './backend'

// Replies for the pages a test passes through without testing them (the page
// beneath, the page a tap opens): enough for them to show, no more.

const viewer = { id: 1, name: '林小鹿' }

/** The personal tab, signed in: the user and today's sign-in state. */
export const personalTab: Script = { 'GET /user': viewer, '/user/checkUserSign': { sign: true } }

/** The gold page: a balance and the sign-in task. */
export const goldCoinPage: Script = {
  'GET /user/getUserBean': { gold_beans: 39 },
  'GET /user/getUserTaskList': [],
}

/** The wallet page: empty balances and no records. */
export const walletPage: Script = {
  'GET /wallet/getMyWalletMoney': { balance: '0.00', consume_balance: '0.00', earnings_balance: '0.00', cash_balance: '0.00' },
  '/wallet/getWalletChargeList': [],
}

/** The work detail, signed in: the viewer and a work of another user. */
export const workDetail: Script = {
  'GET /user': viewer,
  '/publish/getPublishDetails': {
    id: 1,
    user_id: 9,
    user: { id: 9, name: '周一舟', avatar: null, sex: 1 },
    title: '作品',
    type: 'img',
    face_url: [],
    face_img: '',
    publish_tag_arr: [],
    created_at: '2026-01-05 09:30:00',
    read_num: 0,
  },
}

/** The work form: the signature its uploads ask for never comes, so they stay on their way. */
export const workForm: Script = { '/common/getAliYunOssSignNew': 'hang' }

/** The card type page: the summary of the signed-in user. */
export const cardTypePage: Script = { 'GET /user': viewer }

/** My cards: no cards in either tab. */
export const myCards: Script = { '/home/getMokaList': [] }

/** The profile basics page and the introduction page: the signed-in user's record. */
export const basicsPage: Script = { 'GET /user': viewer }

/** The tags page: an empty catalogue (the record comes from the page's own script). */
export const tagsPage: Script = { '/user/getUserTagInfo': { person_style: [], receive_notification: [], identity_tag: [], roles: [] } }

/** The own home page, opened on top or in place of a page: the record and no experience entries. */
export const myHome: Script = { 'GET /user': viewer, '/user/getUserUndergoList': [] }

/** The identity change page: an empty catalogue (the record comes from the page's own script). */
export const identityPage: Script = { '/login/getRegInfo': { actor: [], actorNo: [] } }

/** The announcement type page, signed in: the hot types and the announcement dictionary, only logged. */
export const annunTypePage: Script = { 'GET /annunciation/getHotType': [], '/common/getDictClass': [] }

/** The announcement form: the publisher, the identities and the fee models. */
export const annunForm: Script = {
  'GET /user': { ...viewer, identity_type_arr: [{ type: 1, text: '模特' }] },
  '/annunciation/getIdentityList': [{ type: 1, text: '模特' }],
  '/common/getDictClass': [{ id: 41, group_name: '支付费用-手动输入' }],
}

/** The announcement detail, signed in: an announcement of another user and no applicants. */
export const noticeDetail: Script = {
  '/annunciation/getDetailById': {
    id: 12,
    user_id: 9,
    user: { id: 9, name: '周一舟', avatar: '', sex: 1, identity_type_arr: [], location: '', user_total: 1 },
    title: '通告',
    tipText: '面议',
    charger_model: { id: 40, group_name: '面议' },
    context: '',
    images: [],
    to_address: '',
    to_sex: 0,
    is_long: 2,
    end_date: '',
    is_people: 2,
    people_num: 0,
    read_num: 0,
    apply_count: 0,
    updated_at: '2026-01-05 09:30:00',
    collect: false,
    apply: false,
  },
  '/annunciation/getApplyUserList': [],
}

/** The profile editing page beneath: the signed-in user's record, read again each time it shows. */
export const repairInfoPage: Script = { 'GET /user': viewer }

/** The help page: its dictionary. */
export const helpPage: Script = { '/common/getDictClass': [{ id: 1, group_name: '如何完善个人资料？' }] }

/** The address list: an empty address book. */
export const addressList: Script = { 'GET /user/getUserAddressList': [] }

/** The report page about another user: that user and the reasons. */
export const reportPage: Script = {
  '/user/showUser': { id: 9, name: '周一舟', avatar: null, sex: 1, identity_type_arr: [], location: '' },
  'GET /common/getReportClass': [{ id: 1301, group_name: '色情低俗' }],
}

/**
 * The settings page's own read of the user. It comes first when the settings page lies beneath
 * the page a test opens, so a test that gives GET /user in turn puts this before its own.
 */
export const settingsRead = { id: 1, name: '林小鹿', phone: '13800000001' }

/** The owner's detail of an announcement: an approved one waiting to open, no applicants. */
export const myAnnunDetail: Script = {
  '/annunciation/getDetailById': { ...noticeDetail['/annunciation/getDetailById'] as object, user_id: 1, audit_status: 2, is_type: 1 },
  '/annunciation/getApplyUserList': [],
}

/** My announcements, opened in place of a page: no announcements. */
export const myAnnounList: Script = { '/home/getMyAnnunciateList': [] }

/** My applications, opened in place of a page: no applications. */
export const myApplyList: Script = { '/home/getMyApplyAnnunciate': [] }

/** The quick-contact page: the viewer, the other user, the balance and the price. */
export const speedContactPage: Script = {
  'GET /user': viewer,
  '/user/showUser': { id: 9, name: '周一舟', avatar: null, sex: 1, identity_type_arr: [], location: '' },
  '/user/getUserBean': { gold_beans: 0 },
  '/partner/getPartnerBillGold': { bill_gold: 10, speed_gold: 5 },
}

/** The certification hub: the user (from the page's own script) and nothing certified. */
export const certHub: Script = {
  '/certification/getMyState': { real_name: 1, real_identity: 1, real_identity_type: 0, real_group: 1, real_group_type: 0, real_group_fail: '', real_group_id: 0 },
}

/** The messages tab, signed in: no conversations. */
export const messagesTab: Script = { 'GET /msg/getTotalAndLast': [] }

/** The quick contacts sent: an empty list. */
export const sentContacts: Script = { '/home/getMySpeedList': [] }

/** The home tab a page switches back to: an empty feed. */
export const homeTab: Script = { '/publish/getTopPublishList': [], '/publish/searchTopPublishList': [], '/common/getDictClass': [], 'GET /publish/getSearchClass': [] }

/** The booking detail a list opens, signed in: a booking of another user with no requests. */
export const bookingDetailPage: Script = {
  'GET /user': { id: 1 },
  '/partner/getPartnerDetails': { id: 7, user_id: 9, user: { id: 9, name: '周一舟', avatar: '', sex: 1, identity_type_arr: [], location: '' }, collect: false },
  '/partner/getPartnerUserList': { total: 0, list: [] },
}

/** The booking target choice a menu opens: no groups. */
export const selectTargetPage: Script = { '/common/getDictClass': [] }

/** A relation list (follows, fans, callers, browse history) or likes and visitors: no rows. */
export const relationLists: Script = { '/user/getMyExtra': [], '/msg/getLikeMeList': [], '/msg/getVisitorMeList': [] }

/** Another user's home page: user 9 with no experience entries. */
export const talentHome: Script = {
  '/user/showUser': { id: 9, name: '周一舟', avatar: null, bg: '', sex: 1, identity_type_arr: [], location: '', follow: false },
  '/user/getUserUndergoList': [],
}
