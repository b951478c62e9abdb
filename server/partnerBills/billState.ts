// The one state model of a booking request. Two sides that never move each other:
// - the requester's: standing, or withdrawn (`cancelled`), once;
// - the booking publisher's: `seen` once the detail was read; `contact_status` 1 hidden, 2 bought
//   (the paid reveal, once); hidden from their list (`owner_hidden`), once.
// A withdrawn request leaves the publisher's side unless its contact data was bought already.
// What the lists and the detail show comes from here; the SQL of bills.ts reads these names.

export const CONTACT_HIDDEN = 1
export const CONTACT_BOUGHT = 2

/** The facts the sides are made of; the names are the table's columns. */
export interface BillFacts {
  cancelled: number
  seen: number
  contact_status: number
  owner_hidden: number
}

/** Whether the requester still has it on their list. */
export function standsForRequester(f: Pick<BillFacts, 'cancelled'>): boolean {
  return f.cancelled === 0
}

/** Whether the publisher still has it on their list (and may read, reveal or delete it). */
export function standsForOwner(f: Pick<BillFacts, 'cancelled' | 'contact_status' | 'owner_hidden'>): boolean {
  return f.owner_hidden === 0 && (f.cancelled === 0 || f.contact_status === CONTACT_BOUGHT)
}

/** `standsForOwner` as SQL over the request `b`. */
export const OWNER_SIDE = `b.owner_hidden = 0 AND (b.cancelled = 0 OR b.contact_status = ${CONTACT_BOUGHT})`

/** The received list's tabs as SQL over `b`: 0 全部, 1 未查看, 2 未获取, 3 已获取. */
export const RECEIVED_TABS: Record<number, string> = {
  0: '1',
  1: 'b.seen = 0',
  2: `b.contact_status = ${CONTACT_HIDDEN}`,
  3: `b.contact_status = ${CONTACT_BOUGHT}`,
}
