import { http, type MessageReply } from './http'
import type { WorkIdRequest } from './publish'

// The home family: what the author does to an own work.

export function deleteMyPublish(body: WorkIdRequest): Promise<MessageReply> {
  return http.request('/home/deleteMyPublish', 'POST', body)
}
