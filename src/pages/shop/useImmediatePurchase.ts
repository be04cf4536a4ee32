// "立即购买" from the shop home and the goods details: the goods are put aside on a cart line of
// their own and the order confirmation opens with that line's encoded id.
import type { Api } from '@/common/api'
import type { User } from '@/common/common'
import type { Id } from '@/common/records'
import type { Navigation } from '@/platform/types'
import { orderConfirmationUrl } from '@/services/links'

export interface ShopActionDeps {
  api: Pick<Api, 'buyNow' | 'addCar'>
  nav: Pick<Navigation, 'navigateTo'>
  user: Pick<User, 'showToast'>
}

export async function buyNow(deps: ShopActionDeps, id: Id): Promise<void> {
  const answer = await deps.api.buyNow({ id, num: 1 })
  if (answer.code === 0) deps.user.showToast(answer.msg ?? '')
  else if (answer.code === 1) deps.nav.navigateTo(orderConfirmationUrl(answer.data?.cart_id))
}

/** "加入购物车": one more of the goods; the common toast either way. */
export async function addToCart(deps: ShopActionDeps, id: Id): Promise<void> {
  const answer = await deps.api.addCar({ id, num: 1 })
  deps.user.showToast(answer.code === 1 ? '添加成功' : (answer.msg ?? ''))
}
