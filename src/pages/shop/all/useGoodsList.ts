// The goods list by category: the category column (the query's category made active once the
// column has arrived), the goods of the active category, and the keyword filter.
import { ref, shallowRef } from 'vue'
import type { Api } from '@/common/api'
import { sameId } from '@/common/ids'
import type { GoodsSummary, Id, ShopCategory } from '@/common/records'

export interface GoodsListDeps {
  api: Pick<Api, 'getCategoryList' | 'getGoodList'>
  setTimeout(handler: () => void, ms: number): unknown
}

/** The goods are first asked for this long after load, with the active category. */
export const FIRST_LOAD_DELAY_MS = 600

export function useGoodsList(deps: GoodsListDeps) {
  const categories = shallowRef<ShopCategory[]>([])
  const goods = shallowRef<GoodsSummary[]>([])
  const active = ref(0)
  const keyword = ref('')
  const categoryId = ref<Id>(0)
  const loaded = ref(false)
  const failed = ref(false)
  // Only the answer to the latest ask may fill the list (taps on categories can overtake each other).
  let asked = 0

  async function loadGoods(): Promise<void> {
    const mine = ++asked
    const answer = await deps.api.getGoodList({ keyword: keyword.value, category_id: categoryId.value, page: 1 })
    if (mine !== asked) return
    failed.value = answer.code !== 1
    if (answer.code !== 1) return
    goods.value = answer.data?.data ?? []
    loaded.value = true
  }

  async function load(queryCategoryId: string | undefined): Promise<void> {
    categoryId.value = queryCategoryId ?? 0
    deps.setTimeout(() => {
      const current = categories.value[active.value]
      if (current) categoryId.value = current.id
      void loadGoods()
    }, FIRST_LOAD_DELAY_MS)
    const answer = await deps.api.getCategoryList()
    if (answer.code === 1) categories.value = answer.data?.data ?? []
    const match = categories.value.findIndex((category) => sameId(category.id, categoryId.value))
    if (match >= 0) active.value = match
  }

  function chooseCategory(index: number): Promise<void> {
    const category = categories.value[index]
    if (!category) return Promise.resolve()
    active.value = index
    categoryId.value = category.id
    return loadGoods()
  }

  return { categories, goods, active, keyword, categoryId, loaded, failed, load, loadGoods, chooseCategory }
}
