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

/** The stored time `months` calendar months after `text`, the day kept or cut to the month's last. */
export function addMonths(text: string, months: number): string {
  parseDbTime(text)
  const [y, m, d] = [Number(text.slice(0, 4)), Number(text.slice(5, 7)), Number(text.slice(8, 10))]
  const index = y * 12 + (m - 1) + months
  const year = Math.floor(index / 12)
  const month = (index % 12) + 1
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate()
  const pad = (n: number, w = 2) => String(n).padStart(w, '0')
  return `${pad(year, 4)}-${pad(month)}-${pad(Math.min(d, last))}${text.slice(10)}`
}
