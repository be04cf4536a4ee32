// The cart, and the immediate purchase: "立即购买" puts the goods aside on a line of its own,
// outside the cart, which the checkout takes like any line; such a line left for a day is dropped.
import { Refusal } from '../refusal'
import { centsText } from '../shared/money'
import type { GoodsRow } from './store'
import { byMerchant, MAX_LINE_NUM, SHOP_MSG, type ShopParts } from './model'

/** Lines an immediate purchase put aside are dropped after a day without checkout. */
const HIDDEN_LINE_LIFETIME_MS = 24 * 60 * 60_000

export function createCart({ db, clock, store }: ShopParts) {
  function goodsOnSale(id: number): GoodsRow {
    const goods = store.goods(id)
    if (!goods) throw new Refusal(SHOP_MSG.goodsMissing)
    if (goods.on_sale !== 1) throw new Refusal(SHOP_MSG.offSale)
    return goods
  }

  const lineNumLimit = (goods: GoodsRow) => Math.min(MAX_LINE_NUM, goods.stock)

  return {
    cartCount(userId: number): number {
      return store.cartCount(userId)
    },

    cartList(userId: number) {
      const groups = byMerchant(store.cartLines(userId))
      return {
        data: groups.map((group) => ({
          cart_id: group.merchant_id,
          mch_name: group.mch_name,
          goods: group.lines.map((line) => ({
            id: line.id,
            goods_id: line.goods_id,
            goods_name: line.name,
            cover_image: line.cover_image,
            price: centsText(line.price_cents),
            num: line.num,
            total_price: centsText(line.price_cents * line.num),
          })),
        })),
      }
    },

    addToCart: db.transaction((userId: number, goodsId: number, num: number): void => {
      const goods = goodsOnSale(goodsId)
      const line = store.visibleLineOf(userId, goodsId)
      const next = (line?.num ?? 0) + num
      if (next > MAX_LINE_NUM) throw new Refusal(SHOP_MSG.tooMany)
      if (next > goods.stock) throw new Refusal(SHOP_MSG.stockShort)
      if (line) store.setLineNum(line.id, next)
      else store.insertLine(userId, goodsId, next, false, clock.now())
    }),

    subFromCart: db.transaction((userId: number, goodsId: number, num: number): void => {
      const line = store.visibleLineOf(userId, goodsId)
      if (!line) throw new Refusal(SHOP_MSG.lineMissing)
      if (line.num - num < 1) throw new Refusal(SHOP_MSG.belowOne)
      store.setLineNum(line.id, line.num - num)
    }),

    removeLines: db.transaction((userId: number, ids: number[]): number => {
      let removed = 0
      for (const id of ids) {
        const line = store.cartLine(userId, id)
        if (line && line.hidden === 0) removed += store.deleteLine(userId, id)
      }
      if (removed === 0) throw new Refusal(SHOP_MSG.removeNone)
      return removed
    }),

    /** Puts the goods aside on a line of their own, outside the cart, and answers its id. */
    buyNow: db.transaction((userId: number, goodsId: number, num: number): { cart_id: number } => {
      const goods = goodsOnSale(goodsId)
      if (num > lineNumLimit(goods)) throw new Refusal(goods.stock < num ? SHOP_MSG.stockShort : SHOP_MSG.tooMany)
      store.deleteHiddenOf(userId, goodsId)
      return { cart_id: store.insertLine(userId, goodsId, num, true, clock.now()) }
    }),

    sweepStaleLines(): number {
      return store.deleteStaleHidden(clock.now() - HIDDEN_LINE_LIFETIME_MS)
    },
  }
}
