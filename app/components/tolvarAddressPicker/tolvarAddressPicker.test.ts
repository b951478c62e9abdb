/*
 * Checks the region data first, then the picker built on it. The data tests fix the order of the
 * provinces and the rules for names and for the entry "其他". The picker tests mount the component,
 * pass wheel positions to columnChange as province, city and area, and read the choice from the
 * last confirmChange event. Many expected names are looked up in regionTable itself, so both
 * halves depend on the same order of entries.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TolvarAddressPicker, { type RegionChoice } from './tolvarAddressPicker.vue'
import { OTHER, regionTable } from './regions'

/**
 * The order matters, because a province's index here is its wheel position: 河北 is 2 and 贵州 is 23,
 * the numbers the picker tests use.
 */
const PROVINCES =
  '北京 天津 河北 山西 内蒙古 辽宁 吉林 黑龙江 上海 江苏 浙江 安徽 福建 江西 山东 河南 湖北 湖南 广东 广西 海南 重庆 四川 贵州 云南 西藏 陕西 甘肃 青海 宁夏 新疆 台湾 澳门 香港 钓鱼岛'.split(' ')
/**
 * Provinces whose last city is "其他". The check works both ways, so a province left out of this set
 * must not end with that entry.
 */
const ENDS_WITH_OTHER = new Set('辽宁 吉林 黑龙江 江苏 浙江 安徽 福建 江西 山东 河南 湖北 湖南 广西 海南 四川 贵州 云南 西藏 陕西 甘肃 青海 宁夏 新疆 台湾'.split(' '))
const GUIZHOU = ['贵阳', '六盘水', '遵义', '安顺', '铜仁地区', '毕节地区', '黔西南布依族苗族自治州', '黔东南苗族侗族自治州', '黔南布依族苗族自治州', '其他']
const TONGREN = ['铜仁市', '德江县', '江口县', '思南县', '石阡县', '玉屏侗族自治县', '松桃苗族自治县', '印江土家族苗族自治县', '沿河土家族自治县', '万山特区', '其他']

describe('the region table', () => {
  it('holds the 35 provinces in order, without suffixes, 贵州 and 铜仁地区 as listed', () => {
    expect(regionTable.map((p) => p.name)).toEqual(PROVINCES)
    const guizhou = regionTable[23]
    expect(guizhou.city.map((c) => c.name)).toEqual(GUIZHOU)
    expect(guizhou.city[4].area).toEqual(TONGREN)
    for (const p of regionTable) expect(p.name).not.toMatch(/(省|市|自治区|特别行政区)$/)
  })

  it.each(regionTable.map((p) => [p.name, p] as const))('%s follows the naming and "其他" conventions', (name, province) => {
    const cities = province.city.map((c) => c.name)
    expect(cities.length).toBeGreaterThan(0)
    expect(cities.at(-1) === OTHER).toBe(ENDS_WITH_OTHER.has(name))
    expect(cities.filter((c) => c === OTHER).length).toBeLessThanOrEqual(1)
    if (['北京', '天津', '上海', '重庆', '澳门', '香港'].includes(name)) expect(cities).toEqual([name])
    for (const city of province.city) {
      // Prefecture-level cities carry no suffix; prefectures, autonomous prefectures and leagues keep their kind.
      expect(city.name).not.toMatch(/^.+市$/)
      expect(city.area.length).toBeGreaterThan(0)
      if (city.name === OTHER) expect(city.area).toEqual([OTHER])
      // Everything but the last entry is searched, so "其他" may close a list of areas but not stand
      // earlier in it.
      expect(city.area.slice(0, -1)).not.toContain(OTHER)
      expect(new Set(city.area).size).toBe(city.area.length)
      expect(city.area).not.toContain('市辖区')
    }
  })
})

type Picker = InstanceType<typeof TolvarAddressPicker>

function mountPicker(props = {}) {
  const wrapper = mount(TolvarAddressPicker, { props, attachTo: document.body })
  const vm = wrapper.vm as Picker
  // Sets all three wheels in one call, without touching the rendered columns; the sheet need not
  // be open.
  const turn = (positions: number[]) => vm.columnChange({ selectedValues: positions })
  // Opens the sheet first if it is not rendered, since the confirm button exists only inside it.
  // Gives the payload of the latest event, or undefined if none was sent.
  const confirm = async () => {
    if (!wrapper.find('.tolvar-picker').exists()) await vm.show()
    await wrapper.find('.tolvar-confirm').trigger('click')
    return wrapper.emitted('confirmChange')?.at(-1)?.[0] as RegionChoice | undefined
  }
  return { wrapper, vm, turn, confirm }
}

describe('tolvarAddressPicker', () => {
  it('confirming the default positions sends 贵州, 铜仁地区, 德江县 and 23, 4, 1', async () => {
    const { vm, confirm } = mountPicker()
    await vm.show()
    // Position 4 in 贵州 is 铜仁地区, and position 1 among its areas is 德江县, both counted from zero.
    expect(await confirm()).toEqual({ province: '贵州', city: '铜仁地区', area: '德江县', provinceIndex: 23, cityIndex: 4, areaIndex: 1 })
  })

  it('turning only the area wheel keeps the province and city lists', async () => {
    const { vm, turn, confirm } = mountPicker()
    // A copy, so the comparison after the turn is with the old contents and not with the same
    // array.
    const cities = [...vm.cities]
    turn([23, 4, 3])
    expect(vm.cities).toEqual(cities)
    expect(vm.areas).toEqual(TONGREN)
    expect(await confirm()).toMatchObject({ city: '铜仁地区', area: '思南县', areaIndex: 3 })
  })

  it('a province change keeps the positions inside the new lists, and puts one past their end on the first entry', async () => {
    const { vm, turn, confirm } = mountPicker()
    turn([2, 4, 1]) // 河北: its fifth city and that city's second area
    expect(vm.cities).toEqual(regionTable[2].city.map((c) => c.name))
    expect(vm.areas).toEqual(regionTable[2].city[4].area)
    expect(await confirm()).toMatchObject({ province: '河北', city: regionTable[2].city[4].name, area: regionTable[2].city[4].area[1], cityIndex: 4, areaIndex: 1 })

    turn([0, 4, 1]) // 北京 has one city: the wheel goes to it, its areas shown
    expect(vm.cities).toEqual(['北京'])
    // City position 4 lies past the single entry and becomes 0, while area position 1 still fits
    // the new list and is kept.
    expect(await confirm()).toMatchObject({ province: '北京', city: '北京', area: regionTable[0].city[0].area[1], cityIndex: 0, areaIndex: 1 })
  })

  it('choosing the city "其他" shows the single area "其他"', async () => {
    const { vm, turn, confirm } = mountPicker()
    // Position 9 is the last city of 贵州. Its list of areas has one entry, so area position 1 falls
    // back to 0.
    turn([23, 9, 1])
    expect(vm.areas).toEqual([OTHER])
    expect(await confirm()).toMatchObject({ province: '贵州', city: OTHER, area: OTHER, cityIndex: 9, areaIndex: 0 })
  })

  it.each([
    ['取消', '.tolvar-cancel'],
    ['the mask', '.tolvar-mask'],
  ])('closing by %s sends nothing; the next show opens on the last positions', async (_, selector) => {
    // Fake timers let the test step through opening and closing: the sheet is fully shown 10 ms
    // after show, moves away at once on closing, and is gone from the DOM by 200 ms later.
    vi.useFakeTimers()
    try {
      const { wrapper, vm, turn, confirm } = mountPicker()
      await vm.show()
      await vi.advanceTimersByTimeAsync(10)
      expect(vm.shift).toBe(0)
      expect(vm.opacity).toBe(1)
      turn([23, 2, 5])
      await wrapper.find(selector).trigger('click')
      expect(vm.shift).toBe(500)
      await vi.advanceTimersByTimeAsync(200)
      expect(wrapper.find('.tolvar-picker').exists()).toBe(false)
      // No event at all was recorded, rather than one with an empty choice.
      expect(wrapper.emitted('confirmChange')).toBeUndefined()
      await vm.show()
      await vi.advanceTimersByTimeAsync(10)
      expect(await confirm()).toMatchObject({ city: '遵义', area: regionTable[23].city[2].area[5] })
    } finally {
      // Runs even when an assertion above fails; otherwise the tests that follow would be left
      // with frozen timers.
      vi.useRealTimers()
    }
  })

  it('a tap on the sheet does not reach the mask; maskColor and addressIndex are taken', async () => {
    const { wrapper, vm, confirm } = mountPicker({ maskColor: 'rgb(1, 2, 3)', addressIndex: [0, 0, 2] })
    await vm.show()
    expect((wrapper.find('.tolvar-mask').element as HTMLElement).style.background).toBe('rgb(1, 2, 3)')
    await wrapper.find('.tolvar-buttons').trigger('click')
    expect(wrapper.find('.tolvar-picker').exists()).toBe(true)
    // The three indexes given as a prop replace the default start of 23, 4, 1.
    expect(await confirm()).toMatchObject({ province: '北京', city: '北京', area: regionTable[0].city[0].area[2] })
  })
})
