import { log } from '@platform/log'

// Upload names start with the device's local date, so objects group by day.
export function getProjectNum(): string {
  const now = new Date()
  const text =
    String(now.getFullYear()).padStart(4, '0') +
    String(now.getMonth() + 1).padStart(2, '0') +
    String(now.getDate()).padStart(2, '0')
  log('CurrentDate:' + text)
  return text
}

/** Today on the device as "YYYY-MM-DD": where the pickers of past days (a birthday) end. */
export function todayText(now: Date = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
}
