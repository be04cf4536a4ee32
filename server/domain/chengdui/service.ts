// The agent acceptance market: agent applications, the agents' listings, and acceptance orders
// from taking an offer to completion. Every change of units or points goes through `books` in the
// transaction of the change it belongs to.
//
// Where the units are at each moment (a unit is one box of 传统水仙, booked in hundredths):
// - a sell listing reserves the agent's units (spendable → frozen) for its whole stock; an order
//   taken from it keeps them frozen; withdrawing frees what is still in stock;
// - an order taken from a buy request freezes the selling user's units;
// - the seller's confirmation moves the order's units from the seller's frozen part to the
//   buyer's spendable part and grants the order's points to the buyer;
// - a cancelled order returns its units to the listing's stock while the listing is on the shelf,
//   else to the owner's spendable part: exactly what the order reserved.
import type { Db } from '../../db/database'
import { writeAtOnce, type Writes } from '../../db/groupCommit'
import type { Clock } from '../../clock'
import { Refusal } from '../refusal'
import { regionText } from '../addresses/regionText'
import { parsePoints, parseQuantity, formatPoints } from '../exchange/money'
import { marketTimeText } from '../exchange/orderLists'
import {
  BUY_REQUEST,
  SELL_LISTING,
  createChengduiStore,
  type ApplicationRow,
  type ListingKind,
  type ListingRow,
  type OrderRow,
} from './store'
import type { ChengduiSettings } from './settings'
import type {
  AgentApplicationInfo,
  AgentBuyListings,
  AgentListing,
  AgentOwnListing,
  AgentRecord,
  AgentSellListings,
  ApplicationState,
  Bank,
  BuyerChengduiOrderDetail,
  ChengduiOrder,
  PagedList,
  SellerChengduiOrderDetail,
} from '../../../src/common/records'

export { DEFAULT_CHENGDUI_SETTINGS, type ChengduiSettings } from './settings'

export const MSG = {
  applied: '申请成功',
  applicationExists: '您已提交过代理商申请',
  nameEmpty: '请填写代理商名称',
  nameLong: '代理商名称不能超过30个字',
  classEmpty: '请选择代理商类型',
  bankEmpty: '请选择银行名称',
  accountEmpty: (type: number) => (type === 1 ? '请填写开户人名称' : '请填写开户企业名称'),
  bankNoEmpty: (type: number) => (type === 1 ? '请填写银行卡号' : '请填写企业对公账户'),
  bankNoFormat: '银行账号格式不正确',
  provinceEmpty: '开户所在省',
  cityEmpty: '开户所在市',
  districtEmpty: '开户所在区县',
  regionUnknown: '开户所在地不正确',
  typeUnknown: '请选择身份',

  notFirstClass: '非一级代理商不能发布代理商品',
  buyPriceEmpty: '请输入求购商品价格',
  buyPriceFormat: '求购价格格式不正确',
  buyPriceLow: '求购价格低于价格区间',
  buyPriceHigh: '求购价格高于价格区间',
  buyQuantity: '请输入求购商品数量',
  sellQuantity: '请输入要出售的数量',
  unitsShort: '可用商品数量不足',
  published: '发布成功',
  done: '操作成功',
  nothingToWithdraw: '没有可下架的商品',

  listingGone: '商品不存在或已下架',
  buyQuantityEmpty: '请输入购买数量',
  sellQuantityEmpty: '请输入出售数量',
  quantityFormat: '数量必须是大于0的整数',
  stockShort: '库存不足',
  ownListing: '不能与自己发布的商品成交',
  userUnitsShort: '可用水仙不足',
  bought: '购买成功',
  sold: '出售成功',

  passwordEmpty: '请输入安全码',
  passwordFormat: '安全密码为六位纯数字',
  passwordWrong: '安全密码错误',

  orderMissing: '订单不存在',
  orderState: '订单状态不正确',
  notYet: '付款时间未到，暂不能取消',
  reasonLong: '取消原因不超过200个字',
  addressEmpty: '请选择收货地址',
  proofEmpty: '请上传支付凭证',
  proofForeign: '支付凭证无效，请重新上传',
  payType: '请选择支付方式',
  cancelled: '取消成功',
  paid: '支付成功',
  confirmed: '确认收款成功',
} as const

/** Product shown for every listing: the market trades one product only. */
export const PRODUCT_NAME = '传统水仙'
export const UNIT_CENTS = 100
export const MARKET_PAGE_MAX = 50
export const ORDER_PAGE_SIZE = 10
const MAX_QUANTITY = 1_000_000
const MAX_REASON = 200

/** The application states the app knows: -1 none, 0 review, 1 approved, 2 not passed, 3 rejected. */
export const NO_APPLICATION = -1
export const REVIEW = 0
export const APPROVED = 1
export const NOT_PASSED = 2
export const REJECTED = 3

export const ORDER = { unpaid: 0, paid: 1, confirmed: 2, cancelled: 3, voided: 4, dispatched: 5, completed: 6 } as const

/** One change of one balance, as the account ledger takes it. */
export interface Booking {
  userId: number
  unit: 'TJF' | 'PDTA'
  available: number
  frozen?: number
  memo: string
  ref: { type: string; id: number | null }
}

export interface Books {
  /** Writes the bookings inside the caller's transaction; throws (rolling it back) when a balance would go negative. */
  book(bookings: readonly Booking[]): void
  balance(userId: number, unit: 'TJF' | 'PDTA'): { available: number; frozen: number }
}

export interface RegionNames {
  province: string
  city: string
  district: string
}

export interface ChengduiDeps {
  db: Db
  clock: Clock
  settings: ChengduiSettings
  books: Books
  /** Checks a user's security password with attempt limits; throws a Refusal when it is wrong. */
  verifyPayPassword(userId: number, secret: string, address: string): Promise<void>
  /** Owner and type of an uploaded picture address, or undefined. */
  upload(url: string): { userId: number; type: string } | undefined
  /** The user's own delivery address by id, or null. */
  address(userId: number, addressId: number): DeliveryAddressLike | null
  /** Names of a region chosen by codes; null when the codes do not exist or do not belong together. */
  region(provinceId: string, cityId: string, districtId: string): RegionNames | null
  /** The mobile number of a user, or '' */
  mobileOf(userId: number): string
  /** Where the money writes after a security password go: the app's group commit; at once when left out. */
  writes?: Writes
}

export interface DeliveryAddressLike {
  address_id: number
  recipient_name: string
  recipient_phone: string
  province: string
  city: string
  district: string
  address: string
}

export interface ApplicationInput {
  type: number
  mch_type: number
  display_name: string
  bank_id: number
  bank_branch: string
  bank_account: string
  bank_no: string
  province_id: string
  city_id: string
  district_id: string
}

export interface PayInput {
  id: number
  address_id: number
  password: string
  pay_type: number
  pay_cd_proof_img: string
}

function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Refusal(message)
}

function yuan(cents: number): string {
  return formatPoints(cents)
}

function paged<T>(page: number, limit: number, total: number, data: T[]): PagedList<T> & { per_page: number; total: number } {
  return { current_page: page, last_page: Math.max(1, Math.ceil(total / limit)), per_page: limit, total, data }
}

/** A whole quantity above 0 from the text as typed; null when it is not one. */
export function wholeQuantity(text: string): number | null {
  const parsed = parseQuantity(text)
  if (!parsed.ok || parsed.value < 1 || parsed.value > MAX_QUANTITY) return null
  return parsed.value
}

export function createChengdui(deps: ChengduiDeps) {
  const { db, clock, settings, books } = deps
  const writes = deps.writes ?? writeAtOnce(db)
  const store = createChengduiStore(db)
  const payWindowMs = () => settings.payMinutes * 60_000

  // ---- Agents ---------------------------------------------------------------

  function applicationInfo(row: ApplicationRow): AgentApplicationInfo {
    return {
      type: row.type,
      mch_type: row.mch_type,
      display_name: row.display_name,
      bank_id: row.bank_id,
      bank_branch: row.bank_branch,
      bank_account: row.bank_account,
      bank_no: row.bank_no,
      province_id: row.province_id,
      city_id: row.city_id,
      district_id: row.district_id,
      type_title: row.type === 2 ? '企业商家' : '个人商家',
      mch_type_title: row.mch_type === 1 ? '一类代理商' : '二类代理商',
      bank_name: row.bank_name,
      address: row.address,
      status: row.status,
    }
  }

  function applyInfo(userId: number): ApplicationState<AgentApplicationInfo> {
    const row = store.application(userId)
    return row ? { status: row.status, info: applicationInfo(row) } : { status: NO_APPLICATION, info: null }
  }

  /** Checks in the form's order; the texts are trimmed, the branch may stay empty. */
  function apply(userId: number, input: ApplicationInput): void {
    const name = input.display_name.trim()
    check(input.type === 1 || input.type === 2, MSG.typeUnknown)
    check(name !== '', MSG.nameEmpty)
    check([...name].length <= 30, MSG.nameLong)
    check(input.mch_type === 0 || input.mch_type === 1, MSG.classEmpty)
    const bank = input.bank_id > 0 ? store.bank(input.bank_id) : undefined
    check(bank, MSG.bankEmpty)
    check(input.bank_account.trim() !== '', MSG.accountEmpty(input.type))
    const bankNo = input.bank_no.replace(/\s+/g, '')
    check(bankNo !== '', MSG.bankNoEmpty(input.type))
    check(/^\d{8,30}$/.test(bankNo), MSG.bankNoFormat)
    check(input.province_id !== '' && input.province_id !== '-1', MSG.provinceEmpty)
    check(input.city_id !== '' && input.city_id !== '-1', MSG.cityEmpty)
    check(input.district_id !== '' && input.district_id !== '-1', MSG.districtEmpty)
    const region = deps.region(input.province_id, input.city_id, input.district_id)
    check(region, MSG.regionUnknown)
    db.transaction(() => {
      const existing = store.application(userId)
      check(!existing || existing.status === NOT_PASSED || existing.status === REJECTED, MSG.applicationExists)
      store.putApplication({
        user_id: userId,
        type: input.type as 1 | 2,
        mch_type: input.mch_type as 0 | 1,
        display_name: name,
        bank_id: bank.id,
        bank_branch: input.bank_branch.trim(),
        bank_account: input.bank_account.trim(),
        bank_no: bankNo,
        province_id: input.province_id,
        city_id: input.city_id,
        district_id: input.district_id,
        address: regionText(region.province, region.city, region.district),
        status: REVIEW,
        created_at: clock.now(),
      })
    })()
  }

  /** The operator's (or the demo's) decision on an application under review. */
  function review(userId: number, decision: typeof APPROVED | typeof NOT_PASSED | typeof REJECTED): boolean {
    return store.review(userId, REVIEW, decision, clock.now())
  }

  function firstClassAgent(userId: number): ApplicationRow {
    const row = store.application(userId)
    check(row && row.status === APPROVED && row.mch_type === 1, MSG.notFirstClass)
    return row
  }

  function agentRecords(agentIds: readonly number[]): Map<number, AgentRecord> {
    const unique = [...new Set(agentIds)]
    const counts = new Map(store.agentCounts(unique).map((c) => [c.agent_id, c]))
    const records = new Map<number, AgentRecord>()
    for (const id of unique) {
      const row = store.application(id)
      if (!row || row.status !== APPROVED) continue
      records.set(id, {
        display_name: row.display_name,
        orders_success: counts.get(id)?.orders_success ?? 0,
        orders_total: counts.get(id)?.orders_total ?? 0,
        bank_name: row.bank_name,
        bank_no: row.bank_no,
        user: { mobile: deps.mobileOf(id) },
      })
    }
    return records
  }

  // ---- Listings -------------------------------------------------------------

  function productCode(id: number): string {
    return `PDTA${String(id).padStart(6, '0')}`
  }

  function market(kind: ListingKind, page: number, limit: number, keyword: string): PagedList<AgentListing> {
    const size = Math.min(Math.max(limit, 1), MARKET_PAGE_MAX)
    const word = keyword.trim()
    const total = store.marketCount(kind, word)
    const rows = store.marketPage(kind, word, size, (page - 1) * size)
    const agents = agentRecords(rows.map((r) => r.agent_id))
    return paged(
      page,
      size,
      total,
      rows.map((row) => ({
        id: row.id,
        product_code: row.product_code,
        title: PRODUCT_NAME,
        duihuanshang: agentPublic(agents.get(row.agent_id)),
        add_time: marketTimeText(row.created_at),
        stock: row.stock,
        price: yuan(row.price_cents),
      })),
    )
  }

  /** What the market shows of an agent: no bank account, no mobile number. */
  function agentPublic(agent: AgentRecord | undefined): AgentRecord | null {
    if (!agent) return null
    return { display_name: agent.display_name, orders_success: agent.orders_success, orders_total: agent.orders_total }
  }

  function ownRows(rows: ListingRow[]): AgentOwnListing[] {
    return rows.map((row) => ({ id: row.id, product_code: row.product_code, price: yuan(row.price_cents), stock: row.stock }))
  }

  function myBuy(userId: number): AgentBuyListings {
    return {
      minBuyPrice: yuan(settings.minBuyPriceCents),
      maxBuyPrice: yuan(settings.maxBuyPriceCents),
      list: { data: ownRows(store.shelved(userId, BUY_REQUEST)) },
    }
  }

  function mySell(userId: number): AgentSellListings {
    return {
      stock: Math.floor(books.balance(userId, 'PDTA').available / UNIT_CENTS),
      pdtaSellPrice: yuan(settings.sellPriceCents),
      list: { data: ownRows(store.shelved(userId, SELL_LISTING)) },
    }
  }

  function addBuy(userId: number, priceText: string, quantityText: string): number {
    firstClassAgent(userId)
    check(priceText.trim() !== '', MSG.buyPriceEmpty)
    const price = parsePoints(priceText)
    // 0 and below are prices too, below the range like any other low one (the screen compares numbers).
    const negative = /^-\d+(\.\d+)?$/.test(priceText.trim())
    check(price.ok || negative, MSG.buyPriceFormat)
    check(price.ok && price.value >= settings.minBuyPriceCents, MSG.buyPriceLow)
    check(price.value <= settings.maxBuyPriceCents, MSG.buyPriceHigh)
    const quantity = wholeQuantity(quantityText)
    check(quantity, MSG.buyQuantity)
    return db.transaction(() =>
      store.insertListing(
        { agent_id: userId, kind: BUY_REQUEST, price_cents: price.value, quantity, stock: quantity, created_at: clock.now() },
        productCode,
      ),
    )()
  }

  async function password(userId: number, secret: string, address: string): Promise<void> {
    check(secret !== '', MSG.passwordEmpty)
    check(/^\d{6}$/.test(secret), MSG.passwordFormat)
    await deps.verifyPayPassword(userId, secret, address)
  }

  async function addSell(userId: number, quantityText: string, secret: string, address: string): Promise<number> {
    firstClassAgent(userId)
    const quantity = wholeQuantity(quantityText)
    check(quantity, MSG.sellQuantity)
    await password(userId, secret, address)
    return writes.run(() => {
      check(books.balance(userId, 'PDTA').available >= quantity * UNIT_CENTS, MSG.unitsShort)
      const id = store.insertListing(
        { agent_id: userId, kind: SELL_LISTING, price_cents: settings.sellPriceCents, quantity, stock: quantity, created_at: clock.now() },
        productCode,
      )
      books.book([
        {
          userId,
          unit: 'PDTA',
          available: -quantity * UNIT_CENTS,
          frozen: quantity * UNIT_CENTS,
          memo: '代理商品上架',
          ref: { type: 'chengdui_listing', id },
        },
      ])
      return id
    })
  }

  /** Withdraws every listing of the kind that is on the shelf (the app names no row). */
  async function offShelf(userId: number, kind: ListingKind, secret: string, address: string): Promise<number> {
    firstClassAgent(userId)
    await password(userId, secret, address)
    return writes.run(() => {
      const rows = store.shelved(userId, kind)
      check(rows.length > 0, MSG.nothingToWithdraw)
      const now = clock.now()
      for (const row of rows) {
        store.withdraw(row.id, now)
        if (kind === SELL_LISTING && row.stock > 0)
          books.book([
            {
              userId,
              unit: 'PDTA',
              available: row.stock * UNIT_CENTS,
              frozen: -row.stock * UNIT_CENTS,
              memo: '代理商品下架',
              ref: { type: 'chengdui_listing', id: row.id },
            },
          ])
      }
      return rows.length
    })
  }

  // ---- Taking an offer ----------------------------------------------------

  /** `buy` takes a sell listing, `sell` a buy request; the quantity is checked before the password. */
  async function take(userId: number, kind: ListingKind, listingId: number, quantityText: string, secret: string, address: string) {
    const before = store.listing(listingId)
    check(before && before.kind === kind && before.status === 0, MSG.listingGone)
    check(quantityText.trim() !== '', kind === SELL_LISTING ? MSG.buyQuantityEmpty : MSG.sellQuantityEmpty)
    const quantity = wholeQuantity(quantityText)
    check(quantity, MSG.quantityFormat)
    check(before.agent_id !== userId, MSG.ownListing)
    check(quantity <= before.stock, MSG.stockShort)
    await password(userId, secret, address)
    return writes.run(() => {
      const listing = store.listing(listingId)
      check(listing && listing.status === 0, MSG.listingGone)
      check(store.takeStock(listingId, quantity), MSG.stockShort)
      const now = clock.now()
      const buyer = kind === SELL_LISTING ? userId : listing.agent_id
      const seller = kind === SELL_LISTING ? listing.agent_id : userId
      if (kind === BUY_REQUEST) check(books.balance(seller, 'PDTA').available >= quantity * UNIT_CENTS, MSG.userUnitsShort)
      const id = store.insertOrder({
        listing_id: listingId,
        kind,
        agent_id: listing.agent_id,
        buyer_id: buyer,
        seller_id: seller,
        quantity,
        price_cents: listing.price_cents,
        total_cents: listing.price_cents * quantity,
        tjf_cents: kind === SELL_LISTING ? settings.tjfPerUnitCents * quantity : 0,
        created_at: now,
        pay_deadline: now + payWindowMs(),
      })
      // A sell listing's units are frozen already; a buy request's seller freezes his now.
      if (kind === BUY_REQUEST)
        books.book([
          {
            userId: seller,
            unit: 'PDTA',
            available: -quantity * UNIT_CENTS,
            frozen: quantity * UNIT_CENTS,
            memo: '承兑订单冻结',
            ref: { type: 'chengdui_order', id },
          },
        ])
      return id
    })
  }

  // ---- Order views ----------------------------------------------------------

  function leftTime(row: OrderRow): number {
    if (row.status !== ORDER.unpaid) return 0
    const ms = row.pay_deadline - clock.now()
    // Whole seconds towards the past: a deadline passed by half a second is already -1.
    return Math.floor(ms / 1000)
  }

  function orderOut(row: OrderRow): ChengduiOrder {
    const traces = store.traces(row.id)
    return {
      id: row.id,
      order_id: row.id,
      status: row.status,
      pay_status: row.pay_status,
      pay_type: row.pay_type ?? 0,
      product_num: row.quantity,
      price: yuan(row.price_cents),
      total_amount: yuan(row.total_cents),
      tjf_amount: formatPoints(row.tjf_cents),
      add_time: marketTimeText(row.created_at),
      left_time: leftTime(row),
      address_id: row.address_id,
      pay_cd_proof_img: row.pay_proof_img,
      cancel_reason: row.cancel_reason,
      express_order_no: row.express_no,
      ...(row.dispatched_at !== null
        ? {
            express: {
              ExpressCompany: row.express_company ?? '',
              LogisticCode: row.express_no,
              Traces: traces.map((t) => ({ ActionName: t.action_name, AcceptStation: t.accept_station, AcceptTime: marketTimeText(t.at) })),
            },
          }
        : {}),
    }
  }

  function summaryOut(row: OrderRow): ChengduiOrder {
    return {
      order_id: row.id,
      status: row.status,
      product_num: row.quantity,
      total_amount: yuan(row.total_cents),
      tjf_amount: formatPoints(row.tjf_cents),
      add_time: marketTimeText(row.created_at),
    }
  }

  function addressOut(row: OrderRow) {
    if (row.address_id <= 0 || row.recipient_name === null) return null
    return {
      address_id: row.address_id,
      recipient_name: row.recipient_name,
      recipient_phone: row.recipient_phone ?? '',
      province: row.province ?? '',
      city: row.city ?? '',
      district: row.district ?? '',
      address1: row.address1 ?? '',
    }
  }

  function orderList(party: 'buyer' | 'seller', userId: number, status: number, page: number): PagedList<ChengduiOrder> {
    const { total, rows } = store.ordersOf(party, userId, status, ORDER_PAGE_SIZE, (page - 1) * ORDER_PAGE_SIZE)
    return paged(page, ORDER_PAGE_SIZE, total, rows.map(summaryOut))
  }

  /** The order if `userId` is its buyer (or seller); another user's order reads as missing. */
  function ownOrder(party: 'buyer' | 'seller', userId: number, id: number): OrderRow {
    const row = store.order(id)
    check(row && (party === 'buyer' ? row.buyer_id : row.seller_id) === userId, MSG.orderMissing)
    return row
  }

  function sellerDetail(userId: number, id: number): SellerChengduiOrderDetail {
    const row = ownOrder('seller', userId, id)
    const agent = agentRecords([row.agent_id]).get(row.agent_id) ?? null
    return {
      order: orderOut(row),
      duihuanshang: agent,
      customer: { mobile: deps.mobileOf(row.buyer_id) },
      address: addressOut(row),
    }
  }

  function buyerDetail(userId: number, id: number): BuyerChengduiOrderDetail {
    const row = ownOrder('buyer', userId, id)
    // The buyer pays the seller: for a buy request that is the selling user, who has no agent
    // record; the agent lines then read "暂无信息".
    const agent = row.kind === SELL_LISTING ? (agentRecords([row.agent_id]).get(row.agent_id) ?? null) : null
    const own = store.application(userId)
    return {
      order: orderOut(row),
      duihuanshang: agent,
      userBankInfo: own && own.status === APPROVED ? { bank_name: own.bank_name, bank_no: own.bank_no } : null,
      address: addressOut(row),
      isOpenOnlinePay: settings.onlinePay ? 1 : 0,
    }
  }

  // ---- Transitions ----------------------------------------------------------

  /** Gives back what an unpaid or declared order holds: stock to a listing still on the shelf, else units to their owner. */
  function release(row: OrderRow, memo: string): void {
    const back = store.returnStock(row.listing_id, row.quantity)
    // A sell listing on the shelf keeps the units frozen for its stock.
    if (row.kind === SELL_LISTING && back) return
    books.book([
      {
        userId: row.seller_id,
        unit: 'PDTA',
        available: row.quantity * UNIT_CENTS,
        frozen: -row.quantity * UNIT_CENTS,
        memo,
        ref: { type: 'chengdui_order', id: row.id },
      },
    ])
  }

  function buyerCancel(userId: number, id: number, reason: string): void {
    check([...reason].length <= MAX_REASON, MSG.reasonLong)
    db.transaction(() => {
      const row = ownOrder('buyer', userId, id)
      check(row.status === ORDER.unpaid && (row.pay_status === 0 || row.pay_status === 2), MSG.orderState)
      check(store.cancel(id, ORDER.unpaid, ORDER.cancelled, reason, clock.now()), MSG.orderState)
      release(row, '承兑订单取消')
    })()
  }

  function sellerCancel(userId: number, id: number): void {
    db.transaction(() => {
      const row = ownOrder('seller', userId, id)
      check(row.status === ORDER.unpaid, MSG.orderState)
      check(clock.now() >= row.pay_deadline, MSG.notYet)
      check(store.cancel(id, ORDER.unpaid, ORDER.cancelled, '买家超时未付款', clock.now()), MSG.orderState)
      release(row, '承兑订单取消')
    })()
  }

  /** The operator voids an order before the goods are released (state 0 or 1): "已取消" (4). */
  function voidOrder(id: number, reason: string): void {
    db.transaction(() => {
      const row = store.order(id)
      check(row, MSG.orderMissing)
      check(row.status === ORDER.unpaid || row.status === ORDER.paid, MSG.orderState)
      check(store.cancel(id, row.status, ORDER.voided, reason, clock.now()), MSG.orderState)
      release(row, '承兑订单取消')
    })()
  }

  async function buyerPay(userId: number, input: PayInput, address: string): Promise<void> {
    const before = ownOrder('buyer', userId, input.id)
    check(before.status === ORDER.unpaid && before.pay_status === 0, MSG.orderState)
    const delivery = input.address_id > 0 ? deps.address(userId, input.address_id) : null
    check(delivery, MSG.addressEmpty)
    check(input.pay_type === 1 || input.pay_type === 2, MSG.payType)
    // Without online payment the app keeps its preselected way 1 and asks for a proof anyway.
    const needsProof = input.pay_type === 2 || !settings.onlinePay
    const proof = input.pay_cd_proof_img.trim()
    if (needsProof) {
      check(proof !== '', MSG.proofEmpty)
      const upload = deps.upload(proof)
      check(upload && upload.userId === userId && upload.type === 'pay_order', MSG.proofForeign)
    }
    await password(userId, input.password, address)
    await writes.run(() => {
      check(
        store.declarePaid({
          id: input.id,
          // A payment with a proof is an offline one, whatever way the app kept selected.
          pay_type: needsProof ? 2 : 1,
          pay_proof_img: needsProof ? proof : '',
          address_id: delivery.address_id,
          recipient_name: delivery.recipient_name,
          recipient_phone: delivery.recipient_phone,
          province: delivery.province,
          city: delivery.city,
          district: delivery.district,
          address1: delivery.address,
          at: clock.now(),
        }),
        MSG.orderState,
      )
    })
  }

  /** The seller confirms the money arrived: the units go to the buyer, with the order's points. */
  function settle(row: OrderRow): void {
    check(store.confirm(row.id, clock.now()), MSG.orderState)
    const ref = { type: 'chengdui_order', id: row.id }
    const units = row.quantity * UNIT_CENTS
    const bookings: Booking[] = [
      { userId: row.seller_id, unit: 'PDTA', available: 0, frozen: -units, memo: '承兑订单卖出', ref },
      { userId: row.buyer_id, unit: 'PDTA', available: units, memo: '承兑订单买入', ref },
    ]
    if (row.tjf_cents > 0) bookings.push({ userId: row.buyer_id, unit: 'TJF', available: row.tjf_cents, memo: '承兑订单赠送TJF', ref })
    books.book(bookings)
  }

  async function sellerConfirm(userId: number, id: number, secret: string, address: string): Promise<void> {
    const before = ownOrder('seller', userId, id)
    check(before.status === ORDER.paid, MSG.orderState)
    await password(userId, secret, address)
    await writes.run(() => {
      const row = ownOrder('seller', userId, id)
      check(row.status === ORDER.paid, MSG.orderState)
      settle(row)
    })
  }

  // ---- Dispatch and completion (operator, demo) ---------------------------------

  const STATIONS = ['【杭州市】杭州转运中心', '【上海市】上海转运中心', '【目的地】派送网点']

  function dispatch(id: number, company = '演示快递', no = ''): void {
    db.transaction(() => {
      const row = store.order(id)
      check(row && row.status === ORDER.confirmed, MSG.orderState)
      const now = clock.now()
      const parcel = no || `YS${String(now).slice(-8)}${String(id).padStart(4, '0')}`
      check(store.dispatch(id, company, parcel, now), MSG.orderState)
      store.addTrace(id, '已揽收', `${STATIONS[0]} 快件已揽收`, now)
      store.addTrace(id, '运输中', `快件已发往 ${STATIONS[1]}`, now + 1000)
      store.addTrace(id, '运输中', `快件已到达 ${STATIONS[1]}`, now + 2000)
    })()
  }

  function complete(id: number): void {
    db.transaction(() => {
      const row = store.order(id)
      check(row && row.status === ORDER.dispatched, MSG.orderState)
      const now = clock.now()
      store.addTrace(id, '派送中', `${STATIONS[2]} 快递员正在派送`, now)
      store.addTrace(id, '已签收', '快件已签收，感谢使用演示快递', now + 1000)
      check(store.complete(id, now), MSG.orderState)
    })()
  }

  // ---- Demo sweep ----------------------------------------------------------------

  /**
   * Advances what has waited at least `afterMs`: applications are approved, confirmed orders
   * dispatched, dispatched ones completed; for the seeded demo agents (`demoAgents`) the agent's
   * side is played too: paying for orders into their buy requests and confirming their sales.
   * Returns how many steps were taken.
   */
  function sweep(afterMs: number, demoAgents: ReadonlySet<number>, demoProof: string): number {
    const before = clock.now() - afterMs
    let steps = 0
    for (const application of store.waitingApplications(before)) if (review(application.user_id, APPROVED)) steps++
    for (const row of store.waitingOrders(ORDER.paid, before)) {
      if (!demoAgents.has(row.seller_id)) continue
      db.transaction(() => {
        const fresh = store.order(row.id)
        if (fresh?.status === ORDER.paid) settle(fresh)
      })()
      steps++
    }
    for (const row of store.waitingOrders(ORDER.unpaid, before)) {
      if (!demoAgents.has(row.buyer_id)) continue
      // The demo agent pays for units a user sold into its buy request, to the agent's own address.
      const paid = store.declarePaid({
        id: row.id,
        pay_type: 2,
        pay_proof_img: demoProof,
        address_id: 0,
        recipient_name: null,
        recipient_phone: null,
        province: null,
        city: null,
        district: null,
        address1: null,
        at: clock.now(),
      })
      if (paid) steps++
    }
    for (const row of store.waitingOrders(ORDER.confirmed, before)) {
      dispatch(row.id)
      steps++
    }
    for (const row of store.waitingOrders(ORDER.dispatched, before)) {
      complete(row.id)
      steps++
    }
    return steps
  }

  return {
    store,
    settings,
    banks: (): Bank[] => store.banks().map((b) => ({ id: b.id, name: b.name })),
    applyInfo,
    apply,
    review,
    buyList: (page: number, limit: number, keyword: string) => market(SELL_LISTING, page, limit, keyword),
    sellList: (page: number, limit: number, keyword: string) => market(BUY_REQUEST, page, limit, keyword),
    myBuy,
    mySell,
    addBuy,
    addSell,
    offShelfBuy: (userId: number, secret: string, address: string) => offShelf(userId, BUY_REQUEST, secret, address),
    offShelfSell: (userId: number, secret: string, address: string) => offShelf(userId, SELL_LISTING, secret, address),
    buy: (userId: number, id: number, quantity: string, secret: string, address: string) =>
      take(userId, SELL_LISTING, id, quantity, secret, address),
    sell: (userId: number, id: number, quantity: string, secret: string, address: string) =>
      take(userId, BUY_REQUEST, id, quantity, secret, address),
    buyerOrders: (userId: number, status: number, page: number) => orderList('buyer', userId, status, page),
    sellerOrders: (userId: number, status: number, page: number) => orderList('seller', userId, status, page),
    buyerDetail,
    sellerDetail,
    buyerCancel,
    sellerCancel,
    buyerPay,
    sellerConfirm,
    voidOrder,
    dispatch,
    complete,
    sweep,
    /** Open orders (unpaid, declared, confirmed, dispatched) of the user on one side, for the personal centre. */
    openOrders: (party: 'buyer' | 'seller', userId: number) => store.openOrders(party, userId),
  }
}

export type Chengdui = ReturnType<typeof createChengdui>
