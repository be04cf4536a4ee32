// The pick-up orders by state: three tabs over one paged list. Every show returns to the first
// tab from page 1; an answer asked for a tab the user has left is dropped.

import { reactive, ref } from 'vue'
import type { Api } from '@/common/api'
import type { PickupOrder } from '@/common/records'
import type { Navigation } from '@/platform/types'
import { pageUrl } from '@/services/pageAddress'
import { usePagedList } from '@/components/paged-list/usePagedList'

export interface PickupOrdersDeps {
  api: Pick<Api, 'extractGoodList'>
  nav: Pick<Navigation, 'navigateTo'>
}

export interface PickupTab {
  title: string
  status: 0 | 1 | 2
  iconOn: string
  iconOff: string
  active: boolean
}

export function usePickupOrders(deps: PickupOrdersDeps) {
  const tabs = reactive<PickupTab[]>([
    { title: '待发货', status: 0, iconOn: 'sellers_03_yes', iconOff: 'sellers_03_no', active: true },
    { title: '待收货', status: 1, iconOn: 'sellers_04_yes', iconOff: 'sellers_04_no', active: false },
    { title: '已完成', status: 2, iconOn: 'seller_03_yes', iconOff: 'seller_03_no', active: false },
  ])
  const current = ref(0)
  const title = ref('待发货')
  const list = usePagedList<PickupOrder>({ fetch: (page) => deps.api.extractGoodList({ status: tabs[current.value]?.status ?? 0, page }) })

  function select(index: number): Promise<void> {
    current.value = index
    const pending = list.restart()
    for (const [position, tab] of tabs.entries()) tab.active = position === index
    title.value = tabs[index]?.title ?? ''
    return pending
  }

  return {
    tabs,
    current,
    title,
    rows: list.rows,
    answered: list.answered,
    failed: list.failed,
    retry: list.retry,
    more: list.more,
    page: list.page,
    /** Show: back to the first tab, page 1, no rows. */
    show: () => select(0),
    select,
    nextPage: () => list.nextPage(),
    open(row: PickupOrder) {
      deps.nav.navigateTo(pageUrl('pages/my/carry', { id: String(row.id), title: title.value }))
    },
  }
}
