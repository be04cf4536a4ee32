// The shop in SQLite: every query of the area, by parameters only.
import type { Db } from '../../db/database'
import { createHistoryCounts } from '../../db/historyCounts'
import { createPageCursors } from '../../db/pageCursors'

/**
 * A goods row joined with its merchant's name. Prices are integer cents, and on_sale is 1 or 0
 * because SQLite has no boolean type.
 */
export interface GoodsRow {
  id: number
  category_id: number
  merchant_id: number
  mch_name: string
  name: string
  spec: string
  cover_image: string
  images: string
  price_cents: number
  stock: number
  sales: number
  supplier_name: string
  production_date: string
  detail: string
  on_sale: number
}

/**
 * A cart line joined with its goods and merchant. Name, price, stock and on_sale are read from the
 * goods at query time, so a price change shows in the cart at once; only the id, goods_id, num,
 * hidden and created_at belong to the line itself.
 */
export interface CartLineRow {
  id: number
  goods_id: number
  num: number
  /**
   * 1 keeps the line out of cartCount, cartLines and visibleLineOf, while cartLine still finds it
   * by id.
   */
  hidden: number
  created_at: number
  merchant_id: number
  mch_name: string
  name: string
  cover_image: string
  price_cents: number
  stock: number
  on_sale: number
}

/**
 * An order moves from status 0 (unpaid) to 1 (paid), 2 (shipped) and 4 (received), or from 0 to 3
 * (closed). Each update statement below names the state it may start from, so no step can be
 * skipped or repeated.
 */
export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  status: number
  mch_name: string
  goods_cents: number
  express_cents: number
  receiver_name: string
  receiver_mobile: string
  receiver_address: string
  /**
   * Null until payOrder writes it together with paid_at.
   */
  pay_type: number | null
  pay_deadline: number
  created_at: number
  paid_at: number | null
  shipped_at: number | null
  closed_at: number | null
  express_company: string | null
  express_no: string | null
}

/**
 * Serves both for inserting and for reading. Name, image and price are stored in the line itself
 * and read back without a join to the goods, so later changes to the goods leave existing orders
 * as they were.
 */
export interface OrderLineRow {
  order_id: number
  goods_id: number
  mch_name: string
  name: string
  cover_image: string
  price_cents: number
  num: number
}

export interface PaymentRow {
  id: number
  order_id: number
  pay_type: number
  trade_no: string
  amount_cents: number
  created_at: number
  /**
   * Null while the payment order is open; settlePayment fills it once and openPayment looks for
   * rows without it.
   */
  settled_at: number | null
}

export interface TraceRow {
  action_name: string
  accept_station: string
  accept_at: number
}

/**
 * The field names are bound to the @ parameters of insertOrder, so renaming one means changing the
 * statement too. Status is not among them: the statement writes 0 itself.
 */
export interface NewOrder {
  order_no: string
  user_id: number
  mch_name: string
  goods_cents: number
  express_cents: number
  receiver_name: string
  receiver_mobile: string
  receiver_address: string
  pay_deadline: number
  created_at: number
}

/**
 * Any query using these columns must alias shop_goods as g and shop_merchants as m; the merchant's
 * name is renamed so that it does not collide with the goods' name.
 */
const GOODS_COLUMNS = `g.id, g.category_id, g.merchant_id, m.name AS mch_name, g.name, g.spec, g.cover_image, g.images,
  g.price_cents, g.stock, g.sales, g.supplier_name, g.production_date, g.detail, g.on_sale`
const ORDER_COLUMNS = `id, order_no, user_id, status, mch_name, goods_cents, express_cents, receiver_name, receiver_mobile,
  receiver_address, pay_type, pay_deadline, created_at, paid_at, shipped_at, closed_at, express_company, express_no`
/**
 * Turns "id, order_no" into "o.id, o.order_no". The paged query joins a subquery that also has id
 * and created_at, so bare names would be ambiguous there. Splitting at commas works only while
 * every entry is a plain column name.
 */
const ORDER_COLUMNS_OF_O = ORDER_COLUMNS.split(',')
  .map((column) => `o.${column.trim()}`)
  .join(', ')

/** A LIKE pattern that matches `text` literally anywhere. */
function containing(text: string): string {
  // Puts a backslash before each %, _ and backslash, so "50%" becomes "%50\%%" and matches only
  // names containing that very text. It relies on the ESCAPE clause of the queries that use it. An
  // empty keyword gives "%%", which matches every name.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * One parameter object serves both ways of paging: the statements that skip by offset do not use
 * at and id, and those that seek from a row do not use offset.
 */
interface OrdersParams {
  user: number
  status: number
  limit: number
  offset: number
  at: number
  id: number
}

export function createShopStore(db: Db) {
  // A user's orders of every state (-1) or of one: each its own statement, so each reads its index
  // newest first. The page's ids come off the index alone, then only its rows are read; the next
  // page in order is sought from the last row.
  const ordersSelect = (state: string, range: string, limit: string) =>
    db.prepare<[OrdersParams], OrderRow>(
      `SELECT ${ORDER_COLUMNS_OF_O} FROM (
         SELECT id, created_at FROM shop_orders WHERE user_id = @user AND deleted_at IS NULL ${state} ${range}
         ORDER BY created_at DESC, id DESC ${limit}
       ) x JOIN shop_orders o ON o.id = x.id ORDER BY x.created_at DESC, x.id DESC`,
    )
  // The after form continues below a known row instead of counting past the earlier ones. It
  // compares created_at first and id on a tie: after the key (500, 7), a row (500, 6) or (499, 9)
  // follows, while (500, 8) does not. Both forms must keep the same sort order, or pages would
  // overlap or leave gaps.
  const ordersOf = (state: string) => ({
    byOffset: ordersSelect(state, '', 'LIMIT @limit OFFSET @offset'),
    after: ordersSelect(state, 'AND (created_at, id) < (@at, @id)', 'LIMIT @limit'),
  })
  const allOrders = ordersOf('')
  const ordersInState = ordersOf('AND status = @status')
  const cursors = createPageCursors()
  // The statements are prepared once, when the store is created, so their tables must exist by
  // then. Positional parameters follow the order of the question marks in the SQL, which often
  // differs from the argument order of the methods below; check both when changing either.
  const q = {
    banners: db.prepare<[], { img: string }>("SELECT img FROM banners WHERE area = 'shop' ORDER BY sort, id"),
    categories: db.prepare<[], { id: number; name: string; thumb: string }>(
      'SELECT id, name, thumb FROM shop_categories ORDER BY sort, id',
    ),
    goods: db.prepare<[number], GoodsRow>(
      `SELECT ${GOODS_COLUMNS} FROM shop_goods g JOIN shop_merchants m ON m.id = g.merchant_id WHERE g.id = ?`,
    ),
    // Every category, or one: two statements, so each reads its index in the catalogue's order.
    allGoodsPage: db.prepare<[string, number, number], GoodsRow>(
      `SELECT ${GOODS_COLUMNS} FROM shop_goods g JOIN shop_merchants m ON m.id = g.merchant_id
       WHERE g.on_sale = 1 AND g.name LIKE ? ESCAPE '\\'
       ORDER BY g.sort, g.id LIMIT ? OFFSET ?`,
    ),
    allGoodsCount: db.prepare<[string], number>(`SELECT COUNT(*) FROM shop_goods g WHERE g.on_sale = 1 AND g.name LIKE ? ESCAPE '\\'`),
    goodsPage: db.prepare<[number, string, number, number], GoodsRow>(
      `SELECT ${GOODS_COLUMNS} FROM shop_goods g JOIN shop_merchants m ON m.id = g.merchant_id
       WHERE g.category_id = ? AND g.on_sale = 1 AND g.name LIKE ? ESCAPE '\\'
       ORDER BY g.sort, g.id LIMIT ? OFFSET ?`,
    ),
    goodsCount: db.prepare<[number, string], number>(
      `SELECT COUNT(*) FROM shop_goods g WHERE g.category_id = ? AND g.on_sale = 1 AND g.name LIKE ? ESCAPE '\\'`,
    ),
    recommendedPage: db.prepare<[number, number, number, string, number, number], GoodsRow>(
      `SELECT ${GOODS_COLUMNS} FROM shop_recommendations r JOIN shop_goods g ON g.id = r.goods_id
       JOIN shop_merchants m ON m.id = g.merchant_id
       WHERE r.type = ? AND g.on_sale = 1 AND (? = 0 OR g.category_id = ?) AND g.name LIKE ? ESCAPE '\\'
       ORDER BY r.sort, r.goods_id LIMIT ? OFFSET ?`,
    ),
    recommendedCount: db.prepare<[number, number, number, string], number>(
      `SELECT COUNT(*) FROM shop_recommendations r JOIN shop_goods g ON g.id = r.goods_id
       WHERE r.type = ? AND g.on_sale = 1 AND (? = 0 OR g.category_id = ?) AND g.name LIKE ? ESCAPE '\\'`,
    ),
    rememberSearch: db.prepare(
      `INSERT INTO shop_search_log (user_id, keyword, searched_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, keyword) DO UPDATE SET searched_at = excluded.searched_at`,
    ),
    trimSearches: db.prepare(
      `DELETE FROM shop_search_log WHERE user_id = ? AND keyword NOT IN
       (SELECT keyword FROM shop_search_log WHERE user_id = ? ORDER BY searched_at DESC, keyword LIMIT ?)`,
    ),
    searches: db.prepare<[number, number], { keyword: string }>(
      'SELECT keyword FROM shop_search_log WHERE user_id = ? ORDER BY searched_at DESC, keyword LIMIT ?',
    ),
    clearSearches: db.prepare('DELETE FROM shop_search_log WHERE user_id = ?'),

    cartCount: db.prepare<[number], number>('SELECT COALESCE(SUM(num), 0) FROM shop_cart_lines WHERE user_id = ? AND hidden = 0'),
    cartLines: db.prepare<[number], CartLineRow>(
      `SELECT c.id, c.goods_id, c.num, c.hidden, c.created_at, g.merchant_id, m.name AS mch_name, g.name, g.cover_image,
         g.price_cents, g.stock, g.on_sale
       FROM shop_cart_lines c JOIN shop_goods g ON g.id = c.goods_id JOIN shop_merchants m ON m.id = g.merchant_id
       WHERE c.user_id = ? AND c.hidden = 0 ORDER BY c.created_at DESC, c.id DESC`,
    ),
    cartLine: db.prepare<[number, number], CartLineRow>(
      `SELECT c.id, c.goods_id, c.num, c.hidden, c.created_at, g.merchant_id, m.name AS mch_name, g.name, g.cover_image,
         g.price_cents, g.stock, g.on_sale
       FROM shop_cart_lines c JOIN shop_goods g ON g.id = c.goods_id JOIN shop_merchants m ON m.id = g.merchant_id
       WHERE c.user_id = ? AND c.id = ?`,
    ),
    visibleLineOf: db.prepare<[number, number], { id: number; num: number }>(
      'SELECT id, num FROM shop_cart_lines WHERE user_id = ? AND goods_id = ? AND hidden = 0',
    ),
    insertLine: db.prepare<[number, number, number, number, number]>(
      'INSERT INTO shop_cart_lines (user_id, goods_id, num, hidden, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    setLineNum: db.prepare<[number, number]>('UPDATE shop_cart_lines SET num = ? WHERE id = ?'),
    deleteLine: db.prepare<[number, number]>('DELETE FROM shop_cart_lines WHERE user_id = ? AND id = ?'),
    deleteHiddenOf: db.prepare<[number, number]>('DELETE FROM shop_cart_lines WHERE user_id = ? AND goods_id = ? AND hidden = 1'),
    deleteStaleHidden: db.prepare<[number]>('DELETE FROM shop_cart_lines WHERE hidden = 1 AND created_at <= ?'),

    takeStock: db.prepare<[number, number, number]>('UPDATE shop_goods SET stock = stock - ? WHERE id = ? AND stock >= ?'),
    returnStock: db.prepare<[number, number]>('UPDATE shop_goods SET stock = stock + ? WHERE id = ?'),
    addSales: db.prepare<[number, number]>('UPDATE shop_goods SET sales = sales + ? WHERE id = ?'),

    insertOrder: db.prepare<[NewOrder]>(
      `INSERT INTO shop_orders (order_no, user_id, status, mch_name, goods_cents, express_cents, receiver_name, receiver_mobile,
         receiver_address, pay_deadline, created_at)
       VALUES (@order_no, @user_id, 0, @mch_name, @goods_cents, @express_cents, @receiver_name, @receiver_mobile,
         @receiver_address, @pay_deadline, @created_at)`,
    ),
    orderNoTaken: db.prepare<[string], number>('SELECT 1 FROM shop_orders WHERE order_no = ?'),
    insertOrderLine: db.prepare<[OrderLineRow]>(
      `INSERT INTO shop_order_lines (order_id, goods_id, mch_name, name, cover_image, price_cents, num)
       VALUES (@order_id, @goods_id, @mch_name, @name, @cover_image, @price_cents, @num)`,
    ),
    orderOf: db.prepare<[number, string], OrderRow>(
      `SELECT ${ORDER_COLUMNS} FROM shop_orders WHERE user_id = ? AND order_no = ? AND deleted_at IS NULL`,
    ),
    orderByNo: db.prepare<[string], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM shop_orders WHERE order_no = ?`),
    orderById: db.prepare<[number], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM shop_orders WHERE id = ?`),
    orderLines: db.prepare<[number], OrderLineRow>(
      `SELECT order_id, goods_id, mch_name, name, cover_image, price_cents, num FROM shop_order_lines WHERE order_id = ? ORDER BY id`,
    ),
    closeOrder: db.prepare<[number, number]>('UPDATE shop_orders SET status = 3, closed_at = ? WHERE id = ? AND status = 0'),
    payOrder: db.prepare<[number, number, number]>(
      'UPDATE shop_orders SET status = 1, paid_at = ?, pay_type = ? WHERE id = ? AND status = 0',
    ),
    shipOrder: db.prepare<[number, string, string, number]>(
      'UPDATE shop_orders SET status = 2, shipped_at = ?, express_company = ?, express_no = ? WHERE id = ? AND status = 1',
    ),
    receiveOrder: db.prepare<[number, number]>('UPDATE shop_orders SET status = 4, received_at = ? WHERE id = ? AND status = 2'),
    deleteOrder: db.prepare<[number, number]>(
      'UPDATE shop_orders SET deleted_at = ? WHERE id = ? AND status IN (3, 4) AND deleted_at IS NULL',
    ),
    dueOrders: db.prepare<[number], { id: number }>(
      'SELECT id FROM shop_orders WHERE status = 0 AND pay_deadline <= ? ORDER BY pay_deadline, id',
    ),
    awaitingDispatch: db.prepare<[], { order_no: string; receiver_name: string; receiver_address: string }>(
      'SELECT order_no, receiver_name, receiver_address FROM shop_orders WHERE status = 1 ORDER BY paid_at, id',
    ),
    paidBefore: db.prepare<[number], { id: number }>('SELECT id FROM shop_orders WHERE status = 1 AND paid_at <= ? ORDER BY paid_at, id'),

    insertPayment: db.prepare<[number, number, string, number, number]>(
      'INSERT INTO shop_payments (order_id, pay_type, trade_no, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    payment: db.prepare<[string], PaymentRow>(
      'SELECT id, order_id, pay_type, trade_no, amount_cents, created_at, settled_at FROM shop_payments WHERE trade_no = ?',
    ),
    openPayment: db.prepare<[number, number], PaymentRow>(
      `SELECT id, order_id, pay_type, trade_no, amount_cents, created_at, settled_at FROM shop_payments
       WHERE order_id = ? AND pay_type = ? AND settled_at IS NULL ORDER BY id DESC LIMIT 1`,
    ),
    settlePayment: db.prepare<[number, number]>('UPDATE shop_payments SET settled_at = ? WHERE id = ? AND settled_at IS NULL'),

    insertTrace: db.prepare<[number, string, string, number]>(
      'INSERT INTO shop_order_traces (order_id, action_name, accept_station, accept_at) VALUES (?, ?, ?, ?)',
    ),
    tracesUntil: db.prepare<[number, number], TraceRow>(
      'SELECT action_name, accept_station, accept_at FROM shop_order_traces WHERE order_id = ? AND accept_at <= ? ORDER BY accept_at DESC, id DESC',
    ),
  }

  const historyCount = createHistoryCounts(db)

  return {
    banners: () => q.banners.all(),
    categories: () => q.categories.all(),
    // Does not filter on on_sale, so goods taken off sale are still found; an unknown id gives
    // undefined.
    goods: (id: number) => q.goods.get(id),
    // Picks one of three pairs of statements. Within each pair, the page and the count must keep
    // the same conditions, or the total would not fit the rows.
    goodsPage(filter: { categoryId: number; keyword: string; type: number | null }, limit: number, offset: number) {
      const like = containing(filter.keyword)
      if (filter.type === null && filter.categoryId === 0) {
        // pluck makes get return the bare count instead of a row object.
        return { rows: q.allGoodsPage.all(like, limit, offset), total: q.allGoodsCount.pluck().get(like) as number }
      }
      if (filter.type === null) {
        return {
          rows: q.goodsPage.all(filter.categoryId, like, limit, offset),
          total: q.goodsCount.pluck().get(filter.categoryId, like) as number,
        }
      }
      // The category is bound twice because the condition reads "? = 0 OR g.category_id = ?": 0
      // makes the first half true and lets every category through, while 5 leaves only the goods
      // of category 5.
      return {
        rows: q.recommendedPage.all(filter.type, filter.categoryId, filter.categoryId, like, limit, offset),
        total: q.recommendedCount.pluck().get(filter.type, filter.categoryId, filter.categoryId, like) as number,
      }
    },
    // Searching a known keyword again only renews its time, so a keyword appears once per user and
    // moves to the front of the list.
    rememberSearch(userId: number, keyword: string, at: number, keep: number) {
      q.rememberSearch.run(userId, keyword, at)
      // Must run after the insert, so that the new keyword is counted: with keep at 10 and 11
      // keywords stored, the one with the oldest time goes. The user id is bound twice, for the
      // delete and for the subquery.
      q.trimSearches.run(userId, userId, keep)
    },
    searches: (userId: number, limit: number) => q.searches.all(userId, limit),
    clearSearches: (userId: number) => q.clearSearches.run(userId),

    // Adds up quantities rather than lines: two lines of 2 and 3 give 5. An empty cart gives 0,
    // since SUM over no rows would be null.
    cartCount: (userId: number) => q.cartCount.pluck().get(userId) as number,
    cartLines: (userId: number) => q.cartLines.all(userId),
    // Finds hidden lines as well as visible ones. The user id is part of the condition, so a line
    // of another user comes back as undefined.
    cartLine: (userId: number, lineId: number) => q.cartLine.get(userId, lineId),
    visibleLineOf: (userId: number, goodsId: number) => q.visibleLineOf.get(userId, goodsId),
    // Answers the id of the new line. The flag is turned into 1 or 0 because the driver does not
    // bind booleans.
    insertLine: (userId: number, goodsId: number, num: number, hidden: boolean, at: number) =>
      Number(q.insertLine.run(userId, goodsId, num, hidden ? 1 : 0, at).lastInsertRowid),
    // Matches on the line id alone, so the caller must already know that the line belongs to its
    // user.
    setLineNum: (lineId: number, num: number) => q.setLineNum.run(num, lineId),
    // Answers 0 when the line does not exist or is not the user's.
    deleteLine: (userId: number, lineId: number) => q.deleteLine.run(userId, lineId).changes,
    deleteHiddenOf: (userId: number, goodsId: number) => q.deleteHiddenOf.run(userId, goodsId),
    // Removes the hidden lines of all users created at or before the given time, and answers how
    // many went.
    deleteStaleHidden: (before: number) => q.deleteStaleHidden.run(before).changes,

    /** Takes `num` from the stock when that much is left; false otherwise. */
    takeStock: (goodsId: number, num: number) => q.takeStock.run(num, goodsId, num).changes === 1,
    // Adds without any check, so it must run once for each quantity taken. Orders keep to this by
    // calling it only after closeOrder has answered true.
    returnStock: (goodsId: number, num: number) => q.returnStock.run(num, goodsId),
    addSales: (goodsId: number, num: number) => q.addSales.run(num, goodsId),

    // Looks at removed orders too, so their numbers are not given out again.
    orderNoTaken: (orderNo: string) => q.orderNoTaken.get(orderNo) !== undefined,
    insertOrder: (order: NewOrder) => Number(q.insertOrder.run(order).lastInsertRowid),
    insertOrderLine: (line: OrderLineRow) => q.insertOrderLine.run(line),
    // Leaves out orders the user has removed; orderByNo and orderById below still find them.
    orderOf: (userId: number, orderNo: string) => q.orderOf.get(userId, orderNo),
    orderByNo: (orderNo: string) => q.orderByNo.get(orderNo),
    orderById: (id: number) => q.orderById.get(id),
    /** `status` -1: every state. */
    ordersPage(userId: number, status: number, limit: number, offset: number) {
      // The count is kept per user and state, under names such as "shop_orders:all" or
      // "shop_orders:1".
      const { total, version } = historyCount(userId, `shop_orders:${status === -1 ? 'all' : status}`)
      // A page past the end needs no row query: with 25 orders, offset 30 returns at once, as does
      // any page when there are none.
      if (offset >= total) return { rows: [], total }
      const list = status === -1 ? allOrders : ordersInState
      // The zeros for at and id are only fillers: the offset statement does not name them, and the
      // after call below replaces them with the key of a real row.
      const params = { user: userId, status, limit, offset, at: 0, id: 0 }
      // The page number is worked back from the offset: offset 20 with limit 10 is page 3. This
      // holds only for offsets that are multiples of the limit, which is what orderList passes.
      const rows = cursors.page(`${userId}:${status}`, version, Math.floor(offset / limit) + 1, limit, {
        byOffset: () => list.byOffset.all(params),
        after: (key) => list.after.all({ ...params, at: key.at, id: key.id }),
        keyOf: (row) => ({ at: row.created_at, id: row.id }),
      })
      return { rows, total }
    },
    orderLines: (orderId: number) => q.orderLines.all(orderId),
    // True only for the call that really moved the order out of status 0; a later one changes no
    // row and gets false. Callers tie their follow-up work, such as returning stock, to this
    // answer.
    closeOrder: (orderId: number, at: number) => q.closeOrder.run(at, orderId).changes === 1,
    // Starts from status 0 just as closeOrder does, so an order ends up either paid or closed,
    // whichever update comes first.
    payOrder: (orderId: number, payType: number, at: number) => q.payOrder.run(at, payType, orderId).changes === 1,
    shipOrder: (orderId: number, company: string, expressNo: string, at: number) =>
      q.shipOrder.run(at, company, expressNo, orderId).changes === 1,
    receiveOrder: (orderId: number, at: number) => q.receiveOrder.run(at, orderId).changes === 1,
    // Only marks the row as deleted, and only from status 3 or 4. The order and its lines stay in
    // the database, and a second removal answers false.
    deleteOrder: (orderId: number, at: number) => q.deleteOrder.run(at, orderId).changes === 1,
    // Collects all ids before returning, so the caller can update the same orders while looping
    // over them. The earliest deadline comes first.
    dueOrders: (now: number) => q.dueOrders.all(now).map((row) => row.id),
    awaitingDispatch: () => q.awaitingDispatch.all(),
    // Includes orders paid exactly at the given time, the longest paid first.
    paidBefore: (at: number) => q.paidBefore.all(at).map((row) => row.id),

    insertPayment: (orderId: number, payType: number, tradeNo: string, amountCents: number, at: number) =>
      q.insertPayment.run(orderId, payType, tradeNo, amountCents, at),
    // Finds settled payment orders too, which is how a repeated notification is recognised; an
    // unknown trade number gives undefined.
    payment: (tradeNo: string) => q.payment.get(tradeNo),
    /** The newest unsettled payment order of that way for the order, if any. */
    openPayment: (orderId: number, payType: number) => q.openPayment.get(orderId, payType),
    // Fills settled_at only while it is null, so a second settlement answers false and the first
    // time stays.
    settlePayment: (paymentId: number, at: number) => q.settlePayment.run(at, paymentId).changes === 1,

    insertTrace: (orderId: number, action: string, station: string, at: number) => q.insertTrace.run(orderId, action, station, at),
    // Newest first, with the higher id leading when times are equal. Traces dated after now are
    // left out, so an entry stored with a later time appears only once that time has come.
    tracesUntil: (orderId: number, now: number) => q.tracesUntil.all(orderId, now),
  }
}

export type ShopStore = ReturnType<typeof createShopStore>
