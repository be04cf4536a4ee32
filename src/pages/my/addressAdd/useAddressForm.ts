// The address form: its fields, the three region pickers fed by the built-in table (loaded only
// here, as its own chunk), the checks in their order and the save.
import { computed, reactive, ref, shallowRef } from 'vue'
import { pageUrl } from '@/services/pageAddress'
import type { Api } from '@/common/api'
import type { AddressDetail, AddressForm, Extra } from '@/common/records'
import { regionByNames, type RegionCity, type RegionProvince, type RegionTable } from '@/common/regions'
import { createAsyncProcess, LEAVES_SCREEN } from '@/common/asyncProcess'
import { replyText } from '@/common/toasts'
import { isReceiverPhone } from '@/common/validators'
import type { Navigation, Query } from '@/platform/types'

export interface AddressFormDeps {
  api: Pick<Api, 'detailAddress' | 'addAddress'>
  nav: Pick<Navigation, 'redirectTo'>
  /** The common toast. */
  showToast(text: string): void
  /** The text-only toast of 2 s. */
  textToast(text: string): void
  /** The region table; by default its own chunk, loaded on first use. */
  loadRegions?: () => Promise<RegionTable>
}

export const loadRegionTable = async (): Promise<RegionTable> => (await import('@/static/regionTable')).default

type FormRecord = AddressForm & Extra

/**
 * A function, so each form starts from its own object. An empty region id means "not chosen",
 * which is what `formRefusal` tests for.
 */
const emptyForm = (): FormRecord => ({
  id: 0,
  province_id: '',
  city_id: '',
  district_id: '',
  address: '',
  name: '',
  phone: '',
  is_default: 1,
})

/** The first failed check's message and how it is shown, or null when the form may be sent. */
export function formRefusal(form: FormRecord): { text: string; how: 'text' | 'common' } | null {
  // The checks stop at the first failure. `district_id` has none, so an address can be saved
  // without an area.
  if (form.name === '') return { text: '收件人输入不能为空', how: 'text' }
  if (form.phone === '') return { text: '联系电话不能为空', how: 'text' }
  if (!isReceiverPhone(form.phone)) return { text: '只能输入11位数字', how: 'text' }
  if (form.province_id === '') return { text: '请选择省', how: 'common' }
  if (form.city_id === '') return { text: '请选择市', how: 'common' }
  if (form.address === '') return { text: '请填写详细地址', how: 'common' }
  return null
}

export function useAddressForm(deps: AddressFormDeps) {
  const { api, nav, showToast, textToast, loadRegions = loadRegionTable } = deps
  const form = reactive<FormRecord>(emptyForm())
  const regions = shallowRef<RegionTable>([])
  const regionsFailed = ref(false)
  const province = shallowRef<RegionProvince | null>(null)
  const city = shallowRef<RegionCity | null>(null)
  const areaName = ref('')
  let skipId = '0'
  let orderId = '0'
  let regionsLoading: Promise<RegionTable> | null = null

  const provinceNames = computed(() => regions.value.map((p) => p.name))
  const cityNames = computed(() => province.value?.city.map((c) => c.name) ?? [])
  const areaNames = computed(() => city.value?.area.map((a) => a.name) ?? [])

  /** Loads the table once; a failed load can be tried again by opening a picker. */
  function ensureRegions(): Promise<RegionTable> {
    regionsLoading ??= loadRegions().then(
      (table) => {
        regions.value = table
        regionsFailed.value = false
        return table
      },
      (error: unknown) => {
        regionsLoading = null
        regionsFailed.value = true
        throw error
      },
    )
    return regionsLoading
  }

  function chooseProvince(index: number): void {
    const chosen = regions.value[index]
    if (!chosen) return
    province.value = chosen
    form.province_id = chosen.adcode
    city.value = null
    form.city_id = ''
    areaName.value = ''
    form.district_id = ''
  }

  function chooseCity(index: number): void {
    const chosen = province.value?.city[index]
    if (!chosen) return
    city.value = chosen
    form.city_id = chosen.adcode
    areaName.value = ''
    form.district_id = ''
  }

  function chooseArea(index: number): void {
    const chosen = city.value?.area[index]
    if (!chosen) return
    areaName.value = chosen.name
    form.district_id = chosen.adcode
  }

  /** Chooses province, then city, then area by the names of an edited address; a name not found ends it. */
  function selectByNames(record: Pick<AddressDetail, 'province' | 'city' | 'district'>): void {
    const found = regionByNames(regions.value, record)
    if (!found.province) return
    chooseProvince(regions.value.indexOf(found.province))
    if (!found.city) return
    chooseCity(found.province.city.indexOf(found.city))
    if (found.area) chooseArea(found.city.area.indexOf(found.area))
  }

  async function open(query: Query): Promise<void> {
    skipId = query.skip_id ?? '0'
    orderId = query.order_id ?? '0'
    const table = ensureRegions().catch(() => null)
    if (query.id === undefined) return void (await table)
    const [reply] = await Promise.all([api.detailAddress(query.id), table])
    if (reply.code !== 1 || !reply.data) return
    const record = reply.data
    Object.assign(form, record, {
      id: record.address_id,
      name: record.name ?? record.recipient_name ?? '',
      phone: record.phone ?? record.recipient_phone ?? '',
      address: record.address ?? '',
      province_id: '',
      city_id: '',
      district_id: '',
      is_default: 1,
    })
    selectByNames(record)
  }

  // Shut from the tap until the address list replaces the form.
  const saving = createAsyncProcess(async () => {
    const refusal = formRefusal(form)
    if (refusal) return refusal.how === 'text' ? textToast(refusal.text) : showToast(refusal.text)
    const reply = await api.addAddress({ ...form })
    if (reply.code !== 1) return showToast(replyText(reply))
    showToast('添加成功')
    const back = skipId !== '0' && skipId !== '' ? { skip_id: skipId, order_id: orderId } : {}
    nav.redirectTo(pageUrl('pages/my/account', back))
    return LEAVES_SCREEN
  })

  return {
    form,
    regionsFailed,
    provinceNames,
    cityNames,
    areaNames,
    provinceName: computed(() => province.value?.name ?? ''),
    cityName: computed(() => city.value?.name ?? ''),
    areaName,
    ensureRegions,
    chooseProvince,
    chooseCity,
    chooseArea,
    selectByNames,
    open,
    save: saving.run,
    saving: saving.active,
  }
}
