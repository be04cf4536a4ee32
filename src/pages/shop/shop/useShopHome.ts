// The shop home's data: the carousel, the category tiles, the three recommendation lists and the
// cart count, each filled by its own answer; a failed answer leaves its part as it was.
import { ref, shallowRef } from 'vue'
import type { Api } from '@/common/api'
import { pageUrl } from '@/services/pageAddress'
import type { BannerItem, GoodsListType, GoodsSummary, ShopCategory } from '@/common/records'

export interface ShopHomeDeps {
  api: Pick<Api, 'getCarCount' | 'getShopHome' | 'getGoodList'>
}

/** Rows of "专辑·推荐" shown; further entries are not. */
export const ALBUM_ROWS = 3

export function useShopHome(deps: ShopHomeDeps) {
  const { api } = deps
  const banner = shallowRef<BannerItem[]>([])
  const categories = shallowRef<ShopCategory[]>([])
  const lists = {
    1: shallowRef<GoodsSummary[]>([]),
    2: shallowRef<GoodsSummary[]>([]),
    3: shallowRef<GoodsSummary[]>([]),
  } as const
  const cartCount = ref(0)

  async function loadCount(): Promise<void> {
    const answer = await api.getCarCount()
    if (answer.code === 1) cartCount.value = Number(answer.data) || 0
  }

  async function loadHome(): Promise<void> {
    const answer = await api.getShopHome()
    if (answer.code !== 1) return
    banner.value = answer.data?.banner ?? []
    categories.value = answer.data?.category ?? []
  }

  async function loadList(type: GoodsListType): Promise<void> {
    const answer = await api.getGoodList({ keyword: '', category_id: '', page: 1, type })
    if (answer.code === 1) lists[type].value = answer.data?.data ?? []
  }

  /** The four loads of the page (pull-down refresh); every show also asks the cart count. */
  const loadPage = () => Promise.all([loadHome(), loadList(1), loadList(2), loadList(3)])

  return {
    banner,
    categories,
    featured: lists[1],
    album: lists[2],
    forYou: lists[3],
    cartCount,
    loadCount,
    loadPage,
    onShow: () => Promise.all([loadCount(), loadPage()]),
  }
}

/** The "为·你·推·荐" grid in rows of two; an odd count ends with an empty filler cell. */
export function pairs<T>(items: readonly T[]): (T | null)[][] {
  const rows: (T | null)[][] = []
  for (let i = 0; i < items.length; i += 2) rows.push([items[i] as T, i + 1 < items.length ? (items[i + 1] as T) : null])
  return rows
}

/** A category tile leads to the goods list of its category, or of all when its id is not above 0. */
export function categoryAddress(id: unknown): string {
  return pageUrl('pages/shop/all', { category_id: Number(id) > 0 ? String(id) : undefined })
}
