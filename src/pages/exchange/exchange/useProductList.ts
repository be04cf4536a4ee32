// The exchange tab's product list: the category tab row rebuilt on every show, one array of
// products filtered on the screen by the selected tab, and live prices written in place.

import { computed, ref } from 'vue'
import type { Api } from '@/common/api'
import type { FeedMessage } from '@/common/events'
import type { ApiResult, PaipinRecord, Rows } from '@/common/records'
import type { Frames } from '@/platform/types'
import { buildTabs, rowsOfTab, tapTab, type CategoryTab } from './categoryTabs'
import { createLivePrices } from '@/components/live-feed/livePrices'

export interface ProductListDeps {
  api: Pick<Api, 'itemscategory' | 'auctionList'>
  frames: Frames
}

export function useProductList(deps: ProductListDeps) {
  const tabs = ref<CategoryTab[]>([])
  /** Kept for the life of the screen, also across rebuilds of the tab row. */
  const selected = ref(0)
  const rows = ref<PaipinRecord[]>([])
  /** Whether a product list has come (no rows then means an empty category). */
  const loaded = ref(false)
  /** Whether the last product list asked did not come. */
  const failed = ref(false)
  let lastAsk = () => deps.api.auctionList({})
  const visibleRows = computed(() => rowsOfTab(rows.value, tabs.value, selected.value))

  const prices = createLivePrices(deps.frames, () => rows.value, true)

  // Whichever answer arrives last gives the rows (the show's, a pull-down's or a tab tap's).
  async function replaceRows(ask: () => Promise<ApiResult<Rows<PaipinRecord>>>): Promise<void> {
    lastAsk = ask
    const res = await ask()
    failed.value = res.code !== 1
    if (res.code !== 1) return
    prices.discardWaiting()
    rows.value = res.data?.data ?? []
    loaded.value = true
  }

  async function rebuildTabs(): Promise<void> {
    tabs.value = []
    const res = await deps.api.itemscategory()
    if (res.code === 1) tabs.value = buildTabs(res.data?.data ?? [], selected.value)
  }

  return {
    tabs,
    selected,
    rows,
    visibleRows,
    loaded,
    failed,
    /** After a failed load: the last product list asked again. */
    retry: (): Promise<void> => replaceRows(lastAsk),
    /** Show: the tab row and every product, asked at the same time. */
    show(): Promise<void> {
      return Promise.all([rebuildTabs(), replaceRows(() => deps.api.auctionList({}))]).then(() => undefined)
    },
    refresh(): Promise<void> {
      return replaceRows(() => deps.api.auctionList({}))
    },
    tap(index: number): Promise<void> {
      selected.value = index
      const termId = tapTab(tabs.value, index)
      return replaceRows(() => deps.api.auctionList({ term_id: termId }))
    },
    onFeed: (message: FeedMessage) => prices.onMessage(message),
    close: () => prices.cancel(),
  }
}
