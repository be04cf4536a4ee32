/*
 * Mounts page components against a scripted API whose handler looks at a `reachable` flag, so the
 * first load gets no reply and a later one gets an answer. The cases share one path: mount, find
 * the failed notice, turn the flag on, click retry, flush, then read what replaced the notice. The
 * flag has to change before the click, because the handler decides at the moment it is called. The
 * table covers lists that behave alike; the separate cases cover screens with another reply shape,
 * trigger or empty message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import ExchangeOrders from '@/pages/exchange/orders.vue'
import Market from '@/pages/chengdui/market.vue'
import SellerOrders from '@/pages/chengdui/seller_chengdui_orders.vue'
import BuyerOrders from '@/pages/chengdui/buyer_chengdui_orders.vue'
import Ledger from '@/pages/my/myaccount.vue'
import ShopOrders from '@/pages/my/order.vue'
import PickupOrders from '@/pages/my/takeorder.vue'
import Holdings from '@/pages/my/lot.vue'
import Anticipate from '@/pages/home/anticipate.vue'
import AgentListings from '@/pages/my/agentproduct.vue'
import AllGoods from '@/pages/shop/all.vue'
import Products from '@/pages/exchange/exchange.vue'
import PointsExchange from '@/pages/home/exchange.vue'
import Search from '@/pages/shop/search.vue'
import Cart from '@/pages/shop/car.vue'
import Team from '@/pages/my/team.vue'
import type { OperationName } from '@/common/endpoints'
import { mountScreen, noReply, ok } from '../helpers/mountScreen'
import { pageOf } from './exchange/fixtures'

// Every list whose rows do not come offers "重试"; the retry asks again and, when the answer
// comes, the list shows what it holds (here: its empty state). Paged lists answer a page, the
// others a bare row list.
const LISTS: [path: string, screen: Component, operation: OperationName, emptyText: string, paged?: false][] = [
  ['pages/exchange/orders', ExchangeOrders, 'myOrder', '暂无记录'],
  ['pages/chengdui/market', Market, 'buyList', '暂无代理商品'],
  ['pages/chengdui/seller_chengdui_orders', SellerOrders, 'sellerChengduiOrderList', '暂无订单'],
  ['pages/chengdui/buyer_chengdui_orders', BuyerOrders, 'buyerChengduiOrderList', '暂无订单'],
  ['pages/my/myaccount', Ledger, 'txLog', '暂无账户明细'],
  ['pages/my/order', ShopOrders, 'getOrderList', '暂无订单'],
  ['pages/my/takeorder', PickupOrders, 'extractGoodList', '暂无提货订单'],
  ['pages/my/lot', Holdings, 'myAuction', '暂无持有的产品', false],
  ['pages/home/anticipate', Anticipate, 'auctionList', '暂无预上市产品', false],
  ['pages/shop/all', AllGoods, 'getGoodList', '暂无商品'],
  ['pages/exchange/exchange', Products, 'auctionList', '暂无产品', false],
  ['pages/home/exchange', PointsExchange, 'duihuan_log', '暂无兑换记录'],
]

describe('a list whose load failed', () => {
  // Runs even when a case throws, so the fake clock of the table cases cannot leak into the cases
  // below, which mount with real timers.
  afterEach(() => vi.useRealTimers())

  it.each(LISTS)('%s offers a retry, then shows its rows or its empty state', async (path, screen, operation, emptyText, paged) => {
    let reachable = false
    // A row with four entries leaves `paged` undefined, and that means paged. The comparison with
    // `false` matters: a plain `!paged` would give those rows a bare list too.
    const answer = () => (reachable ? ok(paged === false ? { data: [] } : pageOf(1, 1, [])) : noReply())
    // Fake timers: the goods list asks its first page after a short delay.
    vi.useFakeTimers()
    // The clock is already faked here, so a delay started during mounting falls under it. The
    // computed key scripts the one operation named by the row.
    const s = await mountScreen(screen, { path, api: { [operation]: answer } })
    // The async form lets promise callbacks run between timers, so a delayed request can start and
    // its missing reply can reach the screen before the notice is looked up.
    await vi.advanceTimersByTimeAsync(1000)
    const failed = s.wrapper.get('.empty-state[data-kind="failed"]')
    expect(failed.text()).toContain('加载失败')
    expect(failed.attributes('role')).toBe('alert')
    // The count is taken relative to the calls made so far, so the check after the click proves
    // exactly one new request without fixing how many the first load made.
    const asked = s.api.callsOf(operation).length

    reachable = true
    await failed.get('[data-test="retry"]').trigger('click')
    await s.flush()
    expect(s.api.callsOf(operation).length).toBe(asked + 1)
    expect(s.wrapper.find('.empty-state[data-kind="failed"]').exists()).toBe(false)
    // Exact equality, unlike the `toContain` on the failed notice, also proves that no retry label
    // is left inside the empty state.
    expect(s.wrapper.get('.empty-state').text()).toBe(emptyText)
  })

  it('the agent listings offer a retry on the tab whose listing failed', async () => {
    let reachable = false
    // This reply holds the rows under `list`, next to two price bounds, so neither answer shape
    // used for the table would fit it.
    const listing = { minBuyPrice: '10.00', maxBuyPrice: '15.00', list: { data: [] } }
    const s = await mountScreen(AgentListings, {
      path: 'pages/my/agentproduct',
      api: { myBuy: () => (reachable ? ok(listing) : noReply()) },
    })
    // `get` throws when nothing matches, so this lookup is itself the assertion that the failed
    // notice is shown.
    const failed = s.wrapper.get('.empty-state[data-kind="failed"]')
    reachable = true
    await failed.get('[data-test="retry"]').trigger('click')
    await s.flush()
    expect(s.wrapper.get('.empty-state').text()).toBe('暂无求购商品')
  })

  it('a search that did not come back offers to search again', async () => {
    let reachable = false
    const s = await mountScreen(Search, {
      path: 'pages/shop/search',
      api: { getShopSearchLog: ok({ data: [] }), getGoodList: () => (reachable ? ok(pageOf(1, 1, [])) : noReply()) },
    })
    // The keyword is typed and the form submitted before anything is expected, since here the load
    // to fail is the one the user starts.
    await s.wrapper.get('input').setValue('茶')
    await s.wrapper.get('form').trigger('submit')
    await s.flush()
    const failed = s.wrapper.get('.empty-state[data-kind="failed"]')
    expect(failed.text()).toContain('搜索失败')
    reachable = true
    await failed.get('[data-test="retry"]').trigger('click')
    await s.flush()
    // Two equal keywords show that the retry repeats the submitted search, not an empty one, and
    // that mounting the screen searched for nothing.
    expect(s.api.callsOf('getGoodList').map((p) => p?.keyword)).toEqual(['茶', '茶'])
    expect(s.wrapper.get('.empty-state').text()).toBe('没有找到相关商品')
  })

  it('a cart that did not load is not shown as empty, and retry asks for it again', async () => {
    let reachable = false
    const s = await mountScreen(Cart, { path: 'pages/shop/car', api: { getCartList: () => (reachable ? ok({ data: [] }) : noReply()) } })
    // Checked while the load has failed: telling the user the cart is empty would be a false
    // statement about goods that may be there.
    expect(s.wrapper.text()).not.toContain('您还没有添加商品哦~')
    reachable = true
    await s.wrapper.get('.empty-state[data-kind="failed"] [data-test="retry"]').trigger('click')
    await s.flush()
    // An empty cart has its own block, `.car__empty`, so after a good answer no `.empty-state` of
    // either kind may remain.
    expect(s.wrapper.find('.empty-state').exists()).toBe(false)
    expect(s.wrapper.get('.car__empty').text()).toContain('您还没有添加商品哦~')
  })

  it('the team figures that did not load offer a retry, gone once they come', async () => {
    let reachable = false
    // The two counts differ, so showing `direct_team` in place of `my_team` would give 1 and fail
    // the final check for 3.
    const team = { my_team: 3, direct_team: 1, invitation_code: 'ABC123' }
    const s = await mountScreen(Team, { path: 'pages/my/team', api: { getMyTeam: () => (reachable ? ok(team) : noReply()) } })
    reachable = true
    await s.wrapper.get('.empty-state[data-kind="failed"] [data-test="retry"]').trigger('click')
    await s.flush()
    expect(s.wrapper.find('.empty-state').exists()).toBe(false)
    expect(s.wrapper.get('[data-test="my-team"]').text()).toBe('3')
  })
})
