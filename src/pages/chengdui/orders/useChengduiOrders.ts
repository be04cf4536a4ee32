// The twin acceptance order lists of the seller and the buyer: a row of state tabs over one paged
// list. They differ in their tabs (and the state code each tab sends), the operation and the
// detail screen a row opens.
import { computed, ref } from 'vue'
import { pageUrl, type PagePath } from '@/services/pageAddress'
import type { Api } from '@/common/api'
import type { ChengduiOrder } from '@/common/records'
import { usePagedList } from '@/components/paged-list/usePagedList'

export type OrderSide = 'seller' | 'buyer'

export interface OrderTab {
  title: string
  status: number
  icon: string
}

export const SIDES: Record<OrderSide, { tabs: OrderTab[]; detail: PagePath }> = {
  seller: {
    tabs: [
      { title: '待付款', status: 0, icon: 'state_wait' },
      { title: '待确认', status: 1, icon: 'state_wait' },
      { title: '已确认', status: 2, icon: 'state_done' },
      { title: '已取消', status: 3, icon: 'state_cancel' },
    ],
    detail: 'pages/chengdui/chengdui_seller_order_detail',
  },
  buyer: {
    tabs: [
      { title: '待付款', status: 0, icon: 'state_wait' },
      { title: '待确认', status: 1, icon: 'state_wait' },
      { title: '待发货', status: 2, icon: 'state_ship' },
      { title: '待收货', status: 5, icon: 'state_ship' },
      { title: '已完成', status: 6, icon: 'state_done' },
      { title: '已取消', status: 3, icon: 'state_cancel' },
    ],
    detail: 'pages/chengdui/chengdui_buyer_order_detail',
  },
}

/** The list of one side, with the screen's show and reach-bottom hooks. */
export function useOrderListScreen(
  side: OrderSide,
  deps: OrdersDeps,
  hooks: { onShow(fn: () => void): void; onReachBottom(fn: () => void): void },
) {
  const orders = useChengduiOrders(side, deps)
  hooks.onShow(() => void orders.show())
  hooks.onReachBottom(() => void orders.nextPage())
  return orders
}

export interface OrdersDeps {
  api: Pick<Api, 'sellerChengduiOrderList' | 'buyerChengduiOrderList'>
}

export function useChengduiOrders(side: OrderSide, deps: OrdersDeps) {
  const { tabs, detail } = SIDES[side]
  const selected = ref(0)
  const status = computed(() => tabs[selected.value]?.status ?? 0)
  const list = usePagedList<ChengduiOrder>({
    fetch: (page) =>
      side === 'seller'
        ? deps.api.sellerChengduiOrderList({ status: status.value, page })
        : deps.api.buyerChengduiOrderList({ status: status.value, page }),
  })

  return {
    tabs,
    selected,
    rows: list.rows,
    answered: list.answered,
    failed: list.failed,
    retry: list.retry,
    page: list.page,
    more: list.more,
    /** Show: page 1 of the selected tab replaces the rows. */
    show: () => list.firstPage({ rows: 'replace', setMore: true }),
    select(index: number) {
      selected.value = index
      return list.restart()
    },
    nextPage: () => list.nextPage(),
    /** The address of a row's detail screen. */
    detailUrl: (row: ChengduiOrder) => pageUrl(detail, { order_id: String(row.order_id ?? '') }),
  }
}

export type ChengduiOrders = ReturnType<typeof useChengduiOrders>
