// The buy-in and sell-out form: the two fields, their placeholders, the checks and the orders.
// Nothing blocks a second tap while an order is on its way; the books change only by the feed.

import { reactive, type Ref } from 'vue'
import type { Api } from '@/common/api'
import type { ApiResult, Id, PaipinRecord } from '@/common/records'
import type { Feedback } from '@/platform/types'
import { buyInParams, initialPlaceholders, orderRefusal, placeholdersFor, sellOutParams, type OrderInput } from './orderEntry'
import { refusalToast, successToast, textToast } from '@/common/toasts'

export interface OrderFormDeps {
  api: Pick<Api, 'redeem' | 'cashOut'>
  feedback: Pick<Feedback, 'toast'>
}

export function useOrderForm(deps: OrderFormDeps, productId: () => Id, product: Ref<PaipinRecord | null>) {
  const input = reactive<OrderInput>({ quantity: '', points: '' })
  const placeholders = reactive({ ...initialPlaceholders })

  function productLoaded(loaded: PaipinRecord): void {
    Object.assign(placeholders, placeholdersFor(loaded))
  }

  async function place(send: () => Promise<ApiResult<unknown>>, done: string): Promise<void> {
    const refusal = orderRefusal(product.value, input)
    if (refusal) return textToast(deps.feedback, refusal)
    const res = await send()
    if (res.code === 1) {
      input.quantity = ''
      input.points = ''
      successToast(deps.feedback, done)
    } else {
      // The typed values stay so that the user can correct them.
      refusalToast(deps.feedback, res)
    }
  }

  return {
    input,
    placeholders,
    productLoaded,
    buyIn: () => place(() => deps.api.redeem(buyInParams(productId(), input)), '兑入成功'),
    sellOut: () => place(() => deps.api.cashOut(sellOutParams(productId(), input)), '兑出成功'),
  }
}
