// Today's points: points and products now and yesterday, cut to two decimals, and the change of
// the products against yesterday. The eye hides every value as "****".

import { computed, ref } from 'vue'
import type { Api } from '@/common/api'
import { changeRatio, cutMoney, formatMoney } from '@/common/money'

export const HIDDEN = '****'

export interface TodayPointsDeps {
  api: Pick<Api, 'homeIndex'>
}

export function useTodayPoints(deps: TodayPointsDeps) {
  const values = ref({ tjf: 0, lastTjf: 0, pp: 0, lastPp: 0 })
  const change = ref('+0.00%')
  const hidden = ref(false)

  async function load(): Promise<void> {
    const answer = await deps.api.homeIndex()
    if (answer.code !== 1) return
    const data = answer.data ?? {}
    const next = {
      tjf: cutMoney(data.tjf_balance),
      lastTjf: cutMoney(data.last_tjf_balance),
      pp: cutMoney(data.pp_balance),
      lastPp: cutMoney(data.last_pp_balance),
    }
    values.value = next
    // With nothing yesterday the last ratio stays.
    change.value = changeRatio(next.pp, next.lastPp) ?? change.value
  }

  const shown = (value: number) => (hidden.value ? HIDDEN : formatMoney(value))
  const figures = computed(() => ({
    tjf: shown(values.value.tjf),
    lastTjf: shown(values.value.lastTjf),
    pp: shown(values.value.pp),
    lastPp: shown(values.value.lastPp),
    change: hidden.value ? HIDDEN : change.value,
  }))

  return { figures, hidden, load, toggle: () => (hidden.value = !hidden.value) }
}
