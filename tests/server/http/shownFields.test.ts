// Answers go out serialised from their schemas, and most of what a screen shows is an optional
// field there: a field the server stops building, or builds under another name, would silently
// go missing and leave a blank label on the screen. These are the fields the screens show, asked
// of the stand-in server with the demo user's data, as they arrive on the wire.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/testing'
import { get, post, type Params } from '../helpers'

type Row = Record<string, unknown>

/** Every value at a path such as "data[].paipin.title" ("[]": each element of a list, none empty). */
function valuesAt(value: unknown, path: string): unknown[] {
  // Holds every value reached so far, starting with the whole answer. Each part of the path
  // replaces the list: for "data[].a", { data: [{ a: 1 }, {}] } becomes first the two elements and
  // then [1, undefined].
  let values: unknown[] = [value]
  for (const part of path.split('.')) {
    const list = part.endsWith('[]')
    const name = list ? part.slice(0, -2) : part
    // A bare "[]" has an empty name and means the value itself, for answers that are a list at the
    // top, as in "[].msg_time". A missing parent gives undefined instead of throwing, so the path
    // is reported as missing.
    values = values.map((v) => (name ? (v as Row | null | undefined)?.[name] : v))
    // An empty list, or something that is no list, becomes one undefined. Were it flattened to
    // nothing, no value would be left to examine and the path would pass unnoticed.
    if (list) values = values.flatMap((v) => (Array.isArray(v) && v.length > 0 ? v : [undefined]))
  }
  return values
}

/**
 * Returns the paths that fail, so a failed test names the fields. One bad element in a list is
 * enough. Zero and false count as present, since a balance of 0 is still something to show.
 */
function missing(data: unknown, paths: string[]): string[] {
  return paths.filter((path) => valuesAt(data, path).some((v) => v === undefined || v === null || v === ''))
}

let server: TestServer
let token = ''
/**
 * Sends a request as the demo user and returns its data, throwing with the path and message on any
 * code but 1, so a failed step in the set-up stops there. The token is read at the time of the
 * call, so the login has to come first.
 */
const ask = async (method: 'GET' | 'POST', path: string, params: Params = {}) => {
  const answer = await (method === 'GET' ? get : post)(server, path, params, { token })
  if (answer.code !== 1) throw new Error(`${path}: ${answer.msg}`)
  return answer.data as Row
}

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
/**
 * Placeholders until beforeAll fills them in. Code that runs while the tests are being collected
 * still sees these zeros and the empty order.
 */
const ids = { product: 0, goods: 0, order: '', chengdui: 0, pickup: 0, notice: 0 }

// Logs in and then makes the records the screens need, because an empty list counts as missing.
// The order matters: the token comes before any ask, and each id is found before the step that
// uses it.
beforeAll(async () => {
  server = await startTestServer({ seed: true })
  // Two different passwords: demoPassword opens the session, while the one renamed to password
  // goes along with the trades, the pick-up and the exchange.
  const { demoMobile, demoPassword, demoPayPassword: password } = server.ctx.settings
  const session = (await post(server, '/passport/login', { mobile: demoMobile, password: demoPassword })).data as Row
  token = session.token as string
  const products = (await ask('GET', '/taviqdui/paipin')).data as Row[]
  // Prefers a product whose status is not 0 and falls back to the first one. String() makes the
  // comparison hold whether the status arrives as a number or as text.
  ids.product = (products.find((p) => String(p.status) !== '0') ?? products[0])!.id as number
  ids.goods = (((await ask('GET', '/shop/goods/list', { page: 1, type: 1 })).data as Row[])[0] as Row).id as number
  // Here data is the list itself, not an object with a data list inside as in the calls around it,
  // hence the double cast.
  ids.notice = ((await ask('GET', '/my/post_list')) as unknown as Row[])[0]!.id as number
  const address = (((await ask('GET', '/address/list')).data as Row[])[0] as Row).address_id as number
  // Buying takes two steps: buyNow answers with a cart_id, and confirm turns that and the address
  // into the order whose details are asked for below.
  const aside = await ask('POST', '/shop/order/buyNow', { id: ids.goods, num: 1 })
  ids.order = (await ask('POST', '/shop/order/confirm', { cart_id: aside.cart_id as number, address_id: address })).order_id as string
  const listings = (await ask('GET', '/chengdui/sell_list', { page: 1, limit: 10 })).data as Row[]
  // Buys from the first listing, which gives the buyer's order screens something to show; its
  // order_id is kept for the details case.
  ids.chengdui = (await ask('POST', '/chengdui/buy', { product_id: listings[0]!.id as number, password, quantity: '2' })).order_id as number
  // The pick-up uses a product the demo user already holds, taken from the first holding, and not
  // ids.product, which was picked from the general list.
  const held = (((await ask('GET', '/taviqdui/user_paipin')).data as Row[])[0]!.paipin as Row).id as number
  ids.pickup = (await ask('POST', '/taviqdui/pickup', { id: held, address_id: address, quantity: '1', password })).id as number
  // An order far below the book, so it stands; the points exchange and a message for their lists.
  await ask('POST', '/taviqdui/buy', { id: ids.product, price: '1.00', quantity: 1, password })
  await ask('POST', '/home/exchange', { amount: '10', password })
  await ask('POST', '/my/add_message', { msg_title: '请问发货时间？', msg_type: 0, order_id: 0 })
  // A function, so that the front and the reverse are each stored by a call of their own, under
  // the user id of this session.
  const picture = () => server.ctx.uploads.store(session.user_id as number, 'verifcation', PNG)
  await ask('POST', '/user/auth', {
    real_name: '张三',
    id_card: '110101199003074514',
    front_of_id_card: picture(),
    reverse_of_id_card: picture(),
  })
}, 60_000)
// If the server failed to start it is still undefined here; the optional call keeps a second error
// from covering the first.
afterAll(() => server?.close())

describe('the fields the screens show are on the wire', () => {
  // Shared by the product list and the product details; the list case puts "data[]." before each
  // name.
  const PAIPIN = ['id', 'title', 'img_url', 'code', 'symbol', 'guide_price', 'rate', 'flag']
  // Each case is a title, method, path, parameters and the paths to find. The parameters are a
  // function because this table is built before beforeAll runs: a plain { id: ids.product } would
  // be fixed at 0.
  const cases: [string, 'GET' | 'POST', string, () => Params, string[]][] = [
    [
      'personal centre',
      'GET',
      '/my/home',
      () => ({}),
      [
        'username',
        'uid',
        'level',
        'chengdui_seller_orders',
        'chengdui_buyer_orders',
        'taviqdui_orders',
        'pickup_orders',
        'today_tjf_balance',
        'total_tjf_balance',
        'invitation_code',
        'tjf_balance',
        'last_tjf_balance',
        'pp_balance',
        'last_pp_balance',
      ],
    ],
    [
      'assets',
      'GET',
      '/my/total_asset',
      () => ({}),
      [
        'total_asset',
        'tjf_available_balance',
        'tjf_frozen_balance',
        'pp_available_balance',
        'pp_frozen_balance',
        'pp_tmp_frozen_balance',
        'pdta_available_balance',
        'pdta_frozen_balance',
      ],
    ],
    ['product list', 'GET', '/taviqdui/paipin', () => ({}), PAIPIN.map((f) => `data[].${f}`)],
    [
      'product details',
      'GET',
      '/taviqdui/paipin_detail',
      () => ({ id: ids.product }),
      [...PAIPIN, 'supplier.real_name', 'imgs', 'total_quantity', 'total_price', 'brand', 'origin', 'production_date', 'description'],
    ],
    ['trading screen', 'GET', '/taviqdui/paipin_order', () => ({ id: ids.product }), ['paipin.is_open', 'paipin.min_buy', 'paipin.markup']],
    [
      'pick-up preview',
      'GET',
      '/taviqdui/pre_pickup',
      () => ({ id: ids.product }),
      [
        'paipin.title',
        'paipin.img_url',
        'paipin.code',
        'paipin.supplier.real_name',
        'quantity',
        'address.address_id',
        'address.recipient_name',
        'address.recipient_phone',
        'address.province',
        'address.city',
        'address.district',
        'address.address1',
      ],
    ],
    [
      'pick-up order',
      'GET',
      '/taviqdui/pickup_detail',
      () => ({ id: ids.pickup }),
      ['order_no', 'paipin.code', 'paipin.title', 'paipin.supplier.real_name', 'quantity', 'address.recipient_name', 'address.address1'],
    ],
    [
      'goods details',
      'GET',
      '/shop/goods/detail',
      () => ({ id: ids.goods }),
      ['name', 'price', 'supplier_name', 'create_time', 'detail', 'images[]'],
    ],
    [
      'shop order details',
      'GET',
      '/shop/order/detail',
      () => ({ order_id: ids.order }),
      [
        'order_no',
        'order_status_title',
        'total_price',
        'express_price',
        'surplus_time',
        'name',
        'mobile',
        'address',
        'addtime',
        'order_detail[].name',
        'order_detail[].price',
        'order_detail[].cover_image',
      ],
    ],
    [
      'agent market',
      'GET',
      '/chengdui/sell_list',
      () => ({ page: 1, limit: 10 }),
      ['data[].duihuanshang.display_name', 'data[].duihuanshang.orders_success', 'data[].duihuanshang.orders_total', 'data[].add_time'],
    ],
    [
      'buyer acceptance order',
      'GET',
      '/chengdui/buy_order_detail',
      () => ({ id: ids.chengdui }),
      [
        'order.total_amount',
        'order.product_num',
        'order.tjf_amount',
        'order.add_time',
        'order.left_time',
        'duihuanshang.display_name',
        'duihuanshang.user.mobile',
        'duihuanshang.bank_name',
        'duihuanshang.bank_no',
      ],
    ],
    [
      'buyer acceptance orders',
      'GET',
      '/chengdui/buyer_order_list',
      () => ({ status: 0, page: 1 }),
      ['data[].order_id', 'data[].product_num', 'data[].total_amount', 'data[].tjf_amount'],
    ],
    [
      'standing exchange orders',
      'GET',
      '/taviqdui/my_order',
      () => ({ status: 0, page: 1 }),
      [
        'data[].id',
        'data[].create_at',
        'data[].paipin.title',
        'data[].quantity',
        'data[].price',
        'data[].matched_quantity',
        'data[].match_price',
        'data[].match_service_price',
      ],
    ],
    [
      'points exchange',
      'GET',
      '/home/pre_exchange',
      () => ({}),
      ['balance.TJF', 'balance.PDTA', 'config.tjf_to_pdta', 'config.tjf_to_pdta_shouxufei', 'availableTjf', 'usedTjf'],
    ],
    ['points exchange records', 'GET', '/chengdui/duihuan_log', () => ({}), ['data[].add_time', 'data[].tjf_amount', 'data[].pdta_amount']],
    [
      'ledger',
      'GET',
      '/my/tx_log',
      () => ({ page: 1 }),
      ['data[].add_time', 'data[].coin_symbol', 'data[].memo', 'data[].type', 'data[].num'],
    ],
    ['customer service', 'GET', '/my/message_list', () => ({}), ['[].msg_time', '[].msg_content']],
    ['notice', 'GET', '/my/post_detail', () => ({ id: ids.notice }), ['post_date', 'post_modified', 'post_content']],
    ['real-name verification', 'GET', '/user/getAuthInfo', () => ({}), ['info.real_name', 'info.id_card']],
  ]

  // The parameters are worked out here, once the ids are known. The result is compared with an
  // empty list so that a failure prints the missing paths.
  it.each(cases)('%s', async (_screen, method, path, params, paths) => {
    expect(missing(await ask(method, path, params()), paths)).toEqual([])
  })

  it('sends the identity number masked only', async () => {
    // The number sent in beforeAll has 18 digits: the first six and the last four come back, with
    // eight stars between them. The table above only checks that some value is there, so the
    // masking needs its own test.
    expect((await ask('GET', '/user/getAuthInfo')).info).toMatchObject({ id_card: '110101********4514' })
  })
})
