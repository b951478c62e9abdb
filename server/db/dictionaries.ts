import type { Db } from './index'

/** A dictionary entry as the app reads it. */
export interface DictEntry {
  id: number
  group_name: string
}

// Ids are unique across all dictionaries, as records store them bare
// (a work's kind, a booking's group and charge model, an announcement's fee model).
export const PUBLISH_KIND_VIDEO = 14
export const PUBLISH_KIND_PICTURES = 15
/** The booking charge model whose form asks for an amount and a unit. */
export const CHARGE_MODEL_WITH_AMOUNT = 19
/** The announcement fee model whose form asks for an amount ("支付费用-手动输入"). */
export const ANNUNCIATE_FEE_MANUAL = 41

/**
 * The dictionaries the first dictionary migration writes, each in the order the
 * pages show it. Applied migrations are never edited: a later change to an entry
 * is a new migration step, not an edit here.
 */
export const dictionaries: Readonly<Record<string, readonly DictEntry[]>> = {
  help: [
    { id: 1, group_name: '如何完善个人资料？' },
    { id: 2, group_name: '如何发布作品？' },
    { id: 3, group_name: '如何发布和报名通告？' },
    { id: 4, group_name: '如何申请认证？' },
    { id: 5, group_name: '金币有什么用，怎样获得？' },
    { id: 6, group_name: '钱包余额如何提现？' },
    { id: 7, group_name: '遇到违规用户怎么办？' },
  ],
  bill: [
    { id: 8, group_name: '摄影师' },
    { id: 9, group_name: '摄像师' },
    { id: 10, group_name: '商家' },
    { id: 11, group_name: '经纪人' },
    { id: 12, group_name: '导演' },
    { id: 13, group_name: '造型师' },
  ],
  publish: [
    { id: PUBLISH_KIND_PICTURES, group_name: '图片' },
    { id: PUBLISH_KIND_VIDEO, group_name: '视频' },
  ],
  charge_model: [
    { id: 16, group_name: '互免' },
    { id: 17, group_name: 'AA制' },
    { id: 18, group_name: '面议' },
    { id: CHARGE_MODEL_WITH_AMOUNT, group_name: '收费' },
  ],
  publish_tag: [
    { id: 20, group_name: '街拍' },
    { id: 21, group_name: '写真' },
    { id: 22, group_name: '古风' },
    { id: 23, group_name: '时尚' },
    { id: 24, group_name: '情侣' },
    { id: 25, group_name: '汉服' },
    { id: 26, group_name: '国潮' },
    { id: 27, group_name: '婚纱' },
    { id: 28, group_name: '旅拍' },
    { id: 29, group_name: '商业' },
  ],
  annunciate: [
    { id: 30, group_name: '红人推广' },
    { id: 31, group_name: '作品创作' },
    { id: 32, group_name: '合作招募' },
    { id: 33, group_name: '电商拍摄' },
    { id: 34, group_name: '广告宣传' },
    { id: 35, group_name: '影视视频' },
    { id: 36, group_name: '商业活动' },
  ],
  annunciate_charge_model: [
    { id: 37, group_name: '日结' },
    { id: 38, group_name: '时结' },
    { id: 39, group_name: '按件' },
    { id: 40, group_name: '面议' },
    { id: ANNUNCIATE_FEE_MANUAL, group_name: '支付费用-手动输入' },
  ],
}

const sqlText = (text: string): string => `'${text.replace(/'/g, "''")}'`

/** The migration step: the table and the entries above, as literal SQL of our own constants. */
export function dictionaryMigrationSql(): string {
  const rows: string[] = []
  for (const [key, entries] of Object.entries(dictionaries)) {
    entries.forEach((entry, position) => {
      if (!Number.isSafeInteger(entry.id) || entry.id <= 0) throw new Error(`bad dictionary id ${entry.id}`)
      rows.push(`(${entry.id}, ${sqlText(key)}, ${sqlText(entry.group_name)}, ${position + 1})`)
    })
  }
  return `
    CREATE TABLE dict_class (
      id INTEGER PRIMARY KEY,
      key_str TEXT NOT NULL,
      group_name TEXT NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE INDEX dict_class_key_sort ON dict_class(key_str, sort, id);
    INSERT INTO dict_class (id, key_str, group_name, sort) VALUES
      ${rows.join(',\n      ')};
  `
}

/** A dictionary's entries in the backend's order; an unknown name has none. */
export function dictionaryEntries(db: Db, key: string): DictEntry[] {
  return db.prepare<[string], DictEntry>('SELECT id, group_name FROM dict_class WHERE key_str = ? ORDER BY sort, id').all(key)
}

/** Whether `id` is an entry of dictionary `key`: for routes that store a chosen entry. */
export function isDictEntry(db: Db, key: string, id: number): boolean {
  return db.prepare<[string, number], { id: number }>('SELECT id FROM dict_class WHERE key_str = ? AND id = ?').get(key, id) !== undefined
}
