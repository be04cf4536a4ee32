// The shop's catalogue: its home, categories, goods lists with the user's search history, and a
// goods' details.
import { Refusal } from '../refusal'
import { centsText } from '../shared/money'
import { pageOf } from '../shared/paging'
import type { GoodsRow } from './store'
import { GOODS_PAGE_SIZE, SEARCH_HISTORY_SIZE, SHOP_MSG, type ShopParts } from './model'

/**
 * The column holds a JSON text. Malformed JSON or a value that isn't an array gives an empty list,
 * and entries that aren't strings are dropped, so '["a.png", 3]' yields ["a.png"] and a bad row
 * can't fail the details request.
 */
function images(row: GoodsRow): string[] {
  try {
    const list = JSON.parse(row.images) as unknown
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

function summary(row: GoodsRow) {
  return { id: row.id, name: row.name, cover_image: row.cover_image, price: centsText(row.price_cents), sales: row.sales }
}

export function createCatalogue({ clock, store }: ShopParts) {
  return {
    home() {
      return { banner: store.banners(), category: store.categories() }
    },

    categories() {
      return { data: store.categories() }
    },

    goodsList(userId: number, filter: { keyword: string; categoryId: number; page: number; type: number | null }) {
      // Trimmed before both uses, so a keyword of spaces counts as no keyword and never enters the
      // history.
      const keyword = filter.keyword.trim()
      // Only searches the user typed count as history, not the shop home's own lists.
      if (keyword !== '' && filter.type === null) store.rememberSearch(userId, keyword, clock.now(), SEARCH_HISTORY_SIZE)
      // Pages count from 1: page 3 skips (3 - 1) * 20 = 40 rows. Page 0 would give a negative
      // offset, so callers must pass at least 1.
      const { rows, total } = store.goodsPage(
        { keyword, categoryId: filter.categoryId, type: filter.type },
        GOODS_PAGE_SIZE,
        (filter.page - 1) * GOODS_PAGE_SIZE,
      )
      return pageOf(filter.page, GOODS_PAGE_SIZE, total, rows.map(summary))
    },

    searchLog(userId: number) {
      // The same limit as when a search is remembered, so writing and reading agree on the
      // history's length.
      return { data: store.searches(userId, SEARCH_HISTORY_SIZE) }
    },

    clearSearchLog(userId: number) {
      store.clearSearches(userId)
    },

    goodsDetail(id: number) {
      const goods = store.goods(id)
      // Goods taken off sale read as missing here, whereas the cart and the checkout refuse them
      // with the off-sale message.
      if (!goods || goods.on_sale !== 1) throw new Refusal(SHOP_MSG.goodsMissing)
      return {
        id: goods.id,
        name: goods.name,
        spec: goods.spec,
        price: centsText(goods.price_cents),
        sales: goods.sales,
        stock: goods.stock,
        supplier_name: goods.supplier_name,
        create_time: goods.production_date,
        detail: goods.detail,
        images: images(goods),
        mch_name: goods.mch_name,
      }
    },
  }
}
