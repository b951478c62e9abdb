import { http, type MessageReply } from './http'
import type { DictClass } from '@/utils/publish'

// The common family: dictionaries and the upload signature.

export interface DictRequest {
  /** The dictionary's name, e.g. "publish" or "publish_tag"; an unknown one answers []. */
  key_str: string
}

/** A storage upload policy, one per file. */
export interface OssSign {
  host: string
  accessid: string
  policy: string
  signature: string
  expire?: number
  dir?: string
}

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
