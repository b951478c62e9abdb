import { onFirstUse } from './lazy'

// The map location picker. A browser has no map service of the phone's, so a
// full-screen sheet searches a small built-in list of places instead.

export interface Place {
  name: string
  /** The place's address text, province first. */
  address: string
  latitude: number
  longitude: number
}

/** Resolves with the picked place, or null when the user cancelled. */
export type LocationPicker = () => Promise<Place | null>

export interface LocationFailure {
  errMsg: string
}

// The sheet and its place list load with the first pick, not with the app's start.
const sheet = onFirstUse(() => import('./location-sheet'))
const sheetPicker: LocationPicker = () => sheet().then((m) => m.sheetPicker())

let picker: LocationPicker = sheetPicker

/**
 * Puts a stand-in in place of the built-in sheet, or the sheet back with null.
 * Page tests script the user's pick with it:
 *   setLocationPicker(async () => PLACES[0])
 *   setLocationPicker(async () => null)  // the user cancels
 */
export function setLocationPicker(impl: LocationPicker | null): void {
  picker = impl ?? sheetPicker
}

// One sheet at a time: a double tap must not stack a second one.
let picking = false

/**
 * Lets the user pick a place; a cancel rejects with "chooseLocation:fail cancel",
 * a call while a pick is open with "chooseLocation:fail busy".
 */
export async function chooseLocation(): Promise<Place> {
  if (picking) throw { errMsg: 'chooseLocation:fail busy' } satisfies LocationFailure
  picking = true
  let place: Place | null
  try {
    place = await picker()
  } catch (e) {
    throw { errMsg: `chooseLocation:fail ${(e as Error)?.message ?? String(e)}` } satisfies LocationFailure
  } finally {
    picking = false
  }
  if (!place) throw { errMsg: 'chooseLocation:fail cancel' } satisfies LocationFailure
  return place
}
