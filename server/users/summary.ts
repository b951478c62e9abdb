import type { Entry } from '../../contract/annunciation'
import type { PersonSummary } from '../../contract/user'

// A row's user as lists show it (avatar, name, sex, identities, place), read with the row in
// the same statement, so a page of any size stays one statement.

/** The summary's columns, the user joined as `u`; its identities are kept on the user as JSON. */
export const USER_SUMMARY_COLUMNS = 'u.avatar_key, u.name, u.sex, u.location, u.identities_json AS identities'

export interface UserSummaryRow {
  avatar_key: string
  name: string
  sex: number
  location: string
  /** JSON array. */
  identities: string
}

export const userSummary = (url: (key: string) => string, id: number, row: UserSummaryRow): PersonSummary => ({
  id,
  avatar: url(row.avatar_key),
  name: row.name,
  sex: row.sex,
  identity_type_arr: JSON.parse(row.identities) as Entry[],
  location: row.location,
})
