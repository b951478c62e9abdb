/**
 * Stored times are text "YYYY-MM-DD HH:MM:SS" in China Standard Time (UTC+8,
 * no daylight saving): the form the pages display and cut dates from, and, being
 * fixed-width with a fixed offset, it orders correctly in SQL comparisons.
 */
const OFFSET_MS = 8 * 60 * 60 * 1000

export function formatDbTime(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

export function parseDbTime(text: string): number {
  const ms = Date.parse(`${text.replace(' ', 'T')}+08:00`)
  if (Number.isNaN(ms)) throw new Error(`not a stored time: ${JSON.stringify(text)}`)
  return ms
}
