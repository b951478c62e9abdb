// Small helpers the bench's parts share to sum up and print their numbers.

export const KB = 1000

/** Decimal kilobytes, as vite build reports sizes. */
export const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} kB`

export function percentile(xs: number[], p: number): number {
  if (xs.length === 0) return NaN
  const s = [...xs].sort((a, b) => a - b)
  const at = (s.length - 1) * p
  const lo = Math.floor(at)
  return lo === at ? s[lo] : s[lo] + (s[lo + 1] - s[lo]) * (at - lo)
}

export const median = (xs: number[]) => percentile(xs, 0.5)

/** "min–max" of the runs. */
export const spread = (xs: number[], digits = 0) => `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`

export const ms = (x: number, digits = 0) => (Number.isFinite(x) ? x.toFixed(digits) : '-')

export const ratio = (a: number, b: number) => (Number.isFinite(a / b) ? `${(a / b).toFixed(2)}x` : '-')

/** A target line's verdict. */
export const verdict = (pass: boolean) => (pass ? 'ok' : 'MISSED')

/** Columns padded to their widest cell; the first column is left-aligned, the others right-aligned. */
export function table(rows: string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)))
  return rows.map((r) => r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  ')).join('\n')
}

export const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))
