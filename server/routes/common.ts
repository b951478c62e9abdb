import { DictReply, DictRequest, OssSignReply, ReportAction, SEARCH_ANNOUNCEMENTS, SearchRequest } from '../../contract/common'
import { SettingClassRequest } from '../../contract/partner'
import { userIdOf } from '../auth/guard'
import { formatDbTime } from '../db/time'
import { REPORT_DICTIONARY, REPORTED_MESSAGE } from '../reports/reports'
import type { Api, Received } from '../schema'
import { storageHost } from '../storage/objects'
import { issuePolicy } from '../storage/policy'

export default async function common(app: Api): Promise<void> {
  // The keyword search. Only announcements are searched (the search page asks for nothing else);
  // a search for bookings finds none. Both twins
  // answer alike (an announcement carries no viewer's flag), and the signed-out one never a 401.
  const search = (request: Parameters<typeof app.announcements.search>[0], body: Received<typeof SearchRequest>) =>
    body.type === SEARCH_ANNOUNCEMENTS ? app.announcements.search(request, body.context.trim(), body.page, body.limit) : []
  app.post('/common/searchList', { preHandler: app.requireUser, schema: { body: SearchRequest } }, async (request) =>
    search(request, request.body),
  )
  app.post('/common/searchListNoLogin', { schema: { body: SearchRequest } }, async (request) => search(request, request.body))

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

  // The announcement kinds a booking takes on ("notification"): the profile's accepted kinds.
  // Read by a form before any user check, so never a 401; another name has no entries.
  app.post('/common/getSettingClass', { schema: { body: SettingClassRequest } }, async (request) =>
    request.body.key_str === 'notification' ? app.profileOptions.tags('notice') : [],
  )

  // The reasons a report may name; read before any report, never a 401.
  app.get('/common/getReportClass', { schema: { response: { 200: DictReply } } }, async () => app.dictionaries.entries(REPORT_DICTIONARY))

  app.post('/common/reportAction', { preHandler: [app.requireUser, app.writeRate], schema: { body: ReportAction } }, async (request) => {
    app.reports.report(userIdOf(request), request.body, formatDbTime(app.now()))
    return { message: REPORTED_MESSAGE }
  })
}
