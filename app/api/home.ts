import { http, type MessageReply } from './http'
import type { DeleteWorkRequest } from '../../contract/home'
import type { Sent } from '../../contract/fields'

// The home family: what the author does to an own work.

export function deleteMyPublish(body: Sent<typeof DeleteWorkRequest>): Promise<MessageReply> {
  return http.request('/home/deleteMyPublish', 'POST', body)
}
