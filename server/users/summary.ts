import type { Entry } from '../../contract/annunciation'
import type { PersonSummary } from '../../contract/user'

// A row's user as lists show it (avatar, name, sex, identities, place), read with the row in
// the same statement, so a page of any size stays one statement.

/** The user's identities in their order, as a JSON array of {type, text}, named `identities`. */
export const IDENTITIES_OF = (userColumn: string) => `
    (SELECT json_group_array(json_object('type', type, 'text', text)) FROM (
      SELECT i.id AS type, i.text FROM user_identities ui JOIN identity_types i ON i.id = ui.identity_id
      WHERE ui.user_id = ${userColumn} ORDER BY ui.position)) AS identities`

/** The summary's columns, the user joined as `u` and named by `userColumn` for its identities. */
export const USER_SUMMARY_COLUMNS = (userColumn: string) => `u.avatar_key, u.name, u.sex, u.location, ${IDENTITIES_OF(userColumn)}`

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
