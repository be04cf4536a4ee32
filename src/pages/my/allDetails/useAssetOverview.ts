// The asset overview: eight values cut to two decimals; the eye hides them all as "****".

import { computed, ref, shallowRef } from 'vue'
import type { Api } from '@/common/api'
import type { AssetOverview } from '@/common/records'
import { formatMoney } from '@/common/money'
import { HIDDEN } from '../todayIntegral/useTodayPoints'

export interface AssetOverviewDeps {
  api: Pick<Api, 'totalAsset'>
}

/**
 * This one list gives both the AssetField type and the keys of `figures`. `satisfies` makes the
 * compiler reject a name AssetOverview does not have, while `as const` keeps the literal names for
 * the type.
 */
const FIELDS = [
  'total_asset',
  'tjf_available_balance',
  'tjf_frozen_balance',
  'pp_available_balance',
  'pp_frozen_balance',
  'pp_tmp_frozen_balance',
  'pdta_available_balance',
  'pdta_frozen_balance',
] as const satisfies readonly (keyof AssetOverview)[]

export type AssetField = (typeof FIELDS)[number]

export function useAssetOverview(deps: AssetOverviewDeps) {
  const overview = shallowRef<AssetOverview>({})
  const hidden = ref(false)

  async function load(): Promise<void> {
    const answer = await deps.api.totalAsset()
    // A refused answer keeps the values already shown; a success without data replaces them with
    // an empty record.
    if (answer.code === 1) overview.value = answer.data ?? {}
  }

  const figures = computed(
    () =>
      Object.fromEntries(FIELDS.map((field) => [field, hidden.value ? HIDDEN : formatMoney(overview.value[field])])) as Record<
        AssetField,
        string
      >,
  )

  // `toggle` only flips the flag; `figures` recomputes from the record already loaded, without a
  // new request.
  return { figures, hidden, load, toggle: () => (hidden.value = !hidden.value) }
}
