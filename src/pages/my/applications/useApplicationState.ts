// The state screens of the applications: the stored application's status and values, asked for
// when the screen opens. Until the answer is in (and when it fails) the status stays 0, under
// review, with empty values.
import { shallowRef } from 'vue'
import type { ApiResult, ApplicationState } from '@/common/records'
import { onLoad } from '@/platform/lifecycle'

export function useApplicationState<Info>(fetch: () => Promise<ApiResult<ApplicationState<Info>>>) {
  const status = shallowRef(0)
  const info = shallowRef<Info | null>(null)
  onLoad(() => {
    void fetch().then((answer) => {
      if (answer.code !== 1 || !answer.data) return
      status.value = Number(answer.data.status)
      info.value = answer.data.info ?? null
    })
  })
  return { status, info }
}
