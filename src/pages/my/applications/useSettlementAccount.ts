// The settlement account both applications ask for: the bank from the served list and the
// account's province, city and district from the region table (loaded on demand). A stored
// application's bank is chosen once both the application and the bank list are in, whichever
// comes first; nothing changes while the form is read-only.
import { computed, shallowRef, type Ref } from 'vue'
import type { Api } from '@/common/api'
import type { Bank, BankAndRegion, Id } from '@/common/records'
import type { RegionCity, RegionProvince, RegionTable } from '@/common/regions'
import { sameId } from '@/common/ids'

export interface SettlementAccountDeps {
  api: Pick<Api, 'getBankList'>
  /** The common toast of USER. */
  showToast(text: string): void
  loadRegions(): Promise<RegionTable>
}

/** The two identities an applicant chooses between (2 enterprise, 1 individual), in the forms' order. */
export const IDENTITIES = [
  { type: 2 as const, word: '企业商家' },
  { type: 1 as const, word: '个人商家' },
]

/** The account part of a new application: nothing chosen, nothing typed. */
export function emptySettlement(): BankAndRegion {
  return { bank_id: -1, bank_branch: '', bank_account: '', bank_no: '', province_id: -1, city_id: -1, district_id: -1 }
}

/** The first failed check of the account part, in the forms' order, or null. */
export function settlementRefusal(p: BankAndRegion, individual: boolean): string | null {
  if (Number(p.bank_id) === -1) return '请选择银行名称'
  if (p.bank_account === '') return individual ? '请填写开户人名称' : '请填写开户企业名称'
  if (p.bank_no === '') return individual ? '请填写银行卡号' : '请填写企业对公账户'
  if (p.province_id === -1) return '开户所在省'
  if (p.city_id === -1) return '开户所在市'
  if (p.district_id === -1) return '开户所在区县'
  return null
}

export function useSettlementAccount(params: BankAndRegion, readOnly: Ref<boolean>, deps: SettlementAccountDeps) {
  const banks = shallowRef<Bank[]>([])
  const regions = shallowRef<RegionTable>([])
  let storedBank: Id | undefined
  let banksIn = false

  const province = computed<RegionProvince | undefined>(() => regions.value.find((p) => p.adcode === params.province_id))
  const cities = computed<RegionCity[]>(() => province.value?.city ?? [])
  const city = computed<RegionCity | undefined>(() => cities.value.find((c) => c.adcode === params.city_id))
  const areas = computed(() => city.value?.area ?? [])
  const bankName = computed(() => banks.value.find((b) => sameId(b.id, params.bank_id))?.name ?? '')

  function chooseStoredBank(): void {
    if (storedBank === undefined || !banksIn) return
    const bank = banks.value.find((b) => sameId(b.id, storedBank))
    if (bank) params.bank_id = bank.id
  }

  /** Fetches the region table and the bank list. */
  function load(): void {
    void deps.loadRegions().then(
      (table) => (regions.value = table),
      () => deps.showToast('地区列表加载失败，请重试'),
    )
    void deps.api.getBankList().then((answer) => {
      if (answer.code !== 1) return deps.showToast(answer.msg ?? '')
      banks.value = Array.isArray(answer.data) ? answer.data : []
      banksIn = true
      chooseStoredBank()
    })
  }

  /** The stored application's bank, chosen as soon as the list is in. */
  function restoreBank(id: Id | undefined): void {
    storedBank = id
    chooseStoredBank()
  }

  function chooseBank(id: Bank['id']): void {
    const bank = banks.value.find((b) => sameId(b.id, id))
    if (bank && !readOnly.value) params.bank_id = bank.id
  }
  function chooseProvince(adcode: string): void {
    if (readOnly.value) return
    params.province_id = adcode
    params.city_id = -1
    params.district_id = -1
  }
  function chooseCity(adcode: string): void {
    if (readOnly.value) return
    params.city_id = adcode
    params.district_id = -1
  }
  function chooseDistrict(adcode: string): void {
    if (!readOnly.value) params.district_id = adcode
  }

  return { banks, bankName, regions, cities, areas, load, restoreBank, chooseBank, chooseProvince, chooseCity, chooseDistrict }
}

export type SettlementAccount = ReturnType<typeof useSettlementAccount>

/** A typed field of a form row: its name, visible label (also its accessible name) and hint. */
export interface TextRow<F extends string> {
  field: F
  label: string
  placeholder: string
  test: string
  inputmode?: 'numeric'
}

/** The account's typed rows after the bank: the names follow the identity. */
export function accountRows(individual: boolean): TextRow<'bank_branch' | 'bank_account' | 'bank_no'>[] {
  return [
    { field: 'bank_branch', label: '开户支行', placeholder: '请填写开户支行(选填)', test: 'bank-branch' },
    {
      field: 'bank_account',
      label: individual ? '开户人名称' : '开户企业名称',
      placeholder: individual ? '请填写开户人名称' : '请填写开户企业名称',
      test: 'bank-account',
    },
    {
      field: 'bank_no',
      label: individual ? '银行卡号' : '对公账户',
      placeholder: individual ? '请填写银行卡号' : '请填写企业对公账户',
      test: 'bank-no',
      inputmode: 'numeric',
    },
  ]
}
