import { areaList } from '@vant/area-data'

export { areaList }

// The four municipalities: the kit's data names their city level after the
// province, while the stored area text has "市辖区" there.
const MUNICIPALITIES = new Set(['110000', '120000', '310000', '500000'])
const MUNICIPAL_CITY = '市辖区'

type Option = { text?: string; value?: string | number } | undefined

/** The area text ("prov,city,district") of the kit's area picker choice. */
export function areaTextOf(options: readonly Option[]): string {
  const [province, city, district] = options.map((o) => o?.text ?? '')
  const provinceCode = String(options[0]?.value ?? '')
  const cityName = MUNICIPALITIES.has(provinceCode) && options[1]?.value === provinceCode.slice(0, 2) + '0100'
    ? MUNICIPAL_CITY
    : city
  return [province, cityName, district].filter((p, i) => p || i < 2).join(',')
}

function codeOf(list: Record<string, string>, name: string, prefix: string): string {
  return Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name) ?? ''
}

/**
 * The picker's code for a stored area text, so it opens on the user's place:
 * the district's code, else the city's, else the province's, else "".
 */
export function areaCodeOf(text: string | null | undefined): string {
  const [province = '', city = '', district = ''] = (text ?? '').split(',').map((p) => p.trim())
  const p = codeOf(areaList.province_list, province, '')
  if (!p) return ''
  const c = MUNICIPALITIES.has(p) && city === MUNICIPAL_CITY
    ? p.slice(0, 2) + '0100'
    : codeOf(areaList.city_list, city, p.slice(0, 2))
  if (!c) return p
  return codeOf(areaList.county_list, district, c.slice(0, 4)) || c
}

/** The names of an area text, as the rows that show all three print them. */
export function areaNames(text: string | null | undefined): string {
  return (text ?? '').split(',').filter(Boolean).join(' ')
}
