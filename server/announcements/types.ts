// The seven groups of announcement types and their 32 types, in the order the pages show them.
// The app holds the same table; the backend checks a type against its group and names it in titles.

export interface AnnouncementType {
  id: number
  group_id: number
  class_name: string
}

export interface AnnouncementGroup {
  id: number
  group_name: string
  child: AnnouncementType[]
}

const GROUPS: readonly [string, readonly string[]][] = [
  ['红人推广', ['品牌种草', '探店推广']],
  ['作品创作', ['发型创作', '人像创作', '婚样创作', '妆面创作', '医美案例', '服装创作', '绘画创作']],
  ['合作招募', ['合作主播', '合作模特', '合作演员']],
  ['电商拍摄', ['电商样片', '网拍寄拍']],
  ['广告宣传', ['平面广告', '视频广告', '宣传片', '公益片']],
  ['影视视频', ['剧情视频', '网剧拍摄', '电视剧拍摄', '电影拍摄', 'MV拍摄']],
  ['商业活动', ['展会活动', '会议活动', '开业活动', '庆典活动', '品牌发布', '婚礼活动', '节目录制', '社交活动', '演出活动']],
]

let nextType = 1
export const ANNOUNCEMENT_GROUPS: readonly AnnouncementGroup[] = GROUPS.map(([name, types], i) => ({
  id: i + 1,
  group_name: name,
  child: types.map((className) => ({ id: nextType++, group_id: i + 1, class_name: className })),
}))

const TYPES = new Map(ANNOUNCEMENT_GROUPS.flatMap((group) => group.child.map((type) => [type.id, type] as const)))

/** The type of an id, or undefined for none of the 32. */
export const announcementType = (id: number): AnnouncementType | undefined => TYPES.get(id)

/** The group "红人推广", whose types the plaza's "红人" tab lists. */
export const INFLUENCER_GROUP = 1
