import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getProjectNum } from './base'

describe('getProjectNum', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  // Dates are built from local parts, so the cases hold in any time zone.
  it.each([
    ['a single-digit month and day', new Date(2021, 2, 5, 12, 0), '20210305'],
    ['a two-digit month and day', new Date(2021, 11, 25, 9, 30), '20211225'],
    ['the last second before local midnight', new Date(2021, 11, 31, 23, 59, 59, 999), '20211231'],
    ['local midnight', new Date(2022, 0, 1, 0, 0, 0, 0), '20220101'],
  ])('gives the local date for %s', (_label, when, expected) => {
    vi.setSystemTime(when)
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(getProjectNum()).toBe(expected)
  })

  // The device clock's zone decides the day, not UTC: in Shanghai 16:30 UTC is
  // already 00:30 the next day, which a UTC-based date would miss.
  it.each([
    ['2021-03-04T16:30:00Z', '20210305'],
    ['2021-03-05T15:59:59Z', '20210305'],
    ['2021-03-05T16:00:00Z', '20210306'],
  ])('in Asia/Shanghai, %s is %s', (instant, expected) => {
    const saved = process.env.TZ
    process.env.TZ = 'Asia/Shanghai'
    try {
      vi.setSystemTime(new Date(instant))
      vi.spyOn(console, 'log').mockImplementation(() => {})
      expect(getProjectNum()).toBe(expected)
    } finally {
      if (saved === undefined) delete process.env.TZ
      else process.env.TZ = saved
    }
  })

  it('writes the date to the console', () => {
    vi.setSystemTime(new Date(2021, 2, 5, 8, 0))
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {})
    getProjectNum()
    expect(spy).toHaveBeenCalledTimes(1)
    // The console helper may append where the line came from.
    expect(spy.mock.calls[0][0]).toBe('CurrentDate:20210305')
  })
})
