// The buyer's side of one acceptance order: the detail, the delivery address (the user's first,
// or the one picked on the address list, which comes back in this screen's query), the payment
// way, the proof picture, the agreement, declaring payment with the security password, and
// cancelling with a reason.
import { computed, ref, shallowRef } from 'vue'
import { ADDRESS_PICK, addressPickUrl } from '@/services/links'
import type { Api } from '@/common/api'
import type { BuyerChengduiOrderDetail, ChengduiPayType, DeliveryAddress, Id } from '@/common/records'
import type { Feedback, Query } from '@/platform/types'
import { createAsyncProcess, LEAVES_SCREEN } from '@/common/asyncProcess'
import { refusalToast, replyText, successToast, textToast } from '@/common/toasts'
import { securityPasswordRefusal } from '@/components/security-password/securityPassword'

export const PAY_WORDS: Record<number, string> = { 0: '立即支付', 1: '已支付', 2: '支付失败', 3: '支付处理中' }
export const NO_INFO = '暂无信息'
export const REASON_MAX = 200

export interface BuyerOrderDeps {
  api: Pick<Api, 'buyerChengduiOrderDetail' | 'getAddressList' | 'buyTrue' | 'buyerCancelChengduiOrder'>
  feedback: Pick<Feedback, 'toast'>
  setTimeout(fn: () => void, ms: number): void
  /** Opens the buyer's order list in this screen's place. */
  toOrderList(): void
  /** Opens a fresh copy of this screen for the same order. */
  reopen(): void
}

export interface ShownAddress {
  id: Id
  name: string
  phone: string
  text: string
}

/** The address the query carries when the address list sent the user back here, else null. */
export function pickedAddress(query: Query): ShownAddress | null {
  if (!query.address_id) return null
  return {
    id: query.address_id,
    name: query.name ?? '',
    phone: query.phone ?? '',
    text: `${query.province ?? ''}${query.city ?? ''}${query.district ?? ''}${query.address ?? ''}`,
  }
}

export function pickAddressUrl(orderId: Id): string {
  return addressPickUrl(ADDRESS_PICK.buyerOrder, orderId)
}

export function useBuyerOrder(deps: BuyerOrderDeps) {
  let orderId: Id = ''
  const detail = shallowRef<BuyerChengduiOrderDetail | null>(null)
  const firstAddress = shallowRef<DeliveryAddress | null>(null)
  const chosen = shallowRef<ShownAddress | null>(null)
  const payType = ref<ChengduiPayType>(1)
  const proof = ref('')
  const agreed = ref(false)
  const popup = ref<'none' | 'cancel' | 'password' | 'agreement'>('none')
  const reason = ref('')
  const password = ref('')
  /** The server's refusal of the order (an unknown id, or someone else's order). */
  const missing = ref('')

  const order = computed(() => detail.value?.order ?? null)
  const status = computed(() => (order.value ? Number(order.value.status) : null))
  const payStatus = computed(() => (order.value ? Number(order.value.pay_status ?? 0) : null))
  const payWord = computed(() => (payStatus.value === null ? '' : (PAY_WORDS[payStatus.value] ?? '')))
  const online = computed(() => Number(detail.value?.isOpenOnlinePay ?? 0) === 1)
  const agent = computed(() => {
    const record = detail.value?.duihuanshang
    if (!record) return { name: NO_INFO, mobile: NO_INFO, bank: NO_INFO, card: NO_INFO }
    return { name: record.display_name ?? '', mobile: record.user?.mobile ?? '', bank: record.bank_name ?? '', card: record.bank_no ?? '' }
  })
  const ownBank = computed(() => ({ bank: detail.value?.userBankInfo?.bank_name ?? '', card: detail.value?.userBankInfo?.bank_no ?? '' }))
  const express = computed(() => order.value?.express ?? null)
  const firstTrace = computed(() => express.value?.Traces?.[0] ?? null)

  /**
   * The address payment goes to: the chosen one, else the first of the user's list. Only a list
   * that came back with an address makes one known: without it (empty, or not loaded) nothing is
   * shown and payment asks for an address, a choice in the query notwithstanding.
   */
  const address = computed<ShownAddress | null>(() => {
    const first = firstAddress.value
    if (!first) return null
    if (chosen.value) return chosen.value
    return {
      id: first.address_id,
      name: first.recipient_name,
      phone: first.recipient_phone,
      text: `${first.province}${first.city}${first.district}${first.address}`,
    }
  })

  const showWayChoice = computed(() => payStatus.value === 0)
  const showProofPicker = computed(() => payType.value === 2 || !online.value)
  const showOwnBank = computed(() => payType.value === 1 && online.value)
  const showCancel = computed(() => payStatus.value === 0 || payStatus.value === 2)
  const payActive = computed(() => payStatus.value === 0 && agreed.value)

  function load(query: Query): void {
    orderId = query.order_id ?? ''
    chosen.value = pickedAddress(query)
    void deps.api.buyerChengduiOrderDetail({ id: orderId }).then((answer) => {
      if (answer.code !== 1) missing.value = replyText(answer)
      else if (answer.data) detail.value = answer.data
    })
    void deps.api.getAddressList().then((answer) => {
      if (answer.code === 1) firstAddress.value = answer.data?.data?.[0] ?? null
    })
  }

  /** Step 1 of declaring payment: the checks before the security password. */
  function pay(): void {
    if (payStatus.value !== 0 || paying.active.value || cancelling.active.value) return
    const toast = (text: string) => textToast(deps.feedback, text)
    if (!address.value) return toast('请选择收货地址')
    if (payType.value === 2 && proof.value === '') return toast('请上传支付凭证')
    if (!online.value && proof.value === '') return toast('请上传支付凭证')
    if (!agreed.value) return toast('请勾选同意协议')
    popup.value = 'password'
  }

  // Shut from the tap until the order list replaces this screen: a second declaration would be refused.
  const paying = createAsyncProcess(async () => {
    const refusal = securityPasswordRefusal(password.value, '请输入安全密码')
    if (refusal) return textToast(deps.feedback, refusal)
    if (!address.value) return
    const answer = await deps.api.buyTrue({
      id: orderId,
      address_id: address.value.id,
      password: password.value,
      pay_type: payType.value,
      pay_cd_proof_img: proof.value,
    })
    if (answer.code !== 1) return refusalToast(deps.feedback, answer)
    successToast(deps.feedback, '支付成功')
    popup.value = 'none'
    deps.setTimeout(deps.toOrderList, 2000)
    return LEAVES_SCREEN
  })

  function openCancel(): void {
    if (paying.active.value || cancelling.active.value) return
    reason.value = ''
    popup.value = 'cancel'
  }

  const cancelling = createAsyncProcess(async () => {
    popup.value = 'none'
    const answer = await deps.api.buyerCancelChengduiOrder({ id: orderId, reason: reason.value.slice(0, REASON_MAX) })
    if (answer.code !== 1) return deps.feedback.toast({ title: replyText(answer), icon: 'none' })
    textToast(deps.feedback, '取消成功')
    deps.setTimeout(deps.reopen, 2000)
    return LEAVES_SCREEN
  })

  function signAgreement(): void {
    agreed.value = true
    popup.value = 'none'
  }

  return {
    orderId: () => orderId,
    detail,
    missing,
    order,
    status,
    payStatus,
    payWord,
    online,
    agent,
    ownBank,
    express,
    firstTrace,
    address,
    payType,
    proof,
    agreed,
    popup,
    reason,
    password,
    showWayChoice,
    showProofPicker,
    showOwnBank,
    showCancel,
    payActive,
    load,
    pay,
    confirmPassword: paying.run,
    openCancel,
    confirmCancel: cancelling.run,
    signAgreement,
  }
}
