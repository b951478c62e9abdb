import type { UserSummary } from './user'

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
export interface PublishWrite {
  class_id: string
  title: string
  context: string
  face_img: string
  face_url: string
  address: string
  publish_tag: string
}

/** An entry of a dictionary (POST /common/getDictClass). */
export interface DictClass {
  id: number
  group_name: string
}
