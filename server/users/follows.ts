import type { Db } from '../db'

/** Both ways idempotent: the pages flip their label on any reply, so a repeat must not fail. */
export interface Follows {
  follow(followerId: number, targetId: number, at: string): void
  unfollow(followerId: number, targetId: number): void
}

export function createFollows(db: Db): Follows {
  const follow = db.prepare('INSERT INTO follows (follower_id, target_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  const unfollow = db.prepare('DELETE FROM follows WHERE follower_id = ? AND target_id = ?')
  return {
    follow: (followerId, targetId, at) => void follow.run(followerId, targetId, at),
    unfollow: (followerId, targetId) => void unfollow.run(followerId, targetId),
  }
}
