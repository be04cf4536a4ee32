// Notices: what every user reads under "平台公告", published by the operator.
import type { Clock } from '../../clock'
import type { Db } from '../../db/database'
import { Refusal } from '../refusal'
import { chinaTimeText } from '../shared/timeText'
import { createNoticeStore, type PostRow } from './store'

/** The list has no paging: the newest this many. */
export const NOTICE_LIST_LIMIT = 100
export const EXCERPT_MAX = 120

export const NOTICE_MSG = {
  notFound: '公告不存在',
  excerptEmpty: '公告摘要不能为空',
  excerptLong: `公告摘要不能超过${EXCERPT_MAX}个字`,
  contentEmpty: '公告正文不能为空',
} as const

export interface NoticeSummary {
  id: number
  post_date: string
  post_excerpt: string
  post_modified: string
}

export interface Notice extends NoticeSummary {
  /** Rich text (HTML) as the operator wrote it; the app sanitises it before showing it. */
  post_content: string
}

const summary = (row: PostRow): NoticeSummary => ({
  id: row.id,
  post_date: chinaTimeText(row.published_at),
  post_excerpt: row.post_excerpt,
  post_modified: chinaTimeText(row.modified_at),
})

export interface NoticesDeps {
  db: Db
  clock: Clock
}

export function createNotices({ db, clock }: NoticesDeps) {
  const store = createNoticeStore(db)

  // Gives back the two texts in the order insert and update take them: the excerpt without
  // surrounding blanks, the body exactly as given, since it is trimmed only to see whether
  // anything is left.
  function checked(excerpt: string, content: string): [string, string] {
    const e = excerpt.trim()
    if (e === '') throw new Refusal(NOTICE_MSG.excerptEmpty)
    // Spreading counts code points, not UTF-16 units: 120 characters that each take a surrogate
    // pair pass, although the string's length is 240.
    if ([...e].length > EXCERPT_MAX) throw new Refusal(NOTICE_MSG.excerptLong)
    if (content.trim() === '') throw new Refusal(NOTICE_MSG.contentEmpty)
    return [e, content]
  }

  return {
    list: (): NoticeSummary[] => store.latest(NOTICE_LIST_LIMIT).map(summary),
    detail(id: number): Notice {
      const row = store.one(id)
      if (!row) throw new Refusal(NOTICE_MSG.notFound)
      return { ...summary(row), post_content: row.post_content }
    },
    publish(excerpt: string, content: string): number {
      // The texts are checked while the arguments are being built, so a refusal throws before
      // insert is called.
      return store.insert(...checked(excerpt, content), clock.now())
    },
    edit(id: number, excerpt: string, content: string): void {
      // A falsy result from update is answered as an unknown notice. The texts are checked first,
      // so a blank excerpt for an unknown id is refused for the excerpt.
      if (!store.update(id, ...checked(excerpt, content), clock.now())) throw new Refusal(NOTICE_MSG.notFound)
    },
  }
}

export type Notices = ReturnType<typeof createNotices>
