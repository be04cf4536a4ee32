// The agent market: two tabs of offers (the agents' sell listings to buy from, their buy requests
// to sell into), the agent-name search, paging, and taking an offer in a pop-up.
import { computed, reactive, ref } from 'vue'
import type { Api } from '@/common/api'
import type { AgentListing } from '@/common/records'
import type { Feedback } from '@/platform/types'
import { usePagedList } from '@/components/paged-list/usePagedList'
import { createAsyncProcess } from '@/common/asyncProcess'
import { refusalToast, successToast, textToast } from '@/common/toasts'

export const PAGE_SIZE = 10
export const TOP_AFTER = 800

export interface MarketDeps {
  api: Pick<Api, 'buyList' | 'sellList' | 'buy' | 'sell'>
  feedback: Pick<Feedback, 'toast'>
}

/** The words of the two tabs and their pop-ups. */
export const TABS = [
  {
    title: '商品购入',
    button: '购买',
    quantityLabel: '购买数量',
    quantityPlaceholder: '请输入购买数量',
    emptyQuantity: '请输入购买数量',
    success: '购买成功',
    icon: 'buy',
  },
  {
    title: '商品出售',
    button: '出售',
    quantityLabel: '出售数量',
    quantityPlaceholder: '请输入出售数量',
    emptyQuantity: '请输入出售数量',
    success: '出售成功',
    icon: 'sell',
  },
] as const

export interface PopupFields {
  quantity: string
  password: string
}

export function useMarket(deps: MarketDeps) {
  const current = ref<0 | 1>(0)
  const keyword = ref('')
  // On show the keyword is left out; every other load sends it, empty or not.
  let sendKeyword = false
  const list = usePagedList<AgentListing>({
    fetch: (page) => {
      const params = sendKeyword ? { page, limit: PAGE_SIZE, keyword: keyword.value } : { page, limit: PAGE_SIZE }
      return current.value === 0 ? deps.api.buyList(params) : deps.api.sellList(params)
    },
  })

  const popup = ref<'none' | 'buy' | 'sell'>('none')
  const selected = ref<AgentListing | null>(null)
  const popupAgent = ref('')
  const popupStock = ref('')
  // Each pop-up keeps its own fields.
  const fields = reactive<Record<'buy' | 'sell', PopupFields>>({
    buy: { quantity: '', password: '' },
    sell: { quantity: '', password: '' },
  })

  const scrollTop = ref(0)
  const showTop = computed(() => scrollTop.value > TOP_AFTER)

  function show(): Promise<void> {
    sendKeyword = false
    return list.restart()
  }

  async function refresh(): Promise<void> {
    sendKeyword = true
    await list.firstPage({ rows: 'replace', setMore: true })
  }

  function nextPage(): Promise<void> {
    sendKeyword = true
    return list.nextPage()
  }

  function selectTab(index: number): Promise<void> {
    current.value = index === 1 ? 1 : 0
    sendKeyword = true
    return list.restart()
  }

  function search(): Promise<void> {
    sendKeyword = true
    return list.restart()
  }

  function open(row: AgentListing): void {
    selected.value = row
    popupAgent.value = row.duihuanshang?.display_name ?? ''
    popupStock.value = String(row.stock ?? '')
    popup.value = current.value === 0 ? 'buy' : 'sell'
  }

  function close(): void {
    popup.value = 'none'
  }

  const confirming = createAsyncProcess(async () => {
    const kind = popup.value
    if (kind === 'none' || !selected.value) return
    const words = TABS[kind === 'buy' ? 0 : 1]
    const entry = fields[kind]
    if (entry.quantity === '') return textToast(deps.feedback, words.emptyQuantity)
    if (entry.password === '') return textToast(deps.feedback, '请输入安全码')
    const params = { product_id: selected.value.id, password: entry.password, quantity: entry.quantity }
    const answer = await (kind === 'buy' ? deps.api.buy(params) : deps.api.sell(params))
    entry.quantity = ''
    entry.password = ''
    if (answer.code !== 1) return refusalToast(deps.feedback, answer)
    sendKeyword = true
    // Only the shown page is asked again; the rows become that page.
    void list.reload({ rows: 'replace', setMore: false })
    successToast(deps.feedback, words.success)
    popup.value = 'none'
  })

  return {
    current,
    keyword,
    rows: list.rows,
    answered: list.answered,
    failed: list.failed,
    retry: list.retry,
    page: list.page,
    more: list.more,
    popup,
    popupAgent,
    popupStock,
    fields,
    sending: confirming.active,
    scrollTop,
    showTop,
    show,
    refresh,
    nextPage,
    selectTab,
    search,
    open,
    close,
    confirm: confirming.run,
  }
}
