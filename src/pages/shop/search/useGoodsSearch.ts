// The goods search: the history kept on the server (shown until the first search, deletable), and
// the results of the latest search that found something.
import { ref, shallowRef } from 'vue'
import type { Api } from '@/common/api'
import type { GoodsSummary, SearchLogEntry } from '@/common/records'
import type { Feedback } from '@/platform/types'

export interface GoodsSearchDeps {
  api: Pick<Api, 'getShopSearchLog' | 'deleteShopSearchLog' | 'getGoodList'>
  feedback: Pick<Feedback, 'modal'>
}

export function useGoodsSearch(deps: GoodsSearchDeps) {
  const keyword = ref('')
  const searching = ref(false)
  const history = shallowRef<SearchLogEntry[]>([])
  const results = shallowRef<GoodsSummary[]>([])
  /** Whether a search has been answered (no results then means nothing was found). */
  const answered = ref(false)
  /** Whether the last search did not come back (no network, a refusal). */
  const failed = ref(false)

  async function loadHistory(): Promise<void> {
    const answer = await deps.api.getShopSearchLog()
    const list = answer.code === 1 ? (answer.data?.data ?? []) : []
    if (list.length > 0) history.value = list
    else {
      history.value = []
      searching.value = false
    }
  }

  async function search(): Promise<void> {
    searching.value = true
    const answer = await deps.api.getGoodList({ keyword: keyword.value })
    const found = answer.code === 1 ? (answer.data?.data ?? []) : []
    if (answer.code === 1) answered.value = true
    failed.value = answer.code !== 1
    if (found.length > 0) results.value = found
  }

  async function clearHistory(): Promise<void> {
    const asked = await deps.feedback.modal({
      title: '提示信息',
      content: '是否删除搜索历史？',
      showCancel: true,
      cancelText: '取消',
      confirmText: '确认',
    })
    if (!asked.confirm) return
    const answer = await deps.api.deleteShopSearchLog()
    if (answer.code === 1) await loadHistory()
  }

  return { keyword, searching, history, results, answered, failed, loadHistory, search, clearHistory }
}
