import type { UserSummary } from './user'
import type { AddPublishRequest } from '../../contract/publish'
import type { DictEntry } from '../../contract/common'

/** The kinds of work of the dictionary "publish" that pages act on. */
export const KIND_PICTURES = 15
export const KIND_VIDEO = 14

/** A work as replies carry it; each page reads the fields it names. */
export interface Publish {
  id: number
  user_id?: number
  user?: UserSummary
  title?: string
  context?: string
  /** "img" for a picture set; anything else is a video work. */
  type?: string
  face_url?: string[]
  face_img?: string
  publish_tag_arr?: string[]
  created_at?: string
  read_num?: number
  liked_total?: number
  liked?: boolean
  follow?: boolean
  collect?: boolean
  /** 1 under review, 2 published, anything else failed. */
  audit_status?: number
}

/** The body of POST /publish/addPublish: every field a text. */
export type PublishWrite = Required<AddPublishRequest>

/** An entry of a dictionary (POST /common/getDictClass). */
export type DictClass = DictEntry
