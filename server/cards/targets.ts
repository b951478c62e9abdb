import type { TargetCard, TargetCardRow } from '../../contract/card'
import type { Db } from '../db'
import { pageWindow } from '../db/paging'
import type { Settings } from '../settings'

export const TARGET_CARD_NOT_FOUND_MESSAGE = '模卡资料不存在'

/** The card data of a new person, as the seed writes it. */
export interface NewTargetCard {
  target_name: string
  sex: 0 | 1 | 2
  birth_day: string
  person_height: number
  person_weight: number
  bwh_str: string
  shoe_size: string
}

const ROW_FIELDS = 'id, target_name, sex, person_height, person_weight, total_num, updated_at'

/** The list query, walking its index in its sort order (the tests check the plan). */
export const TARGET_CARD_LIST = `
  SELECT ${ROW_FIELDS} FROM target_cards
  WHERE user_id = @owner ORDER BY id DESC LIMIT @limit OFFSET @offset`

/** The card data of other people that a user keeps; only its owner reads a record. */
export interface TargetCards {
  /** The owner's records, newest first. */
  list(owner: number, page: number, limit: number): TargetCardRow[]
  /** The owner's record, or null for a missing one or another user's. */
  get(owner: number, id: number): TargetCard | null
  /** Whether `id` is one of the owner's records. */
  owns(owner: number, id: number): boolean
  /** Stores a record for the owner and answers its id. */
  add(owner: number, card: NewTargetCard, at: string): number
}

/** Stores a record for its owner and answers its id; the demo seed writes through it too. */
export function targetCardWriter(db: Db): (owner: number, card: NewTargetCard, at: string) => number {
  const insert = db.prepare(`
    INSERT INTO target_cards (user_id, target_name, sex, birth_day, person_height, person_weight, bwh_str, shoe_size, created_at, updated_at)
    VALUES (@owner, @target_name, @sex, @birth_day, @person_height, @person_weight, @bwh_str, @shoe_size, @at, @at)`)
  return (owner, card, at) => Number(insert.run({ owner, ...card, at }).lastInsertRowid)
}

export function createTargetCards(db: Db, settings: Pick<Settings, 'listSkipLimit'>): TargetCards {
  const rows = db.prepare<[{ owner: number; limit: number; offset: number }], TargetCardRow>(TARGET_CARD_LIST)
  const one = db.prepare<[number, number], TargetCard>(
    `SELECT ${ROW_FIELDS}, birth_day, bwh_str, shoe_size FROM target_cards WHERE id = ? AND user_id = ?`,
  )
  const owned = db.prepare<[number, number], number>('SELECT 1 FROM target_cards WHERE id = ? AND user_id = ?').pluck()

  return {
    list(owner, page, limit) {
      const window = pageWindow(page, limit, settings.listSkipLimit)
      return window ? rows.all({ owner, ...window }) : []
    },
    get: (owner, id) => one.get(id, owner) ?? null,
    owns: (owner, id) => owned.get(id, owner) === 1,
    add: targetCardWriter(db),
  }
}
