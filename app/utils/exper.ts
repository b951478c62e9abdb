import { getStorageSync, setStorageSync } from '@platform'
import type { UserUndergo } from '@/api/user'

// The home page hands the tapped experience entry to the experience page under
// "exper_key": the row as the list gave it. The next tap overwrites it.

export const EXPER_KEY = 'exper_key'

export function storeExper(entry: UserUndergo): void {
  setStorageSync(EXPER_KEY, entry)
}

/** The stored entry when it is the one of `id` (the `experId` text), else null. */
export function readExper(id: string | number): UserUndergo | null {
  const entry = getStorageSync<UserUndergo | ''>(EXPER_KEY)
  if (!entry || typeof entry !== 'object' || String(entry.id) !== String(id)) return null
  return entry
}
