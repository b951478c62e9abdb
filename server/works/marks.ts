import type { Db } from '../db'
import type { WorkReader } from './read'

/** A viewer's likes and collections of works the viewer may see. */
export interface WorkMarks {
  /** The new state of the like, or null when the viewer may not see the work. */
  toggleLike(userId: number, id: number, at: string): boolean | null
  /** False when the viewer may not see the work; a second collect is a success too. */
  collect(userId: number, id: number, at: string): boolean
  /** False only when there was nothing to remove and the viewer may not see the work. */
  uncollect(userId: number, id: number): boolean
}

export function createWorkMarks(db: Db, works: WorkReader): WorkMarks {
  const unlike = db.prepare('DELETE FROM work_likes WHERE user_id = ? AND work_id = ?')
  const like = db.prepare('INSERT INTO work_likes (user_id, work_id, created_at) VALUES (?, ?, ?)')
  // The like row decides; liked_total follows it by trigger, in the same transaction.
  const toggleLike = db.transaction((userId: number, id: number, at: string): boolean | null => {
    if (!works.isVisible(userId, id)) return null
    if (unlike.run(userId, id).changes === 1) return false
    like.run(userId, id, at)
    return true
  })

  const collections = createCollectionMarks(db, 'publish', (userId, id) => works.isVisible(userId, id))

  return {
    toggleLike: (userId, id, at) => toggleLike.immediate(userId, id, at),
    ...collections,
  }
}

/** A kind word of the collections table. */
export type CollectedKind = 'publish' | 'annunciate' | 'partner'

export type CollectionMarks = Pick<WorkMarks, 'collect' | 'uncollect'>

/** Collecting items of one kind that the viewer may see (`isVisible`). */
export function createCollectionMarks(db: Db, kind: CollectedKind, isVisible: (userId: number, id: number) => boolean): CollectionMarks {
  const addCollection = db.prepare(
    'INSERT INTO collections (user_id, kind, item_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  )
  const removeCollection = db.prepare('DELETE FROM collections WHERE user_id = ? AND kind = ? AND item_id = ?')
  const collect = db.transaction((userId: number, id: number, at: string): boolean => {
    if (!isVisible(userId, id)) return false
    addCollection.run(userId, kind, id, at)
    return true
  })
  return {
    collect: (userId, id, at) => collect.immediate(userId, id, at),
    // Removing one's own row always works, so an item that left view can still be let go.
    uncollect: (userId, id) => removeCollection.run(userId, kind, id).changes === 1 || isVisible(userId, id),
  }
}
