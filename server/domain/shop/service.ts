// The shop's use cases, each in its own module over one store: the catalogue and search history
// (catalogue.ts), the cart and the immediate purchase (cart.ts), the checkout (checkout.ts: one
// transaction from cart lines to an order with its stock reserved), payment orders and their
// settlement (payment.ts), the user's orders and their payment window (orders.ts), and the way
// from payment to receipt (delivery.ts). Every transition runs only from its states and only for
// the order's owner; the database statements re-check the state, so two racing requests (or the
// operator command beside the server) never both win.
import { createShopStore } from './store'
import type { ShopDeps, ShopParts } from './model'
import { createCatalogue } from './catalogue'
import { createCart } from './cart'
import { createCheckout } from './checkout'
import { createOrders } from './orders'
import { createPayment } from './payment'
import { createDelivery } from './delivery'

export {
  fullAddress,
  GOODS_PAGE_SIZE,
  MAX_LINE_NUM,
  ORDER_STATUS_TITLES,
  ORDERS_PAGE_SIZE,
  parseCartIds,
  PROVIDER_NAMES,
  SEARCH_HISTORY_SIZE,
  SHOP_MSG,
  type Provider,
  type ShopDeps,
} from './model'
export type { CheckoutAddress } from './checkout'
export type { CashierView } from './payment'

export function createShop(deps: ShopDeps) {
  const { settings } = deps
  const parts: ShopParts = {
    ...deps,
    store: createShopStore(deps.db),
    identity: {
      secret: deps.paySecret,
      wechatAppId: settings.payWechatAppId,
      wechatPartnerId: settings.payWechatPartnerId,
      alipayAppId: settings.payAlipayAppId,
    },
  }
  const orders = createOrders(parts)
  // The payment window is applied inside the use cases; the routes read orders through them.
  const { current: _current, ...orderSteps } = orders
  return {
    store: parts.store,
    ...createCatalogue(parts),
    ...createCart(parts),
    ...createCheckout(parts),
    ...createPayment({ ...parts, orders }),
    ...orderSteps,
    ...createDelivery(parts),
  }
}

export type Shop = ReturnType<typeof createShop>
