// The home dashboard: carousel slides, the latest notices, the listed and the pre-listed products.
import type { Db } from '../../db/database'
import type { AppHome } from '../../../src/common/records'
import { LISTED, PRE_LISTED, type Catalog } from '../exchange/catalog'
import { createHomeStore } from './store'

/** Notices the dashboard is sent; it shows the first one. */
export const HOME_POSTS = 5

export interface HomeDeps {
  db: Db
  catalog: Pick<Catalog, 'list'>
}

export function createHome({ db, catalog }: HomeDeps) {
  const store = createHomeStore(db)
  return {
    dashboard(): AppHome {
      const defaultPaipin = catalog.list({ status: LISTED })
      return {
        banner: store.banners('home'),
        post: store.latestPosts(HOME_POSTS),
        defaultPaipin,
        prePaipin: catalog.list({ status: PRE_LISTED }),
        paipinQuotation: defaultPaipin.map(({ id, guide_price, flag, rate }) => ({ id, price: guide_price, flag, rate })),
      }
    },
  }
}

export type Home = ReturnType<typeof createHome>
