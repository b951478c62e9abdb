// Every page address of app/pages.json, by name, as the router and `onLoad` take it. Pages
// open other pages only through these names and the builders below, never with a literal.
// A name is the page's base name in lower camel case ("index" is `home`); where two pages
// share a base name, each is prefixed with its parent folder (`makeMokaMokaDatum`).

export const PAGE = {
  home: '/pages/index/index',
  personal: '/pages/personal/personal',
  news: '/pages/news/news',
  release: '/pages/release/release',
  talentPool: '/pages/talentPool/talentPool',
  setting: '/pages/personal/Setting/Setting',
  editInfo: '/pages/personal/Setting/EditInfo/EditInfo',
  introduction: '/pages/personal/Setting/EditInfo/Introduction/Introduction',
  contact: '/pages/personal/Setting/Contact/Contact',
  replace: '/pages/personal/Setting/Contact/Replace/Replace',
  recruit: '/pages/release/Recruit/Recruit',
  selectTarget: '/pages/release/SelectTarget/SelectTarget',
  makeMoka: '/pages/release/makeMoka/makeMoka',
  myAnnoun: '/pages/personal/MyAnnoun/MyAnnoun',
  contractManage: '/pages/personal/ContractManage/ContractManage',
  concat: '/pages/personal/Concat/Concat',
  myMoka: '/pages/personal/MyMoka/MyMoka',
  myOpus: '/pages/personal/MyOpus/MyOpus',
  announEnlist: '/pages/personal/AnnounEnlist/AnnounEnlist',
  contract: '/pages/personal/Contract/Contract',
  myCollect: '/pages/personal/MyCollect/MyCollect',
  visite: '/pages/news/Visite/Visite',
  getOrder: '/pages/news/GetOrder/GetOrder',
  getEnroll: '/pages/news/GetEnroll/GetEnroll',
  getContact: '/pages/news/GetContact/GetContact',
  goldCoin: '/pages/personal/GoldCoin/GoldCoin',
  myWallet: '/pages/personal/MyWallet/MyWallet',
  applyCertificate: '/pages/personal/ApplyCertificate/ApplyCertificate',
  realName: '/pages/personal/ApplyCertificate/RealName/RealName',
  invoice: '/pages/personal/Invoice/Invoice',
  aboutUs: '/pages/personal/AboutUs/AboutUs',
  help: '/pages/personal/Help/Help',
  invite: '/pages/personal/Invite/Invite',
  assurance: '/pages/personal/assurance/assurance',
  product: '/pages/index/Product/Product',
  talentPoolPrivacy: '/pages/talentPool/Privacy/Privacy',
  artist: '/pages/index/Artist/Artist',
  myHome: '/pages/personal/MyHome/MyHome',
  repairInfo: '/pages/personal/MyHome/RepairInfo/RepairInfo',
  uploadFigure: '/pages/personal/MyHome/RepairInfo/UploadFigure/UploadFigure',
  identityTag: '/pages/personal/MyHome/RepairInfo/IdentityTag/IdentityTag',
  platformList: '/pages/personal/MyHome/RepairInfo/PlatformAccount/platformList/platformList',
  terrace: '/pages/personal/MyHome/RepairInfo/PlatformAccount/Terrace/Terrace',
  redact: '/pages/personal/MyHome/RepairInfo/PlatformAccount/Redact/Redact',
  previewHome: '/pages/personal/MyHome/PreviewHome/PreviewHome',
  addExper: '/pages/personal/MyHome/AddExper/AddExper',
  figureInfo: '/pages/personal/MyHome/FigureInfo/FigureInfo',
  noticeDetails: '/pages/index/NoticeDetails/NoticeDetails',
  complain: '/pages/index/Complain/Complain',
  wantSignUp: '/pages/index/NoticeDetails/WantSignUp/WantSignUp',
  selectAddress: '/pages/index/NoticeDetails/WantSignUp/SelectAddress/SelectAddress',
  addAddress: '/pages/index/NoticeDetails/WantSignUp/AddAddress/AddAddress',
  signUpSuccess: '/pages/index/NoticeDetails/WantSignUp/SignUpSuccess/SignUpSuccess',
  talentDetails: '/pages/talentPool/TalentDetails/TalentDetails',
  speedConcat: '/pages/talentPool/TalentDetails/SpeedConcat/SpeedConcat',
  userAgreement: '/pages/personal/AboutUs/UserAgreement/UserAgreement',
  aboutUsPrivacy: '/pages/personal/AboutUs/Privacy/Privacy',
  logout: '/pages/personal/AboutUs/Logout/Logout',
  protocol: '/pages/personal/AboutUs/Protocol/Protocol',
  appyInfo: '/pages/personal/AnnounEnlist/AppyInfo/AppyInfo',
  identyAuth: '/pages/personal/ApplyCertificate/IdentyAuth/IdentyAuth',
  enterpriseApprove: '/pages/personal/ApplyCertificate/EnterpriseApprove/EnterpriseApprove',
  login: '/pages/personal/Login/Login',
  myAtten: '/pages/personal/MyAtten/MyAtten',
  myCaller: '/pages/personal/MyCaller/MyCaller',
  myFans: '/pages/personal/MyFans/MyFans',
  myBrowse: '/pages/personal/MyBrowse/MyBrowse',
  singleRDetail: '/pages/news/GetOrder/SingleRDetail/SingleRDetail',
  concatDetail: '/pages/news/GetContact/ConcatDetail/ConcatDetail',
  identityChange: '/pages/personal/MyHome/IdentityChange/IdentityChange',
  productDetail: '/pages/index/Product/ProductDetail/ProductDetail',
  contractDetail: '/pages/index/Artist/ContractDetail/ContractDetail',
  moteCard: '/pages/release/makeMoka/MoteCard/MoteCard',
  selectiveID: '/pages/personal/SelectiveID/SelectiveID',
  improvingUserInfo: '/pages/personal/ImprovingUserInfo/ImprovingUserInfo',
  annunciatePlaza: '/pages/AnnunciatePlaza/AnnunciatePlaza',
  selectAnnunType: '/pages/release/SelectAnnunType/SelectAnnunType',
  feedBack: '/pages/release/FeedBack/FeedBack',
  releaseAnnun: '/pages/release/SelectAnnunType/ReleaseAnnun/ReleaseAnnun',
  payGold: '/pages/personal/GoldCoin/PayGold/PayGold',
  relectTarget: '/pages/release/SelectTarget/RelectTarget/RelectTarget',
  aboutSingle: '/pages/index/Artist/AboutSingle/AboutSingle',
  releaseProduct: '/pages/index/Product/ReleaseProduct/ReleaseProduct',
  editAnnun: '/pages/personal/MyAnnoun/EditAnnun/EditAnnun',
  presentAnnun: '/pages/release/SelectAnnunType/PresentAnnun/PresentAnnun',
  openRecruit: '/pages/personal/MyAnnoun/OpenRecruit/OpenRecruit',
  myAnnunDetail: '/pages/personal/MyAnnoun/MyAnnunDetail/MyAnnunDetail',
  cooperatResult: '/pages/personal/AnnounEnlist/AppyInfo/CooperatResult/CooperatResult',
  cryptonym: '/pages/personal/AnnounEnlist/AppyInfo/Cryptonym/Cryptonym',
  editPassword: '/pages/personal/Setting/EditPassword/EditPassword',
  search: '/pages/Search/Search',
  targetMoka: '/pages/release/makeMoka/TargetMoka/TargetMoka',
  makeMokaMokaDatum: '/pages/release/makeMoka/MokaDatum/MokaDatum',
  makeAccomplish: '/pages/release/makeMoka/MakeAccomplish/MakeAccomplish',
  selectMoka: '/pages/release/SelectMoka/SelectMoka',
  selectMokaMokaDatum: '/pages/release/SelectMoka/MokaDatum/MokaDatum',
  chatRoom: '/pages/news/ChatRoom/ChatRoom',
  chartSetting: '/pages/news/ChartSetting/ChartSetting',
  setRemark: '/pages/news/SetRemark/SetRemark',
  balanceRecharge: '/pages/personal/MyWallet/BalanceRecharge/BalanceRecharge',
  demo: '/pages/demo/demo',
  exhibition: '/pages/release/makeMoka/Exhibition/Exhibition',
} as const

export type PageName = keyof typeof PAGE
export type PageAddress = (typeof PAGE)[PageName]

// Pages that read a query get a builder; the texts are exactly what the callers wrote before.

/** A work's detail. */
export function workDetail(detailId: number | string): string {
  return `${PAGE.productDetail}?detailId=${detailId}`
}

/** The work form for a kind of work (a `publish` dictionary id). */
export function workForm(pTypeId: number): string {
  return `${PAGE.releaseProduct}?pTypeId=${pTypeId}`
}

/** An announcement's detail; `isResult` is the announcement's `is_type`. */
export function noticeDetail(isResult: number, annunId: number): string {
  return `${PAGE.noticeDetails}?is_result=${isResult}&annunId=${annunId}`
}

/** The complaint form about a work and its author. */
export function complain(publishId: number | string, userId: number): string {
  return `${PAGE.complain}?publishId=${publishId}&userId=${userId}`
}

/** A user's home page as others see it. */
export function talentDetail(userId: number): string {
  return `${PAGE.talentDetails}?userId=${userId}`
}

/** The quick contact with a user: from the home page alone, with a work's id, or with a booking's id. */
export function speedContact(otherId: number | string, publishId?: number | string, orderId?: number | string): string {
  const source = publishId !== undefined ? `&publishId=${publishId}` : orderId !== undefined ? `&orderId=${orderId}` : ''
  return `${PAGE.speedConcat}?otherId=${otherId}${source}`
}

/** A quick contact received, where its receiver answers it. */
export function concatDetail(detailsId: number | string): string {
  return `${PAGE.concatDetail}?detailsId=${detailsId}`
}

/** The card layout page, titled with the card type's name (sent as it stands). */
export function moteCard(mokaType: string): string {
  return `${PAGE.moteCard}?mokaType=${mokaType}`
}

/** The card data form for another person: stored card data by id, or a new person without one. */
export function targetCardDatum(datumId?: number | string): string {
  return datumId === undefined ? PAGE.selectMokaMokaDatum : `${PAGE.selectMokaMokaDatum}?datumId=${datumId}`
}

/** The finished card page; the picture's address travels encoded, as it holds "/", "?" and "&". */
export function finishedCard(imgUrl: string): string {
  return `${PAGE.makeAccomplish}?imgUrl=${encodeURIComponent(imgUrl)}`
}

/** The tags page: 2 the styles, 3 the kinds of announcement taken. */
export function identityTag(id: 2 | 3): string {
  return `${PAGE.identityTag}?id=${id}`
}

/** The linked-account form for one platform of the list; its name and picture path travel as they stand. */
export function terrace(id: number, name: string, headPic: string): string {
  return `${PAGE.terrace}?id=${id}&name=${name}&headPic=${headPic}`
}

/** An announcement's detail, from the plaza and other lists. */
export function announcementDetail(annunId: number | string): string {
  return `${PAGE.noticeDetails}?annunId=${annunId}`
}

/** Signing up for an announcement; `userId` is its publisher. */
export function wantSignUp(annunId: number | string, userId: number | string): string {
  return `${PAGE.wantSignUp}?annunId=${annunId}&userId=${userId}`
}

/** The publishing form for one announcement type (its group id, type id and name). */
export function releaseAnnun(annunId: number, childId: number, annunChildName: string): string {
  return `${PAGE.releaseAnnun}?annunId=${annunId}&childId=${childId}&annunChildName=${annunChildName}`
}

/** The address form: an entry of the address book by id, or a new one without. */
export function addressForm(addressId?: number | string): string {
  return addressId === undefined ? PAGE.addAddress : `${PAGE.addAddress}?addressId=${addressId}`
}

/** The experience page editing the entry of `experId`, handed over under "exper_key". */
export function editExper(experId: number): string {
  return `${PAGE.addExper}?experId=${experId}`
}

/** The owner's view of one of the own announcements. */
export function myAnnunDetail(annunId: number): string {
  return `${PAGE.myAnnunDetail}?annunId=${annunId}`
}

/** Opening an own announcement for recruitment with a package. */
export function openRecruit(annunId: number | string): string {
  return `${PAGE.openRecruit}?annunId=${annunId}`
}

/** Editing an own announcement's description and pictures. */
export function editAnnun(annunId: number | string): string {
  return `${PAGE.editAnnun}?annunId=${annunId}`
}

/** The band of an own announcement's applications; the description travels encoded, as it may hold "&". */
export function presentAnnun(annunId: number | string, annunContent: string): string {
  return `${PAGE.presentAnnun}?annunId=${annunId}&annunContent=${encodeURIComponent(annunContent)}`
}

/** The report form about a user alone. */
export function complainUser(userId: number | string): string {
  return `${PAGE.complain}?userId=${userId}`
}

/** The applicant's cooperation result of an application. */
export function cooperatResult(cooperId: number | string): string {
  return `${PAGE.cooperatResult}?cooperId=${cooperId}`
}

/** The applicant's anonymous evaluation of an application. */
export function cryptonym(cooperId: number | string): string {
  return `${PAGE.cryptonym}?cooperId=${cooperId}`
}

/** The contact-data page with its note that only publishers see the data. */
export function contactForPublisher(): string {
  return `${PAGE.contact}?topspeed=1`
}

/** Sending a booking request for the booking `orderId` of the user `otherId`. */
export function aboutSingle(otherId: number | string, orderId: number | string): string {
  return `${PAGE.aboutSingle}?otherId=${otherId}&orderId=${orderId}`
}

/** A booking's detail. */
export function bookingDetail(detailId: number | string): string {
  return `${PAGE.contractDetail}?detailId=${detailId}`
}

/** One booking request received, by its own id. */
export function singleRDetail(singleId: number | string): string {
  return `${PAGE.singleRDetail}?singleId=${singleId}`
}

/** The contact-data page with its note "(仅通告发布者可见)", as the quick contact opens it. */
export function contactWithNote(): string {
  return `${PAGE.contact}?topspeed=1`
}

/** The enterprise form: the hub's enterprise state, its application's state (0 none) and id (0 none). */
export function enterpriseApprove(enterAtte: number, otherStatus: number, anewId: number): string {
  return `${PAGE.enterpriseApprove}?enterAtte=${enterAtte}&otherStatus=${otherStatus}&anewId=${anewId}`
}

/** The report form about a booking and its publisher. */
export function complainBooking(orderId: number | string, userId: number | string): string {
  return `${PAGE.complain}?orderId=${orderId}&userId=${userId}`
}

/** The quick contact with a booking's publisher. */
export function speedContactBooking(otherId: number | string, orderId: number | string): string {
  return `${PAGE.speedConcat}?otherId=${otherId}&orderId=${orderId}`
}

/** The booking form for a target group of the dictionary "bill"; its name travels encoded. */
export function relectTarget(pushilId: number | string, pushilName: string): string {
  return `${PAGE.relectTarget}?pushilId=${pushilId}&pushilName=${encodeURIComponent(pushilName)}`
}
