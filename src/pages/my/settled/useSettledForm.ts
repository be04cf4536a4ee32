// The supplier application form: identity, shop, legal person's number, the settlement account
// with its bank and region, the pictures of the bank card and (for an enterprise) the business
// licence, the agreement; the checks in their order; read-only once an application is stored.
import { computed, reactive, ref } from 'vue'
import type { Api } from '@/common/api'
import type { SupplierApplication } from '@/common/records'
import type { RegionTable } from '@/common/regions'
import { emptySettlement, settlementRefusal, useSettlementAccount } from '../applications/useSettlementAccount'
import { createAsyncProcess } from '@/common/asyncProcess'
import { sendApplication } from '../applications/sendApplication'

export interface SettledFormDeps {
  api: Pick<Api, 'getBankList' | 'getSupplierApplyInfo' | 'supplierApply'>
  /** The common toast of USER. */
  showToast(text: string): void
  loadRegions(): Promise<RegionTable>
  /** Opens the state screen in the form's place. */
  toDetails(): void
}

export type SupplierPicture = 'photo_of_id_card' | 'photo_of_bank_card'

/**
 * Returns a new object on each call, so two forms never write into the same one. Type 2
 * (enterprise) is preselected, and the account fields come from the settlement part's own empty
 * values.
 */
export function emptySupplierApplication(): SupplierApplication {
  return {
    mch_type: 2,
    real_name: '',
    shop_name: '',
    business_scope: '',
    id_card: '',
    ...emptySettlement(),
    photo_of_bank_card: '',
    photo_of_id_card: '',
  }
}

/** The first failed check's message, in the form's order, or null. */
export function supplierRefusal(p: SupplierApplication, agreed: boolean): string | null {
  // Number() lets both "1" and 1 count as an individual; every other value is treated as an
  // enterprise.
  const individual = Number(p.mch_type) === 1
  if (p.real_name === '') return individual ? '请填写个人名称' : '请填写企业名称'
  if (p.shop_name === '') return '请填写店铺名称'
  if (p.business_scope === '') return '请填写经营范围'
  if (p.id_card === '') return '请填写证件号码'
  // The settlement checks run between the identity number and the pictures, and their message is
  // passed on as it is.
  const account = settlementRefusal(p, individual)
  if (account) return account
  if (p.photo_of_bank_card === '') return '请上传银行照片'
  if (!individual && p.photo_of_id_card === '') return '请上传营业执照'
  if (!agreed) return '请勾选入驻商家协议'
  return null
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
/**
 * A region code as text, or the number -1 for none: null, '' and "-1" give -1, while 110100 gives
 * "110100" and 0 gives "0".
 */
const code = (value: unknown): string | -1 =>
  value === undefined || value === null || value === '' || Number(value) === -1 ? -1 : String(value)

export function useSettledForm(deps: SettledFormDeps) {
  const params = reactive<SupplierApplication>(emptySupplierApplication())
  const readOnly = ref(false)
  const agreed = ref(false)
  const agreementOpen = ref(false)
  const account = useSettlementAccount(params, readOnly, deps)

  const individual = computed(() => Number(params.mch_type) === 1)

  function open(): void {
    account.load()
    void deps.api.getSupplierApplyInfo().then((answer) => {
      if (answer.code !== 1 || !answer.data || !(Number(answer.data.status) >= 0) || !answer.data.info) return
      const info = answer.data.info
      readOnly.value = true
      params.mch_type = Number(info.mch_type) === 1 ? 1 : 2
      params.real_name = text(info.real_name)
      params.shop_name = text(info.shop_name)
      params.business_scope = text(info.business_scope)
      params.id_card = text(info.id_card)
      params.bank_branch = text(info.bank_branch)
      params.bank_account = text(info.bank_account)
      params.bank_no = text(info.bank_no)
      params.province_id = code(info.province_id)
      params.city_id = code(info.city_id)
      params.district_id = code(info.district_id)
      params.photo_of_bank_card = text(info.photo_of_bank_card)
      params.photo_of_id_card = text(info.photo_of_id_card)
      account.restoreBank(info.bank_id)
    })
  }

  /** Both identities use the same fields: typed values survive the switch. */
  function chooseType(type: 1 | 2): void {
    if (!readOnly.value) params.mch_type = type
  }
  function uploaded(field: SupplierPicture, url: string): void {
    if (!readOnly.value) params[field] = url
  }
  function toggleAgreement(): void {
    agreed.value = !agreed.value
  }
  function sign(): void {
    agreementOpen.value = false
    agreed.value = true
  }

  // Shut from the tap until the state screen replaces the form.
  const sending = createAsyncProcess(async () => {
    if (readOnly.value) return
    const refusal = supplierRefusal(params, agreed.value)
    if (refusal) return deps.showToast(refusal)
    return sendApplication({ ...deps, readOnly }, () => deps.api.supplierApply({ ...params }), '入驻成功')
  })

  return {
    params,
    readOnly,
    agreed,
    agreementOpen,
    ...account,
    individual,
    busy: sending.active,
    open,
    chooseType,
    uploaded,
    toggleAgreement,
    sign,
    submit: sending.run,
  }
}
