import { CHARGE_MODEL_WITH_AMOUNT } from '../dictionaries/read'

// The headings the backend makes for a booking when it is stored.

/** "约摄影师": the group the booking is aimed at. */
export const partnerTitle = (groupName: string): string => `约${groupName}`

/**
 * The charge: for the charge model with an amount its amount or range in yuan and unit
 * ("300元/小时", "100-200元/天"), for any other the model's name ("互免", "面议").
 */
export function chargeText(chargeModel: number, modelName: string, start: string, end: string, unit: string): string {
  if (chargeModel !== CHARGE_MODEL_WITH_AMOUNT) return modelName
  const amount = end === '' ? start : `${start}-${end}`
  return unit === '' ? `${amount}元` : `${amount}元/${unit}`
}

/** The one-line heading of the lists: both parts. */
export const tipText = (left: string, right: string): string => `${left} · ${right}`
