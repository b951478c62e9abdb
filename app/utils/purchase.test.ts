import { describe, expect, it } from 'vitest'
import { discountText } from './purchase'

describe('discountText', () => {
  it.each([
    [30, 33, '9.1 折'],
    [6, 6, '10.0 折'],
    [1, 8, '1.3 折'],
    ['6.00', 6, '10.0 折'],
    ['68.00', 78, '8.7 折'],
    [6, 0, ''],
    [6, undefined, ''],
    ['abc', 6, ''],
  ])('money %j over score %j: "%s"', (money, score, text) => {
    expect(discountText(money, score)).toBe(text)
  })
})
