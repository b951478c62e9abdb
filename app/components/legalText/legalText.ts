import { operator } from '@/config'

// The legal texts are part of the app: each page holds one record of this form.

export interface LegalDate {
  year: number
  month: number
  day: number
}

/** A section: a heading (absent for opening paragraphs) and its paragraphs (absent for a heading alone). */
export interface LegalSection {
  smTitle?: string
  content?: { contentItem: string }[]
}

export interface LegalText {
  title: string
  update?: LegalDate
  takeEffect?: LegalDate
  details: LegalSection[]
  phone?: string
  address?: string
  reference?: string
  copyright?: string
}

/** A section from its heading and paragraphs; no paragraphs makes a heading alone. */
export function section(smTitle: string | undefined, ...paragraphs: string[]): LegalSection {
  return {
    ...(smTitle === undefined ? {} : { smTitle }),
    ...(paragraphs.length ? { content: paragraphs.map((contentItem) => ({ contentItem })) } : {}),
  }
}

/** "2021年8月19日": numbers without leading zeros. */
export function legalDate(date: LegalDate): string {
  return `${date.year}年${date.month}月${date.day}日`
}

/** The operator's fields a record names, from the app's settings. */
export function operatorFields(...fields: ('phone' | 'address' | 'reference' | 'copyright')[]): Partial<LegalText> {
  const op = operator()
  return Object.fromEntries(fields.map((f) => [f, op[f]]))
}
