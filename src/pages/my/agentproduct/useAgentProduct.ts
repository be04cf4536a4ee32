// The agent's own listings: buy requests inside the server's price range and sell listings at the
// fixed price, publishing and withdrawing them. Whether the user may publish is the server's call.
import { ref, shallowRef } from 'vue'
import type { Api } from '@/common/api'
import type { AgentOwnListing } from '@/common/records'
import type { Feedback } from '@/platform/types'
import { createAsyncProcess } from '@/common/asyncProcess'
import { replyText, textToast } from '@/common/toasts'
import { securityPasswordRefusal } from '@/components/security-password/securityPassword'

export const PRODUCT_NAME = '传统水仙'
export const NOT_FIRST_CLASS = '非一级代理商不能发布代理商品'

export interface AgentProductDeps {
  api: Pick<Api, 'myBuy' | 'mySell' | 'addBuy' | 'addSell' | 'offShelfBuy' | 'offShelfSell'>
  feedback: Pick<Feedback, 'toast'>
  /** The common toast of USER. */
  showToast(text: string): void
}

/** Said when the typed price is not a number at all. */
export const NOT_A_PRICE = '请输入正确的求购价格'

/** A bound of the price range as a number, or null while it is not known (or not readable). */
function bound(text: string): number | null {
  if (text.trim() === '') return null
  const value = Number(text)
  return Number.isFinite(value) ? value : null
}

/** The whole-number part of a typed quantity; an empty or unreadable field counts as 0. */
export function wholePart(text: string): number {
  // '3.9' gives 3, while '0.5', '-2' and 'abc' give 0, so callers can test for less than 1 to
  // refuse them all.
  const value = Number(text)
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0
}

/** The price as text with exactly two decimals: 12.5 → "12.50". */
export function twoDecimals(text: string): string {
  return Number(text).toFixed(2)
}

export function useAgentProduct(deps: AgentProductDeps) {
  const tab = ref<0 | 1>(0)
  const rows = shallowRef<AgentOwnListing[]>([])
  /** Whether the current tab's list has come (no rows then means none published). */
  const loaded = ref(false)
  const failed = ref(false)
  const minBuy = ref('')
  const maxBuy = ref('')
  const rangeText = ref('')
  const available = ref('')
  const sellPrice = ref('')
  const buyPrice = ref('')
  const buyQuantity = ref('')
  const sellQuantity = ref('')
  const action = ref<'publish' | 'withdraw'>('publish')
  const passwordOpen = ref(false)
  const password = ref('')

  async function load(): Promise<void> {
    if (tab.value === 0) {
      const asked = tab.value
      const answer = await deps.api.myBuy()
      if (tab.value !== asked) return
      failed.value = answer.code !== 1 || !answer.data
      if (answer.code !== 1 || !answer.data) return
      minBuy.value = String(answer.data.minBuyPrice)
      maxBuy.value = String(answer.data.maxBuyPrice)
      rangeText.value = `请输入${minBuy.value}~${maxBuy.value}之间的求购价格`
      rows.value = answer.data.list?.data ?? []
      loaded.value = true
    } else {
      const asked = tab.value
      const answer = await deps.api.mySell()
      if (tab.value !== asked) return
      failed.value = answer.code !== 1 || !answer.data
      if (answer.code !== 1 || !answer.data) return
      available.value = String(answer.data.stock)
      sellPrice.value = String(answer.data.pdtaSellPrice)
      rows.value = answer.data.list?.data ?? []
      loaded.value = true
    }
  }

  /** Show and pull-down: the forms are emptied and the current tab loaded. */
  function show(): Promise<void> {
    buyPrice.value = ''
    buyQuantity.value = ''
    sellQuantity.value = ''
    return load()
  }

  function selectTab(index: number): Promise<void> {
    tab.value = index === 1 ? 1 : 0
    rows.value = []
    loaded.value = false
    failed.value = false
    return load()
  }

  // One write at a time on this screen: publishing, withdrawing and the sell listing share it.
  const writing = createAsyncProcess((work: () => Promise<void>) => work())

  async function sendBuy(): Promise<void> {
    const say = deps.showToast
    if (buyPrice.value === '') return say('请输入求购商品价格')
    const price = Number(buyPrice.value)
    if (!Number.isFinite(price)) return say(NOT_A_PRICE)
    // Until my_buy has answered the range is unknown: the server alone judges the price then.
    const low = bound(minBuy.value)
    const high = bound(maxBuy.value)
    if (low !== null && price < low) return say('求购价格低于价格区间')
    if (high !== null && price > high) return say('求购价格高于价格区间')
    const quantity = wholePart(buyQuantity.value)
    if (quantity < 1) return say('请输入求购商品数量')
    const answer = await deps.api.addBuy({ price: twoDecimals(buyPrice.value), quantity })
    if (answer.code === 1) {
      textToast(deps.feedback, '发布成功')
      void load()
      buyPrice.value = ''
      buyQuantity.value = ''
    } else {
      say(replyText(answer))
    }
  }

  function publishSell(): void {
    if (wholePart(sellQuantity.value) < 1) return deps.showToast('请输入要出售的数量')
    action.value = 'publish'
    passwordOpen.value = true
  }

  function withdraw(): void {
    action.value = 'withdraw'
    passwordOpen.value = true
  }

  async function sendWithPassword(): Promise<void> {
    const refusal = securityPasswordRefusal(password.value, '请输入安全密码')
    if (refusal) return textToast(deps.feedback, refusal)
    const onTab = tab.value
    const secret = password.value
    const request =
      onTab === 0
        ? deps.api.offShelfBuy({ password: secret })
        : action.value === 'publish'
          ? deps.api.addSell({ quantity: wholePart(sellQuantity.value), password: secret })
          : deps.api.offShelfSell({ password: secret })
    const answer = await request
    if (answer.code === 1) {
      deps.showToast('操作成功')
      void load()
      passwordOpen.value = false
      password.value = ''
      if (onTab === 0) {
        buyPrice.value = ''
        buyQuantity.value = ''
      } else {
        sellQuantity.value = ''
      }
    } else {
      const text = replyText(answer)
      deps.showToast(onTab === 1 && text.includes('password') ? '请输入安全密码' : text)
    }
  }

  return {
    tab,
    rows,
    loaded,
    failed,
    /** After a failed load: the current tab asked again. */
    retry: load,
    rangeText,
    available,
    sellPrice,
    buyPrice,
    buyQuantity,
    sellQuantity,
    passwordOpen,
    password,
    show,
    selectTab,
    busy: writing.active,
    publishBuy: () => writing.run(sendBuy),
    publishSell,
    withdraw,
    confirmPassword: () => writing.run(sendWithPassword),
  }
}
