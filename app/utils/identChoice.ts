import { getStorageSync, setStorageSync } from '@platform'

// The identities chosen on the identity-choice page, handed to profile completion under the
// stored value "ident_id": at most three, in order, the first the main identity.

export const IDENT_KEY = 'ident_id'
export const MAX_CHOSEN = 3

export interface ChosenIdentity {
  name: string
  type: number
}

/** The stored list; a missing or malformed value reads as none. */
export function readIdentChoice(): ChosenIdentity[] {
  const stored: unknown = getStorageSync(IDENT_KEY)
  if (!Array.isArray(stored)) return []
  return stored
    .filter((e): e is ChosenIdentity => typeof e?.name === 'string' && Number.isInteger(e?.type))
    .slice(0, MAX_CHOSEN)
    .map((e) => ({ name: e.name, type: e.type }))
}

export function storeIdentChoice(list: readonly ChosenIdentity[]): void {
  setStorageSync(IDENT_KEY, list.map((e) => ({ name: e.name, type: e.type })))
}
