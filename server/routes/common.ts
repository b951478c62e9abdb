import type { FastifyInstance } from 'fastify'
import { storageHost } from '../storage/objects'
import { issuePolicy } from '../storage/policy'

export default async function common(app: FastifyInstance): Promise<void> {
  // One signature per file: the page asks again for every upload.
  app.post(
    '/common/getAliYunOssSignNew',
    {
      preHandler: app.requireUser,
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['data'],
            properties: {
              data: {
                type: 'object',
                required: ['host', 'accessid', 'policy', 'signature', 'expire', 'dir'],
                properties: {
                  host: { type: 'string' },
                  accessid: { type: 'string' },
                  policy: { type: 'string' },
                  signature: { type: 'string' },
                  expire: { type: 'integer' },
                  dir: { type: 'string' },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const signed = issuePolicy(app.secrets.ossAccessKeySecret, app.now())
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
  app.post(
    '/common/getDictClass',
    {
      schema: {
        body: {
          type: 'object',
          required: ['key_str'],
          properties: { key_str: { type: 'string', minLength: 1, maxLength: 40 } },
        },
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              required: ['id', 'group_name'],
              properties: { id: { type: 'integer' }, group_name: { type: 'string' } },
            },
          },
        },
      },
    },
    // An unknown dictionary is an empty one: pages show an empty list rather than an error.
    async (request) => app.dictionaries.entries((request.body as { key_str: string }).key_str),
  )
}
