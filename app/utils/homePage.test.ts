import { describe, expect, it } from 'vitest'
import { figureText, measurementsText } from './homePage'

describe('a home page figure', () => {
  it.each([
    ['165', 'cm', '165cm', '165cm'],
    ['0', 'kg', '0kg', '0kg'],
    [0, 'cm', '--', '0cm'],
    ['', 'cm', '--', '--'],
    [null, 'kg', '--', '--'],
    [undefined, '', '--', '--'],
    [37, '', '37', '37'],
  ])('%j with "%s": %s, keeping a zero: %s', (value, unit, plain, keepingZero) => {
    expect(figureText(value, unit)).toBe(plain)
    expect(figureText(value, unit, { keepZero: true })).toBe(keepingZero)
  })

  it.each([
    [['85', '60', '90'], ' - ', '85 - 60 - 90'],
    [['85', '60', '90', '1'], '-', '85-60-90'],
    [['85'], '-', '85'],
    [[], '-', '--'],
    [undefined, ' - ', '--'],
  ])('measurements %j joined by "%s": %s', (three, separator, text) => {
    expect(measurementsText(three, separator)).toBe(text)
  })
})
