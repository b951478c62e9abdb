/*
 * Checks the card face twice against one table of expected boxes: first the numbers `faceGeometry`
 * returns, then the inline styles, pictures and slot events of the mounted component. The table
 * holds written-out numbers, so a changed constant or split shows up as a failure. The last case
 * covers the info texts and the picture of an unfilled slot.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import cardFace from './cardFace.vue'
import { faceGeometry, infoItems, type Box, type CardLayout, type CardTemplate } from './geometry'

const b = (x: number, y: number, w: number, h: number): Box => ({ x, y, w, h })

// Layouts 1 and 2 stand 300 x 240; layout 3 is a 208 px band over a 40 px info row.
const FACES: [CardLayout, CardTemplate, { size: [number, number]; info: Box; slots: Box[] }][] = [
  [1, 1, { size: [300, 240], info: b(0, 0, 60, 240), slots: [b(60, 0, 72, 240), b(132, 0, 84, 120), b(216, 0, 84, 120), b(132, 120, 84, 120), b(216, 120, 84, 120)] }],
  [
    1,
    2,
    {
      size: [300, 240],
      info: b(0, 0, 60, 240),
      slots: [b(60, 0, 72, 240), b(132, 0, 56, 120), b(188, 0, 56, 120), b(244, 0, 56, 120), b(132, 120, 84, 120), b(216, 120, 84, 120)],
    },
  ],
  [2, 1, { size: [300, 240], info: b(100, 0, 100, 240), slots: [b(0, 0, 100, 240), b(200, 0, 100, 120), b(200, 120, 100, 120)] }],
  [2, 2, { size: [300, 240], info: b(100, 0, 100, 240), slots: [b(0, 0, 100, 120), b(0, 120, 100, 120), b(200, 0, 100, 120), b(200, 120, 100, 120)] }],
  [3, 1, { size: [300, 248], info: b(0, 208, 300, 40), slots: [b(0, 0, 90, 208), b(90, 0, 105, 104), b(195, 0, 105, 104), b(90, 104, 105, 104), b(195, 104, 105, 104)] }],
  [
    3,
    2,
    {
      size: [300, 248],
      info: b(0, 208, 300, 40),
      slots: [b(0, 0, 100, 208), b(100, 0, 50, 104), b(150, 0, 50, 104), b(100, 104, 50, 104), b(150, 104, 50, 104), b(200, 0, 100, 208)],
    },
  ],
]

const area = (boxes: Box[]) => boxes.reduce((n, s) => n + s.w * s.h, 0)
/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: an info column
 * ending at x 60 and a slot starting at 60 pass.
 */
const overlap = (p: Box, q: Box) => p.x < q.x + q.w && q.x < p.x + p.w && p.y < q.y + q.h && q.y < p.y + p.h

describe('card faces', () => {
  it.each(FACES)('layout %s template %s: slots in reading order, in whole pixels', (layout, template, want) => {
    // For layout 1, template 1 the info column is 300 / 5 = 60 wide, leaving 240; the first slot
    // takes 3/10 of that, 72, and the remaining 168 splits into cells of 84.
    const face = faceGeometry(layout, template)
    expect([face.width, face.height]).toEqual(want.size)
    expect(face.info).toEqual(want.info)
    expect(face.slots).toEqual(want.slots)
    expect(face.infoRow).toBe(layout === 3)
    // Slots and the info block tile the card: nothing overlaps, nothing is left white.
    const all = [face.info, ...face.slots]
    // `slice(i + 1)` compares each pair once and keeps a box from being compared with itself,
    // which would count as an overlap.
    for (const [i, p] of all.entries()) for (const q of all.slice(i + 1)) expect(overlap(p, q)).toBe(false)
    // Without overlaps, a gap inside the card would make the sum too small. Layout 3, template 1:
    // 12000 + 18720 + 4 * 10920 = 74400 = 300 * 248.
    expect(area(all)).toBe(face.width * face.height)
  })

  it('draws each face at its fixed px boxes, a tap on a slot naming its number', async () => {
    for (const [layout, template, want] of FACES) {
      // Each picture gets a different address, so slots drawn in the wrong order fail the `src`
      // comparison.
      const pictures = want.slots.map((_, i) => `data:image/jpeg;base64,${i}`)
      const face = mount(cardFace, { props: { layout, template, pictures, info: { name: '林小雨' } } })
      expect(face.attributes('style')).toContain(`width: ${want.size[0]}px; height: ${want.size[1]}px`)
      const slots = face.findAll('.card-slot')
      expect(slots.map((s) => s.attributes('src'))).toEqual(pictures)
      expect(slots.map((s) => s.attributes('style'))).toEqual(want.slots.map((s) => `width: ${s.w}px; height: ${s.h}px; left: ${s.x}px; top: ${s.y}px;`))
      await slots[slots.length - 1].trigger('click')
      // Slot numbers count from 1, so a click on the last of five slots emits 5, and exactly one
      // event is expected.
      expect(face.emitted('slot')).toEqual([[want.slots.length]])
      face.unmount()
    }
  })

  it('prints the values as they stand, a missing one as nothing beside its unit, and English beside the labels on layouts 1 and 2', () => {
    const info = { name: '林小雨', height: '170', weight: 0, bw: '84', waistline: '', hipline: '88', showSize: 37, brithday: '1998-06-18' }
    // A weight of 0 counts as missing, like the empty waistline, so only its unit is left; the
    // numeric shoe size comes out as text.
    expect(infoItems(info, true)).toEqual([
      { label: '身高 HEIGHT', value: '170cm' },
      { label: '体重 WEIGHT', value: 'kg' },
      { label: '胸围 BUST', value: '84' },
      { label: '腰围 WAIST', value: '' },
      { label: '臀围 HIPS', value: '88' },
      { label: '鞋码 SHOES', value: '37' },
      { label: '生日 BIRTH', value: '1998-06-18' },
    ])
    expect(infoItems({}, false).map((i) => i.label)).toEqual(['身高', '体重', '胸围', '腰围', '臀围', '鞋码', '生日'])
    // `sex` is an extra field that must not be printed, and `pictures` is left out so that the
    // slots fall back.
    const face = mount(cardFace, { props: { layout: 3, template: 1, info: { ...info, sex: 2 } as never } })
    expect(face.text()).not.toMatch(/女|HEIGHT/)
    expect(face.find('.card-name').text()).toBe('林小雨')
    // A slot never filled shows the empty-slot picture.
    expect(face.findAll('.card-slot').map((s) => s.attributes('src'))).toEqual(Array(5).fill('static/images/scenery.jpg'))
  })
})
