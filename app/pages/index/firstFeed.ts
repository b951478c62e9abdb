import { topPublishList, type FeedRequest } from '@/api/publish'
import { readLoginFlag } from '@/api/session'

// The home tab's first page of the feed, asked for while the app opens on the tab
// (the entry hands `askFirstFeed` to the runtime), so the reply is on its way before
// the tab's chunk has run. The tab takes it once, for the very request it would send.

type FeedReply = ReturnType<typeof topPublishList>

export const FIRST_FEED: Readonly<FeedRequest> = Object.freeze({ page: 0, limit: 5, class_id: 0, sex: '' })

let early: { signedIn: boolean; reply: FeedReply } | undefined

/** Sends the request; the reply is given for the runtime to wait on. */
export function askFirstFeed(): FeedReply {
  const signedIn = readLoginFlag()
  early = { signedIn, reply: topPublishList({ ...FIRST_FEED }, signedIn) }
  return early.reply
}

/** The early reply when it answers `body` as sent with this signed-in state, once. */
export function takeFirstFeed(body: FeedRequest, signedIn: boolean): FeedReply | undefined {
  const taken = early
  early = undefined
  if (!taken || taken.signedIn !== signedIn) return undefined
  const keys = Object.keys(FIRST_FEED) as (keyof FeedRequest)[]
  const same = Object.keys(body).length === keys.length && keys.every((k) => body[k] === FIRST_FEED[k])
  return same ? taken.reply : undefined
}
