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

  const addCollection = db.prepare(
    "INSERT INTO collections (user_id, kind, item_id, created_at) VALUES (?, 'publish', ?, ?) ON CONFLICT DO NOTHING",
  )
  const removeCollection = db.prepare("DELETE FROM collections WHERE user_id = ? AND kind = 'publish' AND item_id = ?")
  const collect = db.transaction((userId: number, id: number, at: string): boolean => {
    if (!works.isVisible(userId, id)) return false
    addCollection.run(userId, id, at)
    return true
  })

  return {
    toggleLike: (userId, id, at) => toggleLike.immediate(userId, id, at),
    collect: (userId, id, at) => collect.immediate(userId, id, at),
    // Removing one's own row always works, so a work that left view can still be let go.
    uncollect: (userId, id) => removeCollection.run(userId, id).changes === 1 || works.isVisible(userId, id),
  }
}
