import { Type, type Static } from 'typebox'
import { Text } from './fields'

// The common family: dictionaries and the upload signature.

/** Body of /common/getDictClass: a dictionary's name, e.g. "publish" or "publish_tag". */
export const DictRequest = Type.Object({ key_str: Text({ minLength: 1, maxLength: 40 }) })
export type DictRequest = Static<typeof DictRequest>

export const DictEntry = Type.Object({ id: Type.Integer(), group_name: Type.String() })
export type DictEntry = Static<typeof DictEntry>

/** Reply of /common/getDictClass, in the backend's order; an unknown dictionary has no entries. */
export const DictReply = Type.Array(DictEntry)
export type DictReply = Static<typeof DictReply>

/** A storage upload policy, one per file. */
export const OssSign = Type.Object({
  host: Type.String(),
  accessid: Type.String(),
  policy: Type.String(),
  signature: Type.String(),
  expire: Type.Integer(),
  dir: Type.String(),
})
export type OssSign = Static<typeof OssSign>

/** Reply of /common/getAliYunOssSignNew. */
export const OssSignReply = Type.Object({ data: OssSign })
export type OssSignReply = Static<typeof OssSignReply>
