// The home dashboard: carousel slides, the latest notices, the listed and the pre-listed products.
import { defineRoute } from '../http/route'
import { ok } from '../http/envelope'
import { exchangeOf } from '../domain/exchange/service'
import { LISTED, PRE_LISTED } from '../domain/exchange/catalog'
import type { AppHome } from '../../src/common/records'
import type { RouteModule } from './types'

/** Notices the dashboard is sent; it shows the first one. */
const HOME_POSTS = 5

const homeRoutes: RouteModule = (api, ctx) => {
  const { catalog } = exchangeOf(ctx)
  const banners = ctx.db.prepare<[], { img: string }>("SELECT img FROM banners WHERE area = 'home' ORDER BY sort, id")
  const posts = ctx.db.prepare<[number], { id: number; post_excerpt: string }>(
    'SELECT id, post_excerpt FROM posts ORDER BY published_at DESC, id DESC LIMIT ?',
  )

  defineRoute(api, {
    method: 'GET',
    url: '/home/home',
    params: {},
    handler: () => {
      const defaultPaipin = catalog.list({ status: LISTED })
      const data = {
        banner: banners.all(),
        post: posts.all(HOME_POSTS),
        defaultPaipin,
        prePaipin: catalog.list({ status: PRE_LISTED }),
        paipinQuotation: defaultPaipin.map(({ id, guide_price, flag, rate }) => ({ id, price: guide_price, flag, rate })),
      } satisfies AppHome
      return ok(data)
    },
  })
}

export default homeRoutes
