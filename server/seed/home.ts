// Demo content of the home dashboard: carousel slides and a few platform notices, made once.
import type { SeedModule } from './module'
import type { Db } from '../db/database'
import { bannerPicture, storeSvg, type Kind } from './pictures'

/**
 * A slide's position gives its picture name and its row's sort value: the first is
 * banner-home-1.svg with sort 0. A slide added later gets its picture at the next start, but no
 * banner row in a database that is already seeded.
 */
export const SLIDES: ReadonlyArray<{ headline: string; subline: string; kind: Kind; variant: number }> = [
  { headline: '新品预告 黄山松烟墨锭', subline: '生肖纪念银币同步预上架，敬请关注', kind: 'inkstick', variant: 1 },
  { headline: 'Taviq兑 积分兑好物', subline: '青瓷、紫砂、珐琅，兑换后可申请提货', kind: 'vase', variant: 2 },
  { headline: '邀请好友 一起来兑', subline: '分享邀请码，组建你的团队', kind: 'giftbox', variant: 4 },
]

/** Stores (or replaces) the home carousel's pictures; answers their addresses in order. */
export function storeHomeBanners(db: Db, now: number): string[] {
  return SLIDES.map((slide, index) => storeSvg(db, `banner-home-${index + 1}.svg`, bannerPicture(slide, slide.variant), now))
}

export const SEED_POSTS = [
  {
    excerpt: 'Taviq兑新品“黄山松烟墨锭”“生肖纪念银币”即将上架',
    content: '<p>两款新品已进入预上架列表，上架后即可兑入兑出，敬请关注。</p>',
  },
  {
    excerpt: '关于调整兑换手续费的说明',
    content: '<p>自本月起，兑入与兑出的成交部分按成交积分收取手续费，未成交部分不收取。</p>',
  },
  {
    excerpt: '平台系统升级维护通知',
    content: '<p>平台将于周日凌晨进行系统升级，升级期间部分功能可能暂时无法使用。</p>',
  },
] as const

const DAY = 24 * 60 * 60_000

const homeSeed: SeedModule = {
  name: 'home',
  run(ctx) {
    const { db } = ctx
    // One home banner row skips the whole module, notices included, so deleted notices stay
    // deleted while a banner remains.
    if (db.prepare("SELECT 1 FROM banners WHERE area = 'home' LIMIT 1").get()) return
    const now = ctx.clock.now()
    // Pictures, banner rows and notices commit together; otherwise a failure after the banners
    // would leave rows that make the next start skip the notices.
    db.transaction(() => {
      const insertBanner = db.prepare("INSERT INTO banners (area, img, sort) VALUES ('home', ?, ?)")
      storeHomeBanners(db, now).forEach((url, index) => insertBanner.run(url, index))
      // Notices are spaced three days apart, published and modified alike: now, 3 days ago, 6 days
      // ago.
      const insertPost = db.prepare('INSERT INTO posts (post_excerpt, post_content, published_at, modified_at) VALUES (?, ?, ?, ?)')
      // The first notice is the newest.
      SEED_POSTS.forEach((post, index) => insertPost.run(post.excerpt, post.content, now - index * 3 * DAY, now - index * 3 * DAY))
    })()
  },
}

export default homeSeed
