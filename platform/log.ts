// Console lines at level "log" that end with where they were written from.
export function callerLocation(stack: string | undefined, depth = 1): string {
  if (!stack) return ''
  // Keeping only lines that end in line and column drops the message line some engines put first.
  // Frame 0 is then the function that made the Error, so depth 1 is its caller.
  const frames = stack.split('\n').filter((l) => /:\d+:\d+\)?\s*$/.test(l))
  const frame = frames[depth]
  if (!frame) return ''
  const m = /\(?((?:[a-z]+:\/\/[^/]*)?([^()\s]*?):(\d+):(\d+))\)?\s*$/i.exec(frame.trim())
  if (!m) return ''
  let file = m[2]
  const q = file.indexOf('?')
  if (q >= 0) file = file.slice(0, q)
  const rooted = file.match(/\/((?:app|platform|server|assets)\/.*)$/)
  return `${rooted ? rooted[1] : file}:${m[3]}`
}

export function log(...args: unknown[]): void {
  const where = callerLocation(new Error().stack)
  console.log(...args, where ? `at ${where}` : '')
}
