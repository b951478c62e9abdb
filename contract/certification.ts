import { Type, type Static } from 'typebox'
import { Defaulted, RecordId, Text, TextOrWhole } from './fields'

// The certification family: the caller's states and the identity and enterprise requests.
// The real-name request is /user/userVerifying (contract/user.ts).

/** Body of /certification/addIdentityData: the identity's type, photo keys joined by ",", a remark. */
export const IdentityDataRequest = Type.Object({
  identity_id: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  identity_img: Text(),
  context: Defaulted(Text(), ''),
})
export type IdentityDataRequest = Static<typeof IdentityDataRequest>

/**
 * Body of /certification/addGroupData. `image_face` is the licence photo's key, or the address
 * the details gave when the earlier application's photo is sent again.
 */
export const GroupDataRequest = Type.Object({
  enterprise_name: Text(),
  enterprise_code: TextOrWhole(),
  image_face: Text(),
  bank_name: Text(),
  bank_card: TextOrWhole(),
  contact_phone: TextOrWhole(),
  invitation_code: Defaulted(TextOrWhole(), ''),
})
export type GroupDataRequest = Static<typeof GroupDataRequest>

/** Body of /certification/getGroupDetails: one of the caller's enterprise applications. */
export const GroupDetailsRequest = Type.Object({ id: RecordId })
export type GroupDetailsRequest = Static<typeof GroupDetailsRequest>

/** Reply of GET /certification/getMyState. */
export interface CertificationState {
  /** 1 not done, 2 done, 3 a request waits in review. */
  real_name: number
  /** The certified or reviewed card number, masked; '' when none. */
  real_card_id: string
  /** 1 not applied, 2 certified, 3 an application stands as `real_identity_type` says. */
  real_identity: number
  /** 1 in review, 2 refused; 0 without an application. */
  real_identity_type: number
  real_identity_fail: string
  /** 1 not applied, 2 certified, 3 an application stands as `real_group_type` says. */
  real_group: number
  /** 1 in review, 2 refused; 0 without an application or once certified. */
  real_group_type: number
  real_group_fail: string
  /** The latest enterprise application; 0 when none. */
  real_group_id: number
}

/** Reply of /certification/getGroupDetails: the fields as sent, the licence as its address. */
export interface GroupData {
  enterprise_name: string
  enterprise_code: string
  image_face: string
  bank_name: string
  bank_card: string
  contact_phone: string
  invitation_code: string
}
