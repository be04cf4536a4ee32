// The agent application form: identity, name, class, bank, account and its region; the checks in
// their order; read-only once an application is stored. The region table is loaded on demand.
import { computed, reactive, ref } from 'vue'
import type { Api } from '@/common/api'
import type { AgentApplication } from '@/common/records'
import type { RegionTable } from '@/common/regions'
import { emptySettlement, settlementRefusal, useSettlementAccount } from '../applications/useSettlementAccount'
import { createAsyncProcess } from '@/common/asyncProcess'
import { sendApplication } from '../applications/sendApplication'

/**
 * The position is the `mch_type` value: 0 reads '二类代理商' and 1 reads '一类代理商'. Reordering the
 * entries would change what is sent.
 */
export const CLASSES = ['二类代理商', '一类代理商'] as const

export interface AgentFormDeps {
  api: Pick<Api, 'getBankList' | 'getApplyInfo' | 'agentApply'>
  /** The common toast of USER. */
  showToast(text: string): void
  loadRegions(): Promise<RegionTable>
  /** Opens the state screen in the form's place. */
  toDetails(): void
}

/**
 * `mch_type` starts at -1 for "not chosen", which `applicationRefusal` rejects as below 0, since 0
 * is a valid class.
 */
export function emptyApplication(): AgentApplication {
  return {
    type: 2,
    mch_type: -1,
    display_name: '',
    ...emptySettlement(),
  }
}

/** The first failed check's message, in the form's order, or null. */
export function applicationRefusal(p: AgentApplication): string | null {
  const individual = Number(p.type) === 1
  if (p.display_name === '') return '请填写代理商名称'
  if (Number(p.mch_type) < 0) return '请选择代理商类型'
  return settlementRefusal(p, individual)
}

export function useAgentForm(deps: AgentFormDeps) {
  const params = reactive<AgentApplication>(emptyApplication())
  const readOnly = ref(false)
  const account = useSettlementAccount(params, readOnly, deps)
  const className = computed(() => (params.mch_type === 0 || params.mch_type === 1 ? CLASSES[params.mch_type] : ''))

  function open(): void {
    account.load()
    void deps.api.getApplyInfo().then((answer) => {
      if (answer.code !== 1 || !answer.data || Number(answer.data.status) < 0 || !answer.data.info) return
      const info = answer.data.info
      readOnly.value = true
      params.type = Number(info.type) === 1 ? 1 : 2
      params.mch_type = Number(info.mch_type) === 1 ? 1 : Number(info.mch_type) === 0 ? 0 : -1
      params.display_name = String(info.display_name ?? '')
      params.bank_branch = String(info.bank_branch ?? '')
      params.bank_account = String(info.bank_account ?? '')
      params.bank_no = String(info.bank_no ?? '')
      params.province_id = info.province_id ? String(info.province_id) : -1
      params.city_id = info.city_id ? String(info.city_id) : -1
      params.district_id = info.district_id ? String(info.district_id) : -1
      account.restoreBank(info.bank_id)
    })
  }

  function chooseType(type: 1 | 2): void {
    if (!readOnly.value) params.type = type
  }
  function chooseClass(index: number): void {
    params.mch_type = index === 1 ? 1 : 0
  }
  // Shut from the tap until the state screen replaces the form.
  const sending = createAsyncProcess(async () => {
    if (readOnly.value) return
    const refusal = applicationRefusal(params)
    if (refusal) return deps.showToast(refusal)
    return sendApplication({ ...deps, readOnly }, () => deps.api.agentApply({ ...params }), '申请成功')
  })

  return {
    params,
    readOnly,
    ...account,
    className,
    busy: sending.active,
    open,
    chooseType,
    chooseClass,
    submit: sending.run,
  }
}
