import { http, type MessageReply } from './http'
import { readLoginFlag } from './session'
import type { DictClass } from '@/utils/publish'
import type { Annunciation } from '@/utils/annunciate'
import type * as Contract from '../../contract/common'
import type { Sent } from '../../contract/fields'
import type { SettingClassRequest } from '../../contract/partner'

// The common family: dictionaries and the upload signature.

/** `key_str` names the dictionary, e.g. "publish" or "publish_tag"; an unknown one answers []. */
export type DictRequest = Contract.DictRequest

/** A storage upload policy, one per file. */
export type OssSign = Contract.OssSign

/** Read with care: a refusal carries only its message. */
export interface OssSignReply extends MessageReply {
  data?: Partial<OssSign>
}

export const OSS_SIGN_PATH = '/common/getAliYunOssSignNew'

export function getDictClass(body: DictRequest): Promise<DictClass[]> {
  return http.request('/common/getDictClass', 'POST', body)
}

/** Needs a user. */
export function getAliYunOssSignNew(): Promise<OssSignReply> {
  return http.request(OSS_SIGN_PATH, 'POST')
}

/** A report of a user or of one of that user's items. */
export type ReportAction = Sent<typeof Contract.ReportAction>

/** The reasons a report may name; works without a user. */
export function getReportClass(): Promise<DictClass[]> {
  return http.request('/common/getReportClass', 'GET')
}

export function reportAction(body: ReportAction): Promise<MessageReply> {
  return http.request('/common/reportAction', 'POST', body)
}

/** The announcement kinds a booking may take on ("notification"); another name answers []. */
export function getSettingClass(body: Sent<typeof SettingClassRequest>): Promise<{ type: number; text: string }[] | MessageReply> {
  return http.request('/common/getSettingClass', 'POST', body)
}

/** A keyword search: `type` 1 for announcements. */
export type SearchRequest = Sent<typeof Contract.SearchRequest>

/** A page of a keyword search, through the signed-out twin when signed out. */
export function searchList(body: SearchRequest, signedIn = readLoginFlag()): Promise<Annunciation[] | MessageReply> {
  return http.request(signedIn ? '/common/searchList' : '/common/searchListNoLogin', 'POST', body)
}
