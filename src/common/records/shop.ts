// The shop: categories, goods, the cart, orders, payment, tracking and invitations.
// Each record is a schema (schema.ts) with its type derived from it; the app imports the types only.

import type { Extra } from './envelope'
import { Decimal, Id, Int, Text, Type, optional, record, type Static } from './schema'
import { BannerItem } from './shared'

export const ShopCategory = record({ id: Id, name: Text(), thumb: optional(Text()) })
/**
 * The intersection with Extra lets a field the schema does not name be read, but as unknown, so it
 * has to be narrowed before use.
 */
export type ShopCategory = Static<typeof ShopCategory> & Extra

export const GoodsSummary = record({ id: Id, name: Text(), cover_image: Text(), price: Decimal, sales: Int() })
export type GoodsSummary = Static<typeof GoodsSummary> & Extra

/**
 * A banner slide may be a plain text or a record with `img`, so tell the two apart before reading
 * a field.
 */
export const ShopHome = record({ banner: Type.Array(BannerItem), category: Type.Array(ShopCategory) })
export type ShopHome = Static<typeof ShopHome> & Extra

/** Which recommendation list: 1 优品·推荐, 2 专辑·推荐, 3 为·你·推·荐. */
export type GoodsListType = 1 | 2 | 3

export const SearchLogEntry = record({ keyword: Text() })
export type SearchLogEntry = Static<typeof SearchLogEntry> & Extra

export const GoodsDetail = record({
  id: Id,
  name: Text(),
  price: Decimal,
  sales: Int(),
  stock: Int(),
  supplier_name: optional(Text()),
  create_time: optional(Text()),
  detail: optional(Text({ description: 'rich text (HTML), shown after sanitising' })),
  images: optional(Type.Array(Text())),
})
export type GoodsDetail = Static<typeof GoodsDetail> & Extra

/**
 * `id` and `goods_id` are separate ids, and each may be a number or a text: 5 and "5" are both
 * valid, yet === finds them unequal. The schema does not check that `total_price` agrees with
 * `price` times `num`.
 */
export const CartLine = record({
  id: Id,
  goods_id: Id,
  goods_name: Text(),
  cover_image: Text(),
  price: Decimal,
  num: Int(),
  total_price: Decimal,
})
export type CartLine = Static<typeof CartLine> & Extra

export const CartGroup = record({ cart_id: Id, mch_name: Text(), goods: Type.Array(CartLine) })
export type CartGroup = Static<typeof CartGroup> & Extra

export const PutAside = record({ cart_id: Id })
export type PutAside = Static<typeof PutAside> & Extra

/**
 * Carries the line's total but no id and no unit price, so a preview line cannot be matched to a
 * cart line by id.
 */
export const OrderPreviewLine = record({ cover_image: Text(), goods_name: Text(), total_price: Decimal, num: Int() })
export type OrderPreviewLine = Static<typeof OrderPreviewLine> & Extra

/**
 * `address` itself is required while its fields are all optional: {} passes, null or a missing
 * address does not. As {} is truthy, test a field such as `address_id` to learn whether there is
 * an address.
 */
export const OrderPreview = record({
  address: record(
    {
      address_id: optional(Id),
      province: optional(Text()),
      city: optional(Text()),
      district: optional(Text()),
      address: optional(Text()),
      name: optional(Text()),
      phone: optional(Text()),
    },
    'an empty record when the user has no address',
  ),
  list: Type.Array(record({ mch_name: Text(), goods: Type.Array(OrderPreviewLine) })),
  transport_fee: Decimal,
  total_price: Decimal,
  cart_id: Id,
})
export type OrderPreview = Static<typeof OrderPreview> & Extra

export const PlacedOrder = record({ order_id: Id, total_price: Decimal })
export type PlacedOrder = Static<typeof PlacedOrder> & Extra

/** 1 WeChat Pay, 2 Alipay. */
export type ShopPayType = 1 | 2

export const WechatOrderInfo = record({
  appid: Text(),
  noncestr: Text(),
  package: Text(),
  partnerid: Text(),
  prepayid: Text(),
  timestamp: Type.Unsafe<string | number>({ type: ['string', 'integer'] }),
  sign: Text(),
})
export type WechatOrderInfo = Static<typeof WechatOrderInfo> & Extra

/**
 * Nothing in the record says which payment type it is for; typeof `orderInfo` separates the text
 * from the request record.
 */
export const PaymentOrder = record({
  payData: record({
    orderInfo: Type.Union([WechatOrderInfo, Text()], {
      description: "WeChat Pay's app payment request (type 1) or Alipay's signed order string (type 2)",
    }),
  }),
})
/**
 * Written out by hand so that `payData` admits extra fields too; adding Extra to the derived type
 * would open the outer level only.
 */
export type PaymentOrder = { payData: { orderInfo: WechatOrderInfo | string } & Extra } & Extra

/** -1 all, 0 unpaid, 1 awaiting dispatch, 2 awaiting receipt, 3 closed, 4 completed. */
export type ShopOrderStatus = -1 | 0 | 1 | 2 | 3 | 4

/**
 * The goods' name is under `name` here, where cart and preview lines have `goods_name`.
 */
export const ShopOrderLine = record({ cover_image: Text(), name: Text(), price: Decimal, num: Int() })
export type ShopOrderLine = Static<typeof ShopOrderLine> & Extra

export const ShopOrder = record({
  order_no: Text(),
  mch_name: Text(),
  order_status: Int({ description: '0 unpaid, 1 awaiting dispatch, 2 awaiting receipt, 3 closed, 4 completed' }),
  order_status_title: Text(),
  total_price: Decimal,
  order_detail: Type.Array(ShopOrderLine),
})
export type ShopOrder = Static<typeof ShopOrder> & Extra

export const ExpressEvent = record({ ActionName: Text(), AcceptStation: optional(Text()), AcceptTime: Text() })
export type ExpressEvent = Static<typeof ExpressEvent> & Extra

/**
 * Spreading the properties of ShopOrder means a field added there is required or optional here as
 * well. In `expressDetail` the Never array with maxItems 0 admits [] alone: a list holding one
 * event fails, a bare event passes.
 */
export const ShopOrderDetail = record({
  ...ShopOrder.properties,
  express_price: optional(Decimal),
  surplus_time: optional(Int({ description: 'seconds left to pay' })),
  name: optional(Text()),
  mobile: optional(Text()),
  address: optional(Text()),
  addtime: optional(Text()),
  pay_type_title: optional(Text()),
  express_type_title: optional(Text()),
  expressDetail: optional(
    Type.Union([ExpressEvent, Type.Array(Type.Never(), { maxItems: 0 })], {
      description: 'an empty list before the first tracking event, else the latest event',
    }),
  ),
})
/**
 * Extra is joined after the Omit because Omit over a type with a string index signature would lose
 * the named fields. A reader has three cases to handle: undefined, [] (which is truthy) and an
 * event.
 */
export type ShopOrderDetail = Omit<Static<typeof ShopOrderDetail>, 'expressDetail'> & {
  expressDetail?: ExpressEvent | []
} & Extra

/**
 * Every field is optional, so {} is valid and `Traces` may be undefined as well as empty.
 */
export const ExpressTracking = record({
  ExpressCompany: optional(Text()),
  LogisticCode: optional(Text()),
  Traces: optional(Type.Array(ExpressEvent)),
})
export type ExpressTracking = Static<typeof ExpressTracking> & Extra

export const InviteInfo = record({ invitation_code: Text(), invitation_url: Text() })
export type InviteInfo = Static<typeof InviteInfo> & Extra
