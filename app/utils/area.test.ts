/*
 * Checks the conversion between picker choices and stored area text both ways, against the real
 * area data.
 */
import { describe, expect, it } from 'vitest'
import { areaCodeOf, areaList, areaNames, areaTextOf } from './area'

const options = (...codes: string[]) => {
  const lists = [areaList.province_list, areaList.city_list, areaList.county_list]
  return codes.map((value, i) => ({ value, text: lists[i][value] }))
}

describe('area text of the kit picker', () => {
  // Only a municipality's own 0100 city becomes 市辖区: 500200 is not 500100, so it keeps 县.
  it.each([
    ['a municipality has 市辖区 as its city', ['110000', '110100', '110105'], '北京市,市辖区,朝阳区'],
    ['a province keeps its city', ['440000', '440300', '440305'], '广东省,深圳市,南山区'],
    ['Chongqing counties keep the data name', ['500000', '500200', '500229'], '重庆市,县,城口县'],
  ])('%s', (_, codes, text) => {
    expect(areaTextOf(options(...codes))).toBe(text)
    expect(areaCodeOf(text)).toBe(codes[2])
  })

  // The deepest level found wins: 不存在区 matches nothing under 4403, so the city's 440300 comes
  // back.
  it.each([
    ['', ''],
    ['火星,某市,某区', ''],
    ['广东省', '440000'],
    ['广东省,深圳市,不存在区', '440300'],
    ['上海市,市辖区,静安区', '310106'],
  ])('opens %j at %j', (text, code) => {
    expect(areaCodeOf(text)).toBe(code)
  })

  it('prints the names with blanks', () => {
    expect(areaNames('北京市,市辖区,朝阳区')).toBe('北京市 市辖区 朝阳区')
    expect(areaNames('')).toBe('')
  })
})
