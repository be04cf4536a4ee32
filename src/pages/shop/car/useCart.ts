// The cart: groups by merchant, a selection flag per line held here only, the two selections
// (delete and checkout, always the same ids in selection order), the total of the selected lines,
// quantity steps in place, deleting and the checkout.
import { ref } from 'vue'
import type { Api } from '@/common/api'
import { createAsyncProcess, type AsyncProcess } from '@/common/asyncProcess'
import { replyText } from '@/common/toasts'
import { sameId } from '@/common/ids'
import type { CartGroup, CartLine, Id } from '@/common/records'
import type { Feedback, Navigation } from '@/platform/types'
import { orderConfirmationUrl } from '@/services/links'

export interface CartRow extends CartLine {
  /** Selected for deleting and checkout. */
  status: boolean
}

export interface CartGroupRow {
  cart_id: CartGroup['cart_id']
  mch_name: string
  goods: CartRow[]
}

export interface CartDeps {
  api: Pick<Api, 'getCartList' | 'addCar' | 'subCar' | 'remove'>
  feedback: Pick<Feedback, 'toast' | 'modal'>
  nav: Pick<Navigation, 'navigateTo'>
}

export const CART_MSG = {
  noneToDelete: '请选择要删除的商品',
  confirmDelete: '确定要删除选中的商品吗？',
  noneToBuy: '请选购商品',
  done: '操作成功',
} as const

/** A decimal amount as integer cents ("12.5" → 1250); 0 for what is not a number. */
export function toCents(value: unknown): number {
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''))
  return Number.isFinite(number) ? Math.round(number * 100) : 0
}

/** Cents as a plain decimal with as many decimals as it needs: 4250 → "42.5", 3000 → "30". */
export function plainAmount(cents: number): string {
  return String(cents / 100)
}

/** Cents as the server writes a line amount: 2500 → "25.00". */
function lineAmount(cents: number): string {
  const fraction = Math.abs(cents) % 100
  return `${(cents - (cents % 100)) / 100}.${fraction < 10 ? '0' : ''}${fraction}`
}

export function useCart(deps: CartDeps) {
  // Deeply reactive: a step or a mark repaints its own line only (each line is its own component).
  const groups = ref<CartGroupRow[] | null>(null)
  /** Whether the last ask for the cart did not come back (then it is not known to be empty). */
  const failed = ref(false)
  const allSelected = ref(false)
  const deleteSelection = ref<Id[]>([])
  const checkoutSelection = ref<Id[]>([])
  const total = ref('0')
  // Lines whose step is on its way: a second press waits for it, so no count is computed from a stale one.
  // Each line's quantity buttons wait for the answer to their last tap (keyed by id as text).
  const steppers = new Map<string, AsyncProcess<[CartRow, 1 | -1]>>()

  const lines = () => (groups.value ?? []).flatMap((group) => group.goods)

  function computeTotal(): void {
    total.value = plainAmount(lines().reduce((sum, line) => (line.status ? sum + toCents(line.total_price) : sum), 0))
  }

  function setSelections(ids: Id[]): void {
    deleteSelection.value = [...ids]
    checkoutSelection.value = [...ids]
  }

  async function load(): Promise<void> {
    const answer = await deps.api.getCartList()
    failed.value = answer.code !== 1 || !answer.data
    if (answer.code !== 1 || !answer.data) return
    groups.value = (answer.data.data ?? []).map((group) => ({
      cart_id: group.cart_id,
      mch_name: group.mch_name,
      goods: (group.goods ?? []).map((line) => ({ ...line, status: false })),
    }))
    allSelected.value = false
  }

  /** Every show: the marks, both selections and the total start again from nothing selected. */
  function onShow(): void {
    for (const line of lines()) line.status = false
    allSelected.value = false
    setSelections([])
    computeTotal()
  }

  function toggleLine(groupKey: Id, goodsId: Id): void {
    const group = groups.value?.find((g) => sameId(g.cart_id, groupKey))
    const line = group?.goods.find((l) => sameId(l.goods_id, goodsId))
    if (!line) return
    if (line.status) {
      line.status = false
      setSelections(deleteSelection.value.filter((id) => !sameId(id, line.id)))
    } else {
      line.status = true
      setSelections([...deleteSelection.value, line.id])
    }
    const all = lines()
    allSelected.value = all.length > 0 && all.every((l) => l.status)
    computeTotal()
  }

  function toggleAll(): void {
    const all = lines()
    if (allSelected.value) {
      for (const line of all) line.status = false
      setSelections([])
    } else {
      for (const line of all) line.status = true
      const ids: Id[] = []
      for (const line of all) if (!ids.some((id) => sameId(id, line.id))) ids.push(line.id)
      setSelections(ids)
    }
    allSelected.value = !allSelected.value
    computeTotal()
  }

  async function sendStep(line: CartRow, by: 1 | -1): Promise<void> {
    const shown = Number(line.num)
    if (by === -1 && shown <= 1) return
    const before = line.total_price
    line.total_price = lineAmount(toCents(line.price) * (shown + by))
    computeTotal()
    const params = { id: line.goods_id, num: 1 }
    const answer = await (by === 1 ? deps.api.addCar(params) : deps.api.subCar(params))
    if (answer.code === 1) line.num = shown + by
    else {
      // The quantity stays, so the amount goes back to what it was.
      line.total_price = before
      deps.feedback.toast({ title: replyText(answer), icon: 'none', duration: 2000 })
    }
    computeTotal()
  }

  function step(line: CartRow, by: 1 | -1): Promise<void> {
    const key = String(line.id)
    let stepper = steppers.get(key)
    if (!stepper) steppers.set(key, (stepper = createAsyncProcess(sendStep)))
    return stepper.run(line, by)
  }

  // From the tap (its question included) until the cart is asked again.
  const removing = createAsyncProcess(async () => {
    if (deleteSelection.value.length === 0) {
      deps.feedback.toast({ title: CART_MSG.noneToDelete, icon: 'none', duration: 2000 })
      return
    }
    const asked = await deps.feedback.modal({ content: CART_MSG.confirmDelete, confirmText: '确定', showCancel: true })
    if (!asked.confirm) return
    const answer = await deps.api.remove({ id: [...deleteSelection.value] })
    if (answer.code === 1) {
      await load()
      total.value = '0'
      setSelections([])
      deps.feedback.toast({ title: CART_MSG.done, icon: 'success' })
    } else {
      deps.feedback.toast({ title: replyText(answer), icon: 'success' })
    }
  })
  const remove = removing.run

  function checkout(): void {
    if (checkoutSelection.value.length === 0) {
      deps.feedback.toast({ title: CART_MSG.noneToBuy, icon: 'none', duration: 2000 })
      return
    }
    deps.nav.navigateTo(orderConfirmationUrl(checkoutSelection.value.join(',')))
  }

  return {
    groups,
    failed,
    allSelected,
    deleteSelection,
    checkoutSelection,
    total,
    load,
    onShow,
    toggleLine,
    toggleAll,
    plus: (line: CartRow) => step(line, 1),
    minus: (line: CartRow) => step(line, -1),
    remove,
    checkout,
  }
}
