import type { DictEntry } from '../../contract/common'
import type { Db } from '../db'

// The entries are rows of dict_class, written by the migration steps (0003_dictionaries and
// later ones); the ids the code acts on are named here. Ids are unique across all
// dictionaries, as records store them bare (a work's kind, a booking's group and charge
// model, an announcement's fee model).
export const PUBLISH_KIND_VIDEO = 14
export const PUBLISH_KIND_PICTURES = 15
/** The booking charge model whose form asks for an amount and a unit. */
export const CHARGE_MODEL_WITH_AMOUNT = 19
/** The announcement fee model whose form asks for an amount ("支付费用-手动输入"). */
export const ANNUNCIATE_FEE_MANUAL = 41

export interface DictionaryReader {
  /** A dictionary's entries in the backend's order; an unknown name has none. */
  entries(key: string): DictEntry[]
  /** Whether `id` is an entry of dictionary `key`: for records that store a chosen entry. */
  has(key: string, id: number): boolean
}

export function createDictionaryReader(db: Db): DictionaryReader {
  const entries = db.prepare<[string], DictEntry>('SELECT id, group_name FROM dict_class WHERE key_str = ? ORDER BY sort, id')
  const entry = db.prepare<[string, number], number>('SELECT 1 FROM dict_class WHERE key_str = ? AND id = ?').pluck()
  return {
    entries: (key) => entries.all(key),
    has: (key, id) => entry.get(key, id) === 1,
  }
}
