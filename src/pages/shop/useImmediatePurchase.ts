// "立即购买" from the shop home and the goods details: the goods are put aside on a cart line of
// their own and the order confirmation opens with that line's encoded id. "加入购物车" beside it.
import type { Api } from '@/common/api'
import { createAsyncProcess, LEAVES_SCREEN, type ProcessOutcome } from '@/common/asyncProcess'
import type { User } from '@/common/common'
import type { Id } from '@/common/records'
import { replyText } from '@/common/toasts'
import type { Navigation } from '@/platform/types'
import { orderConfirmationUrl } from '@/services/links'

export interface ShopActionDeps {
  api: Pick<Api, 'buyNow' | 'addCar'>
  nav: Pick<Navigation, 'navigateTo'>
  user: Pick<User, 'showToast'>
}

export async function buyNow(deps: ShopActionDeps, id: Id): Promise<ProcessOutcome> {
  const answer = await deps.api.buyNow({ id, num: 1 })
  if (answer.code !== 1) return deps.user.showToast(replyText(answer))
  deps.nav.navigateTo(orderConfirmationUrl(answer.data?.cart_id))
  return LEAVES_SCREEN
}

/** "加入购物车": one more of the goods; the common toast either way. */
export async function addToCart(deps: ShopActionDeps, id: Id): Promise<void> {
  const answer = await deps.api.addCar({ id, num: 1 })
  deps.user.showToast(answer.code === 1 ? '添加成功' : replyText(answer))
}

/**
 * "立即购买" behind the busy guard, shut until the order confirmation covers the screen (a second
 * tap would stack a second one). "加入购物车" stays a plain tap: each tap is one more of the goods.
 */
export function useShopActions(deps: ShopActionDeps, afterAdd: () => void = () => {}) {
  const buying = createAsyncProcess((id: Id) => buyNow(deps, id))
  return {
    buyNow: buying.run,
    buying: buying.active,
    addToCart: async (id: Id) => {
      await addToCart(deps, id)
      afterAdd()
    },
  }
}
