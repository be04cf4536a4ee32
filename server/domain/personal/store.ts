// The team: the accounts registered with a user's invitation code, and theirs in turn.
import type { Db } from '../../db/database'

export function createPersonalStore(db: Db) {
  const direct = db.prepare<[number], number>('SELECT COUNT(*) FROM users WHERE inviter_id = ? AND closed_at IS NULL').pluck()
  // Every level below the user; closed accounts are not counted, but those they invited are.
  const whole = db
    .prepare<[number], number>(
      `WITH RECURSIVE team (id, closed_at) AS (
         SELECT id, closed_at FROM users WHERE inviter_id = ?
         UNION
         SELECT u.id, u.closed_at FROM users u JOIN team t ON u.inviter_id = t.id
       )
       SELECT COUNT(*) FROM team WHERE closed_at IS NULL`,
    )
    .pluck()
  return {
    directTeam: (userId: number) => direct.get(userId) ?? 0,
    wholeTeam: (userId: number) => whole.get(userId) ?? 0,
  }
}
