import { DictReply, DictRequest, OssSignReply } from '../../contract/common'
import { userIdOf } from '../auth/guard'
import type { Api } from '../schema'
import { storageHost } from '../storage/objects'
import { issuePolicy } from '../storage/policy'

export default async function common(app: Api): Promise<void> {
  // One signature per file: the page asks again for every upload. It is issued to the caller,
  // whom the storage records on what is stored under it.
  app.post(
    '/common/getAliYunOssSignNew',
    { preHandler: [app.requireUser, app.writeRate], schema: { response: { 200: OssSignReply } } },
    async (request) => {
      const signed = issuePolicy(app.secrets.ossAccessKeySecret, app.now(), userIdOf(request))
      return {
        data: {
          host: storageHost(app.settings, request),
          accessid: app.secrets.ossAccessKeyId,
          policy: signed.policy,
          signature: signed.signature,
          expire: signed.expire,
          dir: signed.dir,
        },
      }
    },
  )

  // Read by signed-out pages too, so it never answers 401.
  // An unknown dictionary is an empty one: pages show an empty list rather than an error.
  app.post('/common/getDictClass', { schema: { body: DictRequest, response: { 200: DictReply } } }, async (request) =>
    app.dictionaries.entries(request.body.key_str),
  )
}
