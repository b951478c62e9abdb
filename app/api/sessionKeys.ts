// Where the signed-in state is stored and in what form, without the platform, so that
// browser tests driving the built app can seed it too. Only app/api/session.ts reads
// and writes these keys inside the app.

/** The bearer token, stored as a text. */
export const TOKEN_KEY = 'token'
/** The login flag, stored as `{val: boolean}`. */
export const LOGIN_FLAG_KEY = 'isLogin'

export interface LoginFlag {
  val: boolean
}

export function loginFlag(val: boolean): LoginFlag {
  return { val }
}

/** The prefix the platform's storage puts before every key in localStorage. */
export const DEVICE_PREFIX = 'pq:'

/** The localStorage entries of a signed-in phone, as the platform's storage writes them. */
export function signedInEntries(token: string): [string, string][] {
  return [
    [DEVICE_PREFIX + TOKEN_KEY, JSON.stringify(token)],
    [DEVICE_PREFIX + LOGIN_FLAG_KEY, JSON.stringify(loginFlag(true))],
  ]
}
