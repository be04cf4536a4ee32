// Platform notices (the posts table of the home dashboard), newest first.
import type { Db } from '../../db/database'

export interface PostRow {
  id: number
  post_excerpt: string
  post_content: string
  published_at: number
  modified_at: number
}

export function createNoticeStore(db: Db) {
  // The id settles the order of notices published at the same moment.
  const latest = db.prepare<[number], PostRow>('SELECT * FROM posts ORDER BY published_at DESC, id DESC LIMIT ?')
  const one = db.prepare<[number], PostRow>('SELECT * FROM posts WHERE id = ?')
  const insert = db.prepare('INSERT INTO posts (post_excerpt, post_content, published_at, modified_at) VALUES (?, ?, ?, ?)')
  const update = db.prepare('UPDATE posts SET post_excerpt = ?, post_content = ?, modified_at = ? WHERE id = ?')
  return {
    latest: (limit: number) => latest.all(limit),
    one: (id: number) => one.get(id),
    // `at` is bound twice: a new notice starts with equal publication and modification times.
    // `update` moves only the second, so an edited notice keeps its place in the list.
    insert: (excerpt: string, content: string, at: number) => Number(insert.run(excerpt, content, at, at).lastInsertRowid),
    // SQLite counts matched rows, so saving identical text still gives true; false means no such
    // id.
    update: (id: number, excerpt: string, content: string, at: number) => update.run(excerpt, content, at, id).changes === 1,
  }
}
