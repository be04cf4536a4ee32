// The agent application form: identity, name, class, bank, account and its region; the checks in
// their order; read-only once an application is stored. The region table is loaded on demand.
import { computed, reactive, ref, shallowRef } from 'vue'
import type { Api } from '@/common/api'
import type { AgentApplication, AgentApplicationInfo, Bank } from '@/common/records'
import type { RegionCity, RegionProvince, RegionTable } from '@/common/regions'
import { sameId } from '@/common/ids'

export const CLASSES = ['二类代理商', '一类代理商'] as const

export interface AgentFormDeps {
  api: Pick<Api, 'getBankList' | 'getApplyInfo' | 'agentApply'>
  /** The common toast of USER. */
  showToast(text: string): void
  loadRegions(): Promise<RegionTable>
  /** Opens the state screen in the form's place. */
  toDetails(): void
}

export function emptyApplication(): AgentApplication {
  return {
    type: 2,
    mch_type: -1,
    display_name: '',
    bank_id: -1,
    bank_branch: '',
    bank_account: '',
    bank_no: '',
    province_id: -1,
    city_id: -1,
    district_id: -1,
  }
}

/** The first failed check's message, in the form's order, or null. */
export function applicationRefusal(p: AgentApplication): string | null {
  const individual = Number(p.type) === 1
  if (p.display_name === '') return '请填写代理商名称'
  if (Number(p.mch_type) < 0) return '请选择代理商类型'
  if (Number(p.bank_id) === -1) return '请选择银行名称'
  if (p.bank_account === '') return individual ? '请填写开户人名称' : '请填写开户企业名称'
  if (p.bank_no === '') return individual ? '请填写银行卡号' : '请填写企业对公账户'
  if (p.province_id === -1) return '开户所在省'
  if (p.city_id === -1) return '开户所在市'
  if (p.district_id === -1) return '开户所在区县'
  return null
}

export function useAgentForm(deps: AgentFormDeps) {
  const params = reactive<AgentApplication>(emptyApplication())
  const readOnly = ref(false)
  const banks = shallowRef<Bank[]>([])
  const regions = shallowRef<RegionTable>([])
  let stored: AgentApplicationInfo | null = null
  let banksIn = false
  const bankName = ref('')
  const busy = ref(false)

  const province = computed<RegionProvince | undefined>(() => regions.value.find((p) => p.adcode === params.province_id))
  const cities = computed<RegionCity[]>(() => province.value?.city ?? [])
  const city = computed<RegionCity | undefined>(() => cities.value.find((c) => c.adcode === params.city_id))
  const areas = computed(() => city.value?.area ?? [])
  const className = computed(() => (params.mch_type === 0 || params.mch_type === 1 ? CLASSES[params.mch_type] : ''))

  // The stored bank is chosen once both the application and the bank list are in.
  function chooseStoredBank(): void {
    if (!stored || !banksIn) return
    const bank = banks.value.find((b) => sameId(b.id, stored?.bank_id))
    if (bank) chooseBank(bank.id)
  }

  function open(): void {
    void deps.loadRegions().then((table) => (regions.value = table))
    void deps.api.getBankList().then((answer) => {
      if (answer.code === 1) {
        banks.value = Array.isArray(answer.data) ? answer.data : []
        banksIn = true
        chooseStoredBank()
      } else {
        deps.showToast(answer.msg ?? '')
      }
    })
    void deps.api.getApplyInfo().then((answer) => {
      if (answer.code !== 1 || !answer.data || Number(answer.data.status) < 0 || !answer.data.info) return
      const info = answer.data.info
      readOnly.value = true
      stored = info
      params.type = Number(info.type) === 1 ? 1 : 2
      params.mch_type = Number(info.mch_type) === 1 ? 1 : Number(info.mch_type) === 0 ? 0 : -1
      params.display_name = String(info.display_name ?? '')
      params.bank_branch = String(info.bank_branch ?? '')
      params.bank_account = String(info.bank_account ?? '')
      params.bank_no = String(info.bank_no ?? '')
      params.province_id = info.province_id ? String(info.province_id) : -1
      params.city_id = info.city_id ? String(info.city_id) : -1
      params.district_id = info.district_id ? String(info.district_id) : -1
      chooseStoredBank()
    })
  }

  function chooseType(type: 1 | 2): void {
    if (!readOnly.value) params.type = type
  }
  function chooseClass(index: number): void {
    params.mch_type = index === 1 ? 1 : 0
  }
  function chooseBank(id: Bank['id']): void {
    const bank = banks.value.find((b) => sameId(b.id, id))
    if (!bank) return
    params.bank_id = bank.id
    bankName.value = bank.name
  }
  function chooseProvince(adcode: string): void {
    params.province_id = adcode
    params.city_id = -1
    params.district_id = -1
  }
  function chooseCity(adcode: string): void {
    params.city_id = adcode
    params.district_id = -1
  }
  function chooseDistrict(adcode: string): void {
    params.district_id = adcode
  }

  async function submit(): Promise<void> {
    if (readOnly.value) return
    const refusal = applicationRefusal(params)
    if (refusal) return deps.showToast(refusal)
    if (busy.value) return
    busy.value = true
    const answer = await deps.api.agentApply({ ...params }).finally(() => (busy.value = false))
    if (answer.code === 1) {
      deps.showToast('申请成功')
      readOnly.value = true
      deps.toDetails()
    } else {
      deps.showToast(answer.msg ?? '')
    }
  }

  return {
    params,
    readOnly,
    banks,
    bankName,
    regions,
    cities,
    areas,
    className,
    open,
    chooseType,
    chooseClass,
    chooseBank,
    chooseProvince,
    chooseCity,
    chooseDistrict,
    submit,
  }
}
