/*
 * Pins the client's catalogue of server operations and what each one puts on the wire. The tests
 * build the api in two ways: over a recording stub that shows the record handed to the request
 * client, and over the real request client on a fake platform that shows the resulting HTTP
 * traffic. The text table is the reference for names, methods and paths. Picture upload is tested
 * apart because it bypasses the request client and does its own headers, reply parsing and error
 * toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApi, endpoints, type Api, type OperationName } from '@/common/api'
import { createRequest, type Request, type RequestRecord } from '@/common/request'
import { createFakePlatform, reply } from '@/platform/fake'
import { HttpFailure, type HttpReply } from '@/platform/types'
import { config, flushMicrotasks } from '../helpers/support'

// Every operation with its method and path, as the server speaks them.
const table: [string, string, string][] = [
  ['delAddress', 'GET', '/address/delete'],
  ['detailAddress', 'GET', '/address/detail'],
  ['getAddressList', 'GET', '/address/list'],
  ['addAddress', 'POST', '/address/save'],
  ['agentApply', 'POST', '/agent/apply'],
  ['getApplyInfo', 'GET', '/agent/getApplyInfo'],
  ['getBankList', 'GET', '/bank/list'],
  ['cancelUser', 'POST', '/cancellation/cancel'],
  ['addBuy', 'POST', '/chengdui/add_buy'],
  ['addSell', 'POST', '/chengdui/add_sell'],
  ['buy', 'POST', '/chengdui/buy'],
  ['sellList', 'GET', '/chengdui/buy_list'],
  ['buyerChengduiOrderDetail', 'GET', '/chengdui/buy_order_detail'],
  ['buyerCancelChengduiOrder', 'POST', '/chengdui/buyer_cancel'],
  ['buyTrue', 'POST', '/chengdui/buyer_confirm_paid'],
  ['buyerChengduiOrderList', 'GET', '/chengdui/buyer_order_list'],
  ['duihuan_log', 'GET', '/chengdui/duihuan_log'],
  ['myBuy', 'GET', '/chengdui/my_buy'],
  ['mySell', 'GET', '/chengdui/my_sell'],
  ['offShelfBuy', 'POST', '/chengdui/off_shelf_buy'],
  ['offShelfSell', 'POST', '/chengdui/off_shelf_sell'],
  ['sell', 'POST', '/chengdui/sell'],
  ['buyList', 'GET', '/chengdui/sell_list'],
  ['sellerChengduiOrderDetail', 'GET', '/chengdui/sell_order_detail'],
  ['sellerCancelChengduiOrder', 'POST', '/chengdui/seller_cancel'],
  ['sellerConfirmPaid', 'POST', '/chengdui/seller_confirm_paid'],
  ['sellerChengduiOrderList', 'GET', '/chengdui/seller_order_list'],
  ['exchange', 'POST', '/home/exchange'],
  ['appIndex', 'GET', '/home/home'],
  ['pre_exchange', 'GET', '/home/pre_exchange'],
  ['addMessage', 'POST', '/my/add_message'],
  ['homeIndex', 'GET', '/my/home'],
  ['messageList', 'GET', '/my/message_list'],
  ['postDetail', 'GET', '/my/post_detail'],
  ['postList', 'GET', '/my/post_list'],
  ['getMyTeam', 'GET', '/my/team'],
  ['totalAsset', 'GET', '/my/total_asset'],
  ['txLog', 'GET', '/my/tx_log'],
  ['login', 'POST', '/passport/login'],
  ['logout', 'POST', '/passport/logout'],
  ['changePassword', 'POST', '/password/change_password'],
  ['changePayPassword', 'POST', '/password/change_pay_password'],
  ['remember', 'POST', '/password/remember'],
  ['addCar', 'POST', '/shop/cart/add'],
  ['getCarCount', 'GET', '/shop/cart/count'],
  ['getCartList', 'GET', '/shop/cart/list'],
  ['remove', 'POST', '/shop/cart/remove'],
  ['subCar', 'POST', '/shop/cart/sub'],
  ['getCategoryList', 'GET', '/shop/category/list'],
  ['getGoodDetail', 'GET', '/shop/goods/detail'],
  ['getGoodList', 'GET', '/shop/goods/list'],
  ['getShopHome', 'GET', '/shop/home/home'],
  ['getShopInvite', 'GET', '/shop/home/invite'],
  ['buyNow', 'POST', '/shop/order/buyNow'],
  ['orderCancel', 'GET', '/shop/order/cancel'],
  ['confirm', 'POST', '/shop/order/confirm'],
  ['orderDelete', 'GET', '/shop/order/delete'],
  ['orderDetail', 'GET', '/shop/order/detail'],
  ['express', 'GET', '/shop/order/express'],
  ['goPay', 'POST', '/shop/order/goPay'],
  ['getOrderList', 'GET', '/shop/order/list'],
  ['pay', 'POST', '/shop/order/pay'],
  ['orderConfirm', 'GET', '/shop/order/receive'],
  ['deleteShopSearchLog', 'GET', '/shop/search/delete'],
  ['getShopSearchLog', 'GET', '/shop/search/log'],
  ['sms', 'POST', '/sms/send'],
  ['supplierApply', 'POST', '/supplier/apply'],
  ['getSupplierApplyInfo', 'GET', '/supplier/getApplyInfo'],
  ['uploadFile', 'upload', '/upload/file'],
  ['userAuth', 'POST', '/user/auth'],
  ['getAuthInfo', 'GET', '/user/getAuthInfo'],
  ['register', 'POST', '/user/register'],
  ['redeem', 'POST', '/taviqdui/buy'],
  ['confirmGood', 'POST', '/taviqdui/confirm_pickup_order'],
  ['reachDetail', 'GET', '/taviqdui/match_order'],
  ['myOrder', 'GET', '/taviqdui/my_order'],
  ['paipinOrderCancel', 'POST', '/taviqdui/order_cancel'],
  ['auctionList', 'GET', '/taviqdui/paipin'],
  ['auctionDetails', 'GET', '/taviqdui/paipin_detail'],
  ['paipinOrder', 'GET', '/taviqdui/paipin_order'],
  ['itemscategory', 'GET', '/taviqdui/paipin_terms'],
  ['extractGood', 'POST', '/taviqdui/pickup'],
  ['extractGoodDetails', 'GET', '/taviqdui/pickup_detail'],
  ['extractGoodList', 'GET', '/taviqdui/pickup_order'],
  ['extractGoods', 'GET', '/taviqdui/pre_pickup'],
  ['priceTrend', 'GET', '/taviqdui/price_trend'],
  ['cashOut', 'POST', '/taviqdui/sell'],
  ['myAuction', 'GET', '/taviqdui/user_paipin'],
]

/**
 * The stub keeps each record and returns a promise that never settles, so tests see what an
 * operation asked for without any reply handling. The cast is needed because a plain mock does not
 * have the generic signature of Request.
 */
function withRecordingRequest() {
  const platform = createFakePlatform()
  const records: RequestRecord[] = []
  const request = vi.fn((record: RequestRecord) => {
    records.push(record)
    return new Promise(() => {})
  }) as unknown as Request
  return { platform, records, api: createApi(request, { platform, config }) }
}

/**
 * Here the real request client runs, reading the session stored under userInfo. The default
 * session is signed in; passing the empty string gives the signed-out case.
 */
function withRealRequest(session: object | '' = { token: 'tok-1', user_id: 1 }) {
  const platform = createFakePlatform()
  platform.storage.set('userInfo', session)
  const request = createRequest({ platform, config, socketIo: { resetAndClose: () => {} } })
  // Default answer for requests without a reply of their own; a test overrides single paths with
  // when.
  platform.http.respond(() => reply({ code: 1, msg: '', data: null }))
  return { platform, api: createApi(request, { platform, config }) }
}

// Timers are faked before each test builds its client, so timers set by the request code move only
// when a test advances them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('catalogue', () => {
  it('has exactly the 88 operations with their methods and paths', () => {
    const { api } = withRecordingRequest()
    expect(table).toHaveLength(88)
    // Comparing sorted names catches an operation missing on either side, which walking the table
    // alone would not: an extra endpoint would go unnoticed.
    expect(Object.keys(endpoints).sort()).toEqual(table.map(([name]) => name).sort())
    for (const [name, method, path] of table) {
      // The name passed as second argument labels a failure with the operation. Names do not
      // always mirror paths: buyList reads /chengdui/sell_list and sellList reads
      // /chengdui/buy_list, so a change must follow the table and not the wording.
      expect(endpoints[name as OperationName], name).toEqual({ method, path })
      expect(typeof api[name as OperationName], name).toBe('function')
    }
  })

  // Three operations are left out because they do not pass a parameter record through: the two
  // address calls take a bare id and put it in the URL, and uploadFile does not use the request
  // client.
  const plain = table.filter(([name]) => !['delAddress', 'detailAddress', 'uploadFile'].includes(name))
  it.each(plain)('%s hands its record to the request client as a %s of %s', (name, method, path) => {
    const { api, records } = withRecordingRequest()
    // The operations have different parameter types, so one picked by a runtime name needs a
    // common signature before it can be called.
    const operation = api[name as OperationName] as (params?: object) => unknown
    const params = { id: 3, page: 1 }

    operation(params)

    // A GET record has no method key at all, while a POST names it. For example, logout gives url,
    // method 'POST' and data, but getCartList gives only url and data.
    const expected: RequestRecord =
      method === 'GET' ? { url: config.api + path, data: params } : { url: config.api + path, method: 'POST', data: params }
    // toStrictEqual treats a key holding undefined as different from a missing key, so a GET
    // record with method: undefined would fail here.
    expect(records).toStrictEqual([expected])
  })

  it('operations are plain function values', () => {
    const { api, records } = withRecordingRequest()
    // Taken off the api object, the functions lose their receiver, so this fails if an operation
    // relies on this.
    const { appIndex, logout } = api
    // Index 1 picks getAuthInfo, which is why the last expected address is /user/getAuthInfo
    // although the variable has the type of getApplyInfo. The assignment also makes the compiler
    // check that the two signatures fit each other.
    const later: Api['getApplyInfo'] = [api.getApplyInfo, api.getAuthInfo][1]!

    void appIndex()
    void logout()
    void later()

    expect(records.map((record) => record.url)).toEqual([
      `${config.api}/home/home`,
      `${config.api}/passport/logout`,
      `${config.api}/user/getAuthInfo`,
    ])
  })
})

describe('on the wire', () => {
  it('a GET without a record has no query string; a POST without one has an empty body', () => {
    const { api, platform } = withRealRequest()

    void api.getCartList()
    void api.cancelUser()

    // The URLs are compared whole, so a stray "?" after the cart address would fail. The GET has
    // no body, whereas the POST sends an empty string.
    expect(platform.http.requests.map((req) => [req.method, req.url, req.body])).toEqual([
      ['GET', `${config.api}/shop/cart/list`, undefined],
      ['POST', `${config.api}/cancellation/cancel`, ''],
    ])
  })

  it.each([
    ['delAddress', 5, `${config.api}/address/delete?id=5`],
    ['detailAddress', '12', `${config.api}/address/detail?id=12`],
  ] as const)('%s carries the id only in the address', (name, id, address) => {
    // The id is accepted as a number or as a string, and both end up in the query the same way: 5
    // gives ?id=5 and '12' gives ?id=12.
    const { api, platform } = withRealRequest()

    void api[name](id)

    expect(platform.http.last).toMatchObject({ method: 'GET', url: address })
    // Checked separately so that the id is not also sent as data next to the one in the address.
    expect(platform.http.last?.body).toBeUndefined()
  })

  it('a screen branches on code: success narrows to the typed data, anything else carries msg', async () => {
    const { api, platform } = withRealRequest()
    platform.http.when('/home/home', reply({ code: 1, msg: '', data: { banner: ['a.png'], post: [], defaultPaipin: [], prePaipin: [] } }))
    platform.http.when('/my/team', reply({ code: 0, msg: '请先实名' }))

    const home = api.appIndex({})
    const team = api.getMyTeam({})
    // Both requests are already under way. Moving the fake clock by 0 ms runs timers that are due
    // and lets pending promises continue; without it, a reply waiting on a faked timer would hang
    // the awaits below.
    await vi.advanceTimersByTimeAsync(0)
    const [homeResult, teamResult] = [await home, await team]

    expect(homeResult.code === 1 ? homeResult.data.banner : null).toEqual(['a.png'])
    // The comparison with 1 is what lets the compiler tell the two reply shapes apart: msg is read
    // on the refused side and invitation_code only on the success side.
    expect(teamResult.code !== 1 ? teamResult.msg : teamResult.data.invitation_code).toBe('请先实名')
  })

  it('cart removal writes its list of ids as id[] pairs', () => {
    const { api, platform } = withRealRequest()
    void api.remove({ id: [5, 12] })
    // The key is repeated once per id, in list order, and its brackets are sent as they are rather
    // than percent-encoded.
    expect(platform.http.last?.body).toBe('id[]=5&id[]=12')
  })
})

describe('picture upload', () => {
  it('sends the file and its type straight to the HTTP layer, with the session token and the version only', () => {
    const { api, platform } = withRealRequest()

    api.uploadFile('blob:proof-1', 'pay_order')

    // The upload is checked right after the call, without waiting, so it must start synchronously.
    // toEqual covers the whole entry, which means an added form field or header would fail as
    // well.
    expect(platform.http.uploads).toEqual([
      {
        url: `${config.api}/upload/file`,
        filePath: 'blob:proof-1',
        name: 'file',
        formData: { type: 'pay_order' },
        headers: { token: 'tok-1', version: config.version },
        timeout: 60000,
      },
    ])
    // An upload leaves no trace in the ordinary requests and shows no loading indicator, so a
    // screen that wants one has to show it itself.
    expect(platform.http.requests).toEqual([])
    expect(platform.feedback.loadingHistory).toEqual([])
  })

  it('sends no token header without a session', () => {
    const { api, platform } = withRealRequest('')
    api.uploadFile('blob:id-front', 'verifcation')
    expect(platform.http.uploads[0]?.headers).toEqual({ version: config.version })
    // A missing session does not lead to navigation from here; the upload is still sent, just
    // without the token.
    expect(platform.nav.calls).toEqual([])
  })

  // Each row gives the answer, the arguments expected in onDone and the toasts. The callback
  // receives only the reply's data, whether the body came parsed or as JSON text. A refusal shows
  // the server's msg even under status 401, an unreadable body falls back to a fixed text, and a
  // failed connection stays silent.
  it.each<[string, HttpReply | HttpFailure, unknown[] | null, string[]]>([
    ['accepted', reply({ code: 1, msg: '', data: { url: 'https://h/u/a.jpg' } }), [{ url: 'https://h/u/a.jpg' }], []],
    ['accepted, body as JSON text', reply('{"code":1,"msg":"","data":{"url":"u"}}'), [{ url: 'u' }], []],
    ['refused', reply({ code: 0, msg: '图片过大' }), null, ['图片过大']],
    ['refused with an error status', reply({ code: 0, msg: '请先登录' }, 401), null, ['请先登录']],
    ['a reply that is not JSON', reply('<html>502</html>', 502), null, ['上传失败']],
    ['no reply', new HttpFailure('timeout'), null, []],
  ])('%s', async (_case, answer, doneWith, toasts) => {
    const { api, platform } = withRealRequest()
    platform.http.respondUpload(() => answer)
    const onDone = vi.fn()

    api.uploadFile('blob:x', 'supplier', onDone)
    // The call is not awaited, so its reply handling has to be given time to finish before the
    // expectations run.
    await flushMicrotasks()

    // doneWith is the argument list of a single call, so wrapping it in an array demands exactly
    // one call, and null demands none.
    expect(onDone.mock.calls).toEqual(doneWith ? [doneWith] : [])
    expect(platform.feedback.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none' })))
  })
})
