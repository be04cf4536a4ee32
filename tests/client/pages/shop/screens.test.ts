/*
 * Walks through the shop's screens, from home, goods list, search and details to the order
 * confirmation, and the tracking screen of an order. Each is mounted on its own with a query and
 * scripted answers, so the links between them are checked through the addresses they navigate to.
 * The cart id is the value passed along: it travels in Base64 and is decoded again before a
 * request. Tables cover the tracking steps and the setting for payment providers. The goods list
 * runs on fake timers because it delays its request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GoodsSummary } from '@/common/records'
import ShopHome from '@/pages/shop/shop.vue'
import OrderConfirmation from '@/pages/shop/order.vue'
import Logistics from '@/pages/my/logistics.vue'
import GoodsList from '@/pages/shop/all.vue'
import GoodsDetails from '@/pages/shop/details.vue'
import GoodsSearch from '@/pages/shop/search.vue'
import { categoryAddress } from '@/pages/shop/shop/useShopHome'
import { installedProviders } from '@/platform/web/payment'
import { mountScreen, ok } from '../../helpers/mountScreen'

const goods = (count: number): GoodsSummary[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `商品${i + 1}`, cover_image: '', price: '9.90', sales: i }))
const list = (count: number) => ok({ current_page: 1, last_page: 1, data: goods(count) })

describe('the shop home', () => {
  it('shows three rows of five album goods, fills an odd grid, and hides the cart at 0', async () => {
    const s = await mountScreen(ShopHome, {
      path: 'pages/shop/shop',
      api: {
        getCarCount: ok(0),
        getShopHome: ok({ banner: [], category: [] }),
        getGoodList: (p: { type?: number }) => list(p.type === 1 ? 2 : 5),
      },
    })
    expect(s.api.callsOf('getGoodList')).toEqual([1, 2, 3].map((type) => ({ keyword: '', category_id: '', page: 1, type })))
    expect(s.wrapper.findAll('.shop__row')).toHaveLength(3)
    // Five goods at two to a row need three rows, 2 + 2 + 1, and one filler takes the free place
    // in the last row.
    expect(s.wrapper.findAll('.shop__grid-row')).toHaveLength(3)
    expect(s.wrapper.findAll('[data-filler]')).toHaveLength(1)
    expect(s.wrapper.find('.shop__cart').exists()).toBe(false)
  })

  it('puts goods into the cart from "+" and asks the count again, without opening the details', async () => {
    const s = await mountScreen(ShopHome, {
      path: 'pages/shop/shop',
      api: { getCarCount: [ok(0), ok(3)], getShopHome: ok({ banner: [], category: [] }), getGoodList: list(1), addCar: ok() },
    })
    await s.wrapper.find('.shop__add').trigger('click')
    await s.flush()
    expect(s.api.callsOf('addCar')).toEqual([{ id: 1, num: 1 }])
    expect(s.toasts).toEqual(['添加成功'])
    // The 3 comes from the second count request; adding one to the old 0 would give 1.
    expect(s.wrapper.find('.shop__badge').text()).toBe('3')
    // An empty record shows that the press on + did not also count as a press on the product.
    expect(s.navigation).toEqual([])
  })

  it('starts an immediate purchase with the Base64 cart id', async () => {
    const s = await mountScreen(ShopHome, {
      path: 'pages/shop/shop',
      api: { getCarCount: ok(0), getShopHome: ok({ banner: [], category: [] }), getGoodList: list(1), buyNow: ok({ cart_id: 42 }) },
    })
    await s.wrapper.find('.shop__buy').trigger('click')
    await s.flush()
    // 42 becomes NDI= in Base64, and the = is percent-encoded for the query.
    expect(s.navigation).toEqual([['navigateTo', `/pages/shop/order?cart_id=NDI%3D`]])
  })
})

describe('the order confirmation', () => {
  // The answer names cart '5,12' whatever the request asked, which lets the tests tell the id of
  // the query from the id of the answer.
  const preview = (address: Record<string, unknown>) =>
    ok({ address, list: [{ mch_name: '甲店', goods: [] }], transport_fee: '10', total_price: '100', cart_id: '5,12' })

  it('shows "请添加收货地址" for an empty address and opens the address list with the cart id again', async () => {
    const s = await mountScreen(OrderConfirmation, {
      path: 'pages/shop/order',
      query: { cart_id: btoa('5,12') },
      api: { goPay: preview({}) },
    })
    // The encoded id of the query is decoded before the request, and a missing address goes out as
    // an empty string.
    expect(s.api.callsOf('goPay')).toEqual([{ cart_id: '5,12', address_id: '' }])
    expect(s.wrapper.find('[data-total]').text()).toBe('¥100')
    await s.wrapper.find('.order__address--none').trigger('click')
    // The cart id travels under the name order_id, Base64-encoded again; this screen accepts it
    // under that name when it is opened with a picked address.
    expect(s.navigation).toEqual([['navigateTo', `/pages/my/account?order_id=NSwxMg%3D%3D&skip_id=2`]])
  })

  it('reads the relayed order_id first and asks with the picked address', async () => {
    const s = await mountScreen(OrderConfirmation, {
      path: 'pages/shop/order',
      query: { order_id: btoa('7'), cart_id: btoa('9'), address_id: '3' },
      api: {
        goPay: preview({
          address_id: 3,
          province: '浙江省',
          city: '杭州市',
          district: '西湖区',
          address: '文三路',
          name: '李明',
          phone: '139',
        }),
        confirm: ok({ order_id: 'N1', total_price: '100.00' }),
      },
    })
    // Both ids are in the query, and 7 from order_id wins over 9 from cart_id.
    expect(s.api.callsOf('goPay')).toEqual([{ cart_id: '7', address_id: '3' }])
    expect(s.wrapper.find('.order__street').text()).toBe('浙江省杭州市西湖区文三路')
    await s.wrapper.find('.order__submit').trigger('click')
    await s.flush()
    // The order is placed with the values of the answer: cart '5,12' rather than 7, and the
    // address id as the number 3 rather than the text '3'.
    expect(s.api.callsOf('confirm')).toEqual([{ cart_id: '5,12', address_id: 3 }])
    expect(s.navigation).toEqual([['navigateTo', '/pages/shop/confirmOrder?order_id=N1&total_price=100.00']])
  })

  it('closes at once on a refusal with code 0', async () => {
    const s = await mountScreen(OrderConfirmation, {
      path: 'pages/shop/order',
      query: { cart_id: btoa('1') },
      api: { goPay: { code: 0, msg: '商品已失效' } },
    })
    expect(s.navigation).toEqual([['navigateBack', 1]])
  })
})

describe('tracking', () => {
  const STEP = { ActionName: '运输中', AcceptStation: '已到达杭州', AcceptTime: '09:00' }
  // The steps read as sent, the current one marked for assistive technology without words of its own.
  it.each([
    ['without events', [], [], []],
    ['with events', [STEP, { ...STEP, ActionName: '已揽收' }], ['运输中已到达杭州09:00', '已揽收已到达杭州09:00'], ['step', undefined]],
  ])('always ends with the submitted step (%s)', async (_, traces, texts, current) => {
    const s = await mountScreen(Logistics, {
      path: 'pages/my/logistics',
      query: { order_id: 'N1' },
      api: { express: ok({ ExpressCompany: 'Taviq速运', Traces: traces }) },
    })
    expect(s.wrapper.text()).toContain('订单编号：N1')
    const steps = s.wrapper.findAll('.logistics__step')
    // The submitted step is added after the events, so it is the sole entry when there are none.
    expect(steps.map((li) => li.text())).toEqual([...texts, '您的订单已提交，请等待系统确认'])
    // slice leaves out that closing step; of the two events the first is the current one, and the
    // other has no aria-current.
    expect(steps.slice(0, -1).map((li) => li.attributes('aria-current'))).toEqual(current)
  })
})

describe('installed payment providers', () => {
  // No setting or an empty one installs both. A space after the comma is tolerated, and the result
  // keeps a fixed order: 'alipay, wxpay' still gives wxpay first.
  it.each([
    [undefined, ['wxpay', 'alipay']],
    ['', ['wxpay', 'alipay']],
    ['wxpay', ['wxpay']],
    ['alipay, wxpay', ['wxpay', 'alipay']],
  ])('the setting %j installs %j', (setting, providers) => expect(installedProviders(setting)).toEqual(providers))
})

describe('the goods list', () => {
  // The goods request waits on a timer, so the clock must be under the test's control before the
  // screen is mounted.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())
  const categories = ok({ data: [7, 9, 12].map((id) => ({ id, name: `类${id}` })) })

  it('highlights the category of the query ("12" is 12) and asks its goods 600 ms after load', async () => {
    const s = await mountScreen(GoodsList, {
      path: 'pages/shop/all',
      query: { category_id: '12' },
      api: { getCategoryList: categories, getGoodList: list(2) },
    })
    expect(s.wrapper.find('[aria-current="true"]').text()).toBe('类12')
    // 599 ms is the last moment without a request; 1 ms more reaches the 600.
    await vi.advanceTimersByTimeAsync(599)
    expect(s.api.callsOf('getGoodList')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.api.callsOf('getGoodList')).toEqual([{ keyword: '', category_id: 12, page: 1 }])
  })

  it('without a query takes the first category; a tile of id 0 opens the list without query', async () => {
    // Id 0 gives the address without a query, and the list then starts with its first category,
    // here 7.
    expect([categoryAddress(0), categoryAddress(5)]).toEqual(['/pages/shop/all', '/pages/shop/all?category_id=5'])
    const s = await mountScreen(GoodsList, { path: 'pages/shop/all', api: { getCategoryList: categories, getGoodList: list(1) } })
    await vi.advanceTimersByTimeAsync(600)
    expect(s.api.callsOf('getGoodList')).toEqual([{ keyword: '', category_id: 7, page: 1 }])
  })
})

describe('the search', () => {
  it('shows "没有历史搜索记录" without a bin for an empty history', async () => {
    const s = await mountScreen(GoodsSearch, { path: 'pages/shop/search', api: { getShopSearchLog: ok({ data: [] }) } })
    expect(s.wrapper.text()).toContain('没有历史搜索记录')
    expect(s.wrapper.find('[aria-label="删除搜索历史"]').exists()).toBe(false)
  })

  it('hides the history on a search and keeps the earlier results when one finds nothing', async () => {
    // The first search finds two goods and the second none; the cards counted at the end are those
    // of the first.
    const s = await mountScreen(GoodsSearch, {
      path: 'pages/shop/search',
      api: { getShopSearchLog: ok({ data: [{ keyword: '茶' }] }), getGoodList: [list(2), ok({ current_page: 1, last_page: 1, data: [] })] },
    })
    await s.wrapper.find('form').trigger('submit')
    await s.flush()
    expect(s.api.callsOf('getGoodList')).toEqual([{ keyword: '' }])
    expect(s.wrapper.text()).not.toContain('历史记录')
    await s.wrapper.find('form').trigger('submit')
    await s.flush()
    expect(s.wrapper.findAll('.goods-rows__card')).toHaveLength(2)
    expect(s.wrapper.find('.goods-rows__price').text()).toBe('¥\u00a09.90')
  })

  it('deletes the history after "确认" and loads it again', async () => {
    const s = await mountScreen(GoodsSearch, {
      path: 'pages/shop/search',
      api: { getShopSearchLog: [ok({ data: [{ keyword: '茶' }] }), ok({ data: [] })], deleteShopSearchLog: ok() },
    })
    await s.wrapper.find('[aria-label="删除搜索历史"]').trigger('click')
    await s.flush()
    expect(s.platform.feedback.modals.at(-1)).toMatchObject({
      title: '提示信息',
      content: '是否删除搜索历史？',
      confirmText: '确认',
      cancelText: '取消',
    })
    // One request on opening and one after the delete, whose empty answer brings up the empty
    // state.
    expect(s.api.callsOf('getShopSearchLog')).toHaveLength(2)
    expect(s.wrapper.text()).toContain('没有历史搜索记录')
  })
})

describe('the goods details', () => {
  it('asks for goods 0 without an id; refused goods show as not found, with nothing to press', async () => {
    const s = await mountScreen(GoodsDetails, { path: 'pages/shop/details', api: { getGoodDetail: { code: 0, msg: '商品不存在' } } })
    // Without an id the screen still asks, with the number 0, and leaves the refusal to the
    // server.
    expect(s.api.callsOf('getGoodDetail')).toEqual([{ id: 0 }])
    expect(s.wrapper.get('[role="alert"]').text()).toBe('商品不存在')
    expect(s.wrapper.findAll('button')).toHaveLength(0)
  })

  it('offers a retry when the request got no answer', async () => {
    // Code -1 stands for a request without an answer, so trying again makes sense; a refusal with
    // code 0 offers no button.
    const s = await mountScreen(GoodsDetails, {
      path: 'pages/shop/details',
      query: { id: '3' },
      api: { getGoodDetail: [{ code: -1 }, ok({ id: 3, name: '龙井', price: '688.00', sales: 1, stock: 2 })] },
    })
    await s.wrapper.find('.details__retry').trigger('click')
    await s.flush()
    expect(s.wrapper.find('.details__name').text()).toBe('龙井')
  })

  it('puts the goods of the query into the cart and buys the loaded goods now', async () => {
    const s = await mountScreen(GoodsDetails, {
      path: 'pages/shop/details',
      query: { id: '3' },
      api: {
        getGoodDetail: ok({ id: 3, name: '龙井', price: '688.00', sales: 1, stock: 2 }),
        addCar: { code: 0, msg: '商品库存不足' },
        buyNow: ok({ cart_id: '9' }),
      },
    })
    await s.wrapper.find('.details__add').trigger('click')
    // A second tap on "立即购买" before the order confirmation has covered the screen sends nothing.
    await s.wrapper.find('.details__buy').trigger('click')
    await s.wrapper.find('.details__buy').trigger('click')
    await s.flush()
    // The request has been answered by now, but the screen has not been hidden, so this tap is
    // blocked as well.
    await s.wrapper.find('.details__buy').trigger('click')
    await s.flush()
    // addCar sends the id as the text '3' of the query, buyNow the number 3 of the loaded record.
    expect(s.api.callsOf('addCar')).toEqual([{ id: '3', num: 1 }])
    expect(s.api.callsOf('buyNow')).toEqual([{ id: 3, num: 1 }])
    expect(s.toasts).toEqual(['商品库存不足'])
    expect(s.navigation).toEqual([['navigateTo', `/pages/shop/order?cart_id=OQ%3D%3D`]])
    // Back from it, the goods may be bought again.
    await s.hide()
    await s.show()
    await s.wrapper.find('.details__buy').trigger('click')
    await s.flush()
    expect(s.api.callsOf('buyNow')).toHaveLength(2)
  })
})
