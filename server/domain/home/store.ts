// The home dashboard's SQL: carousel slides and platform notices.
import type { Db } from '../../db/database'

export function createHomeStore(db: Db) {
  const banners = db.prepare<[string], { img: string }>('SELECT img FROM banners WHERE area = ? ORDER BY sort, id')
  const posts = db.prepare<[number], { id: number; post_excerpt: string }>(
    'SELECT id, post_excerpt FROM posts ORDER BY published_at DESC, id DESC LIMIT ?',
  )

  return {
    /** The slides of one carousel, in their order. */
    banners: (area: string) => banners.all(area),
    /** The latest notices, newest first. */
    latestPosts: (limit: number) => posts.all(limit),
  }
}

export type HomeStore = ReturnType<typeof createHomeStore>
