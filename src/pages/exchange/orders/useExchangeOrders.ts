// The exchange orders: three tabs over one paged list, and cancelling a standing order.

import { computed, reactive, ref } from 'vue'
import type { Api } from '@/common/api'
import type { ExchangeOrder, Id, MatchRecord } from '@/common/records'
import type { Feedback } from '@/platform/types'
import { usePagedList } from '@/components/paged-list/usePagedList'
import { sameId } from '@/common/ids'
import { createAsyncProcess } from '@/common/asyncProcess'
import { replyText, successToast } from '@/common/toasts'

export interface OrdersDeps {
  api: Pick<Api, 'myOrder' | 'reachDetail' | 'paipinOrderCancel'>
  feedback: Pick<Feedback, 'toast' | 'modal'>
}

export interface OrdersTab {
  title: string
  iconOn: string
  iconOff: string
  active: boolean
}

/**
 * The three constants are positions in the `tabs` array below and are compared with `current`, so
 * reordering the tabs means renumbering them too.
 */
export const STANDING = 0
export const HISTORY = 1
export const MATCHES = 2

export function useExchangeOrders(deps: OrdersDeps) {
  const tabs = reactive<OrdersTab[]>([
    { title: '全部委托', iconOn: 'exchangeorders_01_yes', iconOff: 'exchangeorders_01_no', active: true },
    { title: '历史记录', iconOn: 'exchangeorders_02_yes', iconOff: 'exchangeorders_02_no', active: false },
    { title: '成交明细', iconOn: 'exchangeorders_03_yes', iconOff: 'exchangeorders_03_no', active: false },
  ])
  const current = ref(STANDING)
  const currentTitle = computed(() => tabs[current.value]?.title ?? '')

  // Answers asked for a tab the user has left are dropped (restart starts a new generation).
  const list = usePagedList<ExchangeOrder | MatchRecord>({
    fetch: (page) =>
      current.value === MATCHES ? deps.api.reachDetail({ page }) : deps.api.myOrder({ status: current.value === HISTORY ? 1 : 0, page }),
  })

  const orderRows = computed(() => (current.value === MATCHES ? [] : (list.rows.value as ExchangeOrder[])))
  const matchRows = computed(() => (current.value === MATCHES ? (list.rows.value as MatchRecord[]) : []))

  function tap(index: number): Promise<void> {
    const title = tabs[index]?.title
    current.value = index
    for (const tab of tabs) tab.active = tab.title === title
    return list.restart()
  }

  const cancelling = createAsyncProcess(async (id: Id) => {
    const answer = await deps.feedback.modal({ content: '确定撤销该委托吗？', confirmText: '确定', showCancel: true })
    if (!answer.confirm) return
    const res = await deps.api.paipinOrderCancel({ id })
    if (res.code !== 1) return successToast(deps.feedback, replyText(res))
    list.remove((row) => sameId(row.id, id))
    successToast(deps.feedback, '撤销成功')
  })
  const cancel = cancelling.run

  return {
    tabs,
    current,
    currentTitle,
    page: list.page,
    more: list.more,
    rows: list.rows,
    answered: list.answered,
    failed: list.failed,
    retry: list.retry,
    orderRows,
    matchRows,
    /** Show: the current page again, replacing the rows; the more flag stays. */
    show: () => list.reload({ rows: 'replace', setMore: false }),
    /** Pull-down: only the more flag follows the answer. */
    refresh: () => list.reload({ rows: 'keep', setMore: true }),
    nextPage: () => list.nextPage(),
    tap,
    cancel,
  }
}
