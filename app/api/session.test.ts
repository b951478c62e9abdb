/*
 * Exercises the session helpers against real localStorage, through the platform's storage calls
 * and by direct writes. Entries seeded in the stored form must read back as signed in, and
 * sign-out must undo both token and flag. Storage is the only state the cases share, so it is
 * emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@platform'
import { bearer, keepToken, readLoginFlag, readToken, setLoginFlag, signOut } from './session'
import { LOGIN_FLAG_KEY, TOKEN_KEY, signedInEntries } from './sessionKeys'

afterEach(() => localStorage.clear())

describe('the session in storage', () => {
  it('reads the entries a browser test seeds as a signed-in phone', () => {
    for (const [key, value] of signedInEntries('abc')) localStorage.setItem(key, value)
    expect([readToken(), bearer(), readLoginFlag()]).toEqual(['abc', 'Bearer abc', true])
  })

  it('keeps a token only when a reply carried one, as a text', () => {
    expect(keepToken('abc')).toBe(true)
    // 'abc' is already stored here, so the read after this loop also proves that a rejected value
    // leaves the earlier token in place.
    for (const none of ['', undefined, null, 5, { token: 'x' }]) expect(keepToken(none)).toBe(false)
    expect(getStorageSync(TOKEN_KEY)).toBe('abc')
  })

  it.each([
    [{ val: true }, true],
    [{ val: false }, false],
    [{ val: 'true' }, false],
    [true, false],
    ['', false],
  ])('a stored login flag %j reads as %s', (stored, signedIn) => {
    setStorageSync(LOGIN_FLAG_KEY, stored)
    expect(readLoginFlag()).toBe(signedIn)
  })

  it('writes the flag as {val}; signing out forgets the token and marks the phone signed out', () => {
    setLoginFlag(true)
    keepToken('abc')
    expect(getStorageSync(LOGIN_FLAG_KEY)).toEqual({ val: true })
    signOut()
    // A removed key reads back as an empty text, so the header below ends right after its space.
    expect(getStorageSync(TOKEN_KEY)).toBe('')
    expect(getStorageSync(LOGIN_FLAG_KEY)).toEqual({ val: false })
    expect(bearer()).toBe('Bearer ')
  })
})
