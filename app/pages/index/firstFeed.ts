import { topPublishList, type FeedRequest } from '@/api/publish'
import { readLoginFlag } from '@/api/session'
import { EarlyReply } from '@/utils/early'

// The home tab's first page of the feed, asked for while the app opens on the tab
// (the entry hands `askFirstFeed` to the runtime), so the reply is on its way before
// the tab's chunk has run. The tab takes it once, for the very request it would send.

type FeedReply = ReturnType<typeof topPublishList>

export const FIRST_FEED: Readonly<FeedRequest> = Object.freeze({ page: 0, limit: 5, class_id: 0, sex: '' })

const early = new EarlyReply(({ signedIn, ...body }: FeedRequest & { signedIn: boolean }) => topPublishList(body, signedIn))

/** Sends the request; the reply is given for the runtime to wait on. */
export function askFirstFeed(): FeedReply {
  return early.ask({ ...FIRST_FEED, signedIn: readLoginFlag() })
}

/** The early reply when it answers `body` as sent with this signed-in state, once. */
export function takeFirstFeed(body: FeedRequest, signedIn: boolean): FeedReply | undefined {
  return early.take({ ...body, signedIn })
}
