import type { PageQuery } from '@platform'
import { publishDetails } from '@/api/publish'
import { readLoginFlag } from '@/api/session'
import { EarlyReply } from '@/utils/early'
import type { Publish } from '@/utils/publish'

// A work's detail, asked for at the tap that opens the page (the entry hands
// `askWorkDetail` to the runtime), so the reply is on its way while the page opens.

const early = new EarlyReply(({ id, signedIn }: { id: string; signedIn: boolean }) => publishDetails({ id }, signedIn))

/** Sends the request of the page opening with `query`; nothing without a work's id. */
export function askWorkDetail(query: PageQuery): ReturnType<typeof publishDetails> | undefined {
  return query.detailId ? early.ask({ id: query.detailId, signedIn: readLoginFlag() }) : undefined
}

/**
 * The work's detail: the early reply when it was asked for this work and state (as it is
 * when it has come already), else a request of its own.
 */
export function workDetailReply(id: string, signedIn: boolean): Publish | Promise<Publish> {
  return early.reply({ id, signedIn })
}
