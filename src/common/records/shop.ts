// The shop: categories, goods, the cart, orders, payment, tracking and invitations.
// Pure types: the stand-in server may import them too.

import type { Decimal, Extra, Id } from './envelope'
import type { BannerItem } from './shared'

export interface ShopCategory extends Extra {
  id: Id
  name: string
  thumb?: string
}

export interface GoodsSummary extends Extra {
  id: Id
  name: string
  cover_image: string
  price: Decimal
  sales: number
}

export interface ShopHome extends Extra {
  banner: BannerItem[]
  category: ShopCategory[]
}

/** Which recommendation list: 1 优品·推荐, 2 专辑·推荐, 3 为·你·推·荐. */
export type GoodsListType = 1 | 2 | 3

export interface SearchLogEntry extends Extra {
  keyword: string
}

export interface GoodsDetail extends Extra {
  id: Id
  name: string
  price: Decimal
  sales: number
  stock: number
  supplier_name?: string
  create_time?: string
  detail?: string
  images?: string[]
}

export interface CartLine extends Extra {
  id: Id
  goods_id: Id
  goods_name: string
  cover_image: string
  price: Decimal
  num: number
  total_price: Decimal
}

export interface CartGroup extends Extra {
  cart_id: Id
  mch_name: string
  goods: CartLine[]
}

export interface PutAside extends Extra {
  cart_id: Id
}

export interface OrderPreviewLine extends Extra {
  cover_image: string
  goods_name: string
  total_price: Decimal
  num: number
}

export interface OrderPreview extends Extra {
  /** An empty record when the user has no address. */
  address: Partial<{
    address_id: Id
    province: string
    city: string
    district: string
    address: string
    name: string
    phone: string
  }> &
    Extra
  list: ({ mch_name: string; goods: OrderPreviewLine[] } & Extra)[]
  transport_fee: Decimal
  total_price: Decimal
  cart_id: Id
}

export interface PlacedOrder extends Extra {
  order_id: Id
  total_price: Decimal
}

/** 1 WeChat Pay, 2 Alipay. */
export type ShopPayType = 1 | 2

export interface WechatOrderInfo extends Extra {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string | number
  sign: string
}

export interface PaymentOrder extends Extra {
  /** WeChat Pay's app payment request (type 1) or Alipay's signed order string (type 2). */
  payData: { orderInfo: WechatOrderInfo | string } & Extra
}

/** -1 all, 0 unpaid, 1 awaiting dispatch, 2 awaiting receipt, 3 closed, 4 completed. */
export type ShopOrderStatus = -1 | 0 | 1 | 2 | 3 | 4

export interface ShopOrderLine extends Extra {
  cover_image: string
  name: string
  price: Decimal
  num: number
}

export interface ShopOrder extends Extra {
  order_no: string
  mch_name: string
  order_status: number
  order_status_title: string
  total_price: Decimal
  order_detail: ShopOrderLine[]
}

export interface ExpressEvent extends Extra {
  ActionName: string
  AcceptStation?: string
  AcceptTime: string
}

export interface ShopOrderDetail extends ShopOrder {
  express_price?: Decimal
  surplus_time?: number
  name?: string
  mobile?: string
  address?: string
  addtime?: string
  pay_type_title?: string
  express_type_title?: string
  /** An empty list before the first tracking event, else the latest event. */
  expressDetail?: ExpressEvent | []
}

export interface ExpressTracking extends Extra {
  ExpressCompany?: string
  LogisticCode?: string
  Traces?: ExpressEvent[]
}

export interface InviteInfo extends Extra {
  invitation_code: string
  invitation_url: string
}
