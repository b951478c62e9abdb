// Texts people type, as every domain stores them.

const CONTROL = /[\u0000-\u001f\u007f]/
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b-\u001f\u007f]/
// Bidirectional embeddings, overrides and isolates: in a name they reorder what others see.
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/

/** 'line' is trimmed; 'lines' keeps its line breaks and blanks; 'name' is a line that others see as a name. */
export type TextKind = 'line' | 'lines' | 'name'

export const UNSUPPORTED_CHARACTERS = '含有不支持的字符'

/** The stored form of a typed text, or why it is refused, to follow the field's label. */
export function checkText(value: string, max: number, kind: TextKind = 'line'): { text: string } | { why: string } {
  if ((kind === 'lines' ? CONTROL_BUT_LINES : CONTROL).test(value)) return { why: UNSUPPORTED_CHARACTERS }
  if (kind === 'name' && BIDI_CONTROL.test(value)) return { why: UNSUPPORTED_CHARACTERS }
  const text = kind === 'lines' ? value : value.trim()
  if ([...text].length > max) return { why: `不能超过${max}个字` }
  return { text }
}
