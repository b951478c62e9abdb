import { ANNUNCIATE_FEE_MANUAL } from '../dictionaries/read'

// The texts the backend makes for an announcement when it is stored.

/** "合作模特招模特": the type, and the identity asked for. */
export const announcementTitle = (className: string, identity: string): string => `${className}招${identity}`

/**
 * The fee text: for the manual fee its amount or range and unit ("300/天", "100-2000/次"; the
 * detail pages put "￥" before it), for any other fee model the model's name ("日结", "面议").
 */
export function feeText(feesType: number, feeName: string, start: string, end: string, unit: string): string {
  if (feesType !== ANNUNCIATE_FEE_MANUAL) return feeName
  const amount = end === '' ? start : `${start}-${end}`
  return unit === '' ? amount : `${amount}/${unit}`
}

/** The area a "同城" filter compares: the city of an area text, or its province where the city is "市辖区". */
export function areaOf(address: string): string {
  const [province = '', city = ''] = address.split(',').map((part) => part.trim())
  return city === '' || city === '市辖区' ? province : city
}
