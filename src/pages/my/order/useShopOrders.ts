// The shop order list: tabs by status, pages appended as the user scrolls, the footer's rules,
// and the card actions (cancel, confirm receipt, delete, pay, urge delivery).
import { ref } from 'vue'
import type { Api } from '@/common/api'
import { createAsyncProcess } from '@/common/asyncProcess'
import { usePagedList } from '@/components/paged-list/usePagedList'
import { replyText } from '@/common/toasts'
import type { ShopOrder } from '@/common/records'
import type { Feedback, Navigation } from '@/platform/types'
import { paymentUrl } from '@/services/links'

export type StatusValue = number | string

/**
 * Status -1 stands for the tab of all orders. Status 3 has no tab of its own, though CARD_BUTTONS
 * has an entry for it.
 */
export const ORDER_TABS: ReadonlyArray<{ title: string; status: number }> = [
  { title: '全部订单', status: -1 },
  { title: '待支付', status: 0 },
  { title: '待发货', status: 1 },
  { title: '待收货', status: 2 },
  { title: '已完成', status: 4 },
]

/** The buttons of a card by its status. */
export const CARD_BUTTONS: Record<number, readonly ('pay' | 'cancel' | 'urge' | 'receive' | 'delete')[]> = {
  0: ['pay', 'cancel'],
  1: ['urge'],
  2: ['receive'],
  3: ['delete'],
  4: [],
}

/**
 * The first three keys equal the kinds `act` accepts, so it finds its question by kind; renaming
 * one means changing both.
 */
export const ORDER_MSG = {
  cancel: '确定取消该订单吗？',
  receive: '确定收到商品吗？',
  delete: '确定删除该订单吗？',
  done: '操作成功',
  urged: '已经催发货',
} as const

/** Statuses compare as written: the number 0 and the text "0" are the same status. */
export function sameStatus(a: StatusValue, b: StatusValue): boolean {
  // Only outer spaces are ignored: " 2 " equals 2, but "02" does not.
  return String(a).trim() === String(b).trim()
}

export interface ShopOrdersDeps {
  api: Pick<Api, 'getOrderList' | 'orderCancel' | 'orderConfirm' | 'orderDelete'>
  feedback: Pick<Feedback, 'toast' | 'modal'>
  nav: Pick<Navigation, 'navigateTo'>
}

/** "去支付": the payment screen for this order. */
export const paymentAddress = (order: Pick<ShopOrder, 'order_no' | 'total_price'>) => paymentUrl(order.order_no, order.total_price)

export function useShopOrders(deps: ShopOrdersDeps, initialStatus: StatusValue) {
  const status = ref<StatusValue>(initialStatus)
  const footerShown = ref(true)
  const list = usePagedList<ShopOrder>({
    fetch: (page) => deps.api.getOrderList({ status: status.value as number, page }),
    moreAtStart: 1,
    // At the last page, a short one (3 entries or fewer) hides the footer.
    onPage: (data) => {
      if (Number(data.current_page) === Number(data.last_page) && data.data.length <= 3) footerShown.value = false
    },
  })

  function freshLoad(): Promise<void> {
    footerShown.value = true
    return list.restart()
  }

  function chooseTab(tabStatus: number): Promise<void> {
    status.value = tabStatus
    return freshLoad()
  }

  // One card action at a time, from the tap (its question included) until the answer.
  const acting = createAsyncProcess(async (kind: 'cancel' | 'receive' | 'delete', order: ShopOrder) => {
    const asked = await deps.feedback.modal({ content: ORDER_MSG[kind], confirmText: '确定', showCancel: true })
    if (!asked.confirm) return
    const call = kind === 'cancel' ? deps.api.orderCancel : kind === 'receive' ? deps.api.orderConfirm : deps.api.orderDelete
    const answer = await call({ order_id: order.order_no })
    if (answer.code !== 1) return deps.feedback.toast({ title: replyText(answer), icon: 'success' })
    list.remove((row) => row.order_no === order.order_no)
    deps.feedback.toast({ title: ORDER_MSG.done, icon: 'success' })
  })
  const act = acting.run

  return {
    status,
    orders: list.rows,
    page: list.page,
    more: list.more,
    footerShown,
    answered: list.answered,
    failed: list.failed,
    retry: list.retry,
    freshLoad,
    chooseTab,
    nextPage: list.nextPage,
    isActive: (tabStatus: number) => sameStatus(tabStatus, status.value),
    cancel: (order: ShopOrder) => act('cancel', order),
    receive: (order: ShopOrder) => act('receive', order),
    remove: (order: ShopOrder) => act('delete', order),
    pay: (order: ShopOrder) => deps.nav.navigateTo(paymentAddress(order)),
    urge: () => deps.feedback.toast({ title: ORDER_MSG.urged, icon: 'none', duration: 2000 }),
  }
}
