// Redraws the demo pictures at every demo start under their stored names, so a database seeded
// with older drawings shows the current ones without losing anything users did.
import type { SeedModule } from './module'
import { SEED_PRODUCTS, storeProductPictures } from './exchange'
import { storeHomeBanners } from './home'

const picturesRefresh: SeedModule = {
  name: 'pictures',
  run(ctx) {
    const { db } = ctx
    const now = ctx.clock.now()
    const titleOf = db.prepare<[number], string>('SELECT title FROM paipin WHERE id = ?').pluck()
    const bannerCount = db.prepare<[], number>("SELECT COUNT(*) FROM banners WHERE area = 'home'").pluck()
    db.transaction(() => {
      // Only products still as seeded: an id taken over by other data keeps its pictures.
      SEED_PRODUCTS.forEach((product, index) => {
        if (titleOf.get(index + 1) === product.title) storeProductPictures(db, index + 1, product, index, now)
      })
      if ((bannerCount.get() ?? 0) > 0) storeHomeBanners(db, now)
    })()
  },
}

export default picturesRefresh
