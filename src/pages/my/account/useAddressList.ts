// The address list: load, pick (by the list's target), edit, delete with its dialog, add.
import { ref } from 'vue'
import { pageUrl } from '@/services/pageAddress'
import type { Api } from '@/common/api'
import { createAsyncProcess } from '@/common/asyncProcess'
import { replyText } from '@/common/toasts'
import type { DeliveryAddress } from '@/common/records'
import type { Feedback, Navigation, Query } from '@/platform/types'
import { passedOn, pickTarget, type PickContext } from './pickTarget'

export interface AddressListDeps {
  api: Pick<Api, 'getAddressList' | 'delAddress'>
  nav: Pick<Navigation, 'redirectTo'>
  feedback: Pick<Feedback, 'modal'>
  /** The common toast. */
  showToast(text: string): void
}

export function useAddressList({ api, nav, feedback, showToast }: AddressListDeps) {
  const list = ref<DeliveryAddress[]>([])
  const loaded = ref(false)
  const failed = ref(false)
  let context: PickContext = {}

  async function load(): Promise<void> {
    const reply = await api.getAddressList()
    loaded.value = true
    failed.value = reply.code !== 1
    if (reply.code === 1) list.value = reply.data?.data ?? []
  }

  function open(query: Query): Promise<void> {
    context = { orderId: query.order_id, skipId: query.skip_id }
    return load()
  }

  function pick(address: DeliveryAddress): void {
    const target = pickTarget(context, address)
    if (target) nav.redirectTo(target)
  }

  function edit(address: DeliveryAddress): void {
    nav.redirectTo(pageUrl('pages/my/addressAdd', { id: address.address_id, ...passedOn(context) }))
  }

  function add(): void {
    nav.redirectTo(pageUrl('pages/my/addressAdd', passedOn(context)))
  }

  // From the tap (its question included) until the list is asked again.
  const removing = createAsyncProcess(async (address: DeliveryAddress) => {
    const { confirm } = await feedback.modal({ title: '提示信息', content: '是否删除收货地址？', cancelText: '取消', confirmText: '确认' })
    if (!confirm) return
    const reply = await api.delAddress(address.address_id)
    if (reply.code !== 1) return showToast(replyText(reply))
    showToast('删除成功')
    await load()
  })
  const remove = removing.run

  /** Whether taps on an entry pick it (the list was opened by a screen that wants an address). */
  const picking = () => pickTarget(context, { address_id: 0 } as DeliveryAddress) !== null

  return { list, loaded, failed, open, load, pick, edit, add, remove, picking }
}
