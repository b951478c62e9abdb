import cityData from './cityData.json'

// The region table the picker carries: 35 provinces, their cities and their areas, names
// only. Where a list holds "其他" it is the last entry, and a city "其他" has the one area "其他".

export interface City {
  name: string
  area: string[]
}

export interface Province {
  name: string
  city: City[]
}

export const regionTable: readonly Province[] = cityData

export const OTHER = '其他'

/** The city names of the province at `p`. */
export function citiesOf(table: readonly Province[], p: number): string[] {
  return (table[p]?.city ?? []).map((c) => c.name)
}

/** The areas of the city at `c` of the province at `p`; of its first city when `c` lies past its list. */
export function areasAt(table: readonly Province[], p: number, c: number): string[] {
  const cities = table[p]?.city ?? []
  return [...(cities[c] ?? cities[0])?.area ?? []]
}

/**
 * A wheel keeps its position when a wheel above turns; a position the new list does not
 * reach goes to its first entry, so the choice always names an entry the wheel shows.
 */
export function keptPosition(position: number, length: number): number {
  return position >= 0 && position < length ? position : 0
}
