import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import ExchangeOrders from '@/pages/exchange/orders.vue'
import Market from '@/pages/chengdui/market.vue'
import SellerOrders from '@/pages/chengdui/seller_chengdui_orders.vue'
import BuyerOrders from '@/pages/chengdui/buyer_chengdui_orders.vue'
import Ledger from '@/pages/my/myaccount.vue'
import ShopOrders from '@/pages/my/order.vue'
import PickupOrders from '@/pages/my/takeorder.vue'
import type { OperationName } from '@/common/endpoints'
import { mountScreen, noReply, ok } from '../helpers/mountScreen'
import { pageOf } from './exchange/fixtures'

// Every paged list whose first page does not come offers "重试"; the retry asks again and, when
// the answer comes, the list shows what it holds (here: its empty state).
const LISTS: [path: string, screen: Component, operation: OperationName, emptyText: string][] = [
  ['pages/exchange/orders', ExchangeOrders, 'myOrder', '暂无记录'],
  ['pages/chengdui/market', Market, 'buyList', '暂无代理商品'],
  ['pages/chengdui/seller_chengdui_orders', SellerOrders, 'sellerChengduiOrderList', '暂无订单'],
  ['pages/chengdui/buyer_chengdui_orders', BuyerOrders, 'buyerChengduiOrderList', '暂无订单'],
  ['pages/my/myaccount', Ledger, 'txLog', '暂无账户明细'],
  ['pages/my/order', ShopOrders, 'getOrderList', '暂无订单'],
  ['pages/my/takeorder', PickupOrders, 'extractGoodList', '暂无提货订单'],
]

describe('a list whose load failed', () => {
  it.each(LISTS)('%s offers a retry, then shows its rows or its empty state', async (path, screen, operation, emptyText) => {
    let reachable = false
    const answer = () => (reachable ? ok(pageOf(1, 1, [])) : noReply())
    const s = await mountScreen(screen, { path, api: { [operation]: answer } })
    const failed = s.wrapper.get('.empty-state[data-kind="failed"]')
    expect(failed.text()).toContain('加载失败')
    expect(failed.attributes('role')).toBe('alert')
    const asked = s.api.callsOf(operation).length

    reachable = true
    await failed.get('[data-test="retry"]').trigger('click')
    await s.flush()
    expect(s.api.callsOf(operation).length).toBe(asked + 1)
    expect(s.wrapper.find('.empty-state[data-kind="failed"]').exists()).toBe(false)
    expect(s.wrapper.get('.empty-state').text()).toBe(emptyText)
  })
})
