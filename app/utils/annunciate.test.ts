/*
 * Pins the announcement type table, the code-to-word helpers and the state badges to literal
 * expected values. The table tests flatten the groups to compare ids across them, because an id is
 * worked out from its group's starting number and the position of the name. The other tests pass
 * codes to pure functions, so no case depends on another.
 */
import { describe, expect, it } from 'vitest'
import { AnnunciateClass, deadlineText, feeText, peopleText, sexText, shownBadge, stateBadges, unitOf, UNITS } from './annunciate'

describe('the type table', () => {
  it('holds 7 groups in order and 32 types numbered 1 to 32 in table order, each naming its group', () => {
    expect(AnnunciateClass.map((g) => `${g.id} ${g.group_name}`)).toEqual([
      '1 红人推广',
      '2 作品创作',
      '3 合作招募',
      '4 电商拍摄',
      '5 广告宣传',
      '6 影视视频',
      '7 商业活动',
    ])
    const types = AnnunciateClass.flatMap((g) => g.child.map((t) => ({ ...t, owner: g.id })))
    // Each group's first id is typed by hand: group 2 starts at 3 with seven names and ends at 9,
    // so group 3 must start at 10. A wrong start shows here as a gap or a duplicate.
    expect(types.map((t) => t.id)).toEqual(Array.from({ length: 32 }, (_, i) => i + 1))
    expect(types.every((t) => t.group_id === t.owner)).toBe(true)
  })

  it.each([
    [1, ['品牌种草', '探店推广']],
    [3, ['合作主播', '合作模特', '合作演员']],
    [7, ['展会活动', '会议活动', '开业活动', '庆典活动', '品牌发布', '婚礼活动', '节目录制', '社交活动', '演出活动']],
  ])('group %i holds its types in id order', (id, names) => {
    expect(AnnunciateClass.find((g) => g.id === id)!.child.map((t) => t.class_name)).toEqual(names)
  })

  it('the plaza tabs name the cooperation types: 10 anchor, 11 model, 12 actor', () => {
    const names = Object.fromEntries(AnnunciateClass.flatMap((g) => g.child).map((t) => [t.id, t.class_name]))
    expect([names[10], names[11], names[12], names[23], names[32]]).toEqual(['合作主播', '合作模特', '合作演员', 'MV拍摄', '演出活动'])
  })
})

describe('code words', () => {
  // The helper converts its code with Number, so '1' matches 1; whatever is neither 0 nor 1 reads
  // 女, hence the 5.
  it.each([
    [0, '不限'],
    [1, '男'],
    [2, '女'],
    [5, '女'],
    ['1', '男'],
  ])('to_sex %s reads %s', (code, text) => {
    expect(sexText(code)).toBe(text)
  })

  it.each([
    [1, 12, '12人'],
    [1, '3', '3人'],
    [2, 12, '不限人数'],
  ])('is_people %s with %s reads %s', (kind, num, text) => {
    expect(peopleText(kind, num)).toBe(text)
  })

  it.each([
    [1, '2026-12-31', '2026-12-31'],
    [2, '2026-12-31', '长期招募'],
    [2, '', '长期招募'],
  ])('is_long %s with %s reads %s', (kind, date, text) => {
    expect(deadlineText(kind, date)).toBe(text)
  })

  // A missing model becomes NaN, which never equals 41, so the text stays without ￥.
  it.each([
    ['300元/天', 41, '￥300元/天'],
    ['300元/天', '41', '￥300元/天'],
    ['面议', 40, '面议'],
    ['面议', undefined, '面议'],
  ])('fee text %s with model %s reads %s', (tip, model, text) => {
    expect(feeText(tip, model)).toBe(text)
  })

  it('units send their label without "/", nothing before a choice', () => {
    expect(UNITS.map((u) => unitOf(u.label))).toEqual(['小时', '天', '单', '件', '次'])
    // Stripping the slash alone would send 单位 as if it were a chosen unit.
    expect(unitOf('/单位')).toBe('')
  })
})

describe('state badges', () => {
  it.each([
    // audit, state, first, second, what shows
    [2, 1, '待开放', null, '待开放 blue'],
    [2, 2, '招募中', null, '招募中 green'],
    [2, 3, null, '已结束', '已结束 red'],
    [3, 1, '待开放', '审核失败?', '审核失败 red ?'],
    [3, 3, null, '审核失败 已结束?', '审核失败 已结束 red ?'],
    [1, 2, '未审核', null, '未审核 blue'],
    [1, 3, '未审核', '已结束', '已结束 red'],
  ])('audit %i, state %i', (audit_status, is_type, first, second, shown) => {
    const badges = stateBadges({ audit_status, is_type })
    expect(badges.first?.text ?? null).toBe(first)
    // The trailing ? stands for the help icon, which only a failed review brings: audit 3 with
    // state 3 gives 审核失败 已结束?.
    expect(badges.second ? badges.second.text + (badges.second.help ? '?' : '') : null).toBe(second)
    const b = shownBadge({ audit_status, is_type })!
    expect(`${b.text} ${b.tone}${b.help ? ' ?' : ''}`).toBe(shown)
  })
})
