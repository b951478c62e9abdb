import type { FastifyRequest } from 'fastify'
import type { ModelCard } from '../../contract/card'
import type { Db } from '../db'
import { pageWindow } from '../db/paging'
import { refuse } from '../errors'
import type { Settings } from '../settings'
import { keyFromWritten, objectUrl, type OriginSettings } from '../storage/objects'
import { namingProblem, type StoredObjects } from '../storage/uploads'
import { USER_NOT_FOUND_MESSAGE, type UserReader } from '../users/record'
import { TARGET_CARD_NOT_FOUND_MESSAGE, type TargetCards } from './targets'

export const CARD_FOLDER = 'mokaPic'
export const CARD_MADE_MESSAGE = '模卡制作成功'
export const CARD_NOT_FOUND_MESSAGE = '模卡不存在或已删除'
export const NOT_YOUR_CARD_MESSAGE = '无权删除该模卡'
export const CARD_TAKEN_MESSAGE = '这张模卡图片已经制作过模卡'
export const OTHERS_CARDS_HIDDEN_MESSAGE = '只能查看他人给自己做的模卡'

/** 1: made for its maker; 2: made for another person. */
export type CardKind = 1 | 2
export const KIND_SELF: CardKind = 1
export const KIND_OTHER: CardKind = 2

/** The list query, walking its index in its sort order (the tests check the plan). */
export const MODEL_CARD_LIST = `
  SELECT id, image_key FROM model_cards
  WHERE user_id = @owner AND kind = @kind ORDER BY id DESC LIMIT @limit OFFSET @offset`

export interface CardListQuery {
  type: CardKind
  page: number
  limit: number
  /** Another user whose cards for themself are listed. */
  target_id?: number
}

export type CardRemoval = 'deleted' | 'missing' | 'not_owner'

export interface ModelCards {
  /**
   * Registers the user's card picture (a key of the user's own upload under CARD_FOLDER)
   * for `targetId`: the user's own id, one of the user's card data ids, or 0 for a person
   * with no card data. Answers the picture's key; a repeat of the same registration answers
   * it again without a second card. Refuses a bad key or target.
   */
  add(userId: number, targetId: number, image: string, at: string): string
  /** Cards newest first: the viewer's own, or another user's for themself. Refuses what the viewer may not see. */
  list(request: FastifyRequest, viewer: number | null, query: CardListQuery): ModelCard[]
  /** Deletes the user's own card; its picture stays in the storage. */
  remove(userId: number, id: number): CardRemoval
}

interface Registered {
  user_id: number
  kind: number
  target_card_id: number | null
}

export function createModelCards(
  db: Db,
  settings: OriginSettings & Pick<Settings, 'listSkipLimit'>,
  objects: StoredObjects,
  targets: TargetCards,
  users: Pick<UserReader, 'exists'>,
): ModelCards {
  const rows = db.prepare<[{ owner: number; kind: number; limit: number; offset: number }], { id: number; image_key: string }>(MODEL_CARD_LIST)
  const byKey = db.prepare<[string], Registered>('SELECT user_id, kind, target_card_id FROM model_cards WHERE image_key = ?')
  const insert = db.prepare(
    'INSERT INTO model_cards (user_id, kind, target_card_id, image_key, created_at) VALUES (@userId, @kind, @targetCard, @key, @at)',
  )
  const makerOf = db.prepare<[number], number>('SELECT user_id FROM model_cards WHERE id = ?').pluck()
  const removeCard = db.prepare('DELETE FROM model_cards WHERE id = ?')

  const checkedKey = (userId: number, image: string): string => {
    const key = keyFromWritten(image, CARD_FOLDER)
    if (key === null) refuse(422, '模卡图片不是本应用上传的图片')
    if (!/\.jpe?g$/i.test(key)) refuse(422, '模卡图片只支持 JPG 格式')
    const problem = namingProblem(objects.ownership(userId, key), '图片')
    if (problem) refuse(422, `模卡图片${problem}`)
    return key
  }

  // The target, the repeat check and the card go together, so a card never names card data
  // that is gone, and two racing repeats make one card.
  const register = db.transaction((userId: number, targetId: number, key: string, at: string) => {
    let kind: CardKind = KIND_OTHER
    let targetCard: number | null = null
    if (targetId === userId) kind = KIND_SELF
    else if (targetId !== 0) {
      if (!targets.owns(userId, targetId)) refuse(404, TARGET_CARD_NOT_FOUND_MESSAGE)
      targetCard = targetId
    }
    const earlier = byKey.get(key)
    if (earlier) {
      if (earlier.user_id === userId && earlier.kind === kind && earlier.target_card_id === targetCard) return
      refuse(409, CARD_TAKEN_MESSAGE)
    }
    insert.run({ userId, kind, targetCard, key, at })
  })

  const remove = db.transaction((userId: number, id: number): CardRemoval => {
    const maker = makerOf.get(id)
    if (maker === undefined) return 'missing'
    if (maker !== userId) return 'not_owner'
    removeCard.run(id)
    return 'deleted'
  })

  return {
    add(userId, targetId, image, at) {
      const key = checkedKey(userId, image)
      register.immediate(userId, targetId, key, at)
      return key
    },
    list(request, viewer, { type, page, limit, target_id: target }) {
      let owner: number
      if (target === undefined || target === viewer) {
        // The guard of the route: a list without a target is the caller's own.
        if (viewer === null) throw new Error('own card list without a user')
        owner = viewer
      } else {
        if (!users.exists(target)) refuse(404, USER_NOT_FOUND_MESSAGE)
        // Cards made for other people print those people's data: they stay with their maker.
        if (type !== KIND_SELF) refuse(403, OTHERS_CARDS_HIDDEN_MESSAGE)
        owner = target
      }
      const window = pageWindow(page, limit, settings.listSkipLimit)
      if (!window) return []
      return rows.all({ owner, kind: type, ...window }).map((row) => ({ id: row.id, image_url: objectUrl(settings, request, row.image_key) }))
    },
    remove: (userId, id) => remove.immediate(userId, id),
  }
}
